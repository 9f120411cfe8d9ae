import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from '../ports';

export type KeyValuePlugin = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

const INTEGER_TEXT = /^-?\d+$/;

/**
 * The app's shared preferences. Every value is kept as text, as in the browser, so a key written
 * as one type and read as another reads as null instead of a value of the wrong kind.
 */
export class NativePreferences implements Preferences {
  constructor(private readonly store: KeyValuePlugin) {}

  async getString(key: string): Promise<string | null> {
    return (await this.store.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.store.set({ key, value });
  }

  async getInt(key: string): Promise<number | null> {
    const text = await this.getString(key);
    if (text === null || !INTEGER_TEXT.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    await this.setString(key, String(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.getString(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    await this.store.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await this.store.keys()).keys;
  }
}
