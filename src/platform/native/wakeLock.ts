import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { WakeLock } from '../ports';

export type KeepAwake = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;

/** Keeps the screen on while the main screen is open; the phone's own setting rules once it closes. */
export class NativeWakeLock implements WakeLock {
  constructor(private readonly plugin: KeepAwake) {}

  async enable(): Promise<void> {
    await this.plugin.keepAwake();
  }

  async disable(): Promise<void> {
    await this.plugin.allowSleep();
  }
}
