import { lerp, planDist, turnAngle, type XY } from './plane';
import { CELL_M, nearestOnSegment, type Arc, type EdgeKind, type StreetGraph } from './streetGraph';

/** Cruising speeds by kind of road, m/s: 40, 60, 80 and 50 km/h; rings by their size. */
export const ROAD_SPEED_MS: Record<EdgeKind, number> = {
  street: 11.1,
  avenue: 16.7,
  highway: 22.2,
  ramp: 13.9,
  ring: 7,
};

/** A place on an arc: `at` metres from its start. */
export interface ArcPosition {
  arc: number;
  at: number;
}

/** A stretch of one arc that the route drives, from `from` to `to` metres along it. */
export interface Piece {
  arc: number;
  from: number;
  to: number;
}

const U_TURN_S = 40;
const isFast = (k: EdgeKind): boolean => k === 'highway' || k === 'ramp';
const MAX_SNAP_RINGS = 60;

/** Seconds a turn from one arc onto the next costs; Infinity where it may not be made. */
export function turnCost(a: Arc, b: Arc): number {
  if (b.id === a.twin) {
    const streetish = a.edge.kind === 'street' || a.edge.kind === 'avenue';
    return streetish ? U_TURN_S : Infinity;
  }
  const c = Math.abs(turnAngle(a.endBearing, b.startBearing));
  if ((isFast(a.edge.kind) || isFast(b.edge.kind)) && c > 100) return Infinity;
  if (a.edge.kind === 'ring' || b.edge.kind === 'ring') return 0;
  if (c < 20) return 0;
  if (c < 60) return 3;
  if (c <= 135) return turnAngle(a.endBearing, b.startBearing) > 0 ? 5 : 9;
  return 18;
}

/** The point of the plan's bounds nearest to p, from where a road is never far. */
function clampToPlan(g: StreetGraph, p: XY): XY {
  const { min, max } = g.bounds;
  return { x: Math.min(max.x, Math.max(min.x, p.x)), y: Math.min(max.y, Math.max(min.y, p.y)) };
}

/** The arcs' positions nearest to p: both directions of the nearest road, or the one of a one-way road. */
export function snap(g: StreetGraph, p: XY): { positions: ArcPosition[]; point: XY; dist: number } {
  const cx = Math.floor(p.x / CELL_M);
  const cy = Math.floor(p.y / CELL_M);
  type Nearest = { edge: number; seg: number; f: number; d: number };
  let best = null as Nearest | null;
  const seen = new Set<number>();
  for (let ring = 0; ring <= MAX_SNAP_RINGS; ring++) {
    for (let x = cx - ring; x <= cx + ring; x++) {
      for (let y = cy - ring; y <= cy + ring; y++) {
        if (Math.max(Math.abs(x - cx), Math.abs(y - cy)) !== ring) continue;
        for (const id of g.cells.get(`${x},${y}`) ?? []) {
          if (seen.has(id)) continue;
          seen.add(id);
          const pts = g.edges[id].pts;
          for (let s = 0; s < pts.length - 1; s++) {
            const n = nearestOnSegment(p, pts[s], pts[s + 1]);
            if (!best || n.d < best.d) best = { edge: id, seg: s, ...n };
          }
        }
      }
    }
    // Everything within `ring` cells has been looked at; a nearer road cannot lie further out.
    if (best && best.d <= ring * CELL_M) break;
  }
  if (!best) {
    const near = snap(g, clampToPlan(g, p));
    return { ...near, dist: planDist(p, near.point) };
  }
  const edge = g.edges[best.edge];
  const pts = edge.pts;
  let along = 0;
  for (let s = 0; s < best.seg; s++) along += planDist(pts[s], pts[s + 1]);
  along += best.f * planDist(pts[best.seg], pts[best.seg + 1]);
  const positions: ArcPosition[] = [];
  const forward = g.arcs[edge.arc];
  for (const arc of forward.twin === -1 ? [forward] : [forward, g.arcs[forward.twin]]) {
    positions.push({ arc: arc.id, at: arc.from === edge.a ? along : arc.len - along });
  }
  return { positions, point: lerp(pts[best.seg], pts[best.seg + 1], best.f), dist: best.d };
}

/** A binary min-heap of arcs by cost. */
class Heap {
  private readonly costs: number[] = [];
  private readonly arcs: number[] = [];

  get size(): number {
    return this.costs.length;
  }

  push(cost: number, arc: number): void {
    const c = this.costs;
    const a = this.arcs;
    let i = c.length;
    c.push(cost);
    a.push(arc);
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (c[p] <= cost) break;
      c[i] = c[p];
      a[i] = a[p];
      i = p;
    }
    c[i] = cost;
    a[i] = arc;
  }

  /** Takes the cheapest arc off the heap; `lastCost` is its cost. */
  pop(): number {
    const c = this.costs;
    const a = this.arcs;
    const top = a[0];
    this.lastCost = c[0];
    const cost = c.pop() ?? 0;
    const arc = a.pop() ?? 0;
    const n = c.length;
    if (n > 0) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= n) break;
        const m = l + 1 < n && c[l + 1] < c[l] ? l + 1 : l;
        if (c[m] >= cost) break;
        c[i] = c[m];
        a[i] = a[m];
        i = m;
      }
      c[i] = cost;
      a[i] = arc;
    }
    return top;
  }

  lastCost = 0;
}

const driveS = (arc: Arc, metres: number): number => metres / ROAD_SPEED_MS[arc.edge.kind];

/**
 * The quickest way, turns included, from any of the start positions to any of the end positions:
 * a search over arcs, so that the cost of a turn can depend on the road it leaves.
 */
export function quickest(g: StreetGraph, starts: ArcPosition[], ends: ArcPosition[]): Piece[] {
  const cost = new Float64Array(g.arcs.length).fill(Infinity);
  const prev = new Int32Array(g.arcs.length).fill(-1);
  const heap = new Heap();
  const endAt = new Map(ends.map((e) => [e.arc, e.at]));
  let best = Infinity;
  let finish: { last: number; before: number; direct: ArcPosition | null } | null = null;
  for (const s of starts) {
    const arc = g.arcs[s.arc];
    const to = endAt.get(s.arc);
    if (to !== undefined && to >= s.at && driveS(arc, to - s.at) < best) {
      best = driveS(arc, to - s.at);
      finish = { last: s.arc, before: -1, direct: s };
    }
    const c = driveS(arc, arc.len - s.at);
    if (c < cost[s.arc]) {
      cost[s.arc] = c;
      heap.push(c, s.arc);
    }
  }
  while (heap.size > 0) {
    const id = heap.pop();
    const c = heap.lastCost;
    if (c > cost[id] || c >= best) {
      if (c >= best) break;
      continue;
    }
    const arc = g.arcs[id];
    for (const nextId of g.nodes[arc.to].out) {
      const next = g.arcs[nextId];
      const turn = turnCost(arc, next);
      if (turn === Infinity) continue;
      const to = endAt.get(nextId);
      if (to !== undefined && c + turn + driveS(next, to) < best) {
        best = c + turn + driveS(next, to);
        finish = { last: nextId, before: id, direct: null };
      }
      const nc = c + turn + driveS(next, next.len);
      if (nc < cost[nextId]) {
        cost[nextId] = nc;
        prev[nextId] = id;
        heap.push(nc, nextId);
      }
    }
  }
  if (!finish) throw new Error('no way between the two points');
  if (finish.direct) return [{ arc: finish.last, from: finish.direct.at, to: endAt.get(finish.last) ?? 0 }];
  const chain: number[] = [finish.last];
  for (let id = finish.before; id !== -1; id = prev[id]) chain.push(id);
  chain.reverse();
  const startAt = new Map(starts.map((s) => [s.arc, s.at]));
  return chain.map((arc, k) => ({
    arc,
    from: k === 0 ? (startAt.get(arc) ?? 0) : 0,
    to: k === chain.length - 1 ? (endAt.get(arc) ?? 0) : g.arcs[arc].len,
  }));
}
