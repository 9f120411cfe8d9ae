import type { LocationSettings } from '../platform/ports';

/** Fixes once a second with the screen off too, behind the foreground notice. */
export const locationSettings: LocationSettings = {
  highAccuracy: true,
  distanceFilterM: 0,
  intervalMs: 1000,
  timeLimitMs: null,
  forceLegacyManager: false,
  notice: {
    title: 'קלמורה - מחובר למוקד',
    text: 'המיקום שלך נשלח למוקד כדי לקבל נסיעות',
    channelName: 'Background Location',
    icon: { name: 'ic_launcher', type: 'mipmap' },
    holdWakeLock: true,
    holdWifiLock: false,
    ongoing: false,
  },
};
