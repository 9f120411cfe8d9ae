import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { distM, type Point } from '../src/common/geo';
import { toPoint } from './plane';
import { longRoute, plan, type RouteRecord } from './route';
import { DEMO_DRIVER_PHONE } from './seed';
import { createStandIn } from './standIn';
import { login, send } from './testClient';

/**
 * Takes plan coordinates in metres, so distances are easy to read: at(4000, 5300) and at(4000,
 * 4500) lie 800 m apart.
 */
const at = (x: number, y: number): Point => toPoint({ x, y });
const pt = (c: [number, number]): Point => ({ lat: c[0], lng: c[1] });

/** Drives across the town chosen so that, together, they meet every kind of manoeuvre. */
const DRIVES: [string, Point, Point, number | null][] = [
  [
    'over the highway with ramps and roundabouts',
    { lat: 32.01, lng: 34.8214 },
    { lat: 32.0414, lng: 34.779 },
    270,
  ],
  ['through a rotary', { lat: 32.0931, lng: 34.8583 }, { lat: 32.0339, lng: 34.8225 }, 270],
  ['to the north-west fork', { lat: 32.1012, lng: 34.8385 }, { lat: 32.1552, lng: 34.7928 }, 180],
  ['to the north-east fork', { lat: 32.0945, lng: 34.7721 }, { lat: 32.155, lng: 34.8024 }, 90],
  ['down from the north onto the trunk', { lat: 32.1505, lng: 34.8415 }, { lat: 32.0935, lng: 34.7916 }, 90],
  ['along a street that changes its name', { lat: 32.0592, lng: 34.8226 }, { lat: 32.1279, lng: 34.8508 }, 0],
  [
    'back onto the avenue at a sharp left',
    { lat: 32.0652, lng: 34.7885 },
    { lat: 32.0422, lng: 34.7805 },
    180,
  ],
  ['onto the avenue at a sharp right', at(2600, 4000), at(1600, 3000), 90],
  ['along the avenue where it bends', at(4240, 5200), at(7600, 6600), null],
];

/**
 * These strings must match what kindsOf builds, letter for letter. A kind listed here that no
 * drive meets fails the coverage test; a kind met but not listed is ignored.
 */
const EVERY_MANOEUVRE = [
  'depart',
  'arrive',
  'turn right',
  'turn left',
  'turn slight right',
  'turn slight left',
  'turn sharp right',
  'turn sharp left',
  'turn uturn',
  'roundabout with exit',
  'roundabout without exit',
  'rotary with exit',
  'exit roundabout with exit',
  'fork slight left',
  'fork slight right',
  'merge',
  'on ramp',
  'off ramp',
  'continue',
  'new name straight',
];

/**
 * Folds each step into one comparable string: type 'turn' with modifier 'sharp left' gives 'turn
 * sharp left', while merges, ramps and continues drop their modifier.
 */
function kindsOf(r: RouteRecord): string[] {
  return r.steps.flatMap((s) => {
    if (s.type === 'depart' || s.type === 'arrive') return [s.type];
    if (s.type === 'merge' || s.type.endsWith('ramp') || s.type === 'continue') return [s.type];
    // Only the presence of an exit number counts, so exits 2 and 3 both read 'roundabout with
    // exit'.
    if (s.type === 'roundabout' || s.type === 'rotary' || s.type === 'exit roundabout')
      return [`${s.type} ${s.exit === null ? 'without' : 'with'} exit`];
    return [`${s.type} ${s.modifier}`];
  });
}

/** What every route record must be: a dense polyline from start to end, its steps on it in order. */
function expectSound(r: RouteRecord, from: Point, to: Point): void {
  expect(Object.keys(r).sort()).toEqual(['coords', 'distance_m', 'duration_s', 'steps']);
  // Rounding to six decimals shifts a latitude by at most about 0.06 m, well inside this
  // tolerance.
  expect(distM(pt(r.coords[0]), from)).toBeLessThan(0.2);
  expect(distM(pt(r.coords[r.coords.length - 1]), to)).toBeLessThan(0.2);
  let length = 0;
  for (let i = 1; i < r.coords.length; i++) {
    const d = distM(pt(r.coords[i - 1]), pt(r.coords[i]));
    // Equal neighbours fail here, which also proves that longRoute does not repeat the shared
    // point where two legs join.
    expect(d).toBeGreaterThan(0);
    expect(d).toBeLessThanOrEqual(20);
    length += d;
  }
  // A precision of 0 allows a difference under 0.5 m. Some slack is needed because plan measures
  // its path before rounding the points, while this sum runs over the rounded pairs.
  expect(r.distance_m).toBeCloseTo(length, 0);
  // A route of no length would give 0 / 0, which is NaN and fails both bounds, so such routes need
  // their own test.
  const kmh = (r.distance_m / r.duration_s) * 3.6;
  expect(kmh).toBeGreaterThan(15);
  expect(kmh).toBeLessThan(80);
  let last = -1;
  for (const s of r.steps) {
    expect(Object.keys(s).sort()).toEqual(['exit', 'lat', 'lng', 'modifier', 'name', 'type']);
    // Searching from the previous step's index keeps the order right even where a route passes the
    // same point twice, and lets two steps share a point. Exact equality works because steps and
    // coords are rounded alike.
    const i = r.coords.findIndex((c, k) => k >= last && c[0] === s.lat && c[1] === s.lng);
    expect(i, `${s.type} lies on the route after the step before it`).toBeGreaterThanOrEqual(last);
    last = i;
  }
  expect(r.steps[0].type).toBe('depart');
  expect(r.steps[r.steps.length - 1].type).toBe('arrive');
}

// Drives of many simulated seconds and first drawings of the town take a while on a busy machine.
describe('route planner', { timeout: 30_000 }, () => {
  it.each(DRIVES)('drives %s as a dense polyline with its steps on it', (_, from, to, heading) => {
    expectSound(plan(from, to, heading).record, from, to);
  });

  it('meets every manoeuvre the app tells apart, over a handful of drives', () => {
    const seen = new Set(DRIVES.flatMap(([, from, to, heading]) => kindsOf(plan(from, to, heading).record)));
    expect(EVERY_MANOEUVRE.filter((k) => !seen.has(k))).toEqual([]);
  });

  it('numbers the exit taken at a roundabout, and names the road it leads to', () => {
    // Picks the rotary drive by its position in DRIVES, so reordering the rows breaks this test;
    // slice(1) drops the title.
    const r = plan(...(DRIVES[1].slice(1) as [Point, Point, number])).record;
    const rotary = r.steps.findIndex((s) => s.type === 'rotary');
    const out = r.steps[rotary + 1];
    expect(out).toMatchObject({
      type: 'exit roundabout',
      exit: r.steps[rotary].exit,
      name: r.steps[rotary].name,
    });
    expect(r.steps[rotary].exit).toBeGreaterThanOrEqual(1);
    expect(r.steps[rotary].exit).toBeLessThanOrEqual(4);
  });

  it.each([
    ['on a street', at(4000, 5300)],
    ['off the streets', { lat: 32.0754, lng: 34.7749 }],
  ])('gives a route of no length to where the car already is, %s', (_, p) => {
    // Ends less than 1 m apart make plan return early, so even a point off the streets gets no
    // connector to the road and back.
    const r = plan(p, p).record;
    expect(r.distance_m).toBeLessThan(0.5);
    expect(r.duration_s).toBe(0);
    expect(r.steps.map((s) => s.type)).toEqual(['depart', 'arrive']);
    expect(r.coords.every((c) => distM(pt(c), p) < 0.5)).toBe(true);
  });

  it('turns round only for a car heading away from where it is to go', () => {
    const from = at(4000, 5300);
    const to = at(4000, 4500);
    const kinds = (h: number | null) => plan(from, to, h).record.steps.map((s) => s.modifier);
    // Heading 0 leaves only the start direction that points away from the goal, so the car must
    // turn round. With 180 the right direction is kept, and with null both are, so the search can
    // simply set off the right way.
    expect(kinds(0)).toContain('uturn');
    expect(kinds(180)).not.toContain('uturn');
    expect(kinds(null)).not.toContain('uturn');
  });

  it('gives a long drive of exactly the number of points asked for, ending at its arrival', () => {
    const from = { lat: 32.0754, lng: 34.7749 };
    const r = longRoute(from, 20_000);
    expect(r.coords).toHaveLength(20_000);
    const last = r.coords[19_999];
    expect(r.steps[r.steps.length - 1]).toMatchObject({ type: 'arrive', lat: last[0], lng: last[1] });
    // The drive has no destination of its own: it stops wherever the count runs out, so its last
    // point serves as the expected end.
    expectSound({ ...r, steps: r.steps }, from, pt(last));
    expect(new Set(kindsOf(r)).size).toBeGreaterThan(8);
  });
});

// Drives of many simulated seconds and first drawings of the town take a while on a busy machine.
describe('GET /route', { timeout: 30_000 }, () => {
  it('answers the query of four numbers and refuses a missing or non-numeric one', async () => {
    const standIn = createStandIn({ log: () => {} });
    const token = await login(standIn, DEMO_DRIVER_PHONE);
    const ok = await send(standIn, 'GET', '/route?from_lat=32.07&from_lng=34.78&to_lat=32.09&to_lng=34.8', {
      token,
    });
    expect(ok.status).toBe(200);
    expectSound(ok.body as RouteRecord, { lat: 32.07, lng: 34.78 }, { lat: 32.09, lng: 34.8 });
    // Two fields are wrong in different ways, one not a number and one absent, and both must be
    // reported in a single answer, in the order they are read.
    const bad = await send(standIn, 'GET', '/route?from_lat=32.0&from_lng=east&to_lat=31.5', { token });
    expect(bad.status).toBe(422);
    expect((bad.body as { detail: { loc: string[] }[] }).detail.map((d) => d.loc)).toEqual([
      ['query', 'from_lng'],
      ['query', 'to_lng'],
    ]);
  });

  it.each([
    ['20000', 200, 20_000],
    ['500', 200, 500],
    ['1', 422, 0],
    ['2.5', 422, 0],
    ['many', 422, 0],
  ])('with points=%s answers %i', async (points, status, length) => {
    const standIn = createStandIn({ log: () => {} });
    const token = await login(standIn, DEMO_DRIVER_PHONE);
    const res = await send(
      standIn,
      'GET',
      `/route?from_lat=32.07&from_lng=34.78&to_lat=32.09&to_lng=34.8&points=${points}`,
      { token },
    );
    expect(res.status).toBe(status);
    // The length column matters only for accepted counts; the 0 in the refused rows is never
    // compared.
    if (status === 200) expect((res.body as RouteRecord).coords).toHaveLength(length);
    else expect((res.body as { detail: { loc: string[] }[] }).detail[0].loc).toEqual(['query', 'points']);
  });

  it('answers any query with a sound route or a 422 naming each bad field, never a failure of its own', async () => {
    const standIn = createStandIn({ log: () => {} });
    const token = await login(standIn, DEMO_DRIVER_PHONE);
    type Value = { kind: 'near' | 'missing' | 'text' | 'empty' | 'range' | 'remote'; text: string };
    // Builds one coordinate: `near` is the range within the town, `remote` a valid number too far
    // from its streets, `beyond` a number outside the permitted degrees. The weights add up to 12,
    // 6 of them for near values, so about 1 query in 16 has all four coordinates in town.
    const coordinate = (near: [number, number], remote: number, beyond: number): fc.Arbitrary<Value> =>
      fc.oneof(
        {
          weight: 6,
          arbitrary: fc
            .double({ min: near[0], max: near[1], noNaN: true })
            .map((v) => ({ kind: 'near' as const, text: String(v) })),
        },
        fc.constant({ kind: 'missing' as const, text: '' }),
        fc
          .constantFrom('north', '32,1', 'NaN', '1e999', '0x20')
          .map((text) => ({ kind: 'text' as const, text })),
        fc.constant({ kind: 'empty' as const, text: '' }),
        fc.constant({ kind: 'range' as const, text: String(beyond) }),
        { weight: 2, arbitrary: fc.constant({ kind: 'remote' as const, text: String(remote) }) },
      );
    const lat = coordinate([32.02, 32.15], -45, 95);
    const lng = coordinate([34.75, 34.87], 120, -190);
    const points = fc.oneof(
      fc.constant<number | string | null>(null),
      fc.integer({ min: 2, max: 3000 }),
      fc.constantFrom<number | string>(1, 0, 2.5, 'x', 200_000),
    );
    // The fixed seed makes each run try the same 100 queries, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(lat, lng, lat, lng, points, async (fromLat, fromLng, toLat, toLng, n) => {
        const fields: [string, Value][] = [
          ['from_lat', fromLat],
          ['from_lng', fromLng],
          ['to_lat', toLat],
          ['to_lng', toLng],
        ];
        // Missing and empty values carry the same text, so the kind decides: a missing field is
        // left out, an empty one is sent as `from_lat=`.
        const query = fields
          .filter(([, v]) => v.kind !== 'missing')
          .map(([k, v]) => `${k}=${encodeURIComponent(v.text)}`);
        if (n !== null) query.push(`points=${n}`);
        const res = await send(standIn, 'GET', `/route?${query.join('&')}`, { token });
        // Repeats the handler's limits of 2 and 100,000 points; the two must change together.
        const goodPoints =
          n === null || (typeof n === 'number' && Number.isInteger(n) && n >= 2 && n <= 100_000);
        const readable = fields.every(([, v]) => v.kind === 'near' || v.kind === 'remote');
        // A long drive sets off from `from` and goes round the town, whatever `to` is.
        const used = n === null ? fields : fields.slice(0, 2);
        // One remote coordinate is enough to put its point out of reach, even if the other is in
        // town.
        const remote = used.some(([, v]) => v.kind === 'remote');
        if (readable && goodPoints && !remote) {
          expect(res.status).toBe(200);
          const r = res.body as RouteRecord;
          expect(r.coords.every((c) => c.length === 2 && c.every(Number.isFinite))).toBe(true);
          if (n === null) {
            const from = { lat: Number(fromLat.text), lng: Number(fromLng.text) };
            expectSound(r, from, { lat: Number(toLat.text), lng: Number(toLng.text) });
          } else expect(r.coords).toHaveLength(Number(n));
          return;
        }
        expect(res.status).toBe(422);
        const detail = (res.body as { detail: { loc: string[]; msg: string }[] }).detail;
        expect(detail.length).toBeGreaterThan(0);
        for (const d of detail) {
          expect(d.loc[0]).toBe('query');
          expect([...fields.map(([k]) => k), 'points']).toContain(d.loc[1]);
          // Requires at least one character from the Hebrew block, so a message wholly in English
          // fails.
          expect(d.msg).toMatch(/[\u0590-\u05ff]/);
        }
        const named = new Set(detail.map((d) => d.loc[1]));
        // Remote values are exempt: OutOfReach names from_lat or to_lat even when the longitude is
        // the far one, reports one end only, and arises only after all fields have been read
        // without error.
        for (const [k, v] of fields) if (v.kind !== 'near' && v.kind !== 'remote') expect(named).toContain(k);
        if (!goodPoints) expect(named).toContain('points');
      }),
      { seed: 7, numRuns: 100 },
    );
  });

  it('is refused without a login', async () => {
    const standIn = createStandIn({ log: () => {} });
    // The query itself is valid, so the missing token is the only ground for refusal.
    const res = await send(standIn, 'GET', '/route?from_lat=32.07&from_lng=34.78&to_lat=32.09&to_lng=34.8');
    expect(res.status).toBe(401);
    expect(typeof (res.body as { detail: unknown }).detail).toBe('string');
  });
});
