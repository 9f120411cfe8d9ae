/*
 * Checks how a route is measured and how a car's position is matched to it, with hand-made routes,
 * random input and a second, plainer version of the matching. Routes are laid out in metres east
 * and north of an origin, by default with a point every 10 m, so a segment number can be read as a
 * distance. A route object remembers the segment of its last match, and the next search starts
 * around it. The order of progress calls on one route therefore matters, and several tests set
 * that segment by hand to begin in the middle of a drive.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { distM, type Point } from '../common/geo';
import type { JsonRecord } from '../common/json';
import { driveAlong, pathThrough, pointsOf } from '../../test/drives';
import { at, ORIGIN, polyline, routeRecord as record, stepAtPoint } from '../../test/routes';
import { NavRoute, timeLeft } from './navRoute';

/**
 * Metres east or north of the origin, wide enough to put a car both on the route and far from it.
 */
const metresOff = fc.double({ min: -400, max: 400, noNaN: true });
/**
 * The target is the last point of the polyline unless a test gives its own; an empty polyline
 * falls back to the origin.
 */
const makeRoute = (coords: Point[], steps: JsonRecord[] = [], durationS = 600, dest?: Point) =>
  new NavRoute(dest ?? coords.at(-1) ?? ORIGIN, record(coords, steps, durationS));

describe('NavRoute creation', () => {
  it('measures the polyline from its first point', () => {
    const coords = [at(0, 0), at(0, 100), at(100, 100)];
    const r = makeRoute(coords);
    expect(r.cum[0]).toBe(0);
    expect(r.cum[1]).toBeCloseTo(distM(coords[0], coords[1]), 9);
    expect(r.cum[2]).toBeCloseTo(distM(coords[0], coords[1]) + distM(coords[1], coords[2]), 9);
    expect(r.lastSeg).toBe(0);
  });

  // The single zero keeps the last entry of the measures readable, so the total length is 0 and
  // not undefined.
  it('has one measure when the polyline is empty', () => {
    expect(makeRoute([], [], 600, ORIGIN).cum).toEqual([0]);
  });

  it('places the steps of a loop that passes a place twice in driving order', () => {
    // north 500, east 500, south 500, west 500 back to the start, north 500 again, then on north
    const coords = polyline([
      [0, 0],
      [0, 500],
      [500, 500],
      [500, 0],
      [0, 0],
      [0, 1000],
    ]);
    // Two steps share this corner, and points 50 and 250 are equally near to it. The second of
    // them has to land on 250, which works when the scan for a step goes on from the place of the
    // step before it; a fresh scan from the start would give 50 twice.
    const corner = at(0, 500);
    const r = makeRoute(coords, [
      stepAtPoint(at(0, 0), { type: 'depart' }),
      stepAtPoint(corner),
      stepAtPoint(at(500, 0)),
      stepAtPoint(corner),
      stepAtPoint(at(0, 1000), { type: 'arrive' }),
    ]);
    // a point every 10 m: the corner first at point 50, again at point 250
    expect(r.stepAt).toEqual([0, 50, 150, 250, 300].map((i) => r.cum[i]));
  });

  it('stops the scan at the first point within 2 m, even when a nearer one follows', () => {
    const coords = [at(0, 0), at(0, 100), at(0, 101.5), at(0, 200)];
    // The step at 101.4 m is 1.4 m from the point at 100 m and 0.1 m from the one at 101.5 m. The
    // first is already within the limit, so it wins.
    const r = makeRoute(coords, [stepAtPoint(at(0, 0)), stepAtPoint(at(0, 101.4))]);
    expect(r.stepAt[1]).toBeCloseTo(r.cum[1], 9);
  });

  it('keeps a step without a usable point where the previous step was', () => {
    const coords = polyline([
      [0, 0],
      [0, 300],
    ]);
    const r = makeRoute(coords, [
      stepAtPoint(at(0, 0)),
      stepAtPoint(at(0, 100)),
      { type: 'turn', modifier: 'left' },
      { lat: 'north', lng: 34.8 },
      stepAtPoint(at(0, 300)),
    ]);
    // Both the step without coordinates and the one with a text as latitude take over the place of
    // the step at 100 m. The places thus stay in rising order, and the step after them is still
    // found at the route's end.
    expect(r.stepAt[2]).toBe(r.stepAt[1]);
    expect(r.stepAt[3]).toBe(r.stepAt[1]);
    expect(r.stepAt[4]).toBeCloseTo(r.cum.at(-1)!, 6);
  });

  // One bad pair is enough to refuse the whole record, even when the pair before it is good, and a
  // number written as text is not converted.
  it.each<[string, JsonRecord]>([
    ['no coords', { steps: [], distance_m: 1, duration_s: 1 }],
    ['coords not a list', { coords: { 0: [32, 34.8] }, distance_m: 1, duration_s: 1 }],
    [
      'a pair of texts',
      {
        coords: [
          [32, 34.8],
          ['32', '34.8'],
        ],
        distance_m: 1,
        duration_s: 1,
      },
    ],
    ['a single number', { coords: [[32, 34.8], [32.1]], distance_m: 1, duration_s: 1 }],
    [
      'an infinite latitude',
      {
        coords: [
          [32, 34.8],
          [Infinity, 34.8],
        ],
        distance_m: 1,
        duration_s: 1,
      },
    ],
    [
      'a latitude off the globe',
      {
        coords: [
          [32, 34.8],
          [95, 34.8],
        ],
        distance_m: 1,
        duration_s: 1,
      },
    ],
    ['no distance_m', { coords: [[32, 34.8]], duration_s: 1 }],
    ['distance_m as text', { coords: [[32, 34.8]], distance_m: '1200', duration_s: 1 }],
  ])('a record with %s makes no route', (_name, rec) => {
    expect(() => new NavRoute(ORIGIN, rec)).toThrow(TypeError);
  });

  it('reads each pair from its first two numbers', () => {
    // The third number is left out of the point. A single point with zero distance and duration
    // still makes a route.
    const r = new NavRoute(ORIGIN, { coords: [[32, 34.8, 12.5]], distance_m: 0, duration_s: 0 });
    expect(r.coords).toEqual([{ lat: 32, lng: 34.8 }]);
  });

  it('any record either makes a route of finite measures or fails with a type error', () => {
    // Good pairs, nearly good ones and arbitrary JSON are mixed, so that some records get as far
    // as a route and others fail at different places.
    const anyPair = fc.oneof(
      fc.tuple(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
      ),
      fc.array(fc.oneof(fc.double(), fc.jsonValue()), { maxLength: 3 }),
      fc.jsonValue(),
    );
    const anyStep = fc.oneof(
      fc.record({ lat: fc.oneof(fc.double(), fc.jsonValue()), lng: fc.oneof(fc.double(), fc.jsonValue()) }),
      fc.jsonValue(),
    );
    // With no required keys each field may also be absent altogether. The plain doubles include
    // NaN and the infinities.
    const anyRecord = fc.record(
      {
        coords: fc.oneof(fc.array(anyPair, { maxLength: 8 }), fc.jsonValue()),
        steps: fc.oneof(fc.array(anyStep, { maxLength: 6 }), fc.jsonValue()),
        distance_m: fc.oneof(fc.double(), fc.jsonValue()),
        duration_s: fc.oneof(fc.double(), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    // The fixed seed repeats the same 400 records in every run, so a failure can be reproduced.
    fc.assert(
      fc.property(anyRecord, (rec) => {
        let r: NavRoute;
        try {
          r = new NavRoute(ORIGIN, rec as JsonRecord);
        } catch (e) {
          // A type error is an accepted outcome and ends this run; an error of another kind fails
          // the test.
          expect(e).toBeInstanceOf(TypeError);
          return;
        }
        // Finite measures alone are not enough: the figures worked out from them for a car near
        // the origin must be finite as well.
        expect([...r.cum, ...r.stepAt].every(Number.isFinite)).toBe(true);
        const p = r.progress(at(30, 40));
        for (const v of [p.offM, p.remainM, p.nextM, p.bearing, p.remainS])
          expect(Number.isFinite(v)).toBe(true);
      }),
      { seed: 9, numRuns: 400 },
    );
  });
});

describe('NavRoute progress with any fix', () => {
  it('whatever the fix says of speed, heading, accuracy and time, the figures are finite', () => {
    // The named constants make the awkward values come up often instead of by rare chance.
    const anyNumber = fc.oneof(fc.double(), fc.constantFrom(NaN, Infinity, -Infinity, 0, -1));
    const motion = fc.record(
      { time: anyNumber, speed: anyNumber, heading: anyNumber, accuracy: anyNumber },
      { requiredKeys: [] },
    );
    // The way back runs over the way out, so each place lies on two segments of opposite direction
    // and the motion has something to decide.
    const coords = polyline([
      [0, 0],
      [0, 300],
      [0, 0],
    ]);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(metresOff, metresOff, motion), { minLength: 1, maxLength: 8 }),
        (fixes) => {
          // The route is new for each list of fixes but shared within it, so a bad fix could also
          // spoil the matches after it through the remembered segment.
          const r = makeRoute(coords, [
            stepAtPoint(at(0, 0)),
            stepAtPoint(at(0, 300)),
            stepAtPoint(at(0, 0)),
          ]);
          for (const [x, y, m] of fixes) {
            const p = r.progress(at(x, y), m);
            for (const v of [p.offM, p.remainM, p.nextM, p.bearing, p.remainS])
              expect(Number.isFinite(v)).toBe(true);
            // The last match is the index of a segment's first point. These 61 points make 60
            // segments, so 59 is the highest index that still has a point after it.
            expect(r.lastSeg).toBeGreaterThanOrEqual(0);
            expect(r.lastSeg).toBeLessThan(coords.length - 1);
          }
        },
      ),
      { seed: 3, numRuns: 300 },
    );
  });
});

describe('NavRoute built in slices', () => {
  it('measures as the constructor does, a slice of at most 10,000 points between pauses', async () => {
    const coords = polyline(
      [
        [0, 0],
        [0, 120_000],
        [400, 120_000],
      ],
      5,
    );
    const steps = [stepAtPoint(at(0, 0)), stepAtPoint(at(0, 60_000)), stepAtPoint(at(400, 120_000))];
    const rec = record(coords, steps);
    let pauses = 0;
    // Stands in for the pause between slices and counts how often the build gives way.
    const built = await NavRoute.build(ORIGIN, rec, async () => {
      pauses++;
    });
    const made = new NavRoute(ORIGIN, rec);
    // The slices must not show in the result: a distance lost or counted twice at a slice border
    // would make these lists differ.
    expect([built.cum, built.stepAt, built.steps, built.outline]).toEqual([
      made.cum,
      made.stepAt,
      made.steps,
      made.outline,
    ]);
    // 24,081 points: the reading, three slices of distances, and the scan for the steps' places
    expect(pauses).toBeGreaterThanOrEqual(1 + 3 + 2);
    // The search starts at segment 0 and its window reaches about 2 km at 5 m a segment, so a car
    // at 60 km is found by searching the whole route. It stands at the step there, which counts as
    // passed, and step 2 is next.
    expect(built.progress(at(3, 60_000)).stepIdx).toBe(2);
  });

  it('a record that makes no route fails as the constructor does', async () => {
    // The build is asynchronous, so the error arrives as a rejected promise and has to be awaited.
    await expect(NavRoute.build(ORIGIN, { coords: 'none', distance_m: 1 }, async () => {})).rejects.toThrow(
      TypeError,
    );
  });
});

describe('NavRoute progress', () => {
  // Fewer than two points make no segment to match against. The distance off the route, the
  // distance left and the distance to the next step are then all the same straight line, and the
  // time left is 0 despite the duration of 600 s.
  it.each([
    ['no point', [] as Point[]],
    ['one point', [at(0, 0)]],
  ])('a route of %s measures straight to the target', (_name, coords) => {
    const dest = at(300, 400);
    const r = makeRoute(coords, [stepAtPoint(dest)], 600, dest);
    r.lastSeg = 0;
    const here = at(0, 0);
    const d = distM(here, dest);
    expect(r.progress(here)).toEqual({ offM: d, remainM: d, remainS: 0, stepIdx: 0, nextM: d, bearing: 0 });
    expect(r.lastSeg).toBe(0);
  });

  // Start and end coincide, so the share along the segment would be 0 divided by 0. The distance
  // must still come out as 50 m, and a total length of 0 must give a time of 0 and not NaN.
  it('a zero-length segment measures the distance to its point', () => {
    const p = makeRoute([at(0, 0), at(0, 0)]).progress(at(50, 0));
    expect(p.offM).toBeCloseTo(50, 3);
    expect(p).toMatchObject({ remainM: 0, remainS: 0, bearing: 0 });
  });

  it('a zero-length segment in the middle does not disturb the match', () => {
    const r = makeRoute([at(0, 0), at(0, 100), at(0, 100), at(0, 200)]);
    const p = r.progress(at(5, 150));
    // Points 1 and 2 are equal, which makes segment 1 the empty one. The car is halfway along
    // segment 2, so about 50 m are left.
    expect(p.offM).toBeCloseTo(5, 3);
    expect(r.lastSeg).toBe(2);
    expect(p.remainM).toBeCloseTo(r.cum[3] - (r.cum[2] + 0.5 * (r.cum[3] - r.cum[2])), 6);
  });

  it('a car beyond the end is at the end', () => {
    const coords = polyline([
      [0, 0],
      [0, 200],
    ]);
    // The place along the last segment is held at its end, so nothing negative is left to drive,
    // and the last step stays the next one though it is already reached.
    const r = makeRoute(coords, [stepAtPoint(coords[0]), stepAtPoint(coords.at(-1)!)]);
    const p = r.progress(at(0, 260));
    // 60 m as the flat plane of the matcher counts them
    expect(Math.abs(p.offM - 60)).toBeLessThan(0.5);
    expect(p).toMatchObject({ remainM: 0, nextM: 0, remainS: 0, stepIdx: 1 });
    expect(r.lastSeg).toBe(coords.length - 2);
  });

  it('a step 3 m ahead or less is passed; the next one becomes the next step', () => {
    const coords = polyline([
      [0, 0],
      [0, 1000],
    ]);
    const steps = [0, 400, 700, 1000].map((y) => stepAtPoint(at(0, y)));
    const r = makeRoute(coords, steps);
    const stepIdx = (y: number) => r.progress(at(0, y)).stepIdx;
    // At 396.5 m the step at 400 m is 3.5 m ahead and still next; at 397.5 m it is 2.5 m ahead and
    // passed. At 999 m the last step is passed as well, but nothing follows it, so index 3 stays.
    expect([stepIdx(0), stepIdx(390), stepIdx(396.5), stepIdx(397.5), stepIdx(699), stepIdx(999)]).toEqual([
      1, 1, 1, 2, 3, 3,
    ]);
    // The car was last matched at 999 m, so this jump back to 300 m falls outside the window and
    // relies on the search of the whole route. Point 30 is the car's own place, which leaves about
    // 100 m to the step.
    const p = r.progress(at(0, 300));
    expect(p.nextM).toBeCloseTo(r.stepAt[1] - r.cum[30], 6);
  });

  it('the departure is never the next step, and a route without steps counts to its end', () => {
    const coords = polyline([
      [0, 0],
      [0, 500],
    ]);
    expect(makeRoute(coords, [stepAtPoint(at(0, 0))]).progress(at(0, 100)).stepIdx).toBe(0);
    // The first step lies 50 m ahead of the car and is passed over all the same, because the
    // search for the next step begins at index 1.
    const late = makeRoute(coords, [stepAtPoint(at(0, 50)), stepAtPoint(at(0, 300))]);
    expect(late.progress(at(0, 0)).stepIdx).toBe(1);
    const bare = makeRoute(coords).progress(at(0, 100));
    // An index of -1 means there are no steps. Guidance returns before using the index in that
    // case, so a change of this value must be matched there.
    expect(bare.stepIdx).toBe(-1);
    expect(bare.nextM).toBeCloseTo(bare.remainM, 9);
  });

  describe('the window around the last match', () => {
    // North 5 km along x = 0, then back south along x = 60: the return lies far outside the window.
    const coords = polyline([
      [0, 0],
      [0, 5000],
      [60, 5000],
      [60, 0],
    ]);

    it('30 m off within the window: no full scan, even with a nearer segment outside it', () => {
      const r = makeRoute(coords);
      // The way out is 35 m from the car and the way back 25 m. From segment 0 the window ends
      // near 4 km, so the way back is not seen, and 35 m is too close to set off the full search.
      const p = r.progress(at(35, 105));
      expect(p.offM).toBeCloseTo(35, 3);
      expect(r.lastSeg).toBe(10);
      expect(p.bearing).toBeCloseTo(0, 3);
    });

    it('50 m off within the window: the whole route is searched', () => {
      const r = makeRoute(coords);
      // Now the way out is 50 m off, which sets off the full search, and the way back at 10 m
      // wins. It ends at the height of the start, so 105 m are left.
      const p = r.progress(at(50, 105));
      expect(p.offM).toBeCloseTo(10, 3);
      expect(r.lastSeg).toBeGreaterThan(500);
      expect(p.bearing).toBeCloseTo(180, 3);
      expect(Math.abs(p.remainM - 105)).toBeLessThan(1);
    });

    it('exactly 40 m from the window is far enough for the whole route to be searched', () => {
      // On the equator the flat plane counts 110,540 m a degree north: a car 40 m north of the
      // route's first point, exactly as the matcher measures, while the route's way back passes 20 m away.
      const north = -40 / 110_540;
      // Dividing and multiplying again could miss 40 by a rounding error, and the test would then
      // no longer stand exactly on the limit.
      expect(north * 110_540).toBe(-40);
      const east = (m: number) => m / 111_320;
      const out = Array.from({ length: 450 }, (_, k) => ({ lat: north - (k * 10) / 110_540, lng: 0 }));
      const back = Array.from({ length: 460 }, (_, k) => ({
        lat: out[449].lat + (k * 10) / 110_540,
        lng: east(20),
      }));
      const r = makeRoute([...out, ...back]);
      const p = r.progress({ lat: 0, lng: 0 });
      expect(p.offM).toBeCloseTo(20, 6);
      // Points 0 to 449 lead away, so an index above 450 proves that the match is on the way back.
      expect(r.lastSeg).toBeGreaterThan(450);
    });

    it('the window follows the last match', () => {
      const r = makeRoute(coords);
      r.lastSeg = 980; // on the way back south, near y = 100
      // The way out is 35 m from the car and the way back 25 m. A window left at the start would
      // settle for 35 m without searching further.
      const p = r.progress(at(35, 100));
      expect(p.offM).toBeCloseTo(25, 3);
      expect(r.lastSeg).toBeGreaterThan(980);
    });

    it('a nearer segment far behind the last match is not looked at', () => {
      // north 1 km, 35 m east, back south: the car on the way back, beside the first stretch
      const r = makeRoute(
        polyline([
          [0, 0],
          [0, 1000],
          [35, 1000],
          [35, 0],
        ]),
      );
      // The window reaches 30 segments back, to segment 150. The first stretch passes the car at 5
      // m, but around segment 50, so the match stays on the way back at 30 m.
      r.lastSeg = 180;
      const p = r.progress(at(5, 505));
      expect(p.offM).toBeCloseTo(30, 2);
      expect(p.bearing).toBeCloseTo(180, 3);
    });

    it('equal distances keep the segment found first', () => {
      // the point at 100 m ends segment 9 and starts segment 10
      const r = makeRoute(coords);
      // The car is level with the shared point, 20 m from both segments. A later segment has to be
      // strictly nearer to take over, so 9 stays.
      r.progress(at(20, 100));
      expect(r.lastSeg).toBe(9);
    });
  });

  it.each([
    [1500, 600, 150],
    [2990, 600, 299],
    [6000, 600, 600],
  ])('%d m of 6,000 left with a duration of %d s: %d s', (left, durationS, remainS) => {
    // points every 10 m along a meridian, the car on a point so that the share is exact
    const coords = polyline(
      [
        [0, 0],
        [0, 6000],
      ],
      10,
    );
    const r = makeRoute(coords, [], durationS);
    // With 1,500 m left the car is on point 450, and the last match is set to segment 449, which
    // ends there. With all 6,000 m left the index would be -1, hence the lower bound of 0.
    const idx = (6000 - left) / 10;
    r.lastSeg = Math.max(0, idx - 1);
    const p = r.progress(coords[idx]);
    expect(p.remainM / r.cum.at(-1)!).toBeCloseTo(left / 6000, 9);
    expect(p.remainS).toBe(remainS);
  });
});

describe('timeLeft', () => {
  // The product has to be formed before the division: 14.5 / 29 is exactly one half and rounds up
  // to 1, while the other order falls just short and gives 0. A total of 0 must give 0 instead of
  // a division by zero.
  it.each([
    [600, 1500, 6000, 150],
    // 5 × 2.9 is 14.5, a half of 29 exactly; 2.9 / 29 alone is a hair under a tenth
    [5, 2.9, 29, 1],
    [5, 0, 29, 0],
    [600, 10, 0, 0],
  ])('%d s, %d m of %d m left: %d s', (durationS, remainM, total, want) => {
    expect(timeLeft(durationS, remainM, total)).toBe(want);
  });
});

/** The matching exactly as written down, segment by segment, to hold the quicker search to. */
function referenceProgress(
  r: NavRoute,
  lastSeg: number,
  here: Point,
): { seg: number; offM: number; remainM: number; stepIdx: number } {
  const n = r.coords.length;
  // The plane has the car at its origin, so the distance to a point is simply the length of its
  // coordinates. A degree of longitude shrinks with the cosine of the latitude.
  const kx = Math.cos((here.lat * Math.PI) / 180) * 111_320;
  const map = (q: Point) => ({ x: (q.lng - here.lng) * kx, y: (q.lat - here.lat) * 110_540 });
  let best = 0;
  let bestD = Infinity;
  let bestT = 0;
  const look = (j: number) => {
    const a = map(r.coords[j]);
    const b = map(r.coords[j + 1]);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    // The share of the segment at which the car's perpendicular meets it, held between 0 and 1 so
    // that a car beyond an end is measured to that end. A segment without length uses its first
    // point.
    const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(a.x * dx + a.y * dy) / len2));
    const d = Math.hypot(a.x + t * dx, a.y + t * dy);
    if (d < bestD) [best, bestD, bestT] = [j, d, t];
  };
  // From a last match at 500 this looks at segments 470 to 899, cut off at the ends of the route.
  for (let j = Math.max(0, lastSeg - 30); j < Math.min(lastSeg + 400, n - 1); j++) look(j);
  // The best match of the window is kept as the one to beat, so a segment elsewhere at the same
  // distance does not replace it.
  if (bestD >= 40) for (let j = 0; j < n - 1; j++) look(j);
  // The share comes from the flat plane, but it is applied to the route's own measured length, so
  // the distance left agrees with the total.
  const along = r.cum[best] + bestT * (r.cum[best + 1] - r.cum[best]);
  // This stays when no step is more than 3 m ahead: the last step, or -1 for a route without
  // steps.
  let stepIdx = r.stepAt.length - 1;
  for (let h = 1; h < r.stepAt.length; h++) {
    if (r.stepAt[h] > along + 3) {
      stepIdx = h;
      break;
    }
  }
  return { seg: best, offM: bestD, remainM: Math.max(0, r.cum[n - 1] - along), stepIdx };
}

describe('NavRoute progress against the matching as written down', () => {
  it('finds the same segment, place, distance and next step on winding routes', () => {
    const metres = (m: number) => fc.double({ min: -m, max: m, noNaN: true });
    // moves of up to 60 m, some of none (two equal points in a row)
    const move = fc.oneof(fc.tuple(metres(60), metres(60)), fc.constant<[number, number]>([0, 0]));
    // The long walks outgrow the search window, which spans some 430 segments; the raised size
    // makes such lengths really come up.
    const walk = fc.oneof(
      fc.array(move, { minLength: 1, maxLength: 40 }),
      fc.array(move, { minLength: 1, maxLength: 900, size: 'max' }),
    );
    // each car near some point of the route (the index as a share of its length), on it, or far off
    const cars = fc.array(
      fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), metres(80), metres(80), fc.constantFrom(1, 0, 20)),
      { minLength: 1, maxLength: 12 },
    );
    fc.assert(
      // a route of several laps of the same walk passes every place again in exactly the same way
      fc.property(walk, fc.integer({ min: 1, max: 3 }), cars, fc.nat(), (moves, laps, fixes, stepSeed) => {
        let x = 0;
        let y = 0;
        // The assignments inside the map keep a running sum, turning moves into positions. Each
        // lap starts at the origin again, so the joint between two laps is one straight jump.
        const lap = [[0, 0], ...moves.map(([dx, dy]) => [(x += dx), (y += dy)])];
        const xy = Array.from({ length: laps }, () => lap).flat();
        const coords = xy.map(([px, py]) => at(px, py));
        // As 7 and 23 have no common factor, one point in every 23 in a row becomes a step; the
        // seed shifts which one.
        const steps = coords.filter((_, i) => (i * 7 + stepSeed) % 23 === 0).map((p) => stepAtPoint(p));
        const r = makeRoute(coords, steps);
        for (const [share, dx, dy, off] of fixes) {
          const [px, py] = xy[Math.floor(share * (xy.length - 1))];
          // A factor of 0 puts the car exactly on a route point, 1 up to 80 m away in each
          // direction, and 20 up to 1,600 m.
          const here = at(px + dx * off, py + dy * off);
          // The reference has to run first: progress overwrites the last match, and both searches
          // must start from the same one.
          const want = referenceProgress(r, r.lastSeg, here);
          const got = r.progress(here);
          // The segment and the step must agree exactly, ties included. The distances may differ
          // by rounding, as the two ways of computing them need not round alike.
          expect({ seg: r.lastSeg, offM: got.offM, remainM: got.remainM, stepIdx: got.stepIdx }).toEqual({
            seg: want.seg,
            offM: expect.closeTo(want.offM, 9),
            remainM: expect.closeTo(want.remainM, 6),
            stepIdx: want.stepIdx,
          });
        }
      }),
      // a failure on a route of hundreds of points is reported as found: shrinking it takes minutes
      { seed: 20_000, numRuns: 300, endOnFailure: true },
    );
  });
});

describe('NavRoute progress with the car’s travel, where the route never comes back near itself', () => {
  it('a drive with noise finds what the plain search finds', () => {
    // legs within 30° of north: no two passages of the route lie within 40 m of each other
    const leg = fc.tuple(fc.integer({ min: 20, max: 150 }), fc.integer({ min: -30, max: 30 }));
    // The reference knows nothing of speed or heading. Agreement can be asked for on these shapes
    // because the travel has no second passage to choose between.
    const shape = fc.record({
      legs: fc.array(leg, { minLength: 1, maxLength: 12 }),
      speed: fc.integer({ min: 3, max: 30 }),
      seed: fc.nat(),
    });
    fc.assert(
      fc.property(shape, ({ legs, speed, seed }) => {
        let x = 0;
        let y = 0;
        const corners: [number, number][] = [[0, 0]];
        for (const [len, deg] of legs) {
          // The angle is counted from north, so the sine gives the move east and the cosine the
          // move north.
          x += len * Math.sin((deg * Math.PI) / 180);
          y += len * Math.cos((deg * Math.PI) / 180);
          corners.push([x, y]);
        }
        const path = pathThrough(corners);
        const r = makeRoute(pointsOf(path), [stepAtPoint(at(0, 0)), stepAtPoint(at(x, y))]);
        for (const { fix } of driveAlong(path, { speed, seed, sigma: 3 })) {
          const want = referenceProgress(r, r.lastSeg, fix);
          // The fix is passed twice, as the place and as the car's motion; the tests against the
          // reference above give the place alone.
          const got = r.progress(fix, fix);
          expect({ seg: r.lastSeg, offM: got.offM, remainM: got.remainM, stepIdx: got.stepIdx }).toEqual({
            seg: want.seg,
            offM: expect.closeTo(want.offM, 9),
            remainM: expect.closeTo(want.remainM, 6),
            stepIdx: want.stepIdx,
          });
        }
      }),
      { seed: 40, numRuns: 200 },
    );
  });
});
