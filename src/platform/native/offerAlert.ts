import type { PermissionState } from '@capacitor/core';
import type { AppNotice, NoticeKind, OfferAlert, OfferAlertReach } from '../ports';

/** The notification permission's check and request (the local-notifications plugin's). */
export interface NoticePermission {
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
}

/** The app's own plugin (OfferAlertPlugin.java, registered by MainActivity). */
export interface OfferAlertPlugin {
  /** False on Android 14 and later when the driver or the store withdrew full-screen alerts. */
  canUseFullScreen(): Promise<{ value: boolean }>;
  raise(options: {
    kind: NoticeKind;
    rideId: number;
    title: string;
    text: string;
    endsAt: number;
  }): Promise<void>;
  remove(options: { kind: NoticeKind; rideId: number }): Promise<void>;
  openFullScreenSettings(): Promise<{ opened: boolean }>;
}

/**
 * Notifications of the app's own plugin: an offer on its own high-importance channel with the
 * offer sound and a full-screen intent that shows the app over the lock screen; a word about the
 * ride as a heads-up notification. The permission is asked through the local-notifications plugin.
 */
export class NativeOfferAlert implements OfferAlert {
  constructor(
    private readonly plugin: OfferAlertPlugin,
    private readonly permission: NoticePermission,
  ) {}

  async prepare(): Promise<OfferAlertReach> {
    let display: PermissionState;
    try {
      display = (await this.permission.checkPermissions()).display;
      if (display === 'prompt' || display === 'prompt-with-rationale') {
        display = (await this.permission.requestPermissions()).display;
      }
    } catch {
      return 'unsupported';
    }
    if (display !== 'granted') return 'denied';
    try {
      return (await this.plugin.canUseFullScreen()).value ? 'ready' : 'noFullScreen';
    } catch {
      return 'unsupported';
    }
  }

  async raise(notice: AppNotice): Promise<void> {
    await this.plugin.raise({
      kind: notice.kind,
      rideId: notice.rideId,
      title: notice.title,
      text: notice.lines.join('\n'),
      // 0: the notice stays until it is taken away
      endsAt: notice.endsAt ?? 0,
    });
  }

  async remove(kind: NoticeKind, rideId: number): Promise<void> {
    await this.plugin.remove({ kind, rideId });
  }

  async openFullScreenSettings(): Promise<boolean> {
    try {
      return (await this.plugin.openFullScreenSettings()).opened;
    } catch {
      return false;
    }
  }
}
