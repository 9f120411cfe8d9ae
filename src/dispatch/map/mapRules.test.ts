import { describe, expect, it } from 'vitest';
import { NavRoute } from '../../nav/navRoute';
import type { NavProgress } from '../../nav/navTypes';
import { routeLine } from './routeLine';
import { dropoffPoint, pickupPoint, speedKmh } from './scene';

const coords = [
  { lat: 32.0, lng: 34.8 },
  { lat: 32.001, lng: 34.8 },
  { lat: 32.002, lng: 34.8 },
  { lat: 32.003, lng: 34.8 },
];
const route = (lastSeg: number, points = coords): NavRoute => {
  const r = new NavRoute(points[points.length - 1] ?? coords[0]!, {
    coords: points.map((p) => [p.lat, p.lng]),
    steps: [],
    distance_m: 0,
    duration_s: 60,
  });
  r.lastSeg = lastSeg;
  return r;
};
const progress = (offM: number): NavProgress => ({
  offM,
  remainM: 0,
  remainS: 0,
  stepIdx: 0,
  nextM: 0,
  bearing: 0,
});
const car = { lat: 32.0015, lng: 34.80001 };

describe('route line', () => {
  it.each([
    [
      'on the route: from the car on, after its segment',
      route(1),
      progress(5),
      car,
      [car, coords[2], coords[3]],
    ],
    ['on the last segment: the car and the end', route(2), progress(5), car, [car, coords[3]]],
    ['30 m or more off the route: the whole route', route(1), progress(30), car, coords],
    ['no progress: the whole route', route(1), null, car, coords],
    ['no position: the whole route', route(1), progress(5), null, coords],
    ['a segment index past the route: the whole route', route(3), progress(5), car, coords],
  ])('%s', (_name, r, p, here, expected) => {
    expect(routeLine(r, p, here)).toEqual(expected);
  });

  it('draws nothing without a route of two points', () => {
    expect(routeLine(null, progress(5), car)).toBeNull();
    expect(routeLine(route(0, [coords[0]!]), progress(5), car)).toBeNull();
  });
});

describe('ride pins', () => {
  const ride = { status: 'assigned', pickup_lat: 32.1, pickup_lng: 34.9, dropoff_lat: 32.2, dropoff_lng: 35 };
  it.each([
    ['assigned: both', ride, { lat: 32.1, lng: 34.9 }, { lat: 32.2, lng: 35 }],
    ['started: the flag only', { ...ride, status: 'started' }, null, { lat: 32.2, lng: 35 }],
    [
      'no drop-off point: no flag',
      { ...ride, dropoff_lat: null, dropoff_lng: null },
      { lat: 32.1, lng: 34.9 },
      null,
    ],
    ['no ride: none', null, null, null],
  ])('%s', (_name, r, pickup, dropoff) => {
    expect(pickupPoint(r)).toEqual(pickup);
    expect(dropoffPoint(r)).toEqual(dropoff);
  });
});

describe('speed badge', () => {
  it.each([
    [13.9, 50],
    [0.14, 1],
    [-1, 0],
    [Number.NaN, 0],
    [80, 250],
  ])('%s m/s shows %s', (ms, kmh) => {
    expect(speedKmh(ms)).toBe(kmh);
  });
});
