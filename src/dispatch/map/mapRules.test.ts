/*
 * Checks the rules for what the dispatch map draws: the route line, the pickup and drop-off pins,
 * and the speed figure. Small routes running north feed a progress and a position into
 * `routeLineView`, and the resulting view then goes to the functions that split it, move its start
 * ahead or decide whether the drawn line may stay. `routeLineView` takes the car's segment from
 * the route's mutable `lastSeg`, so progress has to be measured, or `lastSeg` set, before the view
 * is built.
 */
import { describe, expect, it } from 'vitest';
import { NavRoute } from '../../nav/navRoute';
import type { NavProgress } from '../../nav/navTypes';
import { distM } from '../../common/geo';
import {
  aheadOfCar,
  farLine,
  farStart,
  nearPart,
  lineStands,
  routeLineView,
  type RouteLineView,
} from './routeLine';
import { dropoffPoint, pickupPoint, speedKmh } from './scene';

/**
 * Points about 111 m apart make three segments, numbered 0 to 2 by their first point, so 3 is
 * already an index past the route.
 */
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
/**
 * Made by hand, so the distance off the route need not match the position: `progress(30)` counts
 * as 30 m off even for `car`, which lies about 1 m from the line.
 */
const progress = (offM: number): NavProgress => ({
  offM,
  remainM: 0,
  remainS: 0,
  stepIdx: 0,
  nextM: 0,
  bearing: 0,
});
const car = { lat: 32.0015, lng: 34.80001 };
/** The progress of a car at a point, as the route measures it. */
const progressAt = (r: NavRoute, at: typeof car): NavProgress => {
  const p = r.progress(at);
  // Set after measuring, so the view built next reads segment 1 whatever `progress` left there,
  // and later calls on a shared route start from the same segment.
  r.lastSeg = 1;
  return p;
};

/** The line's two parts: the near one, and the far one with all its points, from `far` on. */
const lineParts = (v: RouteLineView, far: number) => ({
  near: nearPart(v, far),
  far: v.head === null ? v.route.coords : v.route.coords.slice(far),
});

/** The line as drawn: its two parts joined, the far one starting where the near one ends. */
const drawnLine = (v: RouteLineView | null, far = v?.head ? farStart(v.route, v.head, null) : 0) => {
  if (v === null) return null;
  const parts = lineParts(v, far);
  // The joint belongs to both parts, so the far part's first point is dropped. Without a near part
  // the far one is already the whole line.
  return parts.near.length > 0 ? [...parts.near, ...parts.far.slice(1)] : parts.far;
};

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
    // The line starts at the car's own position, 34.80001 east, and not at the nearest point of
    // the route.
    expect(drawnLine(routeLineView(r, p, here))).toEqual(expected);
  });

  it('draws nothing without a route of two points', () => {
    expect(routeLineView(null, progress(5), car)).toBeNull();
    expect(routeLineView(route(0, [coords[0]!]), progress(5), car)).toBeNull();
  });
});

describe('route line redraws', () => {
  /** A point about m metres north of the car. */
  const north = (m: number) => ({ lat: car.lat + m / 111_320, lng: car.lng });
  // One route object serves the rows below, because a line is kept only for the same route:
  // `route(1)` has equal points and still counts as another.
  const r = route(1);
  const drawn = routeLineView(r, progressAt(r, car), car);
  // `along` overrides the distance along the route while the position stays put, which imitates
  // two stretches lying side by side.
  const view = (at: typeof car, onRoute = true, along?: number) => {
    const v = routeLineView(r, onRoute ? progressAt(r, at) : progress(30), at);
    return v && along !== undefined && v.head ? { ...v, head: { ...v.head, along } } : v;
  };
  const drawnAlong = drawn?.head?.along ?? NaN;
  it.each([
    ['the car where the line starts', true, view(car)],
    ['the car 9 m on, within a 10-m slack', true, view(north(9))],
    ['the car 11 m on', false, view(north(11))],
    ['the car 11 m back', false, view(north(-11))],
    [
      'close on the map but 200 m on along the route, as past a turn back',
      false,
      view(car, true, drawnAlong + 200),
    ],
    ['off the route: the whole route', false, view(car, false)],
    ['another route', false, routeLineView(route(1), progressAt(r, car), car)],
    ['no line now', false, null],
  ])('%s: kept %s', (_name, kept, next) => {
    expect(lineStands(next, drawn, 10)).toBe(kept);
  });

  it('the whole route stays drawn, and a line is drawn where none was', () => {
    // The car has moved 50 m, well over the slack, but a whole route does not depend on where the
    // car is.
    expect(lineStands(view(north(50), false), view(car, false), 10)).toBe(true);
    expect(lineStands(drawn, null, 10)).toBe(false);
    expect(lineStands(null, null, 10)).toBe(true);
  });
});

describe('route line in two parts', () => {
  /** Twelve points some 111 m apart, due north. */
  const long = Array.from({ length: 12 }, (_, i) => ({ lat: 32 + i * 0.001, lng: 34.8 }));
  const on = (lat: number, lng = 34.80001) => {
    const r = route(0, long);
    const at = { lat, lng };
    const v = routeLineView(r, r.progress(at), at);
    if (!v?.head) throw new Error('no line from the car');
    return v;
  };

  // From 32.0015, point 4 is about 278 m ahead and point 5 about 389 m, so a fresh start is 5. A
  // kept start only has to be ahead: point 3 stays at about 167 m.
  it.each([
    ['a fresh start: the first point 300 m or more ahead', 32.0015, null, 5],
    ['a kept start still ahead of the car', 32.0015, 3, 3],
    ['a kept start the car has passed: a new one', 32.0035, 3, 7],
    ['near the end: the last point', 32.0105, null, 11],
  ])('%s', (_name, lat, kept, expected) => {
    const v = on(lat);
    expect(farStart(v.route, v.head!, kept)).toBe(expected);
  });

  it('the near and the far part together are the line from the car after its segment, joined at one point', () => {
    for (const lat of [32.0002, 32.0015, 32.0049, 32.0105]) {
      const v = on(lat);
      const expected = [v.head!.at, ...long.slice(v.head!.seg + 1)];
      // The second start is the point ending the car's segment, which leaves a near part of just
      // two points.
      for (const far of [farStart(v.route, v.head!, null), v.head!.seg + 1]) {
        const parts = lineParts(v, far);
        expect(parts.near.at(-1)).toEqual(parts.far[0]);
        expect(drawnLine(v, far)).toEqual(expected);
      }
    }
  });

  describe('sent with its start ahead of the car', () => {
    const SLACK = 10;
    // The lead is the slack less the distance off the route: 10 - 1 = 9 m. From 4 m before point 2
    // it reaches 6 m into segment 2. With the far part only 6 m ahead, a 10 m lead would run past
    // its start, so the view stays as it was.
    it.each([
      // latitude of the car, its metres east of the route, the far part's first point
      ['on the route: the start 10 m ahead, on the same segment', 32.0015, 0, 5, 10, 1],
      ['1 m off: the start 9 m ahead', 32.0015, 1, 5, 9, 1],
      ['4 m before a point: the start on the next segment', 32.001964, 0, 5, 10, 2],
      ['off by the slack or more: from the car', 32.0015, 10.5, 5, 0, 1],
      ['the far part 6 m ahead: from the car', 32.001946, 0, 2, 0, 1],
    ])('%s', (_name, lat, eastM, far, leadM, seg) => {
      // A degree of longitude shrinks with the cosine of the latitude, to about 94 km here.
      const at = { lat, lng: 34.8 + eastM / (111_320 * Math.cos((lat * Math.PI) / 180)) };
      const v = on(at.lat, at.lng);
      const sent = aheadOfCar(v, SLACK, far);
      expect(sent.head!.along - v.head!.along).toBeCloseTo(leadM, 1);
      expect(sent.head!.seg).toBe(seg);
      // Under the badge: the left-out stretch and the start lie within the slack of the car.
      expect(distM(sent.head!.at, at)).toBeLessThanOrEqual(SLACK + 1e-6);
      // With no lead the very same view object comes back; otherwise the start lies on the route
      // itself, not beside it.
      if (leadM === 0) expect(sent).toBe(v);
      else expect(sent.head!.at.lng).toBeCloseTo(34.8, 9);
      expect(drawnLine(sent, far)).toEqual([sent.head!.at, ...long.slice(seg + 1)]);
    });

    it('stands until the car has gone the slack past the start, twice as far as a line from the car', () => {
      const r = route(0, long);
      const by = (m: number) => {
        const at = { lat: 32.0015 + m / 111_320, lng: 34.8 };
        return routeLineView(r, r.progress(at), at);
      };
      const sent = aheadOfCar(by(0)!, SLACK, 5);
      // The start lies 10 m ahead of the first position, so 19.5 m on is 9.5 m past it and 20.5 m
      // on is 10.5 m past it.
      expect(lineStands(by(19.5), sent, SLACK)).toBe(true);
      expect(lineStands(by(20.5), sent, SLACK)).toBe(false);
    });
  });

  it('the whole route is the far part alone', () => {
    const r = route(0, long);
    const v = routeLineView(r, progress(30), car)!;
    expect(nearPart(v, 0)).toEqual([]);
    expect(farLine(r, 0)).toEqual([long[0], long[11]]);
  });

  it('the far part goes to the map without the points on its straight stretches, from its first point on', () => {
    // North along the twelve points, then east for five more: only the corner and the ends bend.
    const corner = [
      ...long,
      ...Array.from({ length: 5 }, (_, i) => ({ lat: 32.011, lng: 34.801 + i * 0.001 })),
    ];
    const r = route(0, corner);
    expect(farLine(r, 0)).toEqual([corner[0], corner[11], corner[16]]);
    // Point 4 lies on a straight stretch but is kept as the part's first point; the corner is
    // point 11 and the end point 16.
    expect(farLine(r, 4)).toEqual([corner[4], corner[11], corner[16]]);
    expect(farLine(r, 11)).toEqual([corner[11], corner[16]]);
    expect(farLine(r, 13)).toEqual([corner[13], corner[16]]);
    expect(farLine(r, 16)).toEqual([corner[16]]);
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
    // The pickup goes once the ride has started, even though its coordinates are still set.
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
    // Metres per second times 3.6, rounded: 0.14 gives 0.504 and shows 1, while 80 gives 288 and
    // is capped at 250. `toBe` tells 0 from -0, so a negative speed must give plain 0.
    expect(speedKmh(ms)).toBe(kmh);
  });
});
