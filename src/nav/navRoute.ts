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
/** Segments per box: a box farther from the car than the best match so far is passed over whole. */
const BOX = 16;
/** Leaves room for rounding, so a box is passed over only when no segment in it can be nearer. */
const BOX_SAFETY = 1 - 1e-9;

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
  // Bounds of the points of each run of BOX segments, in degrees.
  private readonly boxes: Float64Array;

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
    this.boxes = boxesOf(this.lats, this.lngs);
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
    const best: Best = { seg: 0, t: 0, d2: Infinity };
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
   * A box of segments that lies no nearer than the best so far holds none that could replace it,
   * so it is passed over: the result is that of looking at every segment in turn.
   */
  private scan(here: Point, kx: number, from: number, to: number, best: Best): void {
    const { boxes } = this;
    let j = from;
    while (j < to) {
      const b = Math.floor(j / BOX);
      const end = Math.min((b + 1) * BOX, to);
      const o = b * 4;
      const x0 = (boxes[o + 2] - here.lng) * kx;
      const x1 = (boxes[o + 3] - here.lng) * kx;
      const y0 = (boxes[o] - here.lat) * M_PER_DEG_LAT;
      const y1 = (boxes[o + 1] - here.lat) * M_PER_DEG_LAT;
      const bx = x0 > 0 ? x0 : x1 < 0 ? -x1 : 0;
      const by = y0 > 0 ? y0 : y1 < 0 ? -y1 : 0;
      if ((bx * bx + by * by) * BOX_SAFETY <= best.d2) this.scanSegments(here, kx, j, end, best);
      j = end;
    }
  }

  private scanSegments(here: Point, kx: number, from: number, to: number, best: Best): void {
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
    // Steps lie in driving order, so their places along the route never decrease.
    const at = this.stepAt;
    const beyond = along + STEP_REACHED_M;
    let lo = 1;
    let hi = at.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (at[mid] > beyond) hi = mid;
      else lo = mid + 1;
    }
    return lo < at.length ? lo : at.length - 1;
  }
}

interface Best {
  seg: number;
  t: number;
  d2: number;
}

/** For each run of BOX segments: its points' least and greatest latitude and longitude. */
function boxesOf(lats: Float64Array, lngs: Float64Array): Float64Array {
  const segments = Math.max(0, lats.length - 1);
  const boxes = new Float64Array(Math.ceil(segments / BOX) * 4);
  for (let b = 0; b * BOX < segments; b++) {
    const first = b * BOX;
    const last = Math.min(first + BOX, segments);
    let la0 = Infinity;
    let la1 = -Infinity;
    let ln0 = Infinity;
    let ln1 = -Infinity;
    for (let i = first; i <= last; i++) {
      la0 = Math.min(la0, lats[i]);
      la1 = Math.max(la1, lats[i]);
      ln0 = Math.min(ln0, lngs[i]);
      ln1 = Math.max(ln1, lngs[i]);
    }
    boxes.set([la0, la1, ln0, ln1], b * 4);
  }
  return boxes;
}
