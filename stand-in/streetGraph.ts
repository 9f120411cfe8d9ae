import { lerp, planBearing, planDist, type XY } from './plane';
import { BLOCK_M, WAYS, redLightS, ringSite, type RingSite, type Way, type WayKind } from './streetPlan';

export type EdgeKind = WayKind | 'ring';

export interface GraphNode {
  id: number;
  at: XY;
  /** Arcs leaving the node. */
  out: number[];
  /** Seconds of red light a car waits here; 0 for none. */
  redS: number;
  /** A node where two highways part or join. */
  fork: boolean;
}

export interface Ring {
  site: RingSite;
}

/** A road between two nodes, as drawn on the map. */
export interface Edge {
  id: number;
  a: number;
  b: number;
  pts: XY[];
  name: string;
  kind: EdgeKind;
  ring: Ring | null;
  /** The arc that drives the edge from a to b. */
  arc: number;
}

/** One direction of an edge, as driven. */
export interface Arc {
  id: number;
  edge: Edge;
  from: number;
  to: number;
  pts: XY[];
  len: number;
  /** The arc's other direction, or -1 on one-way roads. */
  twin: number;
  startBearing: number;
  endBearing: number;
}

export interface StreetGraph {
  nodes: GraphNode[];
  edges: Edge[];
  arcs: Arc[];
  /** Edge ids by cell of `CELL_M`, for finding the roads near a point or a tile. */
  cells: Map<string, number[]>;
  bounds: { min: XY; max: XY };
}

export const CELL_M = 200;
const POINT_SPACING_M = 15;
const RING_SPACING_M = 7;
const SAME_POINT_M = 0.5;
/** Directions at the ends of a road are taken over this length, so that a short last piece cannot skew them. */
const BEARING_SPAN_M = 10;

const cellKey = (cx: number, cy: number): string => `${cx},${cy}`;

/** Where a crosses b, as distances along each; null when they do not meet or run parallel. */
function crossing(a0: XY, a1: XY, b0: XY, b1: XY): { t: number; u: number } | null {
  const rx = a1.x - a0.x;
  const ry = a1.y - a0.y;
  const sx = b1.x - b0.x;
  const sy = b1.y - b0.y;
  const den = rx * sy - ry * sx;
  if (Math.abs(den) < 1e-9) return null;
  const qx = b0.x - a0.x;
  const qy = b0.y - a0.y;
  const t = (qx * sy - qy * sx) / den;
  const u = (qx * ry - qy * rx) / den;
  const eps = 1e-9;
  return t >= -eps && t <= 1 + eps && u >= -eps && u <= 1 + eps ? { t, u } : null;
}

function nearestOnSegment(p: XY, a: XY, b: XY): { f: number; d: number } {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l2 = dx * dx + dy * dy;
  const f = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2));
  return { f, d: planDist(p, lerp(a, b, f)) };
}

function lengths(points: readonly XY[]): number[] {
  const cum = [0];
  for (let i = 1; i < points.length; i++) cum.push(cum[i - 1] + planDist(points[i - 1], points[i]));
  return cum;
}

/** Roads that meet at grade: highways and ramps cross the town on bridges and join it only at their ends. */
const atGrade = (w: Way): boolean => w.kind === 'street' || w.kind === 'avenue';

/** Distances along each way where it meets another. */
function cutsOfWays(ways: readonly Way[]): number[][] {
  const cum = ways.map((w) => lengths(w.points));
  const cuts = ways.map((_, k) => [0, cum[k][cum[k].length - 1]]);
  for (let a = 0; a < ways.length; a++) {
    for (let b = 0; b < ways.length; b++) {
      if (a === b) continue;
      const wa = ways[a].points;
      const wb = ways[b].points;
      if (a < b && atGrade(ways[a]) && atGrade(ways[b])) {
        for (let i = 0; i < wa.length - 1; i++) {
          for (let j = 0; j < wb.length - 1; j++) {
            const c = crossing(wa[i], wa[i + 1], wb[j], wb[j + 1]);
            if (!c) continue;
            cuts[a].push(cum[a][i] + c.t * (cum[a][i + 1] - cum[a][i]));
            cuts[b].push(cum[b][j] + c.u * (cum[b][j + 1] - cum[b][j]));
          }
        }
      }
      // An end of way a lying on way b joins them there.
      for (const end of [wa[0], wa[wa.length - 1]]) {
        for (let j = 0; j < wb.length - 1; j++) {
          const n = nearestOnSegment(end, wb[j], wb[j + 1]);
          if (n.d < SAME_POINT_M) cuts[b].push(cum[b][j] + n.f * (cum[b][j + 1] - cum[b][j]));
        }
      }
    }
  }
  return cuts.map((c) => [...new Set(c.map((d) => Math.round(d * 1000) / 1000))].sort((x, y) => x - y));
}

/** The way's points between two distances along it. */
function slice(points: readonly XY[], cum: readonly number[], from: number, to: number): XY[] {
  const at = (d: number): XY => {
    let i = 0;
    while (i < cum.length - 2 && cum[i + 1] < d) i++;
    const seg = cum[i + 1] - cum[i];
    return lerp(points[i], points[i + 1], seg === 0 ? 0 : (d - cum[i]) / seg);
  };
  const out = [at(from)];
  // Corners within a centimetre of a cut are the cut itself.
  for (let i = 0; i < points.length; i++) if (cum[i] > from + 0.01 && cum[i] < to - 0.01) out.push(points[i]);
  out.push(at(to));
  return out;
}

function densify(points: readonly XY[], spacing: number): XY[] {
  const out = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const n = Math.max(1, Math.ceil(planDist(points[i - 1], points[i]) / spacing));
    for (let k = 1; k <= n; k++) out.push(lerp(points[i - 1], points[i], k / n));
  }
  return out;
}

/** The point at distance d along a polyline, and the rest of it beyond that point. */
function cutAt(points: readonly XY[], d: number): XY[] {
  const cum = lengths(points);
  return slice(points, cum, d, cum[cum.length - 1]);
}

class Builder {
  readonly nodes: GraphNode[] = [];
  readonly edges: Edge[] = [];
  private readonly byKey = new Map<string, number>();
  /** Arcs that may be driven only from a to b. */
  readonly oneWay = new Set<number>();
  private readonly touching = new Map<number, Set<Edge>>();

  private attach(node: number, e: Edge): void {
    let set = this.touching.get(node);
    if (!set) this.touching.set(node, (set = new Set()));
    set.add(e);
  }

  /** Moves one end of an edge to another node. */
  reattach(e: Edge, end: 'a' | 'b', node: number): void {
    this.touching.get(e[end])?.delete(e);
    e[end] = node;
    this.attach(node, e);
  }

  node(at: XY): number {
    const key = `${Math.round(at.x * 10)},${Math.round(at.y * 10)}`;
    let id = this.byKey.get(key);
    if (id === undefined) {
      id = this.nodes.length;
      this.nodes.push({ id, at, out: [], redS: 0, fork: false });
      this.byKey.set(key, id);
    }
    return id;
  }

  edge(
    a: number,
    b: number,
    pts: XY[],
    name: string,
    kind: EdgeKind,
    oneWay: boolean,
    ring: Ring | null,
  ): Edge {
    const e: Edge = { id: this.edges.length, a, b, pts, name, kind, ring, arc: -1 };
    this.edges.push(e);
    this.attach(a, e);
    this.attach(b, e);
    if (oneWay) this.oneWay.add(e.id);
    return e;
  }

  incident(node: number): Edge[] {
    return [...(this.touching.get(node) ?? [])];
  }
}

/** Turns a plain crossing into a ring: the arms end at the circle, which is driven counter-clockwise. */
function addRing(g: Builder, centre: number, site: RingSite): void {
  const arms = g.incident(centre);
  if (
    arms.length !== 4 ||
    arms.some((e) => e.kind !== 'street' || planDist(g.nodes[e.a].at, g.nodes[e.b].at) < site.radius + 40)
  )
    return;
  const c = g.nodes[centre].at;
  const ringNodes: { id: number; angle: number }[] = [];
  for (const e of arms) {
    const outward = e.a === centre ? e.pts : [...e.pts].reverse();
    const rest = cutAt(outward, site.radius);
    const id = g.node(rest[0]);
    ringNodes.push({ id, angle: Math.atan2(rest[0].y - c.y, rest[0].x - c.x) });
    if (e.a === centre) {
      g.reattach(e, 'a', id);
      e.pts = rest;
    } else {
      g.reattach(e, 'b', id);
      e.pts = rest.reverse();
    }
  }
  ringNodes.sort((p, q) => p.angle - q.angle);
  const ring: Ring = { site };
  for (let k = 0; k < ringNodes.length; k++) {
    const from = ringNodes[k];
    const to = ringNodes[(k + 1) % ringNodes.length];
    const sweep = (to.angle - from.angle + 2 * Math.PI) % (2 * Math.PI);
    const n = Math.max(2, Math.ceil((site.radius * sweep) / RING_SPACING_M));
    const pts: XY[] = [];
    for (let s = 0; s <= n; s++) {
      const a = from.angle + (sweep * s) / n;
      pts.push({ x: c.x + site.radius * Math.cos(a), y: c.y + site.radius * Math.sin(a) });
    }
    pts[0] = g.nodes[from.id].at;
    pts[n] = g.nodes[to.id].at;
    g.edge(from.id, to.id, pts, site.name, 'ring', true, ring);
  }
}

/** The direction of a polyline over its first few metres. */
function leadingBearing(pts: readonly XY[]): number {
  let k = 1;
  while (k < pts.length - 1 && planDist(pts[0], pts[k]) < BEARING_SPAN_M) k++;
  return planBearing(pts[0], pts[k]);
}

function arcOf(id: number, edge: Edge, forward: boolean, twin: number): Arc {
  const pts = forward ? edge.pts : [...edge.pts].reverse();
  const n = pts.length;
  const back = [...pts].reverse();
  return {
    id,
    edge,
    from: forward ? edge.a : edge.b,
    to: forward ? edge.b : edge.a,
    pts,
    len: lengths(pts)[n - 1],
    twin,
    startBearing: leadingBearing(pts),
    endBearing: (leadingBearing(back) + 180) % 360,
  };
}

function build(): StreetGraph {
  const g = new Builder();
  const cuts = cutsOfWays(WAYS);
  WAYS.forEach((way, k) => {
    const cum = lengths(way.points);
    const c = cuts[k];
    for (let i = 0; i < c.length - 1; i++) {
      if (c[i + 1] - c[i] < SAME_POINT_M) continue;
      const pts = slice(way.points, cum, c[i], c[i + 1]);
      g.edge(g.node(pts[0]), g.node(pts[pts.length - 1]), pts, way.name, way.kind, way.oneWay, null);
    }
  });
  for (const node of [...g.nodes]) {
    const i = node.at.x / BLOCK_M;
    const j = node.at.y / BLOCK_M;
    if (!Number.isInteger(i) || !Number.isInteger(j)) continue;
    const site = ringSite(i, j);
    if (site) addRing(g, node.id, site);
    else if (g.incident(node.id).length >= 4) node.redS = redLightS(i, j);
  }
  for (const node of g.nodes) {
    node.fork = g.incident(node.id).filter((e) => e.kind === 'highway').length >= 3;
  }
  for (const e of g.edges) e.pts = densify(e.pts, e.kind === 'ring' ? RING_SPACING_M : POINT_SPACING_M);

  const arcs: Arc[] = [];
  for (const e of g.edges) {
    const fwd = arcs.length;
    e.arc = fwd;
    const oneWay = g.oneWay.has(e.id);
    arcs.push(arcOf(fwd, e, true, oneWay ? -1 : fwd + 1));
    if (!oneWay) arcs.push(arcOf(fwd + 1, e, false, fwd));
  }
  for (const a of arcs) g.nodes[a.from].out.push(a.id);

  const cells = new Map<string, number[]>();
  for (const e of g.edges) {
    const seen = new Set<string>();
    for (const p of e.pts) {
      const key = cellKey(Math.floor(p.x / CELL_M), Math.floor(p.y / CELL_M));
      if (seen.has(key)) continue;
      seen.add(key);
      const list = cells.get(key);
      if (list) list.push(e.id);
      else cells.set(key, [e.id]);
    }
  }
  const xs = g.nodes.map((n) => n.at.x);
  const ys = g.nodes.map((n) => n.at.y);
  const bounds = {
    min: { x: Math.min(...xs), y: Math.min(...ys) },
    max: { x: Math.max(...xs), y: Math.max(...ys) },
  };
  return { nodes: g.nodes, edges: g.edges, arcs, cells, bounds };
}

let graph: StreetGraph | null = null;

/** The town's roads as a graph, built once on first use. */
export function streetGraph(): StreetGraph {
  graph ??= build();
  return graph;
}

/** Edges with a point in any cell that the box touches. */
export function edgesInBox(g: StreetGraph, min: XY, max: XY): Edge[] {
  // Only the part of the box over the town has cells to look at.
  const lo = { x: Math.max(min.x, g.bounds.min.x), y: Math.max(min.y, g.bounds.min.y) };
  const hi = { x: Math.min(max.x, g.bounds.max.x), y: Math.min(max.y, g.bounds.max.y) };
  const ids = new Set<number>();
  for (let cx = Math.floor(lo.x / CELL_M); cx <= Math.floor(hi.x / CELL_M); cx++) {
    for (let cy = Math.floor(lo.y / CELL_M); cy <= Math.floor(hi.y / CELL_M); cy++) {
      for (const id of g.cells.get(cellKey(cx, cy)) ?? []) ids.add(id);
    }
  }
  return [...ids].map((id) => g.edges[id]);
}

export { nearestOnSegment };
