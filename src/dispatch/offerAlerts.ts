import { ConfirmDialog, type ScreenNav } from '../common/screen';
import { platform } from '../platform/platform';
import type { AppNotice, NoticeKind, Unsubscribe } from '../platform/ports';
import { OFFER_TITLE, offerDistanceLine, offerHeadline, type OfferDialog } from './offerDialog';

/** The notice of an offer outside the app: the dialog's title, headline and distance line. */
export function offerNotice(rideId: number, dialog: OfferDialog): AppNotice {
  return {
    kind: 'offer',
    rideId,
    title: OFFER_TITLE,
    lines: [offerHeadline(dialog.offer), offerDistanceLine(dialog.offer)],
    endsAt: dialog.endsAt,
  };
}

/** Set once the driver has been told where full-screen alerts are allowed; he is told only once. */
export const FULL_SCREEN_TOLD_KEY = 'offerFullScreenTold';
export const FULL_SCREEN_TITLE = 'הצעות כשהמסך כבוי';
export const FULL_SCREEN_TEXT =
  'הטלפון לא מרשה לאפליקציה להציג הצעת נסיעה על כל המסך כשהוא נעול, ולכן הצעה תופיע רק כהתראה בראש המסך. ' +
  'כדי לאפשר זאת: הגדרות ← אפליקציות ← נהג קלמורה ← התראות במסך מלא.';
export const FULL_SCREEN_LATER = 'לא עכשיו';
export const FULL_SCREEN_OPEN = 'פתיחת ההגדרות';

interface Standing {
  readonly dialog: OfferDialog;
  raised: boolean;
  /** The server no longer offers it: it is not raised again, though its dialog runs its course. */
  gone: boolean;
}

/** The part of the main screen that may tell the driver where to allow full-screen alerts. */
export interface AlertsHost {
  readonly nav: ScreenNav;
  readonly mounted: boolean;
}

function quietly(p: () => Promise<unknown>): void {
  try {
    void p().catch(() => undefined);
  } catch {
    // a notice that cannot be raised or removed leaves the dialog in the app to say it
  }
}

/**
 * Reaches the driver with what the main screen shows while he is away from it: an open offer
 * (raised when the app leaves the front, or arrives while it is away; removed as soon as the offer
 * ends or the server stops offering it) and the word that his ride was cancelled (removed once he
 * is back, where its dialog waits). While the app is in front nothing is raised.
 */
export class OfferAlerts {
  private readonly offers = new Map<number, Standing>();
  private readonly words = new Set<number>();
  private unsubscribe: Unsubscribe | null = null;
  private prepared = false;

  open(): void {
    this.unsubscribe = platform().appVisibility.onChange((front) => this.onVisibility(front));
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const [rideId, s] of this.offers) if (s.raised) this.remove('offer', rideId);
    this.offers.clear();
    for (const rideId of this.words) this.remove('ride', rideId);
    this.words.clear();
  }

  /** An offer's dialog opened: it stands until the dialog closes, however it closes. */
  offerShown(rideId: number, dialog: OfferDialog): void {
    const s: Standing = { dialog, raised: false, gone: false };
    this.offers.set(rideId, s);
    void dialog.result.then(() => this.offerEnded(rideId, s));
    if (!platform().appVisibility.inFront()) this.raiseOffer(rideId, s);
  }

  /**
   * A report's reply came with the offer it still holds (null: none). Every other offer has been
   * taken back: given to another driver, cancelled, or the ride was assigned some other way.
   */
  offerStanding(rideId: number | null): void {
    for (const [id, s] of this.offers) {
      if (id === rideId || s.gone) continue;
      s.gone = true;
      if (s.raised) {
        s.raised = false;
        this.remove('offer', id);
      }
    }
  }

  /** A word about the ride for a driver away from the app; in front, its dialog says it. */
  tellAway(rideId: number, title: string, text: string): void {
    if (platform().appVisibility.inFront()) return;
    this.words.add(rideId);
    quietly(() =>
      platform().offerAlert.raise({ kind: 'ride', rideId, title, lines: text.split('\n'), endsAt: null }),
    );
  }

  /**
   * Asks for what offers need outside the app, once per opening of the screen (the driver has just
   * gone on duty, at the phone). When the phone shows offers only as a heads-up notification, the
   * driver is told once where to allow them over the lock screen.
   */
  async prepare(host: AlertsHost): Promise<void> {
    if (this.prepared) return;
    this.prepared = true;
    const alert = platform().offerAlert;
    let reach;
    try {
      reach = await alert.prepare();
    } catch {
      return;
    }
    if (reach !== 'noFullScreen' || !host.mounted) return;
    const prefs = platform().preferences;
    try {
      if (await prefs.getBool(FULL_SCREEN_TOLD_KEY)) return;
      await prefs.setBool(FULL_SCREEN_TOLD_KEY, true);
    } catch {
      return;
    }
    if (!host.mounted) return;
    const open = await host.nav.show(
      new ConfirmDialog(FULL_SCREEN_TITLE, FULL_SCREEN_TEXT, FULL_SCREEN_LATER, FULL_SCREEN_OPEN),
    );
    if (open === true) quietly(() => alert.openFullScreenSettings());
  }

  private offerEnded(rideId: number, s: Standing): void {
    if (this.offers.get(rideId) !== s) return;
    this.offers.delete(rideId);
    if (s.raised) this.remove('offer', rideId);
  }

  private raiseOffer(rideId: number, s: Standing): void {
    if (s.gone || s.dialog.closed) return;
    s.raised = true;
    quietly(() => platform().offerAlert.raise(offerNotice(rideId, s.dialog)));
  }

  private onVisibility(front: boolean): void {
    if (!front) {
      for (const [rideId, s] of this.offers) if (!s.raised) this.raiseOffer(rideId, s);
      return;
    }
    // Back in front (a tap on the notice, or by himself): the dialog shows the seconds truly left.
    for (const s of this.offers.values()) s.dialog.catchUp();
    for (const rideId of this.words) this.remove('ride', rideId);
    this.words.clear();
  }

  private remove(kind: NoticeKind, rideId: number): void {
    quietly(() => platform().offerAlert.remove(kind, rideId));
  }
}
