const ZONE = 'Asia/Jerusalem';

const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
  timeZoneName: 'longOffset',
});

/** Milliseconds since the epoch as the server writes times: Israel's local time with its offset. */
export function isoAt(ms: number): string {
  const p: Record<string, string> = {};
  for (const { type, value } of parts.formatToParts(new Date(ms))) p[type] = value;
  const offset = p.timeZoneName === 'GMT' ? '+00:00' : p.timeZoneName.replace('GMT', '');
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}${offset}`;
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** The epoch ms of a local wall-clock time in Israel on the day `days` after the day of `ms`. */
export function localTimeOn(ms: number, days: number, hour: number, minute: number): number {
  const dayStart = new Date(isoAt(ms).slice(0, 10) + 'T00:00:00Z').getTime() + days * DAY_MS;
  const guess = dayStart + hour * HOUR_MS + minute * MINUTE_MS;
  // The wall clock and the instant differ by the zone's offset on that day (summer time included).
  const offsetMs = (t: number): number => {
    const text = isoAt(t);
    return new Date(text.slice(0, 19) + 'Z').getTime() - t;
  };
  return guess - offsetMs(guess - offsetMs(guess));
}
