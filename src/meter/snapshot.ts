import { isRecord, num } from '../common/json';
import type { Region } from './tariff';

/** What a meter writes under "meter" so that a ride survives the app being killed. */
export interface MeterSnapshot {
  ride: number;
  km: number;
  sec: number;
  running: number;
  extras: string[];
  /** one of the app's regions; null: written without a region, read as "default" */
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

/** Beyond this a hundredth added to an amount is lost to the double's precision. */
const MAX_AMOUNT = Number.MAX_SAFE_INTEGER / 100;

/** An amount the meter can have counted and can count on from: finite, not negative, not huge. */
function amount(r: Record<string, unknown>, key: string): number | null {
  const v = num(r, key);
  return v !== null && v >= 0 && v <= MAX_AMOUNT ? v : null;
}

function degrees(r: Record<string, unknown>, key: string, limit: number): number | null {
  const v = num(r, key);
  return v !== null && Math.abs(v) <= limit ? v : null;
}

const isRegion = (v: unknown): v is Region => v === 'default' || v === 'eilat';

/**
 * The snapshot in `text`, or null when it is not JSON, not an object, or a key is missing, mistyped
 * or holds a value the meter never writes.
 */
export function decodeSnapshot(text: string): MeterSnapshot | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  const { ride, extras, region, ts } = v;
  const km = amount(v, 'km');
  const sec = amount(v, 'sec');
  const running = amount(v, 'running');
  if (!isInteger(ride) || km === null || sec === null || running === null) return null;
  if (!Array.isArray(extras) || !extras.every((e): e is string => typeof e === 'string')) return null;
  if (region !== undefined && region !== null && !isRegion(region)) return null;
  // An integer outside the range of dates would turn the next tick's time into NaN.
  if (!isInteger(ts) || Number.isNaN(new Date(ts).getTime())) return null;
  let lat: number | null = null;
  let lng: number | null = null;
  if (v.lat !== undefined && v.lat !== null) {
    lat = degrees(v, 'lat', 90);
    lng = degrees(v, 'lng', 180);
    if (lat === null || lng === null) return null;
  }
  return { ride, km, sec, running, extras, region: region ?? null, ts, lat, lng };
}
