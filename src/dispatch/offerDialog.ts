import { Dialog } from '../common/screen';
import { wholeNumber, type JsonRecord } from '../common/json';

/** A ride offer with its countdown; closes with true (accept), false (reject or time out) or nothing (back). */
export class OfferDialog extends Dialog<boolean> {
  readonly viewName = 'offer';
  override readonly dismissible = false;
  left: number;
  private offerTimer: ReturnType<typeof setInterval> | null;

  constructor(readonly offer: JsonRecord) {
    super();
    // A time limit of 0 or less is answered as one of 1 s: the count never shows below 0.
    this.left = Math.max(0, (wholeNumber(offer.timeout) ?? 15) - 1);
    this.offerTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.left = Math.max(0, this.left - 1);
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
  }
}
