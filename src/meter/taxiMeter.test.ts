/*
 * Drives a TaxiMeter through its public members and checks the fields it counts, the fares it
 * gives and the texts it leaves in the store. Before each test the clock is frozen at a Tuesday
 * morning and a new fake platform is installed, so time moves when a test moves it and no snapshot
 * carries over. Distance comes in through fix, time through tick, and snapshots go out through
 * save, toggleExtra and some of the ticks. Those background writes are queued, so tests let them
 * settle with written before reading a later one through stored. The restore tests go the other
 * way: they put a text into the store and look at the meter built from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { distM, type Point } from '../common/geo';
import { installFakePlatform, type FakeDurableStore, type FakePreferences } from '../../test/fakes';
import { TaxiMeter } from './taxiMeter';
import type { TariffConfig } from './tariff';

/**
 * The base fee of this region is 6 + 4 = 10, the figure behind most expected totals. Only the
 * per-minute rate of letter a can be varied, which lets a test restore a ride under a changed
 * tariff.
 */
const regionTariff = (perMinA: number) => ({
  start: 6,
  booking: 4,
  per_min: { a: perMinA, b: 1.5 },
  per_km: { a: 2, b: 3 },
  km_threshold: 10,
  extra_per_km: 0.5,
});

/**
 * An entry at 00:00 means some entry has begun at every minute of the day, so letter a here comes
 * from the list and not from the fallback for an empty start of the day.
 */
const dayList = [
  ['00:00', 'a'],
  ['21:00', 'b'],
];

/**
 * The regions and supplements are built anew on each call, so a test may delete or add keys in
 * them. The day list is one shared array: replace a day's list in the schedule, as the holiday
 * test does, and do not change the list in place.
 */
function tariff(perMinA = 1.2): TariffConfig {
  // Eilat differs only in its start fee, which makes its base 1 + 4 = 5 against 10, so a mix-up of
  // regions shows in the total. No holiday lists are given, and absent ones read as empty.
  return {
    regions: { default: regionTariff(perMinA), eilat: { ...regionTariff(perMinA), start: 1 } },
    schedule: Object.fromEntries(['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'].map((d) => [d, dayList])),
    supplements: [
      { key: 'luggage', label: 'מזוודה', price: 5 },
      { key: 'pet', label: 'חיית מחמד', price: 12 },
    ],
  };
}

/**
 * Also the position held by the restore snapshots, so distances made with north can be measured
 * from a restored anchor.
 */
const origin: Point = { lat: 32.08, lng: 34.78 };
/** A point `m` metres north of the origin: along a meridian the meter's distance is exact. */
const north = (m: number): Point => ({ lat: origin.lat + (m / 6378137) * (180 / Math.PI), lng: origin.lng });

// Tuesday 4 March 2025, 10:00 local time.
const start = new Date(2025, 2, 4, 10, 0, 0);
let store: FakeDurableStore;
let prefs: FakePreferences;

// The faked clock also stands behind Date, and the start is given in local time, so the tariff
// letter is a in whatever time zone the tests run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  ({ durableStore: store, preferences: prefs } = installFakePlatform());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * When nothing was written, the text becomes "undefined", which is not JSON, so a missing snapshot
 * fails the test here instead of passing as an empty one.
 */
const stored = (): Record<string, unknown> => JSON.parse(String(store.map.get('meter')));
/** Lets the writes started in the background reach the store: they go one after the other. */
const written = async (): Promise<void> => {
  // Each await lets one round of promise callbacks run without moving the faked clock. A save
  // takes several rounds, for the snapshot, its copy and the release of the queue, and twenty
  // leaves room for a few queued saves.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('creation', () => {
  it('starts empty at the base fee, with time counted from now', () => {
    const m = new TaxiMeter(17, tariff(), 'default');
    expect([m.km, m.sec, m.running, m.extras.size, m.lastPoint]).toEqual([0, 0, 0, 0, null]);
    expect(m.lastTick.getTime()).toBe(start.getTime());
    // A last save far in the past makes the first tick overdue for a write, so a new ride reaches
    // the store without waiting out an interval.
    expect(m.lastSave).toEqual(new Date(2000, 0, 1));
    expect(m.total()).toBe(10);
    expect(new TaxiMeter(17, tariff(), 'eilat').total()).toBe(5);
  });

  it('refuses a tariff it cannot charge by, naming the key', () => {
    const config = tariff();
    delete (config.regions as Record<string, unknown>).eilat;
    expect(() => new TaxiMeter(17, config, 'eilat')).toThrow(/"regions\.eilat"/);
    // With the regions in order, the check gets past the region's numbers and stops at the
    // schedule. The error names the first key that fails, so one case is needed for each part of
    // the tariff.
    expect(() => new TaxiMeter(17, { regions: config.regions }, 'default')).toThrow(/"schedule"/);
  });
});

describe('fix', () => {
  const meterAt = (p: Point): TaxiMeter => {
    const m = new TaxiMeter(17, tariff(), 'default');
    m.fix(p, 5);
    return m;
  };

  it('only anchors on the first fix', () => {
    const m = meterAt(north(0));
    expect(m.km).toBe(0);
    expect(m.lastPoint).toEqual(north(0));
  });

  it('uses a fix of 35 m accuracy and ignores one of 35.5 m without moving the anchor', () => {
    const m = meterAt(north(0));
    vi.advanceTimersByTime(1000);
    // Had the ignored fix moved the anchor to 7 m, the next step would measure 5 m, below the 6 m
    // minimum, and nothing would be counted instead of 0.012 km.
    m.fix(north(7), 35.5);
    expect(m.km).toBe(0);
    m.fix(north(12), 35);
    expect(m.km).toBeCloseTo(0.012, 9);
  });

  it('keeps the anchor until the car is 6 m from it', () => {
    const m = meterAt(north(0));
    vi.advanceTimersByTime(1000);
    // Moving the anchor here would leave the next step at 3 m, again too short, and a slowly
    // creeping car would never be charged. With the anchor kept, the second fix measures the full
    // 7 m.
    m.fix(north(4), 5);
    expect(m.km).toBe(0);
    expect(m.lastPoint).toEqual(north(0));
    vi.advanceTimersByTime(1000);
    m.fix(north(7), 5);
    expect(m.km).toBeCloseTo(0.007, 9);
    expect(m.running).toBeCloseTo(0.007 * 2, 9);
  });

  it('counts a step of 6 m to the last bit, and nothing for the largest step below it', () => {
    // The smallest latitude north of the origin that the meter's distance puts 6 m away.
    let below = north(5.9).lat;
    let at = north(6.1).lat;
    // Halves the interval while keeping "below" under 6 m and "at" at 6 m or more. It ends when
    // the midpoint equals one of the ends, which means the two latitudes are neighbouring doubles.
    for (let mid = (below + at) / 2; mid !== below && mid !== at; mid = (below + at) / 2) {
      if (distM(north(0), { lat: mid, lng: origin.lng }) >= 6) at = mid;
      else below = mid;
    }
    expect(distM(north(0), { lat: at, lng: origin.lng })).toBeCloseTo(6, 8);
    const m = meterAt(north(0));
    vi.advanceTimersByTime(1000);
    // This fix leaves the anchor where it is, so the next one is again measured from the origin,
    // at the full 6 m.
    m.fix({ lat: below, lng: origin.lng }, 5);
    expect(m.km).toBe(0);
    m.fix({ lat: at, lng: origin.lng }, 5);
    expect(m.km).toBeCloseTo(0.006, 10);
  });

  // The limit lies at 55 m/s: 549 m in 10 s is 54.9 m/s and 551 m is 55.1 m/s. A counted step
  // gives 0.549 + 0.01 = 0.559 km, while a jump adds nothing itself and leaves the 0.01 km that
  // follow.
  it.each([
    ['549 m in 10 s counts', 549, 0.559],
    ['551 m in 10 s is a jump', 551, 0.01],
    ['700 m in 10 s is a jump', 700, 0.01],
  ])('%s, and the next increment is measured from the new point', (_name, far, km) => {
    const m = meterAt(north(0));
    vi.advanceTimersByTime(10_000);
    m.fix(north(far), 5);
    // The anchor moves even on a jump. If it stayed behind, the following fixes would be measured
    // across the same false distance.
    expect(m.lastPoint).toEqual(north(far));
    vi.advanceTimersByTime(1000);
    m.fix(north(far + 10), 5);
    expect(m.km).toBeCloseTo(km, 9);
  });

  /** A fix: milliseconds after the start, metres north of the origin (or a point), accuracy. */
  type Seen = [atMs: number, where: number | Point, accuracy?: number];
  /** A car standing still for `s` seconds from `fromS`, its fixes wandering within 3 m. */
  const standing = (fromS: number, s: number): Seen[] =>
    Array.from({ length: s }, (_, i): Seen => [(fromS + i) * 1000, i % 3]);

  // The cases pin down which time a step is judged by. After the 40 s stop, 200 m over the 41 s
  // since the anchor would pass as about 5 m/s, but from the fix a second before it is a jump. At
  // ten fixes a second the anchor moves every fifth fix, after 6.25 m; held against the last 0.1 s
  // alone that would read as 62.5 m/s, yet it must count, six times over, as 0.0375 km.
  it.each<[string, Seen[], number]>([
    [
      'a 200 m jump after a 40-s stop is a jump, judged from the fix a second before',
      [...standing(0, 41), [41_000, 200], [42_000, 8], [43_000, 16]],
      0.008,
    ],
    [
      'with fixes ten times a second, a car at 12.5 m/s counts as it goes',
      Array.from({ length: 31 }, (_, i): Seen => [i * 100, i * 1.25]),
      0.0375,
    ],
    [
      '500 m in 20 s without fixes (a tunnel) counts',
      [
        [0, 0],
        [20_000, 500],
      ],
      0.5,
    ],
    [
      '55 m in a second counts',
      [
        [0, 0],
        [1000, 55],
      ],
      0.055,
    ],
    [
      '55.2 m in a second is a jump',
      [
        [0, 0],
        [1000, 55.2],
        [2000, 65.2],
      ],
      0.01,
    ],
    [
      '55.49 m in a second is a jump',
      [
        [0, 0],
        [1000, 55.49],
        [2000, 65.49],
      ],
      0.01,
    ],
    [
      'poor fixes during a stop are not the fix before: 500 m after 20 s of them counts',
      [[0, 0], ...Array.from({ length: 19 }, (_, i): Seen => [(i + 1) * 1000, 0, 50]), [20_000, 500]],
      0.5,
    ],
    // Without time between two fixes no speed can be judged: a step a car makes in a second counts.
    [
      'the clock set back an hour: 20 m counts',
      [
        [0, 0],
        [-3_600_000, 20],
      ],
      0.02,
    ],
    [
      'the clock set back an hour: 2 km is a jump, and the next step counts from there',
      [
        [0, 0],
        [-3_600_000, 2000],
        [-3_599_000, 2010],
      ],
      0.01,
    ],
    [
      'two fixes in the same millisecond: 50 m counts',
      [
        [0, 0],
        [1000, 10],
        [1000, 60],
      ],
      0.06,
    ],
    [
      'two fixes in the same millisecond: 56 m is a jump',
      [
        [0, 0],
        [1000, 10],
        [1000, 66],
      ],
      0.01,
    ],
    // A fix that is not a number anywhere is ignored like a poor one: it neither anchors nor counts.
    ...(
      [
        ['a latitude NaN', { lat: NaN, lng: origin.lng }, 5],
        ['an infinite longitude', { lat: origin.lat, lng: Infinity }, 5],
        ['an accuracy NaN', 500, NaN],
        ['an accuracy of minus infinity', 500, -Infinity],
      ] as const
    ).flatMap(([what, where, accuracy]): [string, Seen[], number][] => [
      [
        `a fix with ${what} is ignored`,
        [
          [0, 0],
          [1000, where, accuracy],
          [2000, 10],
        ],
        0.01,
      ],
      [
        `a first fix with ${what} does not anchor`,
        [
          [0, where, accuracy],
          [1000, 0],
          [2000, 10],
        ],
        0.01,
      ],
    ]),
  ])('%s', (_name, seen, km) => {
    const m = new TaxiMeter(17, tariff(), 'default');
    for (const [at, where, accuracy = 5] of seen) {
      // The time is set outright, not advanced, because some cases put a fix an hour before the
      // previous one or in the same millisecond.
      vi.setSystemTime(start.getTime() + at);
      m.fix(typeof where === 'number' ? north(where) : where, accuracy);
    }
    expect(m.km).toBeCloseTo(km, 9);
    // Every case stays in the hours of letter a and far below the 10 km threshold, so the money is
    // exactly 2 per counted kilometre.
    expect(m.running).toBeCloseTo(km * 2, 9);
  });

  // The step is 20 m. Crossing from 9.99 km, 0.01 km lies beyond 10 km, so the charge is 0.02 * 2
  // + 0.01 * 0.5 = 0.045; from 12 km the whole step bears the surcharge and costs 0.05.
  it.each([
    ['below the threshold', 9, 0],
    ['crossing the threshold', 9.99, 0.01],
    ['already beyond it', 12, 0.02],
  ])('charges the surcharge only beyond the threshold: %s', (_name, km, beyond) => {
    const m = meterAt(north(0));
    // Setting the distance directly leaves the running amount at 0, so the amount checked below is
    // that of this one step.
    m.km = km;
    vi.advanceTimersByTime(1000);
    m.fix(north(20), 5);
    expect(m.km).toBeCloseTo(km + 0.02, 9);
    expect(m.running).toBeCloseTo(0.02 * 2 + beyond * 0.5, 9);
  });

  it('charges distance at the letter in force at the fix and never writes the snapshot', () => {
    // An entry counts from its own minute on, so at exactly 21:00 letter b is in force and 0.02 km
    // cost 0.06, not the 0.04 of letter a.
    vi.setSystemTime(new Date(2025, 2, 4, 21, 0, 0));
    const m = meterAt(north(0));
    vi.advanceTimersByTime(1000);
    m.fix(north(20), 5);
    expect(m.running).toBeCloseTo(0.02 * 3, 9);
    expect(store.map.has('meter')).toBe(false);
  });
});

describe('tick', () => {
  it('charges the whole milliseconds since the last tick at the letter in force then', () => {
    vi.setSystemTime(new Date(2025, 2, 4, 20, 59, 30));
    const m = new TaxiMeter(17, tariff(), 'default');
    vi.advanceTimersByTime(1500);
    m.tick();
    expect(m.sec).toBe(1.5);
    expect(m.running).toBeCloseTo((1.5 / 60) * 1.2, 12);
    // This minute runs from 20:59:31.5 to 21:00:31.5 and is charged whole at letter b, 1.5, since
    // a tick does not split its time at the change. With the 0.03 before it, the amount is 1.53.
    vi.advanceTimersByTime(60_000);
    m.tick();
    expect(m.sec).toBe(61.5);
    expect(m.running).toBeCloseTo((1.5 / 60) * 1.2 + 1.5, 12);
  });

  it('charges a tick just after midnight into a holiday at the holiday’s letter', () => {
    const config = tariff();
    config.holidays = ['2025-03-05'];
    // A holiday is charged by the Saturday list whatever its weekday; 5 March 2025 is a Wednesday.
    (config.schedule as Record<string, unknown>).sat = [['00:00', 'c']];
    const regions = config.regions as Record<string, Record<string, Record<string, number>>>;
    // The tariff check collects the letters of all seven days, so without both rates for c the
    // meter would refuse to start, even on a Tuesday.
    regions.default.per_min.c = 3;
    regions.default.per_km.c = 4;
    vi.setSystemTime(new Date(2025, 2, 4, 23, 59, 58));
    const m = new TaxiMeter(17, config, 'default');
    const letters: string[] = [];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      m.tick();
      letters.push(m.letter());
    }
    // 23:59:59 on a Tuesday night, then 00:00:00 and 00:00:01 on the holiday.
    expect(letters).toEqual(['b', 'c', 'c']);
    // The second that ends at 00:00:00 was spent before midnight but is charged at c, the letter
    // at the moment of the tick: (1.5 + 3 + 3) / 60 = 0.125.
    expect(m.running).toBeCloseTo((1.5 + 3 + 3) / 60, 12);
  });

  it('follows the schedule to the minute, the clock set back included', () => {
    const config = tariff();
    const minuteLong = [
      ['00:00', 'a'],
      ['06:30', 'b'],
      ['06:31', 'a'],
    ];
    config.schedule = Object.fromEntries(
      ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'].map((d) => [d, minuteLong]),
    );
    vi.setSystemTime(new Date(2025, 2, 4, 6, 29, 0));
    const m = new TaxiMeter(17, config, 'default');
    const seen = (
      [
        [6, 29, 59, 999],
        [6, 30, 0, 0],
        [6, 30, 59, 999],
        [6, 31, 0, 0],
        [6, 30, 10, 0],
        [6, 29, 10, 0],
      ] as const
    ).map(([h, min, sec, ms]) => {
      // Only hours and minutes are compared, so 06:30:59.999 still belongs to 06:30. The last two
      // times go backwards: a letter remembered from 06:31 must not outlive the clock being set
      // back.
      vi.setSystemTime(new Date(2025, 2, 4, h, min, sec, ms));
      return m.letter();
    });
    expect(seen).toEqual(['a', 'b', 'b', 'a', 'b', 'a']);
  });

  it('writes at the first tick and then every 10 s, without being awaited', async () => {
    const m = new TaxiMeter(17, tariff(), 'default');
    const stamps: unknown[] = [];
    // The first tick writes at 1 s. The tenth comes 9 s after that and writes nothing, the
    // eleventh comes exactly 10 s after it and does.
    for (let i = 0; i < 11; i++) {
      vi.advanceTimersByTime(1000);
      m.tick();
      await written();
      stamps.push(stored().ts);
    }
    const first = start.getTime() + 1000;
    expect(new Set(stamps.slice(0, 10))).toEqual(new Set([first]));
    expect(stamps[10]).toBe(first + 10_000);
  });

  it('adds nothing when the clock was set back, then counts on from the new time and writes', async () => {
    const m = new TaxiMeter(17, tariff(), 'default');
    vi.advanceTimersByTime(5000);
    m.tick();
    // The time since the last tick is now negative and adds nothing. The meter must still take the
    // new time as its last tick, or the ride would stand still for an hour; the 2 s that follow
    // bring it from 5 to 7.
    vi.setSystemTime(start.getTime() - 3_600_000);
    m.tick();
    expect(m.sec).toBe(5);
    vi.advanceTimersByTime(2000);
    m.tick();
    expect(m.sec).toBe(7);
    await written();
    // The last write is stamped an hour ahead of the clock; the meter does not wait for it.
    expect(stored()).toMatchObject({ sec: 7, ts: start.getTime() - 3_598_000 });
  });

  it.each([
    ['exactly six hours is charged', 21_600_000, 21_600],
    ['a longer gap is not', 21_600_001, 0],
  ])('%s', (_name, gapMs, sec) => {
    const m = new TaxiMeter(17, tariff(), 'default');
    m.running = 3;
    vi.advanceTimersByTime(gapMs);
    m.tick();
    expect(m.sec).toBe(sec);
    // The last tick moves on even when the gap is not charged, so a long gap is dropped once and
    // the next tick counts from now.
    expect(m.lastTick.getTime()).toBe(start.getTime() + gapMs);
    // No waiting is needed here: with no write under way, the step runs at once and the first
    // store write is started within the tick itself.
    expect(stored().ts).toBe(start.getTime() + gapMs);
  });
});

describe('total', () => {
  // The base of 10 is added before rounding: 4.333 gives 14.333 and so 14.33. The chosen key
  // "gone" is in no supplement and adds 0, so the last fare with supplements is 10 + 1.2 + 5 + 12
  // = 28.2. For 1e308, multiplying by 100 would overflow to Infinity.
  it.each([
    [4.333, [], 14.33],
    [4.333, ['luggage'], 19.33],
    // 14.325 and 10.075 are stored just below the half; the fare still rounds up as written.
    [4.325, [], 14.33],
    [0.075, [], 10.08],
    [4.185, [], 14.19],
    [4.3249, [], 14.32],
    [0.005, [], 10.01],
    [0.004999, [], 10],
    // The sum is the double just below 14.325, whose shortest text reads below the half.
    [4.3249999999999975, [], 14.32],
    [1.2, ['luggage', 'pet', 'gone'], 28.2],
    // An amount too large to round at agorot stays a number.
    [1e308, [], 1e308],
  ])('running %d with %j gives %d', (running, chosen, expected) => {
    const m = new TaxiMeter(17, tariff(), 'default');
    m.running = running;
    // Adding to the set directly, unlike toggleExtra, starts no write.
    for (const key of chosen) m.extras.add(key);
    expect(m.total()).toBe(expected);
  });
});

describe('extras', () => {
  it('toggles a supplement on and off, writing each time', async () => {
    const m = new TaxiMeter(17, tariff(), 'default');
    m.toggleExtra('pet');
    m.toggleExtra('luggage');
    expect(m.extrasSum()).toBe(17);
    // The second toggle's write waits for the first, so until the queue has run the store may
    // still hold "pet" alone.
    await written();
    // The order is that of choosing, not that of the tariff, which lists luggage first.
    expect(stored().extras).toEqual(['pet', 'luggage']);
    m.toggleExtra('pet');
    expect(m.extrasSum()).toBe(5);
    m.toggleExtra('luggage');
    expect([...m.extras]).toEqual([]);
    expect(m.extrasSum()).toBe(0);
    await written();
    expect(stored().extras).toEqual([]);
  });
});

describe('save and clear', () => {
  it('stores the snapshot under "meter" with its keys in order', async () => {
    const m = new TaxiMeter(17, tariff(), 'eilat');
    m.fix(north(0), 5);
    m.km = 1.25;
    m.sec = 90.5;
    m.running = 7.125;
    m.extras.add('pet');
    // The snapshot is stamped with the time of the save. No tick runs in these 2345 ms, so the
    // seconds stay at 90.5; a restored meter charges them later, counting from the stamp.
    vi.advanceTimersByTime(2345);
    await m.save();
    const text = String(store.map.get('meter'));
    // The text itself is compared, not the parsed object, since a change in the order of the keys
    // would not show after parsing.
    expect(text).toBe(
      JSON.stringify({
        ride: 17,
        km: 1.25,
        sec: 90.5,
        running: 7.125,
        extras: ['pet'],
        region: 'eilat',
        ts: start.getTime() + 2345,
        lat: north(0).lat,
        lng: north(0).lng,
      }),
    );
    expect(m.lastSave.getTime()).toBe(start.getTime() + 2345);
    await TaxiMeter.clear();
    expect(store.map.has('meter')).toBe(false);
  });

  it('writes to the durable store only, and clears it and the preference an earlier version used', async () => {
    const m = new TaxiMeter(17, tariff(), 'default');
    prefs.map.set('meter', 'left by an earlier version');
    await m.save();
    m.toggleExtra('pet');
    await written();
    expect(store.log).toEqual(['write:meter', 'write:meter.copy', 'write:meter', 'write:meter.copy']);
    expect(prefs.map.get('meter')).toBe('left by an earlier version');
    // The preference has to go too: with the durable store empty, the next read would fall back to
    // it and bring an old ride back.
    await TaxiMeter.clear();
    expect(store.log.slice(-2)).toEqual(['remove:meter', 'remove:meter.copy']);
    expect([store.map.has('meter'), store.map.has('meter.copy'), prefs.map.has('meter')]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('writes null coordinates before the first fix', async () => {
    await new TaxiMeter(17, tariff(), 'default').save();
    expect(stored()).toMatchObject({ lat: null, lng: null });
  });

  it('drops a failed background write and writes again at the next toggle', async () => {
    const m = new TaxiMeter(17, tariff(), 'default');
    store.failure = new Error('store unavailable');
    vi.advanceTimersByTime(1000);
    // A tick does not pass a failed write on, but an awaited save does, as the next line shows.
    // The failure also leaves the queue usable, so the later toggle can write.
    expect(() => m.tick()).not.toThrow();
    await expect(m.save()).rejects.toThrow('store unavailable');
    store.failure = null;
    m.toggleExtra('pet');
    expect(stored()).toMatchObject({ sec: 1, extras: ['pet'] });
  });
});

describe('a write torn by the end of the app', () => {
  /** The next write of `key` leaves only the first `cut` characters and fails, as a kill mid-write does. */
  function tearNext(key: string, cut: number): void {
    const write = store.write.bind(store);
    store.write = async (k, value) => {
      if (k !== key) return write(k, value);
      // The real write is put back before failing, so exactly one write is torn and the restore
      // that follows works on an ordinary store.
      store.write = write;
      store.map.set(k, value.slice(0, cut));
      // The failure ends the save before its second step, so when the snapshot is torn the copy
      // still holds the previous one.
      throw new Error('the app was killed');
    };
  }

  // For a null meter this gives undefined figures and an empty list, so a failed restore shows up
  // as a plain mismatch.
  const figures = (m: TaxiMeter | null) => [m?.km, m?.sec, m?.running, [...(m?.extras ?? [])]];

  /** A meter that has driven and counted, its snapshot written whole. */
  async function meterWritten(): Promise<{ m: TaxiMeter; whole: unknown[] }> {
    const m = new TaxiMeter(17, tariff(), 'default');
    m.fix(north(0), 5);
    vi.advanceTimersByTime(60_000);
    m.fix(north(500), 5);
    m.tick();
    m.toggleExtra('pet');
    await written();
    // The figures are taken after the toggle's write has settled, so they equal what both stored
    // texts hold: 0.5 km, 60 s and 0.5 * 2 + 1.2 = 2.2, with "pet" chosen.
    return { m, whole: figures(m) };
  }

  /** Drives on a little, then writes again. */
  async function writeAgain(m: TaxiMeter): Promise<void> {
    // Five seconds keep the tick below from writing, as the last write is less than 10 s old.
    // Otherwise the tick would meet the torn write in the background and the awaited save would
    // not reject. The 200 m in 5 s are 40 m/s and count.
    vi.advanceTimersByTime(5000);
    m.fix(north(700), 5);
    m.tick();
    await m.save();
  }

  it('of the snapshot, at any length, loses only the last interval', async () => {
    await meterWritten();
    const length = String(store.map.get('meter')).length;
    // Guards the loop below: with a very short text it would try few cuts, or none, and pass
    // without showing much.
    expect(length).toBeGreaterThan(100);
    for (let cut = 0; cut < length; cut++) {
      store.map.clear();
      const { m, whole } = await meterWritten();
      tearNext('meter', cut);
      await expect(writeAgain(m)).rejects.toThrow('the app was killed');
      const restored = await TaxiMeter.restore(17, tariff());
      expect(figures(restored)).toEqual(whole);
      expect(m.km).toBeGreaterThan(restored!.km);
    }
  });

  it('of the copy leaves the snapshot itself, the latest', async () => {
    const { m } = await meterWritten();
    tearNext('meter.copy', 40);
    await expect(writeAgain(m)).rejects.toThrow('the app was killed');
    // The snapshot is written before the copy, so it is already whole and includes the last
    // stretch driven.
    expect(figures(await TaxiMeter.restore(17, tariff()))).toEqual(figures(m));
  });
});

describe('restore', () => {
  // Keys given in "over" replace values in place, and one set to undefined disappears from the
  // text, which is how the cases make a missing key.
  const snapshot = (over: Record<string, unknown> = {}): string =>
    JSON.stringify({
      ride: 17,
      km: 3.5,
      sec: 600,
      running: 20.25,
      extras: ['pet', 'luggage'],
      region: 'eilat',
      ts: start.getTime() - 180_000,
      lat: origin.lat,
      lng: origin.lng,
      ...over,
    });

  it('gives none when nothing is stored', async () => {
    expect(await TaxiMeter.restore(17, tariff())).toBeNull();
  });

  it('takes up a snapshot an earlier version left in the preferences, moving it to the durable store', async () => {
    prefs.map.set('meter', snapshot());
    const m = (await TaxiMeter.restore(17, tariff()))!;
    expect([m.km, m.sec, m.running, [...m.extras]]).toEqual([3.5, 600, 20.25, ['pet', 'luggage']]);
    // The text is moved unchanged, and the preference is removed only after the durable write, so
    // a failure between the two leaves the ride in at least one place.
    expect(store.map.get('meter')).toBe(snapshot());
    expect(prefs.map.has('meter')).toBe(false);
  });

  it('fails when the store cannot be read, so that no fresh meter writes over a snapshot unread', async () => {
    store.map.set('meter', snapshot());
    store.failure = new Error('store unavailable');
    // Null would mean there is no ride to take up, and the caller could then start a fresh meter
    // whose first write destroys the snapshot.
    await expect(TaxiMeter.restore(17, tariff())).rejects.toThrow('store unavailable');
  });

  // Some cases sit just past a limit: 9e15 is still a safe integer, but dates end at 8.64e15. The
  // number 1e999 is put into the text by hand because it parses to Infinity, which JSON.stringify
  // would have written as null.
  it.each([
    ['not JSON', '{"ride": 17,'],
    ['a list', '[17]'],
    ['a number', '17'],
    ['null', 'null'],
    ['of another ride', snapshot({ ride: 18 })],
    ['with the ride as text', snapshot({ ride: '17' })],
    ['with a fractional ride', snapshot({ ride: 17.5 })],
    ['without "km"', snapshot({ km: undefined })],
    ['with "sec" as text', snapshot({ sec: '600' })],
    ['with "running" null', snapshot({ running: null })],
    ['with a number among the extras', snapshot({ extras: ['pet', 3] })],
    ['with "extras" as text', snapshot({ extras: 'pet' })],
    ['with a number as region', snapshot({ region: 1 })],
    ['with "ts" a fraction', snapshot({ ts: 1.5 })],
    ['with "ts" beyond any date', snapshot({ ts: 9e15 })],
    ['with "lat" but no "lng"', snapshot({ lng: null })],
    ['with "lat" as text', snapshot({ lat: '32.08' })],
    // Numbers the meter never writes: negative, too large to count on, no place on the earth.
    ['with "km" negative', snapshot({ km: -0.5 })],
    ['with "sec" negative', snapshot({ sec: -60 })],
    ['with "running" negative', snapshot({ running: -20.25 })],
    ['with "running" 1e308', snapshot({ running: 1e308 })],
    ['with "km" 1e308', snapshot({ km: 1e308 })],
    ['with "sec" 1e308', snapshot({ sec: 1e308 })],
    ['with "km" beyond a double', snapshot({ km: 0 }).replace('"km":0', '"km":1e999')],
    ['with "lat" beyond the pole', snapshot({ lat: 90.5 })],
    ['with "lng" beyond the date line', snapshot({ lng: -180.5 })],
    ['of a region the app never names', snapshot({ region: 'mars' })],
  ])('gives none for a snapshot %s, keeping it aside for good', async (_name, text) => {
    store.map.set('meter', text);
    expect(await TaxiMeter.restore(17, tariff())).toBeNull();
    // A single text was stored, so its key is the prefix and the time with no index after it.
    const aside = `meter.aside.${start.getTime()}`;
    expect(store.map.get(aside)).toBe(text);
    // The fresh meter that follows writes over the snapshot, never over the copy kept aside.
    vi.advanceTimersByTime(1000);
    await new TaxiMeter(17, tariff(), 'default').save();
    expect(stored()).toMatchObject({ ride: 17, km: 0 });
    expect(store.map.get(aside)).toBe(text);
    expect(store.log).toEqual([`write:${aside}`, 'write:meter', 'write:meter.copy']);
  });

  it('leaves the snapshot of another ride in place until the new meter first writes', async () => {
    store.map.set('meter', snapshot());
    expect(await TaxiMeter.restore(18, tariff())).toBeNull();
    const fresh = new TaxiMeter(18, tariff(), 'default');
    // Creating a meter writes nothing, so the other ride's snapshot survives until the tick below.
    expect(stored().ride).toBe(17);
    vi.advanceTimersByTime(1000);
    fresh.tick();
    expect(stored()).toMatchObject({ ride: 18, sec: 1 });
  });

  // The limits themselves are accepted: zero amounts, the pole at -90 and the date line at 180.
  it.each([
    ['zero everywhere', { km: 0, sec: 0, running: 0, extras: [] }],
    ['amounts in the millions', { km: 1e6, sec: 1e9, running: 1e7 }],
    ['a point on the edges of the earth', { lat: -90, lng: 180 }],
  ])('takes a snapshot with %s', async (_name, over) => {
    store.map.set('meter', snapshot(over));
    expect(await TaxiMeter.restore(17, tariff())).toMatchObject({ rideId: 17, region: 'eilat' });
  });

  it('rebuilds the meter and charges the 3 minutes since the write at the first tick', async () => {
    store.map.set('meter', snapshot());
    const m = await TaxiMeter.restore(17, tariff());
    expect(m).toMatchObject({ rideId: 17, region: 'eilat', km: 3.5, sec: 600, running: 20.25 });
    expect([...m!.extras]).toEqual(['pet', 'luggage']);
    expect(m!.lastPoint).toEqual(origin);
    expect(m!.lastTick.getTime()).toBe(start.getTime() - 180_000);
    // Eilat's base of 5, the stored 20.25 and the supplements 12 + 5 make 42.25.
    expect(m!.total()).toBe(42.25);
    // The restored last tick is the time of the write, so this tick charges the 180 s in between:
    // 600 + 180 = 780 s and 20.25 + 3.6 = 23.85.
    m!.tick();
    expect(m!.sec).toBe(780);
    expect(m!.running).toBeCloseTo(20.25 + 3 * 1.2, 9);
    expect(stored()).toMatchObject({ sec: 780, ts: start.getTime() });
  });

  it('charges by the tariff given now, keeping the money already counted', async () => {
    store.map.set('meter', snapshot());
    const m = (await TaxiMeter.restore(17, tariff(2)))!;
    m.tick();
    // The stored amount is carried over as money and not worked out again from the 600 s; only the
    // three new minutes cost 2 each, giving 26.25.
    expect(m.running).toBeCloseTo(20.25 + 3 * 2, 9);
  });

  it('does not charge a gap of seven hours', async () => {
    store.map.set('meter', snapshot({ ts: start.getTime() - 7 * 3_600_000 }));
    const m = (await TaxiMeter.restore(17, tariff()))!;
    m.tick();
    expect([m.sec, m.running]).toEqual([600, 20.25]);
  });

  it.each([
    ['absent', { region: undefined }],
    ['null', { region: null }],
  ])('uses the default region when "region" is %s', async (_name, over) => {
    store.map.set('meter', snapshot(over));
    const m = (await TaxiMeter.restore(17, tariff()))!;
    expect(m.region).toBe('default');
    expect(m.base()).toBe(10);
  });

  it('has no anchor when the snapshot has no position', async () => {
    store.map.set('meter', snapshot({ lat: null, lng: null }));
    const m = (await TaxiMeter.restore(17, tariff()))!;
    expect(m.lastPoint).toBeNull();
    // With no anchor this fix only sets one, so the 500 m are not counted.
    m.fix(north(500), 5);
    expect(m.km).toBe(3.5);
  });

  // The snapshot is an hour old. Judged from its writing, even 300 m would look like a crawl;
  // judged from the restore, 200 m in 5 s is 40 m/s and counts, while 300 m is 60 m/s and does
  // not.
  it.each([
    ['200 m in 5 s counts', 200, 3.7],
    ['300 m in 5 s is a jump', 300, 3.5],
  ])('judges the first fix from the stored point by the time since the restore: %s', async (_n, d, km) => {
    store.map.set('meter', snapshot({ ts: start.getTime() - 3_600_000 }));
    const m = (await TaxiMeter.restore(17, tariff()))!;
    vi.advanceTimersByTime(5000);
    m.fix(north(d), 5);
    expect(m.km).toBeCloseTo(km, 9);
  });

  it('continues the counted amounts in the "default" region when the tariff no longer has the ride’s', async () => {
    store.map.set('meter', snapshot());
    const config = tariff();
    delete (config.regions as Record<string, unknown>).eilat;
    const m = (await TaxiMeter.restore(17, config))!;
    // The amounts counted so far stay as they are, but the base is read from the region now in
    // use, so it changes from Eilat's 5 to 10.
    expect([m.region, m.km, m.sec, m.running, m.base()]).toEqual(['default', 3.5, 600, 20.25, 10]);
    m.tick();
    expect(stored()).toMatchObject({ region: 'default', running: 20.25 + 3 * 1.2 });
  });

  it('fails, naming the key, when the tariff cannot serve the "default" region either', async () => {
    store.map.set('meter', snapshot({ region: 'default' }));
    const config = tariff();
    delete (config.regions as Record<string, Record<string, unknown>>).default.per_km;
    // There is no further region to fall back on, so the restore fails with the key's name instead
    // of giving null, which would read as no ride stored.
    await expect(TaxiMeter.restore(17, config)).rejects.toThrow(/"regions\.default\.per_km"/);
  });
});
