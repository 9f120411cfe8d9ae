import type { RouteRecord } from '../api/api';
import { bearingDeg, distM, type Point } from '../common/geo';
import { isRecord, num, type JsonRecord } from '../common/json';
import { roundWhole } from '../common/round';
import { keptIndicesInSlices } from '../common/simplify';
import type { PositionFix } from '../platform/ports';
import type { NavProgress } from './navTypes';
import { BOX, M_PER_DEG_LAT, SegmentSearch } from './segmentSearch';

/** A step's point within this distance ends the scan for it: the nearest passage has been found. */
const STEP_SNAP_M = 2;
/** A step this close ahead counts as reached. */
const STEP_REACHED_M = 3;
const WINDOW_BEHIND = 30;
const WINDOW_AHEAD = 400;
/** A car this far from every segment of the window is looked for along the whole route. */
const FULL_SCAN_M = 40;
/** The fastest a car is taken to drive: no match moves farther along than this since the last one. */
const MAX_SPEED_MPS = 45;
/** Room for the noise of both fixes beyond the road driven. */
const REACH_SLACK_M = 50;
/** A match may slip back this far, as noise moves a slow car's fixes. */
const BACK_M = 30;
/** Below this speed a fix's heading and speed say nothing of the direction of travel. */
const MOVING_MPS = 2;
/** Two segments within this of each other's distance from the fix are told apart by the car's travel alone. */
const NOISE_MIN_M = 10;
const NOISE_MAX_M = 25;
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

/** Points measured in one task while a route is built in slices. */
const SLICE = 10_000;
/**
 * The route's outline leaves out bends of less than this: about half a pixel at the closest zoom
 * the camera follows at, on a line 9 px wide.
 */
const OUTLINE_M = 0.5;

/** A route's measures, worked out once when it is made. */
export class RouteMeasures {
  constructor(
    readonly coords: Point[],
    readonly steps: readonly JsonRecord[],
    readonly durationS: number,
    readonly cum: readonly number[],
    readonly stepAt: readonly number[],
    readonly stepFrom: Int32Array,
    readonly search: SegmentSearch,
    readonly outline: Uint32Array,
  ) {}
}

/** Measures a record, pausing (yielding) after every slice of points; fails with a TypeError when it makes no route. */
function* measure(record: RouteRecord): Generator<void, RouteMeasures, void> {
  const coords = readCoords(record);
  const rawSteps = record.steps;
  // Anything in the list that is not a step object still holds its place, as a step without keys.
  const steps = Array.isArray(rawSteps) ? rawSteps.map((s: unknown) => (isRecord(s) ? { ...s } : {})) : [];
  if (num(record, 'distance_m') === null) throw new TypeError('route without distance_m');
  const durationS = num(record, 'duration_s') ?? 0;
  yield;
  const cum = [0];
  for (let i = 1; i < coords.length; i++) {
    cum.push(cum[i - 1] + distM(coords[i - 1], coords[i]));
    if (i % SLICE === 0) yield;
  }
  const stepAt = yield* placeSteps(coords, cum, steps);
  const stepFrom = firstStepsBeyond(cum, stepAt);
  const outline = yield* keptIndicesInSlices(coords, OUTLINE_M, SLICE);
  return new RouteMeasures(
    coords,
    steps,
    durationS,
    cum,
    stepAt,
    stepFrom,
    new SegmentSearch(coords),
    outline,
  );
}

function measureAll(record: RouteRecord): RouteMeasures {
  const run = measure(record);
  for (;;) {
    const r = run.next();
    if (r.done) return r.value;
  }
}

/**
 * Each step goes to the nearest route point at or after the previous step's point, the scan
 * stopping at the first point within 2 m, so a route that passes a place twice keeps its steps in
 * driving order. A step without a point stays where the previous one was.
 */
function* placeSteps(
  coords: readonly Point[],
  cum: readonly number[],
  steps: readonly JsonRecord[],
): Generator<void, number[], void> {
  const at: number[] = [];
  let j = 0;
  let scanned = 0;
  for (const step of steps) {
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
        if (++scanned % SLICE === 0) yield;
      }
    }
    at.push(cum[Math.min(best, cum.length - 1)]);
    j = best;
  }
  return at;
}

/** What a fix says of the car's travel, as far as it is known. */
export type Motion = Partial<Pick<PositionFix, 'time' | 'speed' | 'heading' | 'accuracy'>>;

/** Where the car's travel allows a match: its heading (radians, NaN when unknown) and the span along the route it can be in. */
interface Travel {
  heading: number;
  least: number;
  most: number;
}

export interface RouteMatch {
  seg: number;
  along: number;
  /** milliseconds since the epoch, or null when the fix had no time */
  time: number | null;
  /** The farthest along the route the car has been matched since it was matched here from outside. */
  furthest: number;
}

/** A route the driver follows, measured once when it is made, and the car's progress along it. */
export class NavRoute {
  readonly dest: Point;
  readonly coords: Point[];
  readonly steps: readonly JsonRecord[];
  readonly durationS: number;
  readonly cum: readonly number[];
  readonly stepAt: readonly number[];
  /**
   * The indices of the points the route's drawing keeps, in order, first and last among them: a
   * long route is drawn from a few hundred points instead of its thousands.
   */
  readonly outline: Uint32Array;
  lastSeg = 0;
  /** The last match: its segment, its distance along the route, and the time of its fix when known. */
  lastMatch: RouteMatch | null = null;

  private readonly search: SegmentSearch;
  /** For each segment, the first step after the departure more than 3 m beyond its start. */
  private readonly stepFrom: Int32Array;

  /** Fails with a TypeError when the record does not make a route. */
  constructor(dest: Point, source: RouteRecord | RouteMeasures) {
    const m = source instanceof RouteMeasures ? source : measureAll(source);
    this.dest = dest;
    this.coords = m.coords;
    this.steps = m.steps;
    this.durationS = m.durationS;
    this.cum = m.cum;
    this.stepAt = m.stepAt;
    this.stepFrom = m.stepFrom;
    this.search = m.search;
    this.outline = m.outline;
  }

  /**
   * The same route measured over several tasks, a slice of its points in each, so that a long
   * route does not hold up the fixes while it is measured; `pause` ends a task. Fails as the
   * constructor does.
   */
  static async build(dest: Point, record: RouteRecord, pause: () => Promise<void>): Promise<NavRoute> {
    const run = measure(record);
    for (;;) {
      // The record was decoded in the task before: measuring starts in a task of its own.
      await pause();
      const r = run.next();
      if (r.done) {
        const route = new NavRoute(dest, r.value);
        // What takes the route up (the banner, the line on the map) goes in a task of its own too.
        await pause();
        return route;
      }
    }
  }

  /**
   * Matches the car to the route; moves `lastSeg` to the segment it was matched to. With the fix's
   * time, speed, heading and accuracy the match keeps to the car's passage where the route runs
   * close to itself: see `choose`.
   */
  progress(here: Point, fix: Motion = {}): NavProgress {
    const n = this.coords.length;
    if (n < 2) {
      const d = distM(here, this.dest);
      return { offM: d, remainM: d, remainS: 0, stepIdx: this.steps.length - 1, nextM: d, bearing: 0 };
    }
    const { search } = this;
    search.start(here);
    const anchor = this.anchor();
    const dtS =
      anchor.time !== null && Number.isFinite(fix.time)
        ? Math.max(0, ((fix.time as number) - anchor.time) / 1000)
        : null;
    let from = Math.max(0, this.lastSeg - WINDOW_BEHIND);
    let to = Math.min(this.lastSeg + WINDOW_AHEAD, n - 1);
    if (dtS !== null) {
      // No farther along than the car can have driven since the last match, nor more than noise back.
      from = Math.max(from, this.segmentAt(anchor.along - BACK_M));
      to = Math.min(to, this.segmentAt(anchor.along + MAX_SPEED_MPS * dtS + REACH_SLACK_M) + 1);
    }
    // The car is most likely still near where it was last matched: looking there first makes the
    // best tight at once, so that most boxes of the window are passed over on their bounds alone.
    const home = Math.floor(this.lastSeg / BOX);
    search.lookInBox(home, from, to);
    search.look(from, to, home);
    if (search.d2 >= FULL_SCAN_M * FULL_SCAN_M) {
      // Over the whole route only a strictly nearer segment replaces the window's best, even one that
      // comes earlier along the route: held as segment -1 while searching, the best wins every tie.
      const windowBest = search.seg;
      search.seg = -1;
      search.look(0, n - 1);
      if (search.seg === -1) search.seg = windowBest;
      from = 0;
      to = n - 1;
    }
    const { seg: j, t, d2 } = this.choose(anchor, dtS, fix, from, to);

    this.lastSeg = j;
    const cum = this.cum;
    const along = cum[j] + t * (cum[j + 1] - cum[j]);
    this.lastMatch = {
      seg: j,
      along,
      time: Number.isFinite(fix.time) ? (fix.time as number) : null,
      furthest: Math.max(anchor.furthest, along),
    };
    const total = cum[n - 1];
    const remainM = Math.max(0, total - along);
    const stepIdx = this.nextStep(along, j);
    const nextM = this.steps.length > 0 ? Math.max(0, this.stepAt[stepIdx] - along) : remainM;
    return {
      offM: Math.sqrt(d2),
      remainM,
      remainS: timeLeft(this.durationS, remainM, total),
      stepIdx,
      nextM,
      bearing: bearingDeg(this.coords[j], this.coords[j + 1]),
    };
  }

  /**
   * Where the last match lies along the route. A fresh route was asked for from where the car was,
   * so its start; when `lastSeg` was set from outside, that segment's start; then not when.
   */
  private anchor(): RouteMatch {
    const m = this.lastMatch;
    if (m && m.seg === this.lastSeg) return m;
    const along = this.cum[this.lastSeg];
    return { seg: this.lastSeg, along, time: null, furthest: along };
  }

  /**
   * The nearest segment found stays the match unless it goes against the car's travel: pointing
   * against a moving car's heading, or lying behind or beyond where a moving car can be by now. Then, of the
   * segments within the fix's noise of the nearest, the one that goes along with the travel and lies
   * nearest to where the car should be wins; when none does, the nearest stays.
   */
  private choose(
    anchor: RouteMatch,
    dtS: number | null,
    fix: Motion,
    from: number,
    to: number,
  ): { seg: number; t: number; d2: number } {
    const { search } = this;
    const nearest = { seg: search.seg, t: search.t, d2: search.d2 };
    const speed = fix.speed !== undefined && fix.speed > MOVING_MPS ? fix.speed : 0;
    const acc = fix.accuracy !== undefined && Number.isFinite(fix.accuracy) ? fix.accuracy : 0;
    const noise = Math.min(NOISE_MAX_M, Math.max(NOISE_MIN_M, acc));
    if (speed === 0) return dtS === null ? nearest : this.forwardOfTie(nearest, anchor, dtS, noise, from, to);
    // A moving car covers between half and one and a half times its present speed's worth of road
    // in the time since, give or take the noise of this fix and of the last one.
    const moved = speed * (dtS ?? 0);
    const travel: Travel = {
      heading:
        fix.heading !== undefined && Number.isFinite(fix.heading) ? (fix.heading * Math.PI) / 180 : NaN,
      least: anchor.along + moved / 2 - 2 * noise,
      most: anchor.along + 1.5 * moved + 2 * noise,
    };
    const nearestFault = this.fault(nearest.seg, nearest.t, travel);
    if (nearestFault === 0) return nearest;
    const expected = anchor.along + moved;
    let best = nearest;
    let bestFault = nearestFault;
    let bestGap = Infinity;
    search.near(from, to, Math.sqrt(nearest.d2) + noise, (seg, t, d2) => {
      const f = this.fault(seg, t, travel);
      const gap = Math.abs(this.alongOf(seg, t) - expected);
      if (f < bestFault || (f === bestFault && f < nearestFault && gap < bestGap)) {
        best = { seg, t, d2 };
        bestFault = f;
        bestGap = gap;
      }
    });
    return best;
  }

  /**
   * Without the car's speed and heading, a tie between passages (another part of the route within
   * the fix's noise of the nearest) goes to the one nearest ahead within the car's reach since the
   * last match, ahead meaning not farther back than the fix's noise from the farthest the car has
   * come; the nearest stays when it is that one, or when no passage is. So where the
   * route runs back over the road just driven, a car on the way back is taken to be on the way back,
   * as it cannot drive backwards; and where the route comes back beside itself, a car on the way
   * there is not taken to be on the way back already.
   */
  private forwardOfTie(
    nearest: { seg: number; t: number; d2: number },
    anchor: RouteMatch,
    dtS: number,
    noise: number,
    from: number,
    to: number,
  ): { seg: number; t: number; d2: number } {
    const least = anchor.furthest - noise;
    const most = anchor.along + MAX_SPEED_MPS * dtS + REACH_SLACK_M;
    const nearAlong = this.alongOf(nearest.seg, nearest.t);
    const nearD = Math.sqrt(nearest.d2);
    let best = nearest;
    let bestAlong = nearAlong >= least && nearAlong <= most ? nearAlong : Infinity;
    this.search.near(from, to, nearD + noise, (seg, t, d2) => {
      const along = this.alongOf(seg, t);
      // Two points of one stretch of road lie no farther apart along it than across: a point that
      // far along from the nearest, beyond the noise, lies on a passage that has turned back.
      const otherPassage = Math.abs(along - nearAlong) > nearD + Math.sqrt(d2) + 2 * noise;
      if (otherPassage && along >= least && along <= most && along < bestAlong) {
        best = { seg, t, d2 };
        bestAlong = along;
      }
    });
    return best;
  }

  /** How a match goes against the car's travel: 2 for pointing against its heading, 1 for lying out of its reach, or both. */
  private fault(seg: number, t: number, travel: Travel): number {
    const along = this.alongOf(seg, t);
    const out = along < travel.least || along > travel.most ? 1 : 0;
    return (Number.isNaN(travel.heading) || !this.against(seg, travel.heading) ? 0 : 2) + out;
  }

  private alongOf(seg: number, t: number): number {
    const cum = this.cum;
    return cum[seg] + t * (cum[seg + 1] - cum[seg]);
  }

  /** Whether segment j points more than a right angle away from the heading (radians clockwise from north). */
  private against(j: number, heading: number): boolean {
    const a = this.coords[j];
    const b = this.coords[j + 1];
    // On the flat plane around the car: the segment's way and the heading's meet at more than a right angle.
    const dot =
      (b.lng - a.lng) * this.search.kx * Math.sin(heading) +
      (b.lat - a.lat) * M_PER_DEG_LAT * Math.cos(heading);
    return dot < 0;
  }

  /** The segment on which the given distance along the route lies (clamped to the route). */
  private segmentAt(along: number): number {
    const cum = this.cum;
    let lo = 0;
    let hi = cum.length - 1;
    // cum[lo] <= along < cum[hi], narrowed to neighbours
    if (along <= 0) return 0;
    if (along >= cum[hi]) return Math.max(0, hi - 1);
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      if (cum[mid] <= along) lo = mid;
      else hi = mid;
    }
    return lo;
  }

  /** The first step after the departure lying more than 3 m ahead; else the last step. */
  private nextStep(along: number, seg: number): number {
    // Steps lie in driving order, so their places along the route never decrease: the steps ahead
    // are those from some index on. Those before the segment's first step beyond are behind the car
    // on it, and few steps lie within a segment: the search widens from there, at a cost that does
    // not grow with the number of steps.
    const at = this.stepAt;
    const n = at.length;
    const beyond = along + STEP_REACHED_M;
    // lo is not ahead (0 standing for the departure, never the answer); hi is ahead, or n for none.
    let lo = this.stepFrom[seg] - 1;
    let hi = lo + 1;
    let gap = 1;
    while (hi < n && at[hi] <= beyond) {
      lo = hi;
      gap *= 2;
      hi = lo + gap;
    }
    hi = Math.min(hi, n);
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      if (at[mid] > beyond) hi = mid;
      else lo = mid;
    }
    return hi < n ? hi : n - 1;
  }
}

/** Seconds left: the route's duration for the share of its length still to drive, to the nearest second. */
export function timeLeft(durationS: number, remainM: number, total: number): number {
  // Multiplied first, as the share is written: the share alone can fall a hair short of a half.
  return total > 0 ? roundWhole((durationS * remainM) / total) : 0;
}

/** For each segment: the first step after the departure lying more than 3 m beyond the segment's start. */
function firstStepsBeyond(cum: readonly number[], stepAt: readonly number[]): Int32Array {
  const first = new Int32Array(Math.max(0, cum.length - 1));
  let h = 1;
  for (let j = 0; j < first.length; j++) {
    while (h < stepAt.length && stepAt[h] <= cum[j] + STEP_REACHED_M) h++;
    first[j] = h;
  }
  return first;
}
