import type { Location, LocationPermission, LocationSettings, PositionFix, Unsubscribe } from '../ports';

/**
 * Positions of a simulated car instead of the device's, for demos: asks the fetcher once a
 * period and passes on every fix it gives. One request is in flight at a time per watcher.
 */
export class PolledLocation implements Location {
  constructor(
    private readonly fetchFix: () => Promise<PositionFix | null>,
    private readonly periodMs = 1000,
  ) {}

  async isEnabled(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<LocationPermission> {
    return 'granted';
  }

  async requestPermission(): Promise<LocationPermission> {
    return 'granted';
  }

  watch(
    _settings: LocationSettings,
    onFix: (fix: PositionFix) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const poll = async (): Promise<void> => {
      try {
        const fix = await this.fetchFix();
        if (active && fix) onFix(fix);
      } catch (e) {
        if (active) onError(e instanceof Error ? e : new Error(String(e)));
      }
      if (active) timer = setTimeout(() => void poll(), this.periodMs);
    };
    void poll();
    return () => {
      active = false;
      if (timer !== null) clearTimeout(timer);
    };
  }
}
