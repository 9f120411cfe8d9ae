/*
 * Exercises the functions that read a raw tariff object: the region for a position, the letter for
 * a moment, fees and rates, supplements, and the check of a whole tariff for one region. Each test
 * takes a complete tariff from tariffWith and replaces just the keys it is about. As the input is
 * untyped server data, the failure cases matter as much as the results: an error has to name the
 * path of the offending key.
 */
import { describe, expect, it } from 'vitest';
import {
  _r,
  _rate,
  base,
  checkTariff,
  chosenSum,
  letter,
  regionAt,
  supplements,
  type TariffConfig,
} from './tariff';

/**
 * Every letter has its own rate, and the fees are parameters, so a result shows which region and
 * letter it came from.
 */
const region = (start: number, booking: number) => ({
  start,
  booking,
  per_min: { a: 0.6, b: 0.75, c: 0.9 },
  per_km: { a: 2.1, b: 2.6, c: 3.1 },
  km_threshold: 15,
  extra_per_km: 0.5,
});

/**
 * Nothing is listed before 05:30; the early-morning cases below rely on that gap.
 */
const weekday = [
  ['05:30', 'a'],
  ['21:00', 'b'],
];

/**
 * `extra` is spread last and replaces whole top-level keys: passing a schedule drops all the days
 * given here, and passing undefined makes a key count as absent.
 */
function tariffWith(extra: TariffConfig = {}): TariffConfig {
  // Sunday begins with "c", so an "a" before 05:30 cannot come from its own entries. Monday holds
  // the same entries in reverse to show what list order does.
  return {
    regions: { default: region(12.3, 5.4), eilat: region(10, 4) },
    schedule: {
      sun: [
        ['05:30', 'c'],
        ['21:00', 'b'],
      ],
      mon: [
        ['21:00', 'b'],
        ['05:30', 'c'],
      ],
      tue: weekday,
      wed: weekday,
      thu: weekday,
      fri: [
        ['00:00', 'a'],
        ['16:00', 'b'],
      ],
      sat: [['00:00', 'c']],
    },
    ...extra,
  };
}

describe('regionAt', () => {
  // The order is south, west, north, east, in degrees.
  const box = tariffWith({ eilat_box: [29.5, 34.9, 29.6, 35] });

  // All four edges belong to the box, and a millionth of a degree beyond any of them is already
  // "default".
  it.each([
    ['south edge', 29.5, 34.95, 'eilat'],
    ['north edge', 29.6, 34.95, 'eilat'],
    ['west edge', 29.55, 34.9, 'eilat'],
    ['east edge', 29.55, 35, 'eilat'],
    ['corner', 29.5, 34.9, 'eilat'],
    ['just south', 29.499999, 34.95, 'default'],
    ['just north', 29.600001, 34.95, 'default'],
    ['just west', 29.55, 34.899999, 'default'],
    ['just east', 29.55, 35.000001, 'default'],
    ['Tel Aviv', 32.08, 34.78, 'default'],
  ])('%s of the configured box', (_name, lat, lng, expected) => {
    expect(regionAt(box, lat, lng)).toBe(expected);
  });

  it.each([
    ['absent', tariffWith()],
    ['null', tariffWith({ eilat_box: null })],
  ])('uses the default box when "eilat_box" is %s', (_name, config) => {
    expect(regionAt(config, 29.55, 34.95)).toBe('eilat');
    // Outside the configured test box but inside the default one, which proves that the default
    // box is really in use.
    expect(regionAt(config, 29.45, 34.85)).toBe('eilat');
    expect(regionAt(config, 29.67, 35.05)).toBe('default');
    // Inside the configured test box above but outside the default one.
    expect(regionAt(config, 29.44, 34.95)).toBe('default');
  });

  // Only an absent or null box falls back to the default one. A malformed box is an error, even
  // for a position that the default box would place in Eilat.
  it.each([
    ['three numbers', [29.5, 34.9, 29.6]],
    ['a text among them', [29.5, '34.9', 29.6, 35]],
    ['not a list', 'eilat'],
  ])('fails naming "eilat_box" for a box of %s', (_name, eilat_box) => {
    expect(() => regionAt(tariffWith({ eilat_box }), 29.55, 34.95)).toThrow(/eilat_box/);
  });
});

describe('letter', () => {
  // Local times in Asia/Jerusalem. 7 March 2025 is a Friday, 9 March a Sunday.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);

  // The last entry in list order whose time has come decides. On Monday at 22:00 both 21:00 "b"
  // and 05:30 "c" have begun, and "c" wins because it stands later. Before a day's first entry the
  // letter is "a"; it is not carried over from the day before, or Sunday at 04:00 would still have
  // Saturday's "c".
  it.each([
    ['Friday 15:59', at(2025, 3, 7, 15, 59), 'a'],
    ['Friday 16:00', at(2025, 3, 7, 16, 0), 'b'],
    ['Friday 23:59', at(2025, 3, 7, 23, 59), 'b'],
    ['Saturday just after midnight', at(2025, 3, 8, 0, 0), 'c'],
    ['Sunday 04:00, before the first entry', at(2025, 3, 9, 4, 0), 'a'],
    ['Sunday 05:29', at(2025, 3, 9, 5, 29), 'a'],
    ['Sunday 05:30', at(2025, 3, 9, 5, 30), 'c'],
    ['Sunday 20:59:59', new Date(2025, 2, 9, 20, 59, 59), 'c'],
    ['Sunday 21:00', at(2025, 3, 9, 21, 0), 'b'],
    ['Monday 22:00, unsorted list: the later entry in the list wins', at(2025, 3, 10, 22, 0), 'c'],
    ['Monday 06:00, unsorted list', at(2025, 3, 10, 6, 0), 'c'],
    ['Monday 04:00, unsorted list', at(2025, 3, 10, 4, 0), 'a'],
  ])('%s', (_name, when, expected) => {
    expect(letter(tariffWith(), when)).toBe(expected);
  });

  // At 17:00 the three kinds of day differ: "a" from the Tuesday list, "b" from Friday's 16:00
  // entry and "c" from Saturday. The letter alone thus tells which schedule was used.
  it.each([
    ['a holiday eve uses the Friday schedule', { holiday_eves: ['2025-03-04'] }, 'b'],
    ['a holiday uses the Saturday schedule', { holidays: ['2025-03-04'] }, 'c'],
    ['a date in both lists is a holiday', { holidays: ['2025-03-04'], holiday_eves: ['2025-03-04'] }, 'c'],
    ['a date without leading zeros does not match', { holidays: ['2025-3-4'] }, 'a'],
    ['null lists are no holidays', { holidays: null, holiday_eves: null }, 'a'],
  ])('Tuesday 4 March 2025 at 17:00: %s', (_name, extra, expected) => {
    expect(letter(tariffWith(extra), at(2025, 3, 4, 17, 0))).toBe(expected);
  });

  it('switches at local midnight into a holiday', () => {
    const config = tariffWith({ holidays: ['2025-03-06'] });
    // One second before midnight Wednesday's 21:00 entry still holds. An ordinary Thursday would
    // then begin with "a", so the "c" can only come from the Saturday schedule.
    expect(letter(config, new Date(2025, 2, 5, 23, 59, 59))).toBe('b');
    expect(letter(config, at(2025, 3, 6, 0, 0))).toBe('c');
  });

  it('reads the local clock across the spring summer-time change (Friday 28 March 2025)', () => {
    // 02:00 standard time jumps to 03:00 summer time; in UTC both instants fall on Thursday evening.
    const config = tariffWith({
      schedule: {
        ...(tariffWith().schedule as TariffConfig),
        fri: [
          ['00:00', 'b'],
          ['03:00', 'c'],
        ],
      },
    });
    // 23:59 UTC is 01:59 on the local clock, two hours ahead, so the 00:00 entry applies. A minute
    // later the clock reads 03:00, three hours ahead, and the second entry takes over.
    expect(letter(config, new Date('2025-03-27T23:59:00Z'))).toBe('b');
    expect(letter(config, new Date('2025-03-28T00:00:00Z'))).toBe('c');
  });

  it('reads the local clock on the autumn change (Sunday 26 October 2025)', () => {
    // 02:00 summer time falls back to 01:00: 01:30 occurs twice, both times before 05:30.
    const config = tariffWith();
    // The first two instants are the two passes of 01:30, an hour apart. Read in UTC they would
    // still be Saturday and give "c". The third is 05:30 local time, now two hours ahead of UTC,
    // exactly when Sunday's first entry begins.
    expect(letter(config, new Date('2025-10-25T22:30:00Z'))).toBe('a');
    expect(letter(config, new Date('2025-10-25T23:30:00Z'))).toBe('a');
    expect(letter(config, new Date('2025-10-26T03:30:00Z'))).toBe('c');
  });

  // The moment is a Tuesday, so the lookup goes to the "tue" list, and a bad entry is named by its
  // index in that list.
  it.each([
    ['"schedule" is absent', { schedule: undefined }, /"schedule"/],
    ['the day key is absent', { schedule: { fri: [] } }, /"schedule\.tue"/],
    ['an entry is one text', { schedule: { tue: [['05:30']] } }, /"schedule\.tue\.0"/],
    ['an entry holds a number', { schedule: { tue: [['05:30', 1]] } }, /"schedule\.tue\.0"/],
    ['"holidays" is a text', { holidays: '2025-03-04' }, /"holidays"/],
  ])('fails naming the key when %s', (_name, extra, message) => {
    expect(() => letter(tariffWith(extra), at(2025, 3, 4, 17, 0))).toThrow(message);
  });
});

describe('region tariff lookups', () => {
  const config = tariffWith({
    supplements: [
      { key: 'luggage', label: 'מזוודה', price: 5 },
      { key: 'pet', label: 'חיית מחמד', price: 12 },
    ],
  });

  it('gives the fees, rates and a copy of the region tariff', () => {
    // Start plus booking fee: 12.3 + 5.4 and 10 + 4. The first sum is compared loosely because
    // neither decimal is exact in binary.
    expect(base(config, 'default')).toBeCloseTo(17.7, 10);
    expect(base(config, 'eilat')).toBe(14);
    expect(_rate(config, 'eilat', 'per_km', 'b')).toBe(2.6);
    const copy = _r(config, 'default');
    // Writes to a nested object on purpose: a shallow copy would share per_km with the tariff and
    // change the rate read next.
    (copy.per_km as Record<string, number>).a = 99;
    expect(_rate(config, 'default', 'per_km', 'a')).toBe(2.1);
  });

  it('gives copies of the supplements in order, and none when absent', () => {
    const list = supplements(config);
    expect(list.map((s) => s.key)).toEqual(['luggage', 'pet']);
    list[0].price = 100;
    // Still 5 + 12 = 17 after the copy's price was set to 100, and the unknown key "gone" adds
    // nothing.
    expect(chosenSum(config, new Set(['luggage', 'pet', 'gone']))).toBe(17);
    expect(supplements(tariffWith())).toEqual([]);
    expect(chosenSum(tariffWith(), new Set(['luggage']))).toBe(0);
  });

  // Every plain object inherits "constructor", so that case fails properly only if the lookup
  // accepts own keys alone. Unlike an unknown supplement, which is ignored, a chosen one without a
  // price is an error.
  it.each([
    ['"regions" is absent', () => base(tariffWith({ regions: undefined }), 'default'), /"regions"/],
    ['the region is absent', () => base(config, 'haifa'), /"regions\.haifa"/],
    [
      'a fee is absent',
      () => base(tariffWith({ regions: { default: { ...region(1, 1), booking: null } } }), 'default'),
      /"regions\.default\.booking"/,
    ],
    [
      'a letter has no rate',
      () => _rate(config, 'default', 'per_min', 'd'),
      /"regions\.default\.per_min\.d"/,
    ],
    ['a region key is inherited', () => base(config, 'constructor'), /"regions\.constructor"/],
    [
      'a chosen supplement has no price',
      () => chosenSum(tariffWith({ supplements: [{ key: 'x' }] }), new Set(['x'])),
      /"supplements\.0\.price"/,
    ],
  ])('fails naming the key when %s', (_name, lookup, message) => {
    expect(lookup).toThrow(message);
  });
});

describe('checkTariff', () => {
  it('accepts a complete tariff', () => {
    expect(() => checkTariff(tariffWith(), 'eilat')).not.toThrow();
  });

  // Provides only the default region, the one that the rejection cases ask checkTariff about.
  const regions = (r: TariffConfig): TariffConfig => ({ regions: { default: r } });

  // Each case spoils one part of an otherwise complete tariff, and the expected message makes sure
  // that this part caused the error. With only Sunday listed the complaint is about Monday, so an
  // empty day list is accepted in itself.
  it.each([
    ['"regions" is not an object', { regions: [] }, /"regions"/],
    ['the threshold is absent', regions({ ...region(1, 1), km_threshold: undefined }), /km_threshold/],
    ['the surcharge is a text', regions({ ...region(1, 1), extra_per_km: '0.5' }), /extra_per_km/],
    [
      'a scheduled letter has no per-km rate',
      regions({ ...region(1, 1), per_km: { a: 1, b: 1 } }),
      /per_km\.c/,
    ],
    [
      '"a" has no rate while a day begins after midnight',
      regions({ ...region(1, 1), per_min: { b: 1, c: 1 } }),
      /per_min\.a/,
    ],
    ['"schedule" lacks a day', { schedule: { sun: [] } }, /"schedule\.mon"/],
    ['a supplement has no key', { supplements: [{ label: 'x', price: 1 }] }, /"supplements\.0\.key"/],
    ['a supplement is not an object', { supplements: ['x'] }, /"supplements\.0"/],
  ])('rejects a tariff where %s', (_name, extra, message) => {
    expect(() => checkTariff(tariffWith(extra), 'default')).toThrow(message);
  });

  // The letter "a" applies without being scheduled only before a day's first entry. With every day
  // starting at 00:00 that gap does not exist, so rates for "b" are enough.
  it('needs no rate for "a" when every day begins at midnight', () => {
    const allDay = [['00:00', 'b']];
    const config: TariffConfig = {
      regions: { default: { ...region(1, 1), per_min: { b: 1 }, per_km: { b: 1 } } },
      schedule: Object.fromEntries(['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'].map((d) => [d, allDay])),
    };
    expect(() => checkTariff(config, 'default')).not.toThrow();
  });
});
