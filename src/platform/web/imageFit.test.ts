/*
 * Checks that images shrink into a box with their shape kept, are not enlarged, and keep at least
 * one pixel per side.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './imageFit';

describe('fitWithin 1600 × 1600', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1601, 1601, 1600, 1600],
    [3264, 2448, 1600, 1200],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 10, 1600, 2],
    [100000, 10, 1600, 1],
  ])('%i × %i → %i × %i', (w, h, ew, eh) => {
    // For 100000 × 10 the scale is 0.016, so the height of 0.16 would round to 0 and is raised to
    // 1.
    expect(fitWithin({ width: w, height: h }, 1600, 1600)).toEqual({ width: ew, height: eh });
  });

  it('is bound by the tighter side of an oblong box', () => {
    expect(fitWithin({ width: 2000, height: 2000 }, 1000, 500)).toEqual({ width: 500, height: 500 });
  });
});
