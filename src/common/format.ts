import { fixedText, shownPrice } from './display';
import { roundTo } from './round';

/**
 * "₪" and the amount: whole amounts without a decimal point, others with two decimals, in plain
 * digits at any size.
 */
export function fmtPrice(amount: number): string {
  return `₪${fixedText(amount, roundTo(amount) === amount ? 0 : 2)}`;
}

/** A record's amount as `fmtPrice` writes it, or null when it is no amount fit to show. */
export function priceText(v: unknown): string | null {
  const amount = shownPrice(v);
  return amount === null ? null : fmtPrice(amount);
}

export const weekdayNames: readonly string[] = ['ראשון', 'שני', 'שלישי', 'רביעי', 'חמישי', 'שישי', 'שבת'];

const two = (n: number): string => n.toString().padStart(2, '0');

/** Local time of day, "HH:MM" on the 24-hour clock. */
export function timeOfDay(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Local date, day "/" month without leading zeros. */
export function dayMonth(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

/** A server date-time text as a local time, or null when it does not read. */
export function parseServerTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}
