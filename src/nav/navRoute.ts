import type { RouteRecord } from '../api/api';
import { bearingDeg, distM, type Point } from '../common/geo';
import { isRecord, num, type JsonRecord } from '../common/json';
import { roundTo } from '../common/round';
import type { NavProgress } from './navTypes';

/** A step's point within this distance ends the scan for it: the nearest passage has been found. */
const STEP_SNAP_M = 2;
/** A step this close ahead counts as reached. */
const STEP_REACHED_M = 3;
const WINDOW_BEHIND = 30;
const WINDOW_AHEAD = 400;
/** A car this far from every segment of the window is looked for along the whole route. */
const FULL_SCAN_M = 40;
const M_PER_DEG_LNG_AT_EQUATOR = 111_320;
const M_PER_DEG_LAT = 110_540;

const isLat = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 90;
const isLng = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 180;

/** The polyline of a record; a record whose "coords" is not a list of coordinate pairs makes no route. */
function readCoords(record: RouteRecord): Point[] {
  const raw = record.coords;
  if (!Array.isArray(raw)) throw new TypeError('route without coords');
  return raw.map((pair: unknown) => {
    if (!Array.isArray(pair) || !isLat(pair[0]) || !isLng(pair[1])) {
      throw new TypeError('route coords are not coordinate pairs');
    }
    return { lat: pair[0], lng: pair[1] };
  });
}

/** A step's point, or null when it has none that can be measured. */
function stepPoint(step: JsonRecord): Point | null {
  const lat = step.lat;
  const lng = step.lng;
  return isLat(lat) && isLng(lng) ? { lat, lng } : null;
}

/** A route the driver follows, measured once when it is made, and the car's progress along it. */
export class NavRoute {
  readonly dest: Point;
  readonly coords: Point[];
  readonly steps: readonly JsonRecord[];
  readonly durationS: number;
  readonly cum: readonly number[];
  readonly stepAt: readonly number[];
  lastSeg = 0;

  // The polyline again as plain arrays: the per-fix search reads them in a tight loop.
  private readonly lats: Float64Array;
  private readonly lngs: Float64Array;

  /** Fails with a TypeError when the record does not make a route. */
  constructor(dest: Point, record: RouteRecord) {
    this.dest = dest;
    const coords = readCoords(record);
    this.coords = coords;
    const rawSteps = record.steps;
    // Anything in the list that is not a step object still holds its place, as a step without keys.
    this.steps = Array.isArray(rawSteps) ? rawSteps.map((s: unknown) => (isRecord(s) ? { ...s } : {})) : [];
    if (num(record, 'distance_m') === null) throw new TypeError('route without distance_m');
    this.durationS = num(record, 'duration_s') ?? 0;

    const cum = [0];
    for (let i = 1; i < coords.length; i++) cum.push(cum[i - 1] + distM(coords[i - 1], coords[i]));
    this.cum = cum;
    this.stepAt = this.placeSteps(coords, cum);
    this.lats = Float64Array.from(coords, (p) => p.lat);
    this.lngs = Float64Array.from(coords, (p) => p.lng);
  }

  /**
   * Each step goes to the nearest route point at or after the previous step's point, the scan
   * stopping at the first point within 2 m, so a route that passes a place twice keeps its steps in
   * driving order. A step without a point stays where the previous one was.
   */
  private placeSteps(coords: readonly Point[], cum: readonly number[]): number[] {
    const at: number[] = [];
    let j = 0;
    for (const step of this.steps) {
      const p = stepPoint(step);
      let best = j;
      if (p) {
        let bestD = Infinity;
        while (j < coords.length) {
          const dd = distM(p, coords[j]);
          if (dd < bestD) {
            best = j;
            bestD = dd;
          }
          j += 1;
          if (bestD < STEP_SNAP_M) break;
        }
      }
      at.push(cum[Math.min(best, cum.length - 1)]);
      j = best;
    }
    return at;
  }

  /** Matches the car to the route; moves `lastSeg` to the segment it was matched to. */
  progress(here: Point): NavProgress {
    const n = this.coords.length;
    if (n < 2) {
      const d = distM(here, this.dest);
      return { offM: d, remainM: d, remainS: 0, stepIdx: this.steps.length - 1, nextM: d, bearing: 0 };
    }
    const kx = Math.cos((here.lat * Math.PI) / 180) * M_PER_DEG_LNG_AT_EQUATOR;
    const best = { seg: 0, t: 0, d2: Infinity };
    this.scan(
      here,
      kx,
      Math.max(0, this.lastSeg - WINDOW_BEHIND),
      Math.min(this.lastSeg + WINDOW_AHEAD, n - 1),
      best,
    );
    if (best.d2 >= FULL_SCAN_M * FULL_SCAN_M) this.scan(here, kx, 0, n - 1, best);

    const j = best.seg;
    this.lastSeg = j;
    const cum = this.cum;
    const along = cum[j] + best.t * (cum[j + 1] - cum[j]);
    const total = cum[n - 1];
    const remainM = Math.max(0, total - along);
    const stepIdx = this.nextStep(along);
    const nextM = this.steps.length > 0 ? Math.max(0, this.stepAt[stepIdx] - along) : remainM;
    return {
      offM: Math.sqrt(best.d2),
      remainM,
      // As a share of the total first: a huge duration cannot overflow.
      remainS: total > 0 ? roundTo(this.durationS * (remainM / total)) : 0,
      stepIdx,
      nextM,
      bearing: bearingDeg(this.coords[j], this.coords[j + 1]),
    };
  }

  /**
   * Nearest segment among [from, to) on a flat plane around the car (the car at the origin);
   * only a strictly nearer segment replaces the best so far. Squared distances order the same.
   */
  private scan(
    here: Point,
    kx: number,
    from: number,
    to: number,
    best: { seg: number; t: number; d2: number },
  ): void {
    const { lats, lngs } = this;
    let ax = (lngs[from] - here.lng) * kx;
    let ay = (lats[from] - here.lat) * M_PER_DEG_LAT;
    for (let j = from; j < to; j++) {
      const bx = (lngs[j + 1] - here.lng) * kx;
      const by = (lats[j + 1] - here.lat) * M_PER_DEG_LAT;
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy;
      let t = len2 === 0 ? 0 : -(ax * dx + ay * dy) / len2;
      if (t < 0) t = 0;
      else if (t > 1) t = 1;
      const px = ax + t * dx;
      const py = ay + t * dy;
      const d2 = px * px + py * py;
      if (d2 < best.d2) {
        best.seg = j;
        best.t = t;
        best.d2 = d2;
      }
      ax = bx;
      ay = by;
    }
  }

  /** The first step after the departure lying more than 3 m ahead; else the last step. */
  private nextStep(along: number): number {
    const at = this.stepAt;
    for (let h = 1; h < at.length; h++) if (at[h] > along + STEP_REACHED_M) return h;
    return at.length - 1;
  }
}
