import type { Point } from './geo';

/** A point the map and the formulas can take: finite degrees, latitude within ±90, longitude within ±180. */
export function isValidPoint(p: Point): boolean {
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;
}

/**
 * The point under two keys of a server record, or null when either is absent, not a number, or out
 * of range: a record's bad coordinates leave its point out instead of reaching the map.
 */
export function recordPoint(r: Record<string, unknown>, latKey: string, lngKey: string): Point | null {
  const lat = r[latKey];
  const lng = r[lngKey];
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  const p = { lat, lng };
  return isValidPoint(p) ? p : null;
}
