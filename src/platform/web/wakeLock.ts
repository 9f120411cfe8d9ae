import type { WakeLock } from '../ports';

/** The browser drops a screen lock whenever the page is hidden; it is taken again on return. */
export class ScreenWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | null = null;
  private pending: Promise<void> | null = null;

  private readonly onVisibility = (): void => {
    if (document.visibilityState === 'visible') void this.acquire();
  };

  async enable(): Promise<void> {
    if (!('wakeLock' in navigator)) return;
    if (!this.wanted) document.addEventListener('visibilitychange', this.onVisibility);
    this.wanted = true;
    await this.acquire();
  }

  async disable(): Promise<void> {
    if (!this.wanted) return;
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisibility);
    await this.pending;
    const s = this.sentinel;
    this.sentinel = null;
    await s?.release().catch(() => undefined);
  }

  private acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    this.pending ??= navigator.wakeLock
      .request('screen')
      .then(
        (s) => {
          if (this.wanted) this.sentinel = s;
          else void s.release();
        },
        () => undefined, // refused (hidden page, battery saver): the screen may dim
      )
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }
}
