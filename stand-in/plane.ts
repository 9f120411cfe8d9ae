import type { Point } from '../src/common/geo';

/** A point of the stand-in's street plan, in metres east (x) and north (y) of the plan's origin. */
export interface XY {
  x: number;
  y: number;
}

/** The south-west corner of the plan, on the coast south of Jaffa. */
const ORIGIN: Point = { lat: 32.0, lng: 34.74 };
const M_PER_DEG_LAT = (6378137 * Math.PI) / 180;
/** One scale for the whole plan, taken at its middle latitude; the plan is small enough for it. */
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((32.08 * Math.PI) / 180);

export function toPoint(p: XY): Point {
  return { lat: ORIGIN.lat + p.y / M_PER_DEG_LAT, lng: ORIGIN.lng + p.x / M_PER_DEG_LNG };
}

export function toXY(p: Point): XY {
  return { x: (p.lng - ORIGIN.lng) * M_PER_DEG_LNG, y: (p.lat - ORIGIN.lat) * M_PER_DEG_LAT };
}

export const planDist = (a: XY, b: XY): number => Math.hypot(b.x - a.x, b.y - a.y);

/** Direction from a to b in degrees clockwise from north, in [0, 360). */
export function planBearing(a: XY, b: XY): number {
  return ((Math.atan2(b.x - a.x, b.y - a.y) * 180) / Math.PI + 360) % 360;
}

/** The turn from one direction to another, in (-180, 180]: positive to the right. */
export function turnAngle(fromBearing: number, toBearing: number): number {
  const c = (((toBearing - fromBearing) % 360) + 360) % 360;
  return c > 180 ? c - 360 : c;
}

export const lerp = (a: XY, b: XY, f: number): XY => ({ x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f });
