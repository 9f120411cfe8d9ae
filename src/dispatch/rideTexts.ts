import { displayText } from '../common/display';
import { str, type JsonRecord } from '../common/json';

export const STATUS_OFF = 'לא זמין';
export const STATUS_WAITING = 'פנוי - ממתין לנסיעה';
export const STATUS_RIDING = 'בנסיעה';
export const STATUS_NO_GPS = 'יש להפעיל GPS בטלפון';
export const STATUS_NO_PERMISSION = 'אין הרשאת מיקום - יש לאשר בהגדרות';
/** The position service could not start: the heartbeat stops whenever the app leaves the screen. */
export const SERVICE_NOT_STARTED_TEXT = 'שירות המיקום ברקע לא הופעל - המיקום יישלח רק כשהאפליקציה פתוחה';

/** The header's dot: orange with a ride, green when available, grey when not. */
export type StatusDot = 'riding' | 'available' | 'off';

export function statusDot(state: { rideId: number | null; available: boolean }): StatusDot {
  if (state.rideId !== null) return 'riding';
  return state.available ? 'available' : 'off';
}

/** The availability card's hint after a ride that ended with the switch off. */
export const OFF_AFTER_RIDE_HINT = 'כדי לקבל נסיעות חדשות לחצו "אני פנוי לנסיעות".';

/**
 * The header's status line: what stops the position stream, else what the screen itself holds (an
 * active ride, the availability switch), never a report's reply that may not come.
 */
export function statusLine(state: {
  locationProblem: string | null;
  rideId: number | null;
  available: boolean;
}): string {
  if (state.locationProblem !== null) return state.locationProblem;
  if (state.rideId !== null) return STATUS_RIDING;
  return state.available ? STATUS_WAITING : STATUS_OFF;
}

/** The ride card's chip: the status in words, the raw status when it is not one the app handles, or "" without one to show. */
export function statusChip(status: unknown): string {
  switch (status) {
    case 'assigned':
      return 'בדרך לאיסוף';
    case 'arrived':
      return 'ממתין לנוסע';
    case 'started':
      return 'בנסיעה';
    default:
      return displayText(status) ?? '';
  }
}

/** The dialog text for a ride that the passenger or the centre cancelled. */
export function cancellationText(rideId: number, ride: JsonRecord): string {
  const by = ride.cancelled_by;
  const who = by === 'passenger' ? 'הנוסע ביטל' : by === 'admin' ? 'המוקד ביטל' : 'הנסיעה בוטלה';
  const reason = str(ride, 'cancel_reason');
  return `נסיעה #${rideId}: ${who} את הנסיעה.${reason ? `\nהסיבה: ${reason}` : ''}`;
}

/** How the completed ride's payment was recorded. */
export function completionText(reply: JsonRecord): string {
  if (reply.payment === 'cash') {
    return reply.payment_status === 'paid' ? 'התשלום במזומן נרשם.' : 'נרשם שהתשלום במזומן עדיין לא התקבל.';
  }
  return 'הנוסע יחויב באשראי.';
}

/** A text field that counts only when it holds some text. */
export function nonEmpty(r: JsonRecord, key: string): string | null {
  const v = str(r, key);
  return v ? v : null;
}
