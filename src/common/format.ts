import { roundTo } from './round';

/** "₪" and the amount: whole amounts without a decimal point, others with two decimals. */
export function fmtPrice(amount: number): string {
  if (roundTo(amount) === amount) return `₪${amount.toFixed(0)}`;
  return `₪${roundTo(amount, 2).toFixed(2)}`;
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
