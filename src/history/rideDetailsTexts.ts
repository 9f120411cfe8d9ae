import { parseServerTime, timeOfDay, weekdayNames } from '../common/format';
import { displayText, fixedText } from '../common/display';
import { num, str, type JsonRecord } from '../common/json';
import { telUrl } from '../dispatch/telUrl';
import { paymentLabel } from './historyTexts';

const CHIP_STATUS: Record<string, string> = {
  completed: 'הושלמה',
  cancelled: 'בוטלה',
  no_driver: 'לא נמצא נהג',
  searching: 'מחפש נהג',
  assigned: 'הנהג בדרך',
  arrived: 'הנהג הגיע',
  started: 'בנסיעה',
};

const CANCELLED_BY: Record<string, string> = {
  passenger: 'הנוסע',
  driver: 'הנהג',
  admin: 'המוקד',
};

const label = (table: Record<string, string>, value: unknown): string => {
  if (value === undefined || value === null) return '';
  const text = displayText(value) ?? '';
  return Object.hasOwn(table, text) ? table[text]! : text;
};

export const detailsTitle = (rideId: number): string => 'נסיעה #' + rideId;

export const chipLabel = (status: unknown): string => label(CHIP_STATUS, status);

export const cancelledByLabel = (who: unknown): string => label(CANCELLED_BY, who);

/** יום ראשון, 3/3/2024: the ride's creation in local time; empty when it does not read. */
export function headerDate(createdAt: unknown): string {
  const d = parseServerTime(createdAt);
  if (!d) return '';
  return `יום ${weekdayNames[d.getDay()]}, ${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** A time of day in local time; empty, so that its row is hidden, when there is none. */
export function timeText(value: unknown): string {
  const d = parseServerTime(value);
  return d ? timeOfDay(d) : '';
}

/** Filled stars for the rating, hollow ones up to five; the rating is out of five. */
export function stars(rating: number): string {
  const filled = Math.min(5, Math.max(0, Math.trunc(rating)));
  return '★'.repeat(filled) + '☆'.repeat(Math.max(0, 5 - filled));
}

/** 12.3 ק"מ (לפי מסלול) for 12,345 m. */
export function routeDistanceText(metres: number): string {
  return fixedText(metres / 1000, 1) + ' ק"מ (לפי מסלול)';
}

export type RowIcon =
  | 'origin'
  | 'flag'
  | 'route'
  | 'payment'
  | 'note'
  | 'person'
  | 'phone'
  | 'star'
  | 'time'
  | 'close'
  | 'cancel';

export interface DetailRow {
  icon: RowIcon;
  label: string;
  value: string;
  /** The call button's address, on the phone row. */
  call?: string;
}

/** The rows of one block, without those whose value is none or empty. */
const shown = (rows: (DetailRow | null)[]): DetailRow[] =>
  rows.filter((r): r is DetailRow => r !== null && r.value !== '');

const text = (ride: JsonRecord, key: string): string => str(ride, key) ?? '';

/** Addresses, distance, payment and notes. */
export function rideRows(ride: JsonRecord, routeDistanceM: number | null): DetailRow[] {
  return shown([
    { icon: 'origin', label: 'מוצא', value: text(ride, 'pickup_address') },
    { icon: 'flag', label: 'יעד', value: text(ride, 'dropoff_address') },
    routeDistanceM === null
      ? null
      : { icon: 'route', label: 'מרחק', value: routeDistanceText(routeDistanceM) },
    { icon: 'payment', label: 'תשלום', value: paymentLabel(ride.payment) },
    { icon: 'note', label: 'הערה', value: text(ride, 'notes') },
  ]);
}

/** The passenger, the phone with its call button, and the rating. */
export function passengerRows(ride: JsonRecord): DetailRow[] {
  const phone = text(ride, 'passenger_phone');
  const rating = num(ride, 'rating');
  return shown([
    { icon: 'person', label: 'נוסע', value: text(ride, 'passenger_name') || 'נוסע' },
    phone === '' ? null : { icon: 'phone', label: 'טלפון', value: phone, call: telUrl(phone) },
    rating === null ? null : { icon: 'star', label: 'דירוג', value: stars(rating) },
  ]);
}

/** The ride's stages by their times; the cancellation says who cancelled. */
export function timelineRows(ride: JsonRecord): DetailRow[] {
  const completed = ride.status === 'completed';
  const cancelledBy = ride.cancelled_by;
  return shown([
    { icon: 'time', label: 'הוזמנה', value: timeText(ride.created_at) },
    { icon: 'time', label: 'נהג שובץ', value: timeText(ride.assigned_at) },
    { icon: 'time', label: 'הנהג הגיע', value: timeText(ride.arrived_at) },
    { icon: 'time', label: 'יציאה', value: timeText(ride.started_at) },
    completed
      ? { icon: 'flag', label: 'הגעה ליעד', value: timeText(ride.ended_at) }
      : { icon: 'close', label: 'הסתיימה', value: timeText(ride.ended_at) },
    ride.status === 'cancelled' && cancelledBy !== undefined && cancelledBy !== null
      ? { icon: 'cancel', label: 'בוטלה ע"י', value: cancelledByLabel(cancelledBy) }
      : null,
  ]);
}
