import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../common/json';
import { arc, driveAlong, pathThrough, pointsOf, type DriveFix } from '../../test/drives';
import { at, routeRecord, stepAtPoint } from '../../test/routes';
import { NavRoute } from './navRoute';

type Path = [number, number][];

/** The path's corners joined without repeating the point where two pieces meet. */
const joined = (...pieces: Path[]): Path => pieces.flatMap((p, k) => (k === 0 ? p : p.slice(1)));

const step = (x: number, y: number, extra: JsonRecord = {}) => stepAtPoint(at(x, y), extra);

/** Routes that come back near themselves, with their manoeuvres. */
const FIXTURES: Record<string, { path: Path; steps: JsonRecord[] }> = {
  // a U-turn at the end of the street to pick up on the other side: back over the same points
  'out and back': {
    path: pathThrough([
      [0, 0],
      [300, 0],
      [0, 0],
    ]),
    steps: [
      step(0, 0, { type: 'depart' }),
      step(300, 0, { type: 'turn', modifier: 'uturn' }),
      step(0, 0, { type: 'arrive' }),
    ],
  },
  // east past the bridge, round a loop ramp of 40 m radius, then north under the road just driven
  'cloverleaf ramp': {
    path: joined(
      pathThrough([
        [-300, 0],
        [40, 0],
      ]),
      arc(40, -40, 40, 90, -180),
      pathThrough([
        [0, -40],
        [0, 400],
      ]),
    ),
    steps: [
      step(-300, 0, { type: 'depart' }),
      step(40, 0, { type: 'off ramp', modifier: 'slight right' }),
      step(0, -40, { type: 'merge' }),
      step(0, 400, { type: 'arrive' }),
    ],
  },
  // north, three turns right, and west across the road it came up
  'X-crossing': {
    path: pathThrough([
      [0, -300],
      [0, 150],
      [150, 150],
      [150, 0],
      [-300, 0],
    ]),
    steps: [
      step(0, -300, { type: 'depart' }),
      step(0, 150, { type: 'turn', modifier: 'right' }),
      step(150, 150, { type: 'turn', modifier: 'right' }),
      step(150, 0, { type: 'turn', modifier: 'right' }),
      step(-300, 0, { type: 'arrive' }),
    ],
  },
  // up one carriageway, a U-turn, back down the other one 15 m beside it
  'parallel road 15 m apart': {
    path: pathThrough([
      [0, 0],
      [0, 500],
      [15, 500],
      [15, 0],
    ]),
    steps: [
      step(0, 0, { type: 'depart' }),
      step(0, 500, { type: 'turn', modifier: 'uturn' }),
      step(15, 0, { type: 'arrive' }),
    ],
  },
};

const routeOf = (f: { path: Path; steps: JsonRecord[] }) =>
  new NavRoute(at(...f.path[f.path.length - 1]), routeRecord(pointsOf(f.path), f.steps));

/** The next step for a car truly `along` metres down the route, as the route places its steps. */
function stepAhead(r: NavRoute, along: number): number {
  for (let h = 1; h < r.stepAt.length; h++) if (r.stepAt[h] > along + 3) return h;
  return r.stepAt.length - 1;
}

/** Every fix of the drive matched in turn; what went wrong, as texts (none when the match kept to the car). */
function faults(r: NavRoute, drive: DriveFix[]): string[] {
  const total = r.cum[r.cum.length - 1];
  const out: string[] = [];
  drive.forEach(({ fix, along, errM }, k) => {
    const p = r.progress(fix, fix);
    const matched = total - p.remainM;
    if (errM <= 15 && Math.abs(matched - along) > 50)
      out.push(`fix ${k} at ${along} m matched at ${matched.toFixed(0)} m`);
    if (p.stepIdx > stepAhead(r, along + errM))
      out.push(`fix ${k} at ${along} m: step ${p.stepIdx} ahead of the car`);
  });
  return out;
}

describe('matching where a route comes back near itself', () => {
  it('out and back along one street, fixes 3 m to alternate sides: the way back is followed to the arrival', () => {
    const f = FIXTURES['out and back'];
    const r = routeOf(f);
    const drive = driveAlong(f.path, { speed: 10, seed: 1, sigma: 0 }).map((d, k) => {
      const side = k % 2 === 0 ? 3 : -3;
      const [x, y] = [d.along <= 300 ? d.along : 600 - d.along, side];
      return { ...d, fix: { ...d.fix, ...at(x, y) } };
    });
    const seen = drive.map(({ fix, along }) => ({ along, p: r.progress(fix, fix) }));
    for (const { along, p } of seen) expect(Math.abs(p.remainM - (600 - along))).toBeLessThan(5);
    const near = seen.find(({ along }) => along === 570)!.p;
    expect(near.stepIdx).toBe(2);
    expect(near.offM).toBeCloseTo(3, 1);
    expect(seen[seen.length - 1].p.remainM).toBeLessThan(35);
  });

  describe.each(Object.keys(FIXTURES))('%s, driven with 4-m noise and outliers', (name) => {
    it.each([
      [8, 1],
      [8, 2],
      [14, 3],
      [14, 4],
      [20, 5],
    ])('at %d m/s (drive %d): within 50 m of the car, never a step ahead of it', (speed, seed) => {
      const f = FIXTURES[name];
      const drive = driveAlong(f.path, { speed, seed, outlierEvery: 9 });
      const r = routeOf(f);
      expect(faults(r, drive)).toEqual([]);
      if (name === 'out and back') expect(r.progress(drive[drive.length - 1].fix).remainM).toBeLessThan(35);
    });
  });
});

describe('fixes with a time and an accuracy but no speed or heading', () => {
  /** What some browsers and phones give: where and when, nothing of the travel. */
  const bare = (drive: DriveFix[]): DriveFix[] =>
    drive.map((d) => ({ ...d, fix: { ...d.fix, speed: Number.NaN, heading: Number.NaN } }));

  it.each([3, 5, 10, 20])(
    'out and back along one street at %d m/s: the way back is followed to the arrival',
    (speed) => {
      const f = FIXTURES['out and back'];
      const r = routeOf(f);
      const drive = bare(driveAlong(f.path, { speed, seed: 1, sigma: 0 }));
      const seen = drive.map(({ fix, along }) => ({ along, p: r.progress(fix, fix) }));
      // Just past the turn the two passages lie within a fix's noise (10 m) of each other: the match
      // may stay on the way out until the car is that far back down the street.
      for (const { along, p } of seen) expect(Math.abs(p.remainM - (600 - along))).toBeLessThan(25);
      expect(seen[seen.length - 1].p.remainM).toBeLessThan(35);
    },
  );

  it('a car stopped on the way out for a minute, a fix a second, stays where it is', () => {
    const f = FIXTURES['out and back'];
    const r = routeOf(f);
    const drive = bare(driveAlong(f.path, { speed: 10, seed: 7, sigma: 3 }));
    const stop = drive.findIndex(({ along }) => along === 200);
    const still = Array.from({ length: 60 }, (_, k) => {
      const d = bare(driveAlong(f.path, { speed: 10, seed: 100 + k, sigma: 3 }))[stop];
      return { ...d, fix: { ...d.fix, time: drive[stop].fix.time + k * 1000 } };
    });
    const later = drive.slice(stop + 1).map((d) => ({ ...d, fix: { ...d.fix, time: d.fix.time + 60_000 } }));
    expect(faults(r, [...drive.slice(0, stop), ...still, ...later])).toEqual([]);
  });

  describe.each(Object.keys(FIXTURES))('%s, driven with 4-m noise and outliers', (name) => {
    it.each([
      [8, 1],
      [14, 3],
      [20, 5],
    ])('at %d m/s (drive %d): within 50 m of the car, never a step ahead of it', (speed, seed) => {
      const f = FIXTURES[name];
      const drive = bare(driveAlong(f.path, { speed, seed, outlierEvery: 9 }));
      const r = routeOf(f);
      expect(faults(r, drive)).toEqual([]);
      if (name === 'out and back') expect(r.progress(drive[drive.length - 1].fix).remainM).toBeLessThan(35);
    });
  });
});

describe('continuity on routes that pass the same places again', () => {
  it('a drive with noise along loops and out-and-back routes keeps to the car', () => {
    // legs of 30 to 120 m at any angle; laps of the same walk, or the walk there and back
    const leg = fc.tuple(fc.integer({ min: 30, max: 120 }), fc.integer({ min: 0, max: 359 }));
    const shape = fc.record({
      legs: fc.array(leg, { minLength: 2, maxLength: 8 }),
      kind: fc.constantFrom('laps', 'out and back'),
      speed: fc.integer({ min: 5, max: 25 }),
      seed: fc.nat(),
    });
    fc.assert(
      fc.property(shape, ({ legs, kind, speed, seed }) => {
        let x = 0;
        let y = 0;
        const corners: Path = [[0, 0]];
        for (const [len, deg] of legs) {
          x += len * Math.cos((deg * Math.PI) / 180);
          y += len * Math.sin((deg * Math.PI) / 180);
          corners.push([x, y]);
        }
        const lapLength = legs.reduce((sum, [len]) => sum + len, 0) + Math.hypot(x, y);
        // a lap shorter than a second's reach is one place driven round and round: no route gives it
        fc.pre(kind === 'out and back' || lapLength > 250);
        const lap = [...corners, [0, 0] as [number, number]];
        const there =
          kind === 'laps'
            ? [...lap, ...lap.slice(1), ...lap.slice(1)]
            : [...corners, ...corners.slice(0, -1).reverse()];
        const path = pathThrough(there);
        const steps = [
          stepAtPoint(at(0, 0), { type: 'depart' }),
          stepAtPoint(at(...path[path.length - 1]), { type: 'arrive' }),
        ];
        const r = new NavRoute(at(...path[path.length - 1]), routeRecord(pointsOf(path), steps));
        const drive = driveAlong(path, { speed, seed, sigma: 3 });
        expect(faults(r, drive)).toEqual([]);
      }),
      { seed: 17, numRuns: 150 },
    );
  });
});
