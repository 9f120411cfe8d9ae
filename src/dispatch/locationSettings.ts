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
    // The system lists the channel by this name in the app's settings: Hebrew, as the rest.
    channelName: 'מיקום ברקע',
    // The status bar draws a notice's small icon as a mask: a white shape on transparency.
    icon: { name: 'ic_stat_position', type: 'drawable' },
    holdWakeLock: true,
    holdWifiLock: false,
    ongoing: false,
  },
};
