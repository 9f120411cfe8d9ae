/*
 * Checks that keptIndices thins a line of points to its ends and the bends that exceed a tolerance
 * in metres, and that keptIndicesInSlices returns the same indices while pausing on the way. Fixed
 * lines pin exact results, and random walks check the rules that any result must keep. Points are
 * built from metres and measured back in metres on one flat projection, so offsets compare
 * directly with the tolerance.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Point } from './geo';
import { keptIndices, keptIndicesInSlices } from './simplify';

const M = 1 / 111_320;
/** A point `east` and `north` metres from a corner at 32° N. */
const at = (east: number, north: number): Point => ({
  lat: 32 + north * M,
  lng: 34.8 + (east * M) / Math.cos((32 * Math.PI) / 180),
});

/** Metres from p to the stretch a–b, on the same flat projection. */
function offStretchM(p: Point, a: Point, b: Point): number {
  // Metres in a degree of longitude at 32° N, the inverse of the step in `at`.
  const k = Math.cos((32 * Math.PI) / 180) / M;
  const [px, py, ax, ay, bx, by] = [p.lng * k, p.lat / M, a.lng * k, a.lat / M, b.lng * k, b.lat / M];
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // Clamping measures to the nearest end when p lies beyond the stretch. A stretch of no length,
  // as when a walk returns to its start, gives 0 instead of dividing by zero.
  const t = len2 > 0 ? Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len2)) : 0;
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

describe('a line without the bends too small to show', () => {
  it.each([
    ['no points', [], []],
    ['one point', [at(0, 0)], [0]],
    ['a straight street in 10-m steps', Array.from({ length: 31 }, (_, i) => at(i * 10, 0)), [0, 30]],
    ['a corner', [at(0, 0), at(50, 0), at(100, 0), at(100, 50), at(100, 100)], [0, 2, 4]],
    [
      'a bend of 0.4 m left out, of 0.6 m kept',
      [at(0, 0), at(50, 0.4), at(100, 0), at(150, 0.6), at(200, 0)],
      [0, 3, 4],
    ],
    [
      'out and back over the same points',
      [at(0, 0), at(100, 0), at(200, 0), at(100, 0), at(0, 0)],
      [0, 2, 4],
    ],
  ])('%s', (_name, points, kept) => {
    expect([...keptIndices(points, 0.5)]).toEqual(kept);
  });

  it('keeps the ends, in order, and every point it leaves out lies within the tolerance of the kept line', () => {
    const walk = fc.array(
      fc.tuple(fc.double({ min: -30, max: 30, noNaN: true }), fc.double({ min: -30, max: 30, noNaN: true })),
      {
        minLength: 2,
        maxLength: 300,
      },
    );
    fc.assert(
      fc.property(walk, fc.double({ min: 0.1, max: 10, noNaN: true }), (steps, tol) => {
        let e = 0;
        let n = 0;
        const points = steps.map(([de, dn]) => at((e += de), (n += dn)));
        const kept = [...keptIndices(points, tol)];
        // In slices of a few points looked at, the same points, with a pause at least every slice.
        const run = keptIndicesInSlices(points, tol, 7);
        let pauses = 0;
        let r = run.next();
        for (; !r.done; r = run.next()) pauses++;
        expect([...r.value]).toEqual(kept);
        // The projection pauses every 7 points, and so does the first scan, over all but the ends.
        const count = points.length;
        // For 300 points that is at least 42 + 42 = 84 pauses.
        if (count > 2)
          expect(pauses).toBeGreaterThanOrEqual(Math.floor(count / 7) + Math.floor((count - 2) / 7));
        expect(kept[0]).toBe(0);
        expect(kept.at(-1)).toBe(points.length - 1);
        for (let k = 1; k < kept.length; k++) {
          const [a, b] = [kept[k - 1]!, kept[k]!];
          expect(b).toBeGreaterThan(a);
          // The extra millionth of a metre absorbs rounding between degrees and metres.
          for (let i = a + 1; i < b; i++)
            expect(offStretchM(points[i]!, points[a]!, points[b]!)).toBeLessThanOrEqual(tol + 1e-6);
        }
      }),
      { numRuns: 200 },
    );
  });
});
