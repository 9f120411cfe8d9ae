/*
 * Checks followZoom on both sides of its limits, 13 without a ride and 15 with one; the limits
 * themselves keep the zoom.
 */
import { describe, expect, it } from 'vitest';
import { followZoom } from './camera';

describe('the following zoom without navigation', () => {
  it.each([
    [12.9, false, 15],
    [13, false, 13],
    [11, false, 15],
    [14, false, 14],
    [14.9, true, 16],
    [15, true, 15],
    [12, true, 16],
    [18, true, 18],
  ])('at zoom %d, a ride active %s: %d', (current, rideActive, want) => {
    expect(followZoom(current, rideActive)).toBe(want);
  });
});
