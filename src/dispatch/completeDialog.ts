/*
 * Asks for the fare and the way it was paid, and closes with both. The fare stays raw text while
 * it is edited and becomes a number only on confirming.
 */
import { Dialog } from '../common/screen';
import { decimalText, fixedText } from '../common/display';

export interface CompleteAnswer {
  fare: number;
  paidCash: boolean;
}

/** Reads a typed fare: "," as the decimal point; only a positive number counts. */
export function parseFare(text: string): number | null {
  const t = text.replace(/,/g, '.').trim();
  // "12,5" arrives here as "12.5" and passes; a minus sign, an exponent or a second point does
  // not.
  if (!/^[+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export class CompleteDialog extends Dialog<CompleteAnswer> {
  readonly viewName = 'complete';
  fare: string;
  paidCash = true;
  fareError: string | null = null;

  constructor(
    readonly payment: string,
    readonly fixedPrice: number | null,
    readonly meterTotal: number | null,
  ) {
    super();
    // A fixed price wins over the meter's total; with neither, the field starts empty.
    this.fare =
      fixedPrice !== null ? decimalText(fixedPrice) : meterTotal !== null ? fixedText(meterTotal, 2) : '';
  }

  setFare(text: string): void {
    this.fare = text;
    this.repaint();
  }

  setPaidCash(on: boolean): void {
    this.paidCash = on;
    this.repaint();
  }

  /** "אישור". */
  confirm(): void {
    // An unreadable fare keeps the dialog open with an error.
    const fare = parseFare(this.fare);
    if (fare === null) {
      this.fareError = 'סכום לא תקין';
      this.repaint();
      return;
    }
    this.close({ fare, paidCash: this.paidCash });
  }
}
