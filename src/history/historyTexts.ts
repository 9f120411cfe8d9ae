import { dayMonth, fmtPrice, parseServerTime, timeOfDay } from '../common/format';
import { decimalText, displayText, shownPrice } from '../common/display';
import { str, wholeNumber, type JsonRecord } from '../common/json';
import { roundTo } from '../common/round';

export const HISTORY_TITLE = 'הנסיעות שלי';
export const NO_RIDES = 'אין נסיעות עדיין';

const ROW_STATUS: Record<string, string> = {
  completed: 'הושלמה',
  cancelled: 'בוטלה',
  assigned: 'שובצה',
  arrived: 'הגעה',
  started: 'בנסיעה',
  searching: 'מחפש',
  no_driver: 'ללא נהג',
};

/** A status's short label in the list; a status not in the table shows as sent. */
export function rowStatusLabel(status: unknown): string {
  if (status === undefined || status === null) return '';
  const text = displayText(status) ?? '';
  return Object.hasOwn(ROW_STATUS, text) ? ROW_STATUS[text]! : text;
}

/** "מזומן" for cash, "אשראי" for any other way of payment the record names; nothing when it names none. */
export function paymentLabel(payment: unknown): string {
  if (typeof payment !== 'string') return '';
  return payment === 'cash' ? 'מזומן' : 'אשראי';
}

export interface Summary {
  count: number;
  sum: number;
}

/**
 * Today's completed rides and their takings, in local time. Only what is sure counts: a ride whose
 * time does not read is not known to be today's, and a fare that is not a number adds nothing.
 */
export function todaysSummary(rides: readonly JsonRecord[], now: Date): Summary {
  let count = 0;
  let sum = 0;
  for (const ride of rides) {
    if (ride.status !== 'completed') continue;
    const at = parseServerTime(ride.created_at);
    if (
      !at ||
      at.getFullYear() !== now.getFullYear() ||
      at.getMonth() !== now.getMonth() ||
      at.getDate() !== now.getDate()
    )
      continue;
    count++;
    sum += shownPrice(ride.fare) ?? 0;
  }
  return { count, sum };
}

/** היום: 3 נסיעות · ₪150; the sum in agorot, so that adding fractions leaves no stray digits. */
export function summaryText(s: Summary): string {
  return 'היום: ' + s.count + ' נסיעות · ' + fmtPrice(roundTo(s.sum, 2));
}

/** The ride's id when the record has a usable one. */
export function rideId(ride: JsonRecord): number | null {
  return wholeNumber(ride.id);
}

export function rowTitle(ride: JsonRecord): string {
  const address = str(ride, 'pickup_address');
  if (address !== null && address !== '') return address;
  const id = rideId(ride);
  return id === null ? 'נסיעה' : 'נסיעה #' + id;
}

/** 3/3 07:05 · הושלמה · מזומן; parts the record does not hold are left out. */
export function rowSubtitle(ride: JsonRecord): string {
  const at = parseServerTime(ride.created_at);
  return [
    at ? dayMonth(at) + ' ' + timeOfDay(at) : '',
    rowStatusLabel(ride.status),
    paymentLabel(ride.payment),
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * "₪" and the fare in agorot, written as the number's ordinary text in plain digits (45.5 as ₪45.5);
 * none without a fare fit to show.
 */
export function fareText(ride: JsonRecord): string | null {
  const fare = shownPrice(ride.fare);
  return fare === null ? null : '₪' + decimalText(fare);
}
