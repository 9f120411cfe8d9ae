import type { Point } from '../common/geo';

const M_PER_DEG_LNG_AT_EQUATOR = 111_320;
export const M_PER_DEG_LAT = 110_540;
/** Segments per box: a box farther from the car than the best match so far is passed over whole. */
export const BOX = 16;
/** Boxes per group: a group farther than the best so far is passed over without looking at its boxes. */
const GROUP = 16;
/** Leaves room for rounding, so a box is passed over only when no segment in it can be nearer. */
const BOX_SAFETY = 1 - 1e-9;

/**
 * The nearest segment of a polyline to a point, on a flat plane in metres around the point (the
 * point at the origin). Parts of the polyline may be looked at in any order: of equal distances
 * the segment that comes first along the polyline wins, so the result is that of looking at every
 * segment in turn and keeping only a strictly nearer one. Squared distances order the same.
 */
export class SegmentSearch {
  /** The best so far: its segment, the point's fraction along it, the squared distance in m². */
  seg = 0;
  t = 0;
  d2 = Infinity;

  private readonly lats: Float64Array;
  private readonly lngs: Float64Array;
  // The least and greatest latitude and longitude of the points of each box, then of each group.
  private readonly boxes: Float64Array;
  private readonly groups: Float64Array;
  private lat = 0;
  private lng = 0;
  /** Metres per degree of longitude at the point. */
  kx = 0;

  constructor(coords: readonly Point[]) {
    const n = coords.length;
    this.lats = new Float64Array(n);
    this.lngs = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      this.lats[i] = coords[i].lat;
      this.lngs[i] = coords[i].lng;
    }
    this.boxes = boundsOf(this.lats, this.lngs, BOX);
    this.groups = boundsOf(this.lats, this.lngs, BOX * GROUP);
  }

  /** A new search around the point, nothing found yet. */
  start(here: Point): void {
    this.lat = here.lat;
    this.lng = here.lng;
    this.kx = Math.cos((here.lat * Math.PI) / 180) * M_PER_DEG_LNG_AT_EQUATOR;
    this.seg = 0;
    this.t = 0;
    this.d2 = Infinity;
  }

  /** Looks at the segments of [from, to) except those of box `skip`. */
  look(from: number, to: number, skip = -1): void {
    if (from >= to) return;
    const last = to - 1;
    const span = BOX * GROUP;
    for (let g = Math.floor(from / span); g * span <= last; g++) {
      if (!this.mayHold(this.groups, g)) continue;
      const firstBox = Math.max(g * GROUP, Math.floor(from / BOX));
      const lastBox = Math.min(g * GROUP + GROUP - 1, Math.floor(last / BOX));
      for (let b = firstBox; b <= lastBox; b++) {
        if (b !== skip && this.mayHold(this.boxes, b)) {
          this.segments(Math.max(from, b * BOX), Math.min(to, b * BOX + BOX));
        }
      }
    }
  }

  /** Looks at the segments of box b that lie in [from, to). */
  lookInBox(b: number, from: number, to: number): void {
    const first = Math.max(from, b * BOX);
    const end = Math.min(to, b * BOX + BOX);
    if (first < end) this.segments(first, end);
  }

  /**
   * Calls `visit` with every segment of [from, to) lying within `limit` metres of the point (its
   * fraction and squared distance too), in order along the polyline; the best so far is untouched.
   */
  near(from: number, to: number, limit: number, visit: (seg: number, t: number, d2: number) => void): void {
    const limit2 = limit * limit;
    const last = to - 1;
    const span = BOX * GROUP;
    for (let g = Math.floor(from / span); g * span <= last; g++) {
      if (!this.mayHold(this.groups, g, limit2)) continue;
      const firstBox = Math.max(g * GROUP, Math.floor(from / BOX));
      const lastBox = Math.min(g * GROUP + GROUP - 1, Math.floor(last / BOX));
      for (let b = firstBox; b <= lastBox; b++) {
        if (!this.mayHold(this.boxes, b, limit2)) continue;
        const end = Math.min(to, b * BOX + BOX);
        for (let j = Math.max(from, b * BOX); j < end; j++) {
          const [t, d2] = this.segment(j);
          if (d2 <= limit2) visit(j, t, d2);
        }
      }
    }
  }

  /** The point's fraction along segment j and its squared distance from it. */
  private segment(j: number): [number, number] {
    const { lats, lngs, lat, lng, kx } = this;
    const ax = (lngs[j] - lng) * kx;
    const ay = (lats[j] - lat) * M_PER_DEG_LAT;
    const dx = (lngs[j + 1] - lng) * kx - ax;
    const dy = (lats[j + 1] - lat) * M_PER_DEG_LAT - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2));
    const px = ax + t * dx;
    const py = ay + t * dy;
    return [t, px * px + py * py];
  }

  /** Whether the box of these bounds lies near enough to hold a segment within the limit (the best so far). */
  private mayHold(bounds: Float64Array, k: number, limit2 = this.d2): boolean {
    const o = k * 4;
    const x0 = (bounds[o + 2] - this.lng) * this.kx;
    const x1 = (bounds[o + 3] - this.lng) * this.kx;
    const y0 = (bounds[o] - this.lat) * M_PER_DEG_LAT;
    const y1 = (bounds[o + 1] - this.lat) * M_PER_DEG_LAT;
    const bx = x0 > 0 ? x0 : x1 < 0 ? -x1 : 0;
    const by = y0 > 0 ? y0 : y1 < 0 ? -y1 : 0;
    return (bx * bx + by * by) * BOX_SAFETY <= limit2;
  }

  private segments(from: number, to: number): void {
    const { lats, lngs, lat, lng, kx } = this;
    let ax = (lngs[from] - lng) * kx;
    let ay = (lats[from] - lat) * M_PER_DEG_LAT;
    for (let j = from; j < to; j++) {
      const bx = (lngs[j + 1] - lng) * kx;
      const by = (lats[j + 1] - lat) * M_PER_DEG_LAT;
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy;
      let t = len2 === 0 ? 0 : -(ax * dx + ay * dy) / len2;
      if (t < 0) t = 0;
      else if (t > 1) t = 1;
      const px = ax + t * dx;
      const py = ay + t * dy;
      const d2 = px * px + py * py;
      if (d2 < this.d2 || (d2 === this.d2 && j < this.seg)) {
        this.seg = j;
        this.t = t;
        this.d2 = d2;
      }
      ax = bx;
      ay = by;
    }
  }
}

/** For each run of `size` segments: its points' least and greatest latitude and longitude. */
function boundsOf(lats: Float64Array, lngs: Float64Array, size: number): Float64Array {
  const segments = Math.max(0, lats.length - 1);
  const bounds = new Float64Array(Math.ceil(segments / size) * 4);
  for (let k = 0; k * size < segments; k++) {
    const first = k * size;
    const last = Math.min(first + size, segments);
    let la0 = Infinity;
    let la1 = -Infinity;
    let ln0 = Infinity;
    let ln1 = -Infinity;
    for (let i = first; i <= last; i++) {
      const la = lats[i];
      const ln = lngs[i];
      if (la < la0) la0 = la;
      if (la > la1) la1 = la;
      if (ln < ln0) ln0 = ln;
      if (ln > ln1) ln1 = ln;
    }
    const o = k * 4;
    bounds[o] = la0;
    bounds[o + 1] = la1;
    bounds[o + 2] = ln0;
    bounds[o + 3] = ln1;
  }
  return bounds;
}
