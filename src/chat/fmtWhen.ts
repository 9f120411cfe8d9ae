import { dayMonth, parseServerTime, timeOfDay, weekdayNames } from '../common/format';

const DAY_MS = 86_400_000;

/** Calendar days from the local date of `from` to that of `to`; summer-time days still count as one. */
function calendarDays(from: Date, to: Date): number {
  const a = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  const b = new Date(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b.getTime() - a.getTime()) / DAY_MS);
}

/** A ride's date and time: today, tomorrow, or the weekday and date, each with the local time. */
export function fmtWhen(t: Date, now: Date = new Date()): string {
  const time = timeOfDay(t);
  const n = calendarDays(now, t);
  if (n === 0) return `היום ${time}`;
  if (n === 1) return `מחר ${time}`;
  return `יום ${weekdayNames[t.getDay()]} ${dayMonth(t)} ${time}`;
}

/** `fmtWhen` of a server date-time text; empty when the text does not read as one. */
export function fmtWhenText(value: unknown, now: Date = new Date()): string {
  const t = parseServerTime(value);
  return t === null ? '' : fmtWhen(t, now);
}
