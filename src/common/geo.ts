/*
 * Works out distance and initial bearing between two points in degrees on a sphere, and passes on
 * the Point type for its neighbours to import from here.
 */
import type { Point } from '../platform/ports';

export type { Point };

const EARTH_R = 6378137;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distM(a: Point, b: Point): number {
  const fa = rad(a.lat);
  const fb = rad(b.lat);
  const h =
    Math.sin((fb - fa) / 2) ** 2 + Math.sin(rad(b.lng - a.lng) / 2) ** 2 * Math.cos(fa) * Math.cos(fb);
  // Rounding can push h just above 1 for opposite points, where asin would give NaN.
  return 2 * Math.asin(Math.sqrt(Math.min(1, h))) * EARTH_R;
}

/** Initial bearing from a to b, degrees clockwise from north in [0, 360). */
export function bearingDeg(a: Point, b: Point): number {
  const fa = rad(a.lat);
  const fb = rad(b.lat);
  const dl = rad(b.lng - a.lng);
  const t = Math.atan2(
    Math.sin(dl) * Math.cos(fb),
    Math.cos(fa) * Math.sin(fb) - Math.sin(fa) * Math.cos(fb) * Math.cos(dl),
  );
  // atan2 gives −180 to 180, so −90 becomes 270, while 0 becomes 360 and wraps back to 0.
  return ((t * 180) / Math.PI + 360) % 360;
}
