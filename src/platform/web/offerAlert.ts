import type { AppNotice, NoticeKind, OfferAlert, OfferAlertReach } from '../ports';

/** The browser's notification constructor and its permission, as far as this adapter uses them. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

function browserNotifications(): NotificationApi | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/**
 * System notifications through the browser's Notifications API, where the browser has it and the
 * driver allowed it; the offer's own sound and dialog stay in the page. A browser that offers only
 * its service worker's notifications (Chrome on a phone) refuses the constructor: nothing is shown.
 */
export class BrowserOfferAlert implements OfferAlert {
  private readonly shown = new Map<
    string,
    { note: Notification; timer: ReturnType<typeof setTimeout> | null }
  >();

  constructor(
    private readonly api: () => NotificationApi | null = browserNotifications,
    private readonly focus: () => void = () => window.focus(),
  ) {}

  async prepare(): Promise<OfferAlertReach> {
    const api = this.api();
    if (!api) return 'unsupported';
    let permission = api.permission;
    if (permission === 'default') {
      try {
        permission = await api.requestPermission();
      } catch {
        return 'denied';
      }
    }
    return permission === 'granted' ? 'ready' : 'denied';
  }

  async raise(notice: AppNotice): Promise<void> {
    const api = this.api();
    if (!api || api.permission !== 'granted') return;
    const key = keyOf(notice.kind, notice.rideId);
    this.drop(key);
    let note: Notification;
    try {
      note = new api(notice.title, {
        body: notice.lines.join('\n'),
        tag: key,
        lang: 'he',
        dir: 'rtl',
        requireInteraction: notice.kind === 'offer',
      });
    } catch {
      return;
    }
    note.onclick = () => {
      this.focus();
      this.drop(key);
    };
    const timer =
      notice.endsAt === null
        ? null
        : setTimeout(() => this.drop(key), Math.max(0, notice.endsAt - Date.now()));
    this.shown.set(key, { note, timer });
  }

  async remove(kind: NoticeKind, rideId: number): Promise<void> {
    this.drop(keyOf(kind, rideId));
  }

  async openFullScreenSettings(): Promise<boolean> {
    return false;
  }

  private drop(key: string): void {
    const s = this.shown.get(key);
    if (!s) return;
    this.shown.delete(key);
    if (s.timer !== null) clearTimeout(s.timer);
    s.note.close();
  }
}

function keyOf(kind: NoticeKind, rideId: number): string {
  return `${kind}-${rideId}`;
}
