import type {
  BackgroundGeolocationPlugin,
  Location as PluginFix,
} from '@capacitor-community/background-geolocation';
import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import {
  SERVICE_NOT_STARTED,
  type Location,
  type LocationPermission,
  type LocationSettings,
  type PositionFix,
  type Unsubscribe,
} from '../ports';

export type PermissionPlugin = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>;
export type WatchPlugin = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;
export type NoticePlugin = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>;
export type BatteryPlugin = Pick<
  BatteryOptimizationPlugin,
  'isBatteryOptimizationEnabled' | 'requestIgnoreBatteryOptimization'
>;

/**
 * The app's own plugin (MainActivity): a partial wake lock, the processor's, not the screen's, and
 * the state of one of the app's services as the system sees it.
 */
export interface PositionHelper {
  acquire(): Promise<void>;
  release(): Promise<void>;
  serviceState(options: { className: string }): Promise<{ running: boolean; foreground: boolean }>;
}

/** The position plugin's service, as the manifest declares it. */
export const POSITION_SERVICE = 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService';

/** Whether the app is in front, and when it comes back there. */
export interface AppFront {
  inFront(): boolean;
  /** Calls `run` once, the next time the app comes to the front. */
  onReturn(run: () => void): Unsubscribe;
}

/** The web view's page is shown exactly while the app is in front. */
export class PageFront implements AppFront {
  inFront(): boolean {
    return document.visibilityState === 'visible';
  }

  onReturn(run: () => void): Unsubscribe {
    const seen = () => {
      if (document.visibilityState !== 'visible') return;
      document.removeEventListener('visibilitychange', seen);
      run();
    };
    document.addEventListener('visibilitychange', seen);
    return () => document.removeEventListener('visibilitychange', seen);
  }
}

/** The plugin promotes its service on its own thread after the watcher is added: it is looked at this much later. */
const SERVICE_CHECK_MS = 3000;

/** The geolocation plugin's refusal when the phone's location service is switched off. */
export const LOCATION_OFF = 'OS-PLUG-GLOC-0007';

function codeOf(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

/**
 * Capacitor's states: "prompt" (never asked), "prompt-with-rationale" (refused once, may be asked
 * again) and "denied" (refused with "don't ask again", or by policy): only that last is for ever.
 */
export function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

export function toFix(p: PluginFix): PositionFix {
  return {
    lat: p.latitude,
    lng: p.longitude,
    accuracy: p.accuracy,
    speed: p.speed ?? NaN,
    heading: p.bearing ?? NaN,
    time: p.time ?? Date.now(),
  };
}

/**
 * Positions from the fused provider inside a foreground service, so that they keep coming with the
 * screen off or behind the dialler. The service fixes what the settings ask for: high accuracy and
 * one fix a second; the notice's channel name and icon are the project's string resources
 * (values/strings.xml). While a stream runs the processor stays awake when the notice says so (the
 * service holds no wake lock itself; the Wi-Fi is never held). The permission stays with the app's
 * own flow: the watcher never asks.
 *
 * Android lets a service come to the foreground only while the app is in front, and the plugin
 * merely logs its failure: so the watcher is added first, while the app is surely in front (the
 * notice permission's dialog leaves it there), and the battery exemption, whose system screen
 * sends the app behind, is asked only after that. A service that is still not in the foreground
 * a moment later is reported as the stream's error named `SERVICE_NOT_STARTED`, and its watcher
 * added again while the app is in front.
 */
export class NativeLocation implements Location {
  private askedNotice: Promise<void> | null = null;
  private askedBattery: Promise<void> | null = null;

  constructor(
    private readonly permissions: PermissionPlugin,
    private readonly watcher: WatchPlugin,
    private readonly notices: NoticePlugin,
    private readonly battery: BatteryPlugin,
    private readonly helper: PositionHelper,
    private readonly serviceCheckMs = SERVICE_CHECK_MS,
    private readonly front: AppFront = new PageFront(),
  ) {}

  /** Streams that asked for the processor to stay awake and are still running. */
  private awakeStreams = 0;

  /** Only the plugin's own "location off" answer counts as off; any other failure is left to the permission step. */
  async isEnabled(): Promise<boolean> {
    try {
      await this.permissions.checkPermissions();
      return true;
    } catch (e) {
      return codeOf(e) !== LOCATION_OFF;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await this.permissions.checkPermissions()).location);
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(
        (await this.permissions.requestPermissions({ permissions: ['location'] })).location,
      );
    } catch {
      return 'denied';
    }
  }

  watch(
    settings: LocationSettings,
    onFix: (fix: PositionFix) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    let stopped = false;
    let id: string | null = null;
    let retriedInFront = false;
    let awaitingFront: Unsubscribe | null = null;
    const holdsCpu = settings.notice.holdWakeLock;
    if (holdsCpu && this.awakeStreams++ === 0) this.helper.acquire().catch(() => undefined);
    const remove = (watchId: string): void => {
      this.watcher.removeWatcher({ id: watchId }).catch(() => undefined);
    };
    const notStarted = () =>
      onError(
        Object.assign(new Error('the position service is not in the foreground'), {
          name: SERVICE_NOT_STARTED,
        }),
      );
    /**
     * A service that did not come to the foreground is started again while the app is in front: at
     * once and unsaid if it is in front now (once, lest a lasting refusal loop), else, the driver
     * told, each time it comes back.
     */
    const notInForeground = (): void => {
      const restart = () => {
        awaitingFront = null;
        if (stopped) return;
        if (id !== null) remove(id);
        id = null;
        void start();
      };
      if (this.front.inFront() && !retriedInFront) {
        retriedInFront = true;
        restart();
        return;
      }
      notStarted();
      awaitingFront = this.front.onReturn(restart);
    };
    const start = async (): Promise<void> => {
      try {
        const watchId = await this.watcher.addWatcher(
          {
            backgroundTitle: settings.notice.title,
            backgroundMessage: settings.notice.text,
            requestPermissions: false,
            stale: false,
            distanceFilter: settings.distanceFilterM,
          },
          (position, error) => {
            if (stopped) return;
            if (error) onError(new Error(error.message || String(error.code ?? 'location error')));
            else if (position) onFix(toFix(position));
          },
        );
        if (stopped) {
          remove(watchId);
          return;
        }
        id = watchId;
      } catch (e) {
        if (!stopped) onError(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      await new Promise((r) => setTimeout(r, this.serviceCheckMs));
      if (stopped) return;
      if (!(await this.serviceInForeground())) {
        if (!stopped) notInForeground();
        return;
      }
      await this.askBattery();
    };
    void (async () => {
      await this.askNotice();
      if (!stopped) await start();
    })();
    return () => {
      if (stopped) return;
      stopped = true;
      awaitingFront?.();
      if (id !== null) remove(id);
      if (holdsCpu && --this.awakeStreams === 0) this.helper.release().catch(() => undefined);
    };
  }

  /** A helper that cannot tell counts as a running service: the driver is not alarmed for nothing. */
  private async serviceInForeground(): Promise<boolean> {
    try {
      return (await this.helper.serviceState({ className: POSITION_SERVICE })).foreground;
    } catch {
      return true;
    }
  }

  /**
   * Once per run, before the first stream: the permission for the notice, without which Android 13
   * and later hide it. A refusal leaves the stream running without the notice.
   */
  private askNotice(): Promise<void> {
    this.askedNotice ??= (async () => {
      try {
        if ((await this.notices.checkPermissions()).display !== 'granted')
          await this.notices.requestPermissions();
      } catch {
        // no notice permission to ask for on this Android version
      }
    })();
    return this.askedNotice;
  }

  /**
   * Once per run, after the first stream has started: leaving the app out of battery optimisation,
   * without which the system may stop the service on a long shift. A refusal leaves the stream
   * running as well as the phone lets it.
   */
  private askBattery(): Promise<void> {
    this.askedBattery ??= (async () => {
      try {
        if ((await this.battery.isBatteryOptimizationEnabled()).enabled)
          await this.battery.requestIgnoreBatteryOptimization();
      } catch {
        // the driver can still exempt the app in the system settings
      }
    })();
    return this.askedBattery;
  }
}
