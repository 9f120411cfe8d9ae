import { isRecord, num } from '../common/json';

/** What a meter writes under the preference "meter" so that a ride survives the app being killed. */
export interface MeterSnapshot {
  ride: number;
  km: number;
  sec: number;
  running: number;
  extras: string[];
  /** null: written without a region, read as "default" */
  region: string | null;
  /** the moment of the write, milliseconds since the epoch */
  ts: number;
  lat: number | null;
  lng: number | null;
}

/** JSON text with the keys in their stored order. */
export function encodeSnapshot(s: MeterSnapshot): string {
  return JSON.stringify({
    ride: s.ride,
    km: s.km,
    sec: s.sec,
    running: s.running,
    extras: s.extras,
    region: s.region,
    ts: s.ts,
    lat: s.lat,
    lng: s.lng,
  });
}

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The snapshot in `text`, or null when it is not JSON, not an object, or a key is missing or mistyped. */
export function decodeSnapshot(text: string): MeterSnapshot | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  const { ride, extras, region, ts } = v;
  const km = num(v, 'km');
  const sec = num(v, 'sec');
  const running = num(v, 'running');
  if (!isInteger(ride) || km === null || sec === null || running === null) return null;
  if (!Array.isArray(extras) || !extras.every((e): e is string => typeof e === 'string')) return null;
  if (region !== undefined && region !== null && typeof region !== 'string') return null;
  // An integer outside the range of dates would turn the next tick's time into NaN.
  if (!isInteger(ts) || Number.isNaN(new Date(ts).getTime())) return null;
  let lat: number | null = null;
  let lng: number | null = null;
  if (v.lat !== undefined && v.lat !== null) {
    lat = num(v, 'lat');
    lng = num(v, 'lng');
    if (lat === null || lng === null) return null;
  }
  return { ride, km, sec, running, extras, region: region ?? null, ts, lat, lng };
}
