import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RideRecord } from '../api/api';
import type { Point } from '../common/geo';
import type { JsonRecord } from '../common/json';
import type { Navigator } from '../app/navigator';
import { Observable } from '../common/observable';
import { DEMO_PHONE, harness, settle, type Harness } from '../../test/harness';
import { ExtrasSheet, extrasSheet } from './extrasSheet';
import { stopMeter, syncMeter, type MeterHost } from './meterSync';
import { meterLine } from './meterTexts';
import { TaxiMeter } from './taxiMeter';

const RIDE = 7;
const TARIFF_PATH = '/tariff/meter';
/** The stand-in's tariff: start and booking fees, default 12.9 + 5.4 and Eilat 11.03 + 4.62. */
const BASE = 18.3;
const EILAT_BASE = 15.65;

/**
 * Redeclares as writable the fields that `MeterHost` has as readonly, so that tests can change the
 * ride, the fix or `mounted` in the middle of a sync. The `nav` makes it serve as an `ExtrasHost`
 * too.
 */
interface TestHost extends MeterHost {
  rideId: number | null;
  ride: RideRecord | null;
  lastFix: Point | null;
  mounted: boolean;
  readonly nav: Navigator;
  repaints: number;
  ticks: number;
}

let h: Harness;

beforeEach(async () => {
  // Only these are faked. Promise jobs still run for real, so awaited replies and store writes can
  // finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // A Tuesday noon: letter "a" all through.
  vi.setSystemTime(new Date(2026, 2, 3, 12, 0, 0));
  h = harness();
  await h.login(DEMO_PHONE);
});

/**
 * A null status gives a host with no ride record but still with its `rideId`, a state in which
 * `syncMeter` neither makes nor drops a meter.
 */
function host(status: string | null, rideId: number | null = RIDE): TestHost {
  const t: TestHost = {
    meter: null,
    meterTimer: null,
    rideId,
    ride: status === null ? null : { id: rideId, status },
    lastFix: null,
    mounted: true,
    nav: h.nav,
    repaints: 0,
    repaint() {
      this.repaints++;
    },
    ticks: 0,
    meterTicks: new Observable(),
  };
  // Counts the draws of the figures from before any meter is installed, so the draw made by
  // `install` is included.
  t.meterTicks.subscribe(() => t.ticks++);
  return t;
}

const tariff = () => h.standIn.control.tariff() as JsonRecord;
const tariffGets = () => h.standIn.control.requests(TARIFF_PATH).length;
/**
 * Null when no snapshot is stored. There is one key for all rides, so a later ride's write
 * replaces an earlier one's.
 */
const stored = (): JsonRecord | null => {
  const text = h.fakes.durableStore.map.get('meter');
  return typeof text === 'string' ? (JSON.parse(text) as JsonRecord) : null;
};
/**
 * Fires the timers due in the span, then lets the work they started finish. Fractions work: 0.5
 * moves the clock 500 ms.
 */
const seconds = async (n: number) => {
  await vi.advanceTimersByTimeAsync(n * 1000);
  await settle();
};

/** A meter of `rideId` installed as a previous sync would have left it, ticker included. */
async function running(t: TestHost, rideId: number): Promise<TaxiMeter> {
  // The host poses as a started ride only for the sync below. Its own ride is put back afterwards,
  // so a test can begin with a meter that does not match its status or ride.
  const saved = { ride: t.ride, rideId: t.rideId };
  Object.assign(t, { rideId, ride: { id: rideId, status: 'started' } });
  await syncMeter(t);
  Object.assign(t, saved);
  // Zeroed so that a test counts only what its own steps cause. `ticks` is not reset and still
  // holds the draw made at installation.
  t.repaints = 0;
  h.standIn.control.clearRequests();
  return t.meter!;
}

describe('a started ride without its meter', () => {
  it.each([
    ['no fix yet', null, 'default', BASE],
    ['a fix inside Eilat', { lat: 29.55, lng: 34.95 }, 'eilat', EILAT_BASE],
  ])(
    '%s: a fresh meter in the %s region, saved at once, ticking every second without repainting the screen',
    async (_n, fix, region, base) => {
      const t = host('started');
      t.lastFix = fix;
      await syncMeter(t);
      const m = t.meter!;
      expect([m.rideId, m.region, m.total(), tariffGets()]).toEqual([RIDE, region, base, 1]);
      // Already stored before any tick, because `meterFor` awaits the save before the meter is
      // installed.
      expect(stored()).toMatchObject({ ride: RIDE, km: 0, sec: 0, region });
      expect(t.repaints).toBe(1);
      await seconds(3);
      expect(m.sec).toBe(3);
      // Its figures drawn once as it is installed, then at every tick: no fix comes.
      expect([t.repaints, t.ticks]).toEqual([1, 4]);
      expect(vi.getTimerCount()).toBe(1);
    },
  );

  it('restores the ride’s snapshot under the fresh tariff and charges the time in between', async () => {
    const before = new TaxiMeter(RIDE, tariff(), 'eilat');
    Object.assign(before, { km: 3, sec: 600, running: 20 });
    before.extras.add('luggage');
    await before.save();
    vi.setSystemTime(Date.now() + 120_000);
    const t = host('started');
    // A fix far from Eilat must not change the region: a restored meter is returned before
    // `lastFix` is looked at.
    t.lastFix = { lat: 32.08, lng: 34.78 };
    await syncMeter(t);
    const m = t.meter!;
    expect([m.region, m.km, m.sec, [...m.extras]]).toEqual(['eilat', 3, 600, ['luggage']]);
    await seconds(1);
    // The first tick charges all the time since the snapshot: 120 s away plus 1 s of ticking, so
    // 600 + 121 = 721.
    expect(m.sec).toBe(721);
    expect(m.running).toBeCloseTo(20 + (121 / 60) * 0.87, 9);
  });

  it('keeps the amounts of a snapshot whose region the published tariff dropped, in "default"', async () => {
    const before = new TaxiMeter(RIDE, tariff(), 'eilat');
    Object.assign(before, { km: 3, sec: 600, running: 20 });
    await before.save();
    // The tariff loses the snapshot's region before the sync. The 20 already charged is carried
    // over, while the opening fees become those of "default": 18.3 + 20 = 38.3.
    const cfg = tariff();
    delete (cfg.regions as JsonRecord).eilat;
    h.standIn.control.setTariff(cfg);
    const t = host('started');
    await syncMeter(t);
    expect([t.meter?.region, t.meter?.km, t.meter?.running, t.meter?.total()]).toEqual([
      'default',
      3,
      20,
      BASE + 20,
    ]);
    expect(tariffGets()).toBe(1);
  });

  it('creates a fresh meter over the snapshot of another ride, which the first write replaces', async () => {
    await new TaxiMeter(RIDE - 1, tariff(), 'default').save();
    const t = host('started');
    await syncMeter(t);
    expect(t.meter!.km).toBe(0);
    expect(stored()).toMatchObject({ ride: RIDE });
  });

  it('replaces the meter of another ride, and its ticker, by this ride’s', async () => {
    const t = host('started');
    const old = await running(t, RIDE - 1);
    await syncMeter(t);
    expect(t.meter).not.toBe(old);
    expect(t.meter!.rideId).toBe(RIDE);
    // One timer proves that the old interval was cleared. The callback ticks whatever meter the
    // host holds, so the old meter's count alone would not reveal a leftover ticker.
    expect(vi.getTimerCount()).toBe(1);
    await seconds(2);
    expect([old.sec, t.meter!.sec]).toEqual([0, 2]);
  });
});

describe("the ticks' figures while fixes come", () => {
  it('are shown by the next fix’s repaint, never later than the end of their second, with no repaint of their own', async () => {
    const t = host('started');
    await syncMeter(t);
    const m = t.meter!;
    // Each draw of the figures, by the screen's repaints or the ticks', in half seconds.
    const draws: [number, string][] = [];
    let clock = 0;
    // Subscribed after the sync, so the draw at installation is not in the list.
    t.meterTicks.subscribe(() => draws.push([clock, 'tick']));
    // A fix half a second after each of the first four ticks, as a receiver gives them; then none.
    for (clock = 1; clock <= 16; clock++) {
      await seconds(0.5);
      if (clock % 2 === 1 && clock >= 3 && clock <= 9) {
        // A new object each time, since the ticker tells a new fix by identity, not by its
        // coordinates.
        t.lastFix = { lat: 32.08 + clock * 1e-4, lng: 34.78 };
        t.repaint();
        // Recorded by hand, because this host's `repaint` only counts and does not reach
        // `meterTicks`.
        draws.push([clock, 'fix']);
      }
    }
    expect(m.sec).toBe(8);
    expect(draws).toEqual([
      [2, 'tick'],
      [3, 'fix'],
      [5, 'fix'],
      [7, 'fix'],
      [9, 'fix'],
      [12, 'tick'],
      [14, 'tick'],
      [16, 'tick'],
    ]);
    // Every tick's figures are drawn within its second.
    for (let tick = 2; tick <= 14; tick += 2)
      expect(draws.some(([at]) => at > tick && at <= tick + 2)).toBe(true);
  });
});

describe('what asks for no tariff', () => {
  it.each([
    ['"started" with its meter', 'started', true, 'kept'],
    ['"arrived" with a meter', 'arrived', true, 'dropped'],
    ['"assigned" without a meter', 'assigned', false, 'none'],
    ['no ride with a meter', null, true, 'kept'],
  ] as const)('%s: meter %s, snapshot untouched, no repaint', async (_n, status, withMeter, result) => {
    const t = host(status);
    // `running` also clears the request log, so the zero below counts only this test's sync.
    const m = withMeter ? await running(t, RIDE) : null;
    const snapshot = stored();
    await syncMeter(t);
    expect(tariffGets()).toBe(0);
    expect(t.meter).toBe(result === 'kept' ? m : null);
    expect(vi.getTimerCount()).toBe(result === 'kept' ? 1 : 0);
    expect(t.meterTimer === null).toBe(result !== 'kept');
    expect(stored()).toEqual(snapshot);
    expect(t.repaints).toBe(0);
  });
});

describe('a tariff that fails', () => {
  it.each([
    ['the server errs', () => h.standIn.control.setFault({ path: TARIFF_PATH, status: 503 })],
    ['the reply is not an object', () => h.standIn.control.setTariff([1, 2])],
    ['"regions" is missing', () => h.standIn.control.setTariff({ ...tariff(), regions: undefined })],
    [
      'a scheduled letter has no rate',
      () => {
        const cfg = tariff();
        const regions = cfg.regions as Record<string, Record<string, JsonRecord>>;
        // The clock stays in letter "a", so the tariff is refused for a rate that is not needed at
        // the moment of the sync.
        delete regions.default.per_km.c;
        h.standIn.control.setTariff(cfg);
      },
    ],
  ])('%s: no meter and no crash; the next sync tries again', async (_n, spoil) => {
    spoil();
    const t = host('started');
    await syncMeter(t);
    // A failed sync leaves the host as it was, which is what lets the second call below start
    // afresh.
    expect([t.meter, t.meterTimer, t.repaints]).toEqual([null, null, 0]);
    h.standIn.control.clearFaults();
    h.standIn.control.resetTariff();
    await syncMeter(t);
    expect(t.meter?.total()).toBe(BASE);
  });
});

describe('changes while the tariff is fetched', () => {
  it.each([
    ['the ride changed', (t: TestHost) => Object.assign(t, { rideId: RIDE + 1, ride: null })],
    ['the screen closed', (t: TestHost) => Object.assign(t, { mounted: false })],
  ])('%s: the meter made meanwhile is not installed and its snapshot stays', async (_n, change) => {
    h.standIn.control.setFault({ path: TARIFF_PATH, delayMs: 2000 });
    const t = host('started');
    // Not awaited: the reply takes 2 s, and the change has to fall halfway through the wait.
    const syncing = syncMeter(t);
    await seconds(1);
    change(t);
    await seconds(1);
    await syncing;
    expect([t.meter, t.meterTimer, vi.getTimerCount()]).toEqual([null, null, 0]);
    // `meterFor` saves the new meter before `syncMeter` checks the host again, so the snapshot
    // exists although nothing was installed.
    expect(stored()).toMatchObject({ ride: RIDE });
  });

  it('two overlapping runs for one ride leave one ticker and the meter that counted', async () => {
    h.standIn.control.setFault({ path: TARIFF_PATH, delayMs: 3000, count: 1 });
    const t = host('started');
    // The delay is meant for one request, so this run is still waiting while the next one installs
    // its meter.
    const slow = syncMeter(t);
    await syncMeter(t);
    const first = t.meter!;
    first.fix({ lat: 32.08, lng: 34.78 }, 5);
    await seconds(2);
    // 0.0009 degrees of latitude is about 100 m, hence the bound of 0.09 km below.
    first.fix({ lat: 32.0809, lng: 34.78 }, 5);
    await seconds(1);
    await slow;
    expect(t.meter).toBe(first);
    expect(first.km).toBeGreaterThan(0.09);
    expect(vi.getTimerCount()).toBe(1);
    // The late run finds this ride's meter in place and saves that one again, so the counted
    // distance is what stays stored.
    expect(stored()).toMatchObject({ ride: RIDE, km: first.km });
  });
});

describe('stopMeter', () => {
  it('stops the ticker, drops the meter and removes the snapshot, without a repaint', async () => {
    const t = host('started');
    await running(t, RIDE);
    stopMeter(t);
    // `stopMeter` does not wait for the removal, so the store may be read only after this.
    await settle();
    expect([t.meter, t.meterTimer, vi.getTimerCount(), t.repaints]).toEqual([null, null, 0, 0]);
    expect(h.fakes.durableStore.map.has('meter')).toBe(false);
  });

  it('swallows a store that fails to remove the snapshot', async () => {
    const t = host('started');
    await running(t, RIDE);
    h.fakes.durableStore.failure = new Error('store unavailable');
    // The removal fails later, in a promise. If it were not caught there, Vitest would report an
    // unhandled rejection even though this line passes.
    expect(() => stopMeter(t)).not.toThrow();
    await settle();
    expect(t.meter).toBeNull();
  });
});

describe('the supplements sheet', () => {
  it('ticks the boxes and moves the panel behind it at once; un-choosing takes the price off', async () => {
    const t = host('started');
    const m = await running(t, RIDE);
    // Stays pending while the sheet is open, so it is awaited only after `close`.
    const opening = extrasSheet(t);
    const sheet = h.dialog(ExtrasSheet)!;
    let sheetPaints = 0;
    sheet.subscribe(() => sheetPaints++);
    expect(sheet.rows().map((r) => [r.label, r.price, r.chosen])).toEqual([
      ['יציאה מנתב"ג', 12, false],
      ['נוסע נוסף', 5, false],
      ['מזוודה', 5, false],
      ['כביש אגרה', 18.5, false],
    ]);
    // Taken as a difference because `ticks` already holds the draw from installation.
    const ticksBefore = t.ticks;
    sheet.toggle('passenger');
    sheet.toggle('airport');
    // The screen, and the meter's figures, which follow only their own repaints.
    expect([sheetPaints, t.repaints, t.ticks - ticksBefore]).toEqual([2, 2, 2]);
    expect(sheet.rows().map((r) => r.chosen)).toEqual([true, true, false, false]);
    expect(meterLine(m).endsWith(' · תוספות ₪17')).toBe(true);
    // The base 18.3 plus 5 and 12. No time has passed, so nothing else is charged.
    expect(m.total()).toBe(35.3);
    await settle();
    // Stored in the order of choosing, whereas the rows keep the tariff's order.
    expect(stored()).toMatchObject({ extras: ['passenger', 'airport'] });
    sheet.toggle('passenger');
    expect(meterLine(m).endsWith(' · תוספות ₪12')).toBe(true);
    expect(m.total()).toBe(30.3);
    sheet.close();
    await expect(opening).resolves.toBeUndefined();
    expect(h.nav.dialogs).toHaveLength(0);
  });

  it('opens nothing without a meter', async () => {
    // Returns without a dialog; had one opened, this await would hang until it closed.
    await extrasSheet(host('started'));
    expect(h.nav.dialogs).toHaveLength(0);
  });

  it('a ride that ended while the sheet was open: a tap closes it and writes nothing', async () => {
    const t = host('started');
    const m = await running(t, RIDE);
    void extrasSheet(t);
    const sheet = h.dialog(ExtrasSheet)!;
    stopMeter(t);
    await settle();
    // The host no longer holds the sheet's meter, so the tap must stop before `toggleExtra`, which
    // would write the removed snapshot back.
    sheet.toggle('luggage');
    await settle();
    expect(sheet.closed).toBe(true);
    expect(m.extras.size).toBe(0);
    expect(h.fakes.durableStore.map.has('meter')).toBe(false);
  });
});
