import type { Location, LocationPermission, LocationSettings, PositionFix, Unsubscribe } from '../ports';

export function toFix(p: GeolocationPosition): PositionFix {
  const c = p.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    accuracy: c.accuracy,
    speed: c.speed ?? NaN,
    heading: c.heading ?? NaN,
    time: p.timestamp,
  };
}

/**
 * The browser's geolocation. It cannot honour a distance filter, an interval or a foreground
 * notice; the fixes come as often as the device gives them.
 */
export class BrowserLocation implements Location {
  async isEnabled(): Promise<boolean> {
    return 'geolocation' in navigator;
  }

  /** A permission still to be asked reads as 'denied', so the caller asks once. */
  async checkPermission(): Promise<LocationPermission> {
    const state = await this.queryState();
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  requestPermission(): Promise<LocationPermission> {
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (e) => {
          if (e.code !== e.PERMISSION_DENIED) {
            // no fix yet (timeout, no signal), but the driver did allow it
            resolve('granted');
            return;
          }
          void this.queryState().then((s) => resolve(s === 'denied' ? 'deniedForever' : 'denied'));
        },
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: 10_000 },
      );
    });
  }

  watch(
    settings: LocationSettings,
    onFix: (fix: PositionFix) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    let id: number | null = navigator.geolocation.watchPosition(
      (p) => onFix(toFix(p)),
      (e) => onError(new Error(e.message || `geolocation error ${e.code}`)),
      {
        enableHighAccuracy: settings.highAccuracy,
        maximumAge: 0,
        timeout: settings.timeLimitMs ?? Infinity,
      },
    );
    return () => {
      if (id === null) return;
      navigator.geolocation.clearWatch(id);
      id = null;
    };
  }

  private async queryState(): Promise<PermissionState | null> {
    if (!navigator.permissions?.query) return null;
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }
}
