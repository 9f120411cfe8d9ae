/*
 * Checks the step from a start point, bearing and distance to an end point against values that
 * follow from the ellipsoid's shape.
 */
import { describe, expect, it } from 'vitest';
import { WgsGeodesy } from './geodesy';

describe('WgsGeodesy.direct', () => {
  const geo = new WgsGeodesy();

  it('goes east along the equator by the ellipsoid equatorial radius', () => {
    // one degree of longitude on the equator is a·π/180 with a = 6,378,137 m
    const p = geo.direct({ lat: 0, lng: 0 }, 90, (6378137 * Math.PI) / 180);
    expect(p.lat).toBeCloseTo(0, 9);
    expect(p.lng).toBeCloseTo(1, 9);
  });

  it('keeps latitude first and bearing clockwise from north', () => {
    const north = geo.direct({ lat: 32.08, lng: 34.78 }, 0, 1000);
    expect(north.lng).toBeCloseTo(34.78, 9);
    // A degree of latitude here is about 110.9 km, so 1000 m north adds roughly 0.009° and ends
    // near 32.089.
    expect(north.lat).toBeGreaterThan(32.088);
    expect(north.lat).toBeLessThan(32.0905);
    const west = geo.direct({ lat: 32.08, lng: 34.78 }, 270, 1000);
    expect(west.lng).toBeLessThan(34.78);
  });
});
