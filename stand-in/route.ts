import { distM, type Point } from '../src/common/geo';
import { HttpError } from './http';
import { roundTo } from '../src/common/round';
import { driveProfile, totalS } from './driveProfile';
import { manoeuvreAt, type Manoeuvre } from './manoeuvres';
import { PLACES } from './places';
import { lerp, planBearing, planDist, toPoint, toXY, turnAngle, type XY } from './plane';
import { ROAD_SPEED_MS, quickest, snap, type Piece } from './routing';
import { streetGraph, type Arc } from './streetGraph';

export interface RouteStep extends Manoeuvre {
  lat: number;
  lng: number;
}

export interface RouteRecord {
  coords: [number, number][];
  steps: RouteStep[];
  distance_m: number;
  duration_s: number;
}

/** A route as the stand-in drives it: the record sent, and the speed limits and waits along its points. */
export interface PlannedRoute {
  record: RouteRecord;
  path: XY[];
  limits: number[];
  waits: number[];
}

/** How far from the town a route may start or end: beyond it the stand-in knows no roads. */
const MAX_REACH_M = 150_000;

/** A route asked for from or to a point too far from the town's streets. */
export class OutOfReach extends HttpError {
  constructor(end: 'from' | 'to') {
    super(422, [{ loc: ['query', `${end}_lat`], msg: 'הנקודה רחוקה מדי מאזור השירות', type: 'value_error' }]);
  }
}

/** Off the streets, from a doorway to the road, a car creeps. */
const CONNECTOR_SPEED_MS = 5;
const CONNECTOR_SPACING_M = 15;
/** The sideways acceleration a driver accepts on a roundabout, m/s². */
const RING_LATERAL_ACC = 2.5;

const six = (x: number): number => roundTo(x, 6);
/** A route asked for to where the car already is has no length, doorway or not. */
const SAME_PLACE_M = 1;

function stayingPut(at: Point, offRoad: number): PlannedRoute {
  if (offRoad > MAX_REACH_M) throw new OutOfReach('from');
  const p = { lat: six(at.lat), lng: six(at.lng) };
  const here = { ...p, modifier: null, exit: null, name: '' };
  return {
    record: {
      coords: [[p.lat, p.lng]],
      steps: [
        { ...here, type: 'depart' },
        { ...here, type: 'arrive' },
      ],
      distance_m: 0,
      duration_s: 0,
    },
    path: [toXY(at)],
    limits: [0],
    waits: [0],
  };
}

/** The speed at which a driver takes a corner of this angle. */
function cornerSpeed(angle: number, uTurn: boolean): number {
  const a = Math.abs(angle);
  if (uTurn) return 2.5;
  if (a < 20) return Infinity;
  if (a < 60) return 8.3;
  if (a <= 135) return 5.5;
  return 4;
}

function arcSlice(arc: Arc, from: number, to: number): XY[] {
  const out: XY[] = [];
  let along = 0;
  for (let i = 0; i < arc.pts.length; i++) {
    const seg = i < arc.pts.length - 1 ? planDist(arc.pts[i], arc.pts[i + 1]) : 0;
    if (along >= from && along <= to) out.push(arc.pts[i]);
    if (i < arc.pts.length - 1) {
      if (from > along && from < along + seg)
        out.push(lerp(arc.pts[i], arc.pts[i + 1], (from - along) / seg));
      if (to > along && to < along + seg) out.push(lerp(arc.pts[i], arc.pts[i + 1], (to - along) / seg));
    }
    along += seg;
  }
  return out;
}

class PathBuilder {
  readonly path: XY[] = [];
  readonly limits: number[] = [];
  readonly waits: number[] = [];

  add(pts: readonly XY[], limit: number): void {
    for (const p of pts) {
      const last = this.path[this.path.length - 1];
      if (last && planDist(last, p) < 0.01) {
        this.limits[this.limits.length - 1] = Math.min(this.limits[this.limits.length - 1], limit);
        continue;
      }
      this.path.push(p);
      this.limits.push(limit);
      this.waits.push(0);
    }
  }

  connector(a: XY, b: XY): void {
    const n = Math.max(1, Math.ceil(planDist(a, b) / CONNECTOR_SPACING_M));
    this.add(
      Array.from({ length: n + 1 }, (_, k) => lerp(a, b, k / n)),
      CONNECTOR_SPEED_MS,
    );
  }

  get last(): number {
    return this.path.length - 1;
  }
}

function limitOf(arc: Arc): number {
  const ring = arc.edge.ring;
  return ring ? Math.sqrt(RING_LATERAL_ACC * ring.site.radius) : ROAD_SPEED_MS[arc.edge.kind];
}

function pathLength(path: readonly XY[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += distM(toPoint(path[i - 1]), toPoint(path[i]));
  return total;
}

/** The path as the record's pairs; points that fall together at six decimals are sent once. */
function recordCoords(path: readonly XY[]): [number, number][] {
  const out: [number, number][] = [];
  for (const p of path) {
    const q = toPoint(p);
    const c: [number, number] = [six(q.lat), six(q.lng)];
    const last = out[out.length - 1];
    if (!last || last[0] !== c[0] || last[1] !== c[1]) out.push(c);
  }
  return out;
}

function stepOf(at: XY, m: Manoeuvre): RouteStep {
  const p = toPoint(at);
  return { lat: six(p.lat), lng: six(p.lng), ...m };
}

/** The directions in which a car heading this way may set off along its road. */
function startsFor(positions: ReturnType<typeof snap>['positions'], heading: number | null) {
  if (heading === null) return positions;
  const g = streetGraph();
  const ahead = positions.filter((p) => {
    const arc = g.arcs[p.arc];
    const pts = arcSlice(arc, p.at, arc.len);
    const b = pts.length > 1 ? planBearing(pts[0], pts[1]) : arc.endBearing;
    return Math.abs(turnAngle(heading, b)) <= 90;
  });
  return ahead.length > 0 ? ahead : positions;
}

/**
 * The quickest route over the town's streets from one point to another, for a car that may be
 * heading somewhere already (then it sets off that way, turning round at a crossing if it must).
 */
export function plan(from: Point, to: Point, heading: number | null = null): PlannedRoute {
  const g = streetGraph();
  const a = toXY(from);
  const b = toXY(to);
  const start = snap(g, a);
  const end = snap(g, b);
  if (planDist(a, b) < SAME_PLACE_M) return stayingPut(from, start.dist);
  if (start.dist > MAX_REACH_M) throw new OutOfReach('from');
  if (end.dist > MAX_REACH_M) throw new OutOfReach('to');
  const pieces: Piece[] = quickest(g, startsFor(start.positions, heading), end.positions);

  const out = new PathBuilder();
  out.connector(a, start.point);
  const steps: RouteStep[] = [];
  const firstArc = g.arcs[pieces[0].arc];
  steps.push(stepOf(a, { type: 'depart', modifier: null, exit: null, name: firstArc.edge.name }));
  pieces.forEach((piece, k) => {
    const arc = g.arcs[piece.arc];
    if (k > 0) {
      const before = g.arcs[pieces[k - 1].arc];
      const node = out.last;
      out.limits[node] = Math.min(
        out.limits[node],
        cornerSpeed(turnAngle(before.endBearing, arc.startBearing), arc.id === before.twin),
      );
      out.waits[node] = g.nodes[arc.from].redS;
      const m = manoeuvreAt(g, pieces, k);
      if (m) {
        steps.push(stepOf(out.path[node], m));
      }
    }
    out.add(arcSlice(arc, piece.from, piece.to), limitOf(arc));
  });
  out.connector(end.point, b);
  const lastArc = g.arcs[pieces[pieces.length - 1].arc];
  steps.push(stepOf(b, { type: 'arrive', modifier: null, exit: null, name: lastArc.edge.name }));

  const profile = driveProfile(out.path, out.limits, out.waits);
  return {
    record: {
      coords: recordCoords(out.path),
      steps,
      distance_m: roundTo(pathLength(out.path), 1),
      duration_s: Math.round(totalS(profile)),
    },
    path: out.path,
    limits: out.limits,
    waits: out.waits,
  };
}

/** The route's length in metres; for a place beyond the town's roads, the straight distance. */
export function routeLengthM(from: Point, to: Point): number {
  try {
    return plan(from, to).record.distance_m;
  } catch (e) {
    if (e instanceof OutOfReach) return roundTo(distM(from, to), 1);
    throw e;
  }
}

/**
 * A long drive of exactly `points` points for measuring the app: from `from` on a tour of the
 * known places, cut off where the count is reached, with a final arrival there.
 */
export function longRoute(from: Point, points: number): RouteRecord {
  const coords: [number, number][] = [];
  const steps: RouteStep[] = [];
  let seconds = 0;
  let at = from;
  for (let leg = 0; coords.length < points; leg++) {
    const next = PLACES[leg % PLACES.length];
    if (distM(at, next) < 100) continue;
    const r = plan(at, next).record;
    const skip = coords.length === 0 ? 0 : 1;
    const base = coords.length - skip;
    const inner = r.steps.filter((_, k) => (skip === 0 || k > 0) && k < r.steps.length - 1);
    const index = new Map(r.coords.map((c, i) => [`${c[0]},${c[1]}`, i]));
    for (const s of inner) {
      if (base + (index.get(`${s.lat},${s.lng}`) ?? 0) < points - 1) steps.push(s);
    }
    coords.push(...r.coords.slice(skip, skip + points - coords.length));
    seconds += r.duration_s;
    at = next;
  }
  const last = coords[coords.length - 1];
  steps.push({ lat: last[0], lng: last[1], type: 'arrive', modifier: null, exit: null, name: '' });
  let length = 0;
  for (let i = 1; i < coords.length; i++) {
    length += distM(
      { lat: coords[i - 1][0], lng: coords[i - 1][1] },
      { lat: coords[i][0], lng: coords[i][1] },
    );
  }
  return { coords, steps, distance_m: roundTo(length, 1), duration_s: Math.round(seconds) };
}
