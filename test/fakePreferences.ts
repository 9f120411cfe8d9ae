/*
 * Keeps strings, numbers and booleans together in one map. The setters all go through put, where a
 * write can be made to fail, and the getters all go through read, which checks the stored value's
 * type.
 */
import type { Preferences } from '../src/platform/ports';

/** An in-memory preferences store; `failWrites` makes every write reject, as a full or broken store would. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string | number | boolean>();
  failWrites = false;

  private async put(key: string, value: string | number | boolean): Promise<void> {
    // Thrown before the map is touched, so the old value survives a failed write.
    if (this.failWrites) throw new Error('store unavailable');
    this.values.set(key, value);
  }

  private async read<T>(key: string, type: 'string' | 'number' | 'boolean'): Promise<T | null> {
    const v = this.values.get(key);
    // A number read as a string gives null, and so does a missing key, whose type is 'undefined'.
    // Stored 0 and false come back as they are.
    return typeof v === type ? (v as T) : null;
  }

  getString(key: string): Promise<string | null> {
    return this.read<string>(key, 'string');
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }
  getInt(key: string): Promise<number | null> {
    return this.read<number>(key, 'number');
  }
  setInt(key: string, value: number): Promise<void> {
    return this.put(key, value);
  }
  getBool(key: string): Promise<boolean | null> {
    return this.read<boolean>(key, 'boolean');
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }
  /**
   * Bypasses put, so failWrites has no effect on it.
   */
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
