import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { RideRecord } from '../api/api';
import type { Point } from '../common/geo';
import type { JsonRecord } from '../common/json';
import type { PositionFix } from '../platform/ports';
import { DEMO_PHONE, harness, settle } from '../../test/harness';
import { driveAlong, pathThrough, pointsOf } from '../../test/drives';
import { at, northRoad, routeRecord, stepAtPoint } from '../../test/routes';
import { updateNav, type GuidanceHost } from './guidance';
import type { NavRoute } from './navRoute';
import type { NavProgress } from './navTypes';
import { NavVoice } from './navVoice';

/**
 * A bare GuidanceHost: plain fields that updateNav reads and writes, with no screen behind them.
 * Tests change ride, mounted or overview directly between fixes, and the change is seen at the
 * next one.
 */
class Host implements GuidanceHost {
  ride: RideRecord | null = null;
  lastFix: PositionFix | null = null;
  mounted = true;
  route: NavRoute | null = null;
  progress: NavProgress | null = null;
  /**
   * Goes up with each route taken into use; a reply that is dropped leaves it alone, which is how
   * the tests tell the two apart.
   */
  routeCount = 0;
  offRouteCount = 0;
  /**
   * Ride id and status, as in r57-assigned; empty while there is no leg. The key alone does not
   * identify a leg, since the same ride can come back with the same status.
   */
  navKey = '';
  navLeg = 0;
  /**
   * Has to return to false after a failed or dropped reply as well, or no later fix could ask
   * again.
   */
  routeLoading = false;
  /**
   * Years before the clock that setup sets, so no waiting time counted from it can still be
   * running at the first fix.
   */
  routeFetchedAt = new Date(2000, 0, 1);
  overview = false;
  cardExpanded = false;
  repaints = 0;
  cameraMoves = 0;

  constructor(readonly voice: NavVoice) {}

  repaint(): void {
    this.repaints++;
  }
  _moveCamera(): void {
    this.cameraMoves++;
  }
}

/**
 * Both targets lie due north on one line, so to_lat is enough to tell which leg a request was made
 * for.
 */
const PICKUP = at(0, 6000);
const DROPOFF = at(0, 8000);
/**
 * Tests spread this record and change the status to get a started ride; id 57 is what shows up in
 * the leg keys.
 */
const assigned = (id = 57, pickup: Point = PICKUP): RideRecord => ({
  id,
  status: 'assigned',
  pickup_lat: pickup.lat,
  pickup_lng: pickup.lng,
  dropoff_lat: DROPOFF.lat,
  dropoff_lng: DROPOFF.lng,
});

/** The pickup 6 km north; the first manoeuvre 3 km ahead, a second one at 4 km. */
const ROAD = northRoad(6000, [
  [3000, { type: 'turn', modifier: 'right', name: 'הרצל' }],
  [4000, { type: 'turn', modifier: 'left' }],
]);

/**
 * Passing null leaves the route reply unset, for a test that supplies its own before each fix.
 */
async function setup(record: JsonRecord | null = ROAD) {
  // Timers and Date share one fake clock, so advancing it ages a held route and releases delayed
  // replies together. Functions not named here, such as setImmediate, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 0));
  const h = harness();
  // The login comes first because route requests are expected to carry this phone number.
  await h.login(DEMO_PHONE);
  const c = h.standIn.control;
  // The fault hook doubles as the way to serve a good reply: a body without an error status is
  // what the route request gets back.
  if (record) c.setFault({ path: '/route', body: record });
  const voice = new NavVoice(h.fakes.tts);
  await voice.init();
  const host = new Host(voice);
  host.ride = assigned();
  /** One fix of the car x m east and y m north of the start, handled as the screen does. */
  const fix = async (y: number, opts: { x?: number; speed?: number; acc?: number } = {}) => {
    const p = at(opts.x ?? 0, y);
    // The fix must be stored before updateNav runs, since without a lastFix nothing is requested.
    // The default accuracy of 5 m is well inside the limit at which fixes count as evidence of
    // leaving the route.
    host.lastFix = { ...p, accuracy: opts.acc ?? 5, speed: opts.speed ?? 15, heading: 0, time: Date.now() };
    updateNav(host, opts.acc ?? 5);
    // An undelayed route reply is handled within this call, so a test can check the route and the
    // prompts right after the fix.
    await settle();
  };
  const routeRequests = () => c.requests('/route');
  // spoken is the fake engine's own array, not a copy; it keeps growing after setup returns, and
  // tests rely on that.
  return { h, c, host, fix, spoken: h.fakes.tts.spoken, routeRequests, wakeLock: h.fakes.wakeLock };
}

/** Seconds pass with no fix. */
const wait = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

describe('a new leg', () => {
  it('asks for the route from the car to the pickup, says where it goes and keeps the screen awake', async () => {
    const t = await setup();
    await t.fix(0);
    const [req] = t.routeRequests();
    const q = new URLSearchParams(req.query);
    expect([...q.keys()]).toEqual(['from_lat', 'from_lng', 'to_lat', 'to_lng']);
    expect(['from_lat', 'from_lng', 'to_lat', 'to_lng'].map((k) => Number(q.get(k)))).toEqual([
      at(0, 0).lat,
      at(0, 0).lng,
      PICKUP.lat,
      PICKUP.lng,
    ]);
    expect(req.phone).toBe(DEMO_PHONE);
    expect(t.host.navKey).toBe('r57-assigned');
    expect(t.host.routeCount).toBe(1);
    // Index 1 is the turn at 3,000 m, the next step from the start.
    expect(t.host.progress?.stepIdx).toBe(1);
    // The turn is more than 1.5 km off, so the opening says how far to go on and does not name the
    // turn.
    expect(t.spoken).toEqual(['מנווט לנוסע. המשך 3 קילומטר']);
    expect(t.wakeLock.enabled).toBe(true);
    // Two more fixes on the same leg must neither ask again nor repeat the opening.
    await t.fix(10);
    await t.fix(20);
    expect(t.routeRequests()).toHaveLength(1);
    expect(t.spoken).toHaveLength(1);
  });

  it('a started ride with a drop-off is a leg of its own, announced toward the destination', async () => {
    const t = await setup(northRoad(8000, []));
    t.host.ride = { ...assigned(), status: 'started' };
    // Set to true beforehand so that the check below shows the new leg folding the card.
    t.host.cardExpanded = true;
    await t.fix(7800);
    expect(t.host.navKey).toBe('r57-started');
    expect(t.host.cardExpanded).toBe(false);
    expect(Number(new URLSearchParams(t.routeRequests()[0].query).get('to_lat'))).toBe(DROPOFF.lat);
    // 8,000 - 7,800 leaves 200 m, near enough for the opening to name the arrival itself.
    expect(t.spoken).toEqual(['מנווט ליעד. בעוד 200 מטר, תגיע ליעד']);
  });

  it('a started ride without a drop-off: no navigation, no route asked, the screen may sleep', async () => {
    const t = await setup();
    await t.fix(0);
    expect(t.wakeLock.enabled).toBe(true);
    // The first fix began a real leg, so this shows a running navigation being taken down, not
    // merely one that never began.
    t.host.ride = { ...assigned(), status: 'started', dropoff_lat: null, dropoff_lng: null };
    await t.fix(10);
    expect(t.host).toMatchObject({ route: null, progress: null, navKey: '' });
    expect(t.wakeLock.enabled).toBe(false);
    expect(t.host.cameraMoves).toBe(1);
    expect(t.routeRequests()).toHaveLength(1);
  });

  // In the second row the first request fails with status 500, so a leg key is set while route is
  // still null. Ending has to go by the leg, not by a route being held.
  it.each([
    ['with a route held', null],
    ['while still waiting for its first route', 500],
  ])('a ride that is gone ends navigation at the next fix, %s', async (_name, failStatus) => {
    const t = await setup();
    if (failStatus) t.c.setFault({ path: '/route', status: failStatus });
    await t.fix(0);
    t.host.overview = true;
    t.host.ride = null;
    await t.fix(10);
    expect(t.host).toMatchObject({ route: null, progress: null, navKey: '', overview: false });
    expect(t.wakeLock.enabled).toBe(false);
    // Stop is the last thing the engine is told, so a prompt under way does not outlive the ride.
    expect(t.h.fakes.tts.log.at(-1)).toBe('stop');
  });

  it('waits for the first fix before it asks for a route', async () => {
    const t = await setup();
    // lastFix is still null here. The leg key stays empty too, so the leg begins with the first
    // fix and its opening is not lost.
    updateNav(t.host, 0, true);
    await settle();
    expect(t.routeRequests()).toHaveLength(0);
    expect(t.host.navKey).toBe('');
  });
});

describe('prompts along the route', () => {
  /** Says what each fix added to the spoken prompts, in order. */
  async function driveTo(t: Awaited<ReturnType<typeof setup>>, ys: number[], speed: number) {
    // Silent fixes are kept with an empty list, so a prompt that comes one fix early or late
    // breaks the comparison.
    const out: [number, string[]][] = [];
    for (const y of ys) {
      const before = t.spoken.length;
      await t.fix(y, { speed });
      out.push([y, t.spoken.slice(before)]);
    }
    return out;
  }

  it('at 15 m/s: the early warning inside 575 m, the instruction at 90 m', async () => {
    const t = await setup();
    await t.fix(0);
    // the opening prompt stood for the first turn's early warning; the second turn is at 4,000 m
    const heard = await driveTo(t, [2420, 2911, 2990, 3424, 3426, 3700, 3855, 3909, 3911, 3960], 15);
    // The pairs sit on either side of each limit. For the turn at 4,000 m, 3,424 leaves 576 m and
    // is silent, while 3,426 leaves 574 m and speaks, rounded to 550. Likewise 3,909 leaves 91 m
    // and 3,911 leaves 89 m.
    expect(heard).toEqual([
      [2420, []],
      [2911, ['פנה ימינה אל הרצל']],
      [2990, []],
      [3424, []],
      [3426, ['בעוד 550 מטר, פנה שמאלה']],
      [3700, []],
      [3855, []],
      [3909, []],
      [3911, ['פנה שמאלה']],
      [3960, []],
    ]);
  });

  it('no early warning when the manoeuvre is first seen within 1.6 times the near distance', async () => {
    const t = await setup();
    await t.fix(0);
    await t.fix(3100);
    const heard = await driveTo(t, [3400, 3860, 3912], 15);
    // The near distance at 15 m/s is 90 m, and 1.6 times that is 144 m. At 3,400 the turn is 600 m
    // off, too far for a warning; at 3,860 it is 140 m off, too close for one, so the instruction
    // at 88 m is the first word of it.
    expect(heard).toEqual([
      [3400, []],
      [3860, []],
      [3912, ['פנה שמאלה']],
    ]);
  });

  it('a slow car is warned at 250 m and told at 45 m', async () => {
    const t = await setup();
    await t.fix(0, { speed: 5 });
    await t.fix(3100, { speed: 5 });
    const heard = await driveTo(t, [3712, 3714, 3926, 3954, 3956], 5);
    // 3,712 leaves 288 m and is silent; 3,714 leaves 286 m, which 50-m steps turn into 300. The
    // instruction falls between 46 m and 44 m.
    expect(heard).toEqual([
      [3712, []],
      [3714, ['בעוד 300 מטר, פנה שמאלה']],
      [3926, []],
      [3954, []],
      [3956, ['פנה שמאלה']],
    ]);
  });

  it('the last step says nothing at the step itself; arrival is said once', async () => {
    const t = await setup();
    await t.fix(0);
    const heard = await driveTo(t, [5300, 5910, 5960, 5970, 5990, 6000], 10);
    // At 5,910 and 5,960 the end is 90 m and 40 m away, and a turn would have been told by then.
    // The final step waits for the arrival message, here at 30 m.
    expect(heard).toEqual([
      [5300, []],
      [5910, []],
      [5960, []],
      [5970, ['הגעת לנוסע']],
      [5990, []],
      [6000, []],
    ]);
  });

  it('an opening prompt close to the manoeuvre gives the instruction and takes its key', async () => {
    const t = await setup();
    t.host.lastFix = null;
    await t.fix(2950, { speed: 10 });
    // The turn is 50 m ahead, so the opening carries the instruction without a distance. The next
    // fix is nearer still and stays silent because the instruction already counts as said.
    expect(t.spoken).toEqual(['מנווט לנוסע. פנה ימינה אל הרצל']);
    await t.fix(2960, { speed: 10 });
    expect(t.spoken).toHaveLength(1);
  });

  it('an opening prompt within the early distance stands for the early warning', async () => {
    const t = await setup();
    t.host.lastFix = null;
    await t.fix(2700, { speed: 15 });
    expect(t.spoken).toEqual(['מנווט לנוסע. בעוד 300 מטר, פנה ימינה אל הרצל']);
    // The fixes at 290 m and 200 m lie within the early distance, yet add nothing; the instruction
    // at 89 m still comes, as it is tracked apart from the warning.
    const heard = await driveTo(t, [2710, 2800, 2911], 15);
    expect(heard).toEqual([
      [2710, []],
      [2800, []],
      [2911, ['פנה ימינה אל הרצל']],
    ]);
  });

  // The limit is on the true distance, not the spoken one: 1,500 m and 1,501 m are both said as
  // 1.5 kilometres, but the second no longer names the turn.
  it.each([
    [1800, 'מנווט לנוסע. בעוד 1.2 קילומטר, פנה ימינה אל הרצל'],
    [1500, 'מנווט לנוסע. בעוד 1.5 קילומטר, פנה ימינה אל הרצל'],
    [1499, 'מנווט לנוסע. המשך 1.5 קילומטר'],
  ])('the first manoeuvre 1 to 1.5 km away names it: the opening at %d m', async (y, opening) => {
    const t = await setup();
    t.host.lastFix = null;
    await t.fix(y, { speed: 15 });
    expect(t.spoken).toEqual([opening]);
  });

  it('above 22 m/s the early warning comes at 1,000 m', async () => {
    const t = await setup();
    await t.fix(0, { speed: 25 });
    // the second turn, 1,000 m after the first, is warned of as soon as the first is behind
    const heard = await driveTo(t, [2860, 3010, 3100], 25);
    // At 2,860 the turn is 140 m away, so the instruction also comes earlier at this speed. At
    // 3,010 the next one is 990 m off: below a kilometre, hence metres, rounded to 1000.
    expect(heard).toEqual([
      [2860, ['פנה ימינה אל הרצל']],
      [3010, ['בעוד 1000 מטר, פנה שמאלה']],
      [3100, []],
    ]);
  });

  // Each point of the street is passed twice and the target is the starting point, so position
  // alone cannot tell the way out from the way back. Guidance has to follow progress along the
  // route, or it would announce arrival at once.
  it('out and back along one street: the U-turn is told at the far end, the arrival at the start', async () => {
    const path = pathThrough([
      [0, 0],
      [300, 0],
      [0, 0],
    ]);
    const steps = [
      stepAtPoint(at(0, 0), { type: 'depart' }),
      stepAtPoint(at(300, 0), { type: 'turn', modifier: 'uturn' }),
      stepAtPoint(at(0, 0), { type: 'arrive' }),
    ];
    const t = await setup(routeRecord(pointsOf(path), steps, 120));
    t.host.ride = assigned(57, at(0, 0));
    for (const [k, d] of driveAlong(path, { speed: 8, seed: 1, sigma: 0 }).entries()) {
      // Folds the distance driven back onto the street: at 400 m along, the car is at 600 - 400 =
      // 200 m east.
      const x = d.along <= 300 ? d.along : 600 - d.along;
      // Puts the car 3 m to alternate sides of the line, so it is never exactly on either pass.
      // The spread order matters: at() has to replace the position in d.fix.
      t.host.lastFix = { ...d.fix, ...at(x, k % 2 === 0 ? 3 : -3) };
      updateNav(t.host, 5);
      await settle();
    }
    expect(t.spoken).toEqual([
      'מנווט לנוסע. בעוד 300 מטר, בצע פניית פרסה',
      'בצע פניית פרסה',
      'בעוד 300 מטר, תגיע לנוסע',
      'הגעת לנוסע',
    ]);
  });

  it('speech that fails leaves guidance on screen going', async () => {
    const t = await setup();
    t.h.fakes.tts.failure = new Error('engine gone');
    await t.fix(0);
    await t.fix(2950);
    expect(t.host.progress?.stepIdx).toBe(1);
    // The prompt is marked as said although the engine failed, so it is not tried again at each
    // following fix.
    expect(t.host.voice.wasSaid('r57-assigned-g1-1-now')).toBe(true);
    expect(t.spoken).toEqual([]);
  });
});

describe('off the route', () => {
  // Each row gives sideways offsets in metres, the accuracy of the fixes and whether a new route
  // is expected. Together they place the distance limit between 49 and 52 m, the accuracy limit at
  // 40 m exclusive, and ask for two off-route fixes in a row.
  it.each([
    ['two accurate fixes 60 m off: reroute', [60, 60], 10, true],
    ['two fixes 60 m off with accuracy 45 m: nothing', [60, 60], 45, false],
    ['off, on, off: the count starts again', [60, 0, 60], 10, false],
    ['49 m off is still on it', [49, 49], 10, false],
    ['52 m off is off it', [52, 52], 10, true],
    ['accuracy 39 m counts', [60, 60], 39, true],
    ['accuracy exactly 40 m never counts', [60, 60], 40, false],
  ])('%s', async (_name, offsets, acc, reroute) => {
    const t = await setup();
    await t.fix(0);
    let y = 100;
    // The car also moves 15 m north per fix, so two fixes end at 130 m.
    for (const x of offsets) await t.fix((y += 15), { x, acc });
    expect(t.routeRequests().length).toBe(reroute ? 2 : 1);
    expect(t.spoken.includes('מחשב מסלול מחדש')).toBe(reroute);
    if (reroute) {
      // The new request must start from where the car is now, which the sideways offset shows in
      // from_lng.
      const q = new URLSearchParams(t.routeRequests()[1].query);
      expect(Number(q.get('from_lng'))).toBeCloseTo(at(offsets[offsets.length - 1], 0).lng, 9);
      // the new route opens without saying again where it goes
      expect(t.host.routeCount).toBe(2);
      // From 130 m to the turn at 3,000 m is 2,870 m, said as 2.9 kilometres.
      expect(t.spoken.at(-1)).toBe('המשך 2.9 קילומטר');
    }
  });

  it('is said at every reroute', async () => {
    const t = await setup();
    await t.fix(0);
    // The same road is served again, so the car stays 70 m off it. Four fixes make two pairs, thus
    // two reroutes on top of the first request: the count starts over after each.
    for (const y of [100, 110, 120, 130]) await t.fix(y, { x: 70, acc: 10 });
    expect(t.spoken.filter((s) => s === 'מחשב מסלול מחדש')).toHaveLength(2);
    expect(t.routeRequests()).toHaveLength(3);
  });
});

describe('asking again', () => {
  it('refreshes a held route after five minutes, with an opening prompt of its own', async () => {
    const t = await setup();
    await t.fix(0);
    // One second short of five minutes; the single second added further down is what makes the
    // route due.
    await wait(4 * 60 + 59);
    await t.fix(2600);
    expect(t.routeRequests()).toHaveLength(1);
    t.c.setFault({ path: '/route', body: northRoad(6000, [[2900, { type: 'turn', modifier: 'right' }]]) });
    await wait(1);
    await t.fix(2600);
    expect(t.routeRequests()).toHaveLength(2);
    // The new turn is at 2,900 m, 300 m from the car. The leg goes on, so the opening leaves out
    // where it leads.
    expect(t.spoken.at(-1)).toBe('בעוד 300 מטר, פנה ימינה');
  });

  it('a new route may warn again of a step the previous route warned of', async () => {
    const t = await setup(
      northRoad(6000, [
        [300, { type: 'turn', modifier: 'right' }],
        [600, { type: 'turn', modifier: 'left' }],
      ]),
    );
    await t.fix(0, { speed: 5 });
    // The turn at 300 m is behind and the next at 600 m is 260 m ahead, said as 250.
    await t.fix(340, { speed: 5 });
    expect(t.spoken.at(-1)).toBe('בעוד 250 מטר, פנה שמאלה');
    // five minutes on, the new route from here has its steps ahead again, under the same numbers
    t.c.setFault({
      path: '/route',
      body: northRoad(6000, [
        [400, { type: 'turn', modifier: 'right' }],
        [700, { type: 'turn', modifier: 'left' }],
      ]),
    });
    await wait(5 * 60);
    await t.fix(340, { speed: 5 });
    expect(t.host.routeCount).toBe(2);
    await t.fix(360, { speed: 5 });
    await t.fix(400, { speed: 5 });
    const before = t.spoken.length;
    await t.fix(440, { speed: 5 });
    // 700 - 440 is again 260 m, so the very same words are due for the step in the same place in
    // the list. They would be swallowed if prompts were remembered by leg and step alone.
    expect(t.spoken.slice(before)).toEqual(['בעוד 250 מטר, פנה שמאלה']);
  });

  // Unlike warnings, arrival is remembered across routes of one leg: the target is still the same,
  // 20 m away at first and 15 m after the refresh.
  it('arrival is said once a leg: a new route within 35 m of the end does not say it again', async () => {
    const t = await setup();
    await t.fix(0, { speed: 5 });
    await t.fix(5980, { speed: 5 });
    expect(t.spoken.at(-1)).toBe('הגעת לנוסע');
    await wait(5 * 60);
    await t.fix(5985, { speed: 5 });
    expect(t.host.routeCount).toBe(2);
    expect(t.spoken.filter((s) => s === 'הגעת לנוסע')).toHaveLength(1);
  });

  it('a new route is matched at the fix it arrives on, not where it was asked from', async () => {
    const t = await setup();
    // The reply takes 2 s and the car moves 15 m meanwhile. The request names the start, yet 6,000
    // - 15 = 5,985 m must remain.
    t.c.setFault({ path: '/route', body: ROAD, delayMs: 2000 });
    await t.fix(0);
    await wait(1);
    await t.fix(15);
    await wait(1);
    await settle();
    expect(Number(new URLSearchParams(t.routeRequests()[0].query).get('from_lat'))).toBeCloseTo(
      at(0, 0).lat,
      9,
    );
    expect(t.host.progress?.remainM).toBeCloseTo(5985, 0);
  });

  it('a refresh that fails at 12:00:00 is asked again with the first fix from 12:00:20', async () => {
    const t = await setup();
    // The clock is set back so the route is fetched at 11:55 and falls due at exactly 12:00:00.
    vi.setSystemTime(new Date(2026, 11, 20, 11, 55, 0));
    await t.fix(0);
    vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 0));
    t.c.setFault({ path: '/route', status: 503, detail: 'עומס' });
    await t.fix(10);
    expect(t.routeRequests()).toHaveLength(2);
    t.c.setFault({ path: '/route', body: ROAD });
    // 10 and 19 seconds after the failure are both too soon, and the old route stays in use
    // meanwhile.
    for (const s of [10, 19]) {
      vi.setSystemTime(new Date(2026, 11, 20, 12, 0, s));
      await t.fix(20 + s);
    }
    expect(t.routeRequests()).toHaveLength(2);
    expect(t.host.routeCount).toBe(1);
    vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 20));
    await t.fix(50);
    expect(t.routeRequests()).toHaveLength(3);
    expect(t.host.routeCount).toBe(2);
  });

  // With no route held there is nothing to fall back on, so the 20-second pause of a failed
  // refresh does not apply.
  it('a first request that fails is repeated with the next fix', async () => {
    const t = await setup();
    t.c.setFault({ path: '/route', status: 500, count: 1 });
    await t.fix(0);
    expect(t.host.route).toBeNull();
    t.c.setFault({ path: '/route', body: ROAD });
    await t.fix(5);
    expect(t.routeRequests()).toHaveLength(2);
    expect(t.host.routeCount).toBe(1);
  });

  it('one request at a time: fixes during a slow request ask for nothing more', async () => {
    const t = await setup();
    t.c.setFault({ path: '/route', body: ROAD, delayMs: 3000 });
    // The fixes come at 0, 1 and 2 s, all before the reply that takes 3 s.
    for (const y of [0, 10, 20]) {
      await t.fix(y);
      await wait(1);
    }
    expect(t.routeRequests()).toHaveLength(1);
    await wait(1);
    await settle();
    expect(t.host.routeCount).toBe(1);
  });

  it('a target that moved more than 5 m gets a new route', async () => {
    const t = await setup();
    await t.fix(0);
    t.host.ride = assigned(57, at(4, 6000));
    await t.fix(10);
    expect(t.routeRequests()).toHaveLength(1);
    // The shift counts from the target the route was made for: 4 m east keeps it, 6 m east does
    // not, though that is just 2 m from the previous target.
    t.host.ride = assigned(57, at(6, 6000));
    await t.fix(20);
    expect(t.routeRequests()).toHaveLength(2);
  });

  it('a route that arrives after its leg ended is dropped; the new leg asks for its own', async () => {
    const t = await setup();
    t.c.setFault({ path: '/route', body: ROAD, delayMs: 2000 });
    await t.fix(0);
    t.host.ride = { ...assigned(), status: 'started' };
    // The new leg begins at once but cannot ask yet, as the old request is still under way; its
    // own goes out with the first fix after that reply is dropped.
    await t.fix(5);
    expect(t.host.navKey).toBe('r57-started');
    await wait(2);
    await settle();
    expect(t.host.route).toBeNull();
    expect(t.host.routeCount).toBe(0);
    t.c.setFault({ path: '/route', body: northRoad(8000, []) });
    await t.fix(10);
    expect(t.routeRequests()).toHaveLength(2);
    expect(Number(new URLSearchParams(t.routeRequests()[1].query).get('to_lat'))).toBe(DROPOFF.lat);
    expect(t.host.routeCount).toBe(1);
    // Nothing is said for the dropped route. The remaining 7,990 m is rounded to a whole 8
    // kilometres, spoken without a decimal.
    expect(t.spoken).toEqual(['מנווט ליעד. המשך 8 קילומטר']);
  });

  // Comparing leg keys would let the old reply through, since both legs are r57-assigned; a reply
  // has to be tied to the very leg that asked.
  it('a route asked for by a leg that ended is dropped, even when a leg of the same key began meanwhile', async () => {
    const t = await setup();
    t.c.setFault({ path: '/route', body: ROAD, delayMs: 2000 });
    await t.fix(0);
    t.host.ride = null;
    await t.fix(5);
    expect(t.host.navKey).toBe('');
    // the same ride is named again on its way to the pickup: a new leg of the same key
    t.host.ride = assigned();
    await t.fix(10);
    expect(t.host.navKey).toBe('r57-assigned');
    await wait(2);
    await settle();
    expect([t.host.route, t.host.routeCount]).toEqual([null, 0]);
    expect(t.spoken).toEqual([]);
  });

  it('the same leg key coming back after the leg ended is a new leg: its opening is said again', async () => {
    const t = await setup();
    await t.fix(0);
    t.host.ride = null;
    await t.fix(5);
    t.host.ride = assigned();
    await t.fix(10);
    // 3,000 - 10 = 2,990 m also rounds to 3 kilometres, so the two openings match word for word.
    // Ending the leg has to forget what was said.
    expect(t.spoken).toEqual(['מנווט לנוסע. המשך 3 קילומטר', 'מנווט לנוסע. המשך 3 קילומטר']);
  });

  it('a route that arrives after the screen closed is dropped', async () => {
    const t = await setup();
    t.c.setFault({ path: '/route', body: ROAD, delayMs: 1000 });
    await t.fix(0);
    // Closed while the request is under way: the reply must not touch the route, yet the loading
    // flag still has to be cleared.
    t.host.mounted = false;
    await wait(1);
    await settle();
    expect(t.host.route).toBeNull();
    expect(t.host.routeLoading).toBe(false);
  });
});

describe('bad route replies', () => {
  it('a reply over a megabyte is refused unread, as a route that failed', async () => {
    // some 1.2 MB: 60,000 points of 20 characters each
    const coords = Array.from({ length: 60_000 }, (_, k) => [32.000001 + k * 1e-7, 34.800001]);
    const t = await setup({ coords, steps: [], distance_m: 50_000, duration_s: 3600 });
    await t.fix(0);
    expect(t.routeRequests()).toHaveLength(1);
    expect([t.host.route, t.host.routeLoading]).toEqual([null, false]);
    await t.fix(5);
    expect(t.routeRequests()).toHaveLength(2);
  });

  it('a record that makes no route counts as a failed request and is asked again', async () => {
    // Here coords is a string in place of a list of points; the request itself succeeds, so the
    // failure comes from reading the record.
    const t = await setup({ coords: 'none', steps: [], distance_m: 10, duration_s: 5 });
    await t.fix(0);
    expect(t.host.route).toBeNull();
    expect(t.host.routeLoading).toBe(false);
    await t.fix(5);
    expect(t.routeRequests()).toHaveLength(2);
  });

  // Generated records mix plausible fields with arbitrary JSON, and any field may be absent, so
  // both nearly good and hopeless replies occur. The fixed seed gives the same records on each
  // run.
  it('whatever the record, guidance never throws and never holds a route with unmeasurable figures', async () => {
    const t = await setup(null);
    let rideId = 100;
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          {
            coords: fc.oneof(
              fc.array(fc.tuple(fc.double({ min: 31.9, max: 32.1 }), fc.double({ min: 34.7, max: 34.9 })), {
                maxLength: 5,
              }),
              fc.jsonValue(),
            ),
            steps: fc.oneof(
              fc.array(
                fc.dictionary(
                  fc.constantFrom('lat', 'lng', 'type', 'modifier', 'exit', 'name'),
                  fc.jsonValue(),
                ),
                { maxLength: 4 },
              ),
              fc.jsonValue(),
            ),
            distance_m: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.jsonValue()),
            duration_s: fc.jsonValue(),
          },
          { requiredKeys: [] },
        ),
        async (rec) => {
          t.c.setFault({ path: '/route', body: rec });
          // A new ride id makes each record open a leg of its own, so a route held from the
          // previous record cannot hide this one.
          t.host.ride = assigned(++rideId);
          await t.fix(0);
          const p = t.host.progress;
          // Progress may well be null, when the record makes no route; if there is one, each of
          // its figures has to be finite.
          if (p) for (const v of Object.values(p)) expect(Number.isFinite(v)).toBe(true);
          expect(t.host.routeLoading).toBe(false);
        },
      ),
      { seed: 9, numRuns: 60 },
    );
  });
});
