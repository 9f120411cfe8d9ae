/** Routes of known shape for navigation tests, laid out in metres around a point in Tel Aviv. */
import type { Point } from '../src/common/geo';
import type { JsonRecord } from '../src/common/json';

export const ORIGIN: Point = { lat: 32.0, lng: 34.8 };
/** Metres per degree on the sphere that distances along a route are measured on. */
const M_PER_DEG = (6378137 * Math.PI) / 180;
const M_PER_DEG_LAT = M_PER_DEG;
const M_PER_DEG_LNG = Math.cos((ORIGIN.lat * Math.PI) / 180) * M_PER_DEG;

/** A point x metres east and y metres north of the origin, as the route's measures count metres. */
export const at = (x: number, y: number): Point => ({
  lat: ORIGIN.lat + y / M_PER_DEG_LAT,
  lng: ORIGIN.lng + x / M_PER_DEG_LNG,
});

/** Points every `step` metres along straight legs through the given corners (x, y in metres). */
export function polyline(corners: [number, number][], step = 10): Point[] {
  const out = [at(...corners[0])];
  for (let c = 1; c < corners.length; c++) {
    const [x0, y0] = corners[c - 1];
    const [x1, y1] = corners[c];
    const n = Math.max(1, Math.round(Math.hypot(x1 - x0, y1 - y0) / step));
    for (let k = 1; k <= n; k++) out.push(at(x0 + ((x1 - x0) * k) / n, y0 + ((y1 - y0) * k) / n));
  }
  return out;
}

export const stepAtPoint = (p: Point, extra: JsonRecord = {}): JsonRecord => ({
  lat: p.lat,
  lng: p.lng,
  ...extra,
});

/** A route record as the server sends it. */
export function routeRecord(coords: Point[], steps: JsonRecord[] = [], durationS = 600): JsonRecord {
  return { coords: coords.map((p) => [p.lat, p.lng]), steps, distance_m: 0, duration_s: durationS };
}

/**
 * A road straight north from the origin, `lengthM` long, with steps at the given distances
 * (the departure at 0 and the arrival at the end are added).
 */
export function northRoad(lengthM: number, steps: [number, JsonRecord][], durationS = 600): JsonRecord {
  const coords = polyline([
    [0, 0],
    [0, lengthM],
  ]);
  return routeRecord(
    coords,
    [
      stepAtPoint(at(0, 0), { type: 'depart', name: 'דיזנגוף' }),
      ...steps.map(([y, s]) => stepAtPoint(at(0, y), s)),
      stepAtPoint(at(0, lengthM), { type: 'arrive' }),
    ],
    durationS,
  );
}
