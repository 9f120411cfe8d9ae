/** Drives along routes of known shape: 1-Hz fixes with seeded noise and outliers, as a phone gives them. */
import { bearingDeg, type Point } from '../src/common/geo';
import type { PositionFix } from '../src/platform/ports';
import { at } from './routes';

/** A seeded generator, so every run drives the same fixes. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A normally distributed value of mean 0 and the given spread. */
export function gauss(rnd: () => number, sigma: number): number {
  return Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd()) * sigma;
}

export interface DriveFix {
  fix: PositionFix;
  /** where the car truly is, metres along its path from the start */
  along: number;
  /** metres from the fix to where the car truly is */
  errM: number;
}

export interface DriveOptions {
  /** metres per second */
  speed: number;
  seed: number;
  /** spread of each coordinate's noise, metres */
  sigma?: number;
  /** one fix in this many is an outlier */
  outlierEvery?: number;
  /** how far an outlier lies from the car, metres */
  outlierM?: [number, number];
  /** starting time, milliseconds since the epoch */
  startMs?: number;
}

/** Points of the path (x, y in metres) and their distance from its start. */
function measured(path: [number, number][]): { xy: [number, number][]; cum: number[] } {
  const cum = [0];
  for (let i = 1; i < path.length; i++) {
    cum.push(cum[i - 1] + Math.hypot(path[i][0] - path[i - 1][0], path[i][1] - path[i - 1][1]));
  }
  return { xy: path, cum };
}

/**
 * A car driving the path (x, y in metres, the points of the route) at a steady speed, one fix a
 * second from its start to its end; each fix lies off the car by noise, now and then by an outlier,
 * with the speed and the heading a phone measures.
 */
export function driveAlong(path: [number, number][], o: DriveOptions): DriveFix[] {
  const { xy, cum } = measured(path);
  const rnd = seeded(o.seed);
  const sigma = o.sigma ?? 4;
  const [outMin, outMax] = o.outlierM ?? [20, 30];
  const total = cum[cum.length - 1];
  const fixes: DriveFix[] = [];
  let i = 0;
  for (let k = 0; ; k++) {
    const along = Math.min(total, k * o.speed);
    while (i < xy.length - 2 && cum[i + 1] < along) i++;
    const [x0, y0] = xy[i];
    const [x1, y1] = xy[i + 1];
    const len = cum[i + 1] - cum[i];
    const f = len === 0 ? 0 : (along - cum[i]) / len;
    const x = x0 + f * (x1 - x0);
    const y = y0 + f * (y1 - y0);
    let dx = gauss(rnd, sigma);
    let dy = gauss(rnd, sigma);
    if (o.outlierEvery && k % o.outlierEvery === o.outlierEvery - 1) {
      const angle = 2 * Math.PI * rnd();
      const r = outMin + (outMax - outMin) * rnd();
      dx = r * Math.cos(angle);
      dy = r * Math.sin(angle);
    }
    const p = at(x + dx, y + dy);
    const heading = (bearingDeg(at(x0, y0), at(x1, y1)) + gauss(rnd, 8) + 360) % 360;
    const fix: PositionFix = {
      ...p,
      accuracy: 5,
      speed: Math.max(0, o.speed + gauss(rnd, 0.5)),
      heading,
      time: (o.startMs ?? Date.UTC(2026, 11, 20, 10)) + k * 1000,
    };
    fixes.push({ fix, along, errM: Math.hypot(dx, dy) });
    if (along >= total) return fixes;
  }
}

/** The points of a path every `step` metres along straight legs through the corners. */
export function pathThrough(corners: [number, number][], step = 10): [number, number][] {
  const out: [number, number][] = [corners[0]];
  for (let c = 1; c < corners.length; c++) {
    const [x0, y0] = corners[c - 1];
    const [x1, y1] = corners[c];
    const n = Math.max(1, Math.round(Math.hypot(x1 - x0, y1 - y0) / step));
    for (let k = 1; k <= n; k++) out.push([x0 + ((x1 - x0) * k) / n, y0 + ((y1 - y0) * k) / n]);
  }
  return out;
}

/** A turn on a circle around (cx, cy) from one angle to another (degrees, counterclockwise from east). */
export function arc(
  cx: number,
  cy: number,
  r: number,
  fromDeg: number,
  toDeg: number,
  step = 10,
): [number, number][] {
  const n = Math.max(1, Math.round((Math.abs(toDeg - fromDeg) * Math.PI * r) / 180 / step));
  return Array.from({ length: n + 1 }, (_, k) => {
    const a = ((fromDeg + ((toDeg - fromDeg) * k) / n) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number];
  });
}

export const pointsOf = (path: [number, number][]): Point[] => path.map(([x, y]) => at(x, y));
