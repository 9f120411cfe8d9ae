import type { Point } from './geo';

const M_PER_DEG = 111_320;

/**
 * The indices of the points a line keeps when every point within `toleranceM` of the straight
 * stretch between its kept neighbours is left out (Douglas–Peucker), first and last always kept,
 * in order. Distances are taken on a flat projection around the first point, true to well under a
 * percent across a country.
 */
export function keptIndices(points: readonly Point[], toleranceM: number): Uint32Array {
  const run = keptIndicesInSlices(points, toleranceM, Infinity);
  for (;;) {
    const r = run.next();
    if (r.done) return r.value;
  }
}

/** As keptIndices, pausing (yielding) after about every `slice` points looked at. */
export function* keptIndicesInSlices(
  points: readonly Point[],
  toleranceM: number,
  slice: number,
): Generator<void, Uint32Array, void> {
  const n = points.length;
  if (n <= 2) return Uint32Array.from({ length: n }, (_, i) => i);
  const kx = M_PER_DEG * Math.cos((points[0]!.lat * Math.PI) / 180);
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  let looked = 0;
  for (let i = 0; i < n; i++) {
    x[i] = points[i]!.lng * kx;
    y[i] = points[i]!.lat * M_PER_DEG;
    if (++looked >= slice) {
      looked = 0;
      yield;
    }
  }
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const tol2 = toleranceM * toleranceM;
  // An explicit stack of stretches: a route of many thousand points would overflow recursion.
  const stack: number[] = [0, n - 1];
  while (stack.length > 0) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    const ax = x[first]!;
    const ay = y[first]!;
    const dx = x[last]! - ax;
    const dy = y[last]! - ay;
    const len2 = dx * dx + dy * dy;
    let worst = -1;
    let worstD2 = tol2;
    for (let i = first + 1; i < last; i++) {
      const px = x[i]! - ax;
      const py = y[i]! - ay;
      const t = len2 > 0 ? Math.min(1, Math.max(0, (px * dx + py * dy) / len2)) : 0;
      const ex = px - t * dx;
      const ey = py - t * dy;
      const d2 = ex * ex + ey * ey;
      if (d2 > worstD2) {
        worstD2 = d2;
        worst = i;
      }
      // A long stretch pauses within its scan too: the first one is the whole line.
      if (++looked >= slice) {
        looked = 0;
        yield;
      }
    }
    if (worst < 0) continue;
    keep[worst] = 1;
    stack.push(first, worst, worst, last);
  }
  let count = 0;
  for (let i = 0; i < n; i++) count += keep[i]!;
  const out = new Uint32Array(count);
  for (let i = 0, k = 0; i < n; i++) if (keep[i]) out[k++] = i;
  return out;
}
