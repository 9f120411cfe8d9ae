import { displayText } from '../common/display';
import { Dialog } from '../common/screen';
import { distM, type Point } from '../common/geo';
import { wholeNumber, type JsonRecord } from '../common/json';
import { isValidPoint, recordPoint } from '../common/points';
import { fmtDist } from '../nav/distTexts';
import { nonEmpty } from './rideTexts';

export const OFFER_TITLE = 'נסיעה חדשה!';

/** The offer's headline: its pickup address, or a word for a point without one. */
export function offerHeadline(offer: JsonRecord): string {
  return nonEmpty(offer, 'pickup_address') ?? 'נקודה על המפה';
}

/** The distance as the offer sends it. */
export function offerDistanceLine(offer: JsonRecord): string {
  return 'מרחק: ' + (displayText(offer.distance_km) ?? '') + ' ק"מ';
}

/**
 * The line under the offer's own lines that tells how far the pickup is from the car, straight
 * across; none when the offer gives no pickup point or no fix is held.
 */
export function pickupDistanceLine(offer: JsonRecord, car: Point | null): string | null {
  const pickup = recordPoint(offer, 'pickup_lat', 'pickup_lng');
  if (pickup === null || car === null || !isValidPoint(car)) return null;
  return 'מרחק לאיסוף: ' + fmtDist(distM(car, pickup));
}

/** The element that holds the offer's lines, read with its title when the dialog opens. */
export const OFFER_DETAILS_ID = 'offer-details';

/** The count at which a screen reader is told how long is left. */
export const ANNOUNCE_AT = 10;

/** What a screen reader says of the countdown. */
export const leftText = (left: number): string => `נותרו ${left} שניות`;

/**
 * How long after opening the offer is told: a live region that is filled as it appears is not
 * read by every screen reader, one filled a moment later is.
 */
export const TELL_AFTER_MS = 250;

/** What a screen reader is told when the offer opens, beside the ringing: that it came, and where from. */
export function offerToldText(offer: JsonRecord): string {
  return 'הצעת נסיעה חדשה: ' + offerHeadline(offer);
}

/** A ride offer with its countdown; closes with true (accept), false (reject or time out) or nothing (back). */
export class OfferDialog extends Dialog<boolean> {
  readonly viewName = 'offer';
  override readonly dismissible = false;
  override readonly describedBy = OFFER_DETAILS_ID;
  left: number;
  /**
   * The seconds left that a screen reader was told of, once, when the count came down to
   * `ANNOUNCE_AT`; null before then.
   */
  announcedLeft: number | null = null;
  /** When the count reaches 0 (milliseconds since the epoch). */
  readonly endsAt: number;
  /** What the dialog's live region says now: nothing, the offer, then once the time left. */
  told = '';
  private offerTimer: ReturnType<typeof setInterval> | null;
  private tellTimer: ReturnType<typeof setTimeout> | null;

  /** `car` reads the phone's last fix, so that the pickup's distance follows the car while the offer is open. */
  constructor(
    readonly offer: JsonRecord,
    private readonly car: () => Point | null = () => null,
  ) {
    super();
    // A time limit of 0 or less is answered as one of 1 s: the count never shows below 0.
    this.left = Math.max(0, (wholeNumber(offer.timeout) ?? 15) - 1);
    this.endsAt = Date.now() + this.left * 1000;
    this.offerTimer = setInterval(() => this.catchUp(), 1000);
    this.tellTimer = setTimeout(() => {
      this.tellTimer = null;
      if (this.announcedLeft !== null) return;
      this.told = offerToldText(offer);
      this.repaint();
    }, TELL_AFTER_MS);
  }

  /**
   * Brings the count to the seconds left. It is read from the clock rather than counted, since a
   * page out of sight gets its timers late or not at all; the app calls this again when it comes
   * back to the front.
   */
  catchUp(): void {
    if (this.closed) return;
    this.left = Math.max(0, Math.round((this.endsAt - Date.now()) / 1000));
    if (this.announcedLeft === null && this.left <= ANNOUNCE_AT && this.left > 0) {
      this.announcedLeft = this.left;
      this.told = leftText(this.left);
    }
    this.repaint();
    if (this.left <= 0) this.close(false);
  }

  /** The system back action closes the offer with no answer, which counts as a reject. */
  override back(): void {
    this.close();
  }

  protected override onClose(): void {
    if (this.offerTimer !== null) clearInterval(this.offerTimer);
    this.offerTimer = null;
    if (this.tellTimer !== null) clearTimeout(this.tellTimer);
    this.tellTimer = null;
  }

  get pickupDistance(): string | null {
    return pickupDistanceLine(this.offer, this.car());
  }
}
