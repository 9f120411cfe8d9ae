/*
 * Checks the shared price, rounding, distance, time and toast helpers. Most cases are fixed
 * tables, while the rounding functions are also compared with each other on generated numbers:
 * roundTo with roundOnText, and roundWhole with roundTo. The seeds are fixed, so a failure comes
 * back on the next run. The summer-time case needs the process to run in Israel's time zone. The
 * toast cases move a fake clock by hand, and real timers are put back after each.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayMonth, fmtPrice, parseServerTime, timeOfDay, weekdayNames } from './format';
import { bearingDeg, distM } from './geo';
import { roundOnText, roundTo, roundWhole } from './round';
import { ToastQueue } from './toast';

// Decimals are left out only when the amount is whole before rounding: 45 gives no decimals, but
// 1234.999 rounds to 1235 and keeps its ".00". An amount that rounds to zero from below loses its
// minus sign.
describe('fmtPrice', () => {
  it.each([
    [45, '₪45'],
    [45.0, '₪45'],
    [45.5, '₪45.50'],
    [45.678, '₪45.68'],
    [14.325, '₪14.33'],
    [0, '₪0'],
    [1234.999, '₪1235.00'],
    [1e21, '₪1000000000000000000000'],
    [1.5e22 + 0.5, '₪15000000000000000000000'],
    [1e-7, '₪0.00'],
    [-1e-7, '₪0.00'],
    [-2.5, '₪-2.50'],
  ])('%s → %s', (amount, text) => expect(fmtPrice(amount)).toBe(text));
});

// Halves go away from zero as the decimal text reads, not as the binary product falls: 1.005 * 100
// is 100.49999999999999 in doubles, yet 1.01 is expected.
describe('roundTo', () => {
  it.each([
    [14.325, 2, 14.33],
    [1.005, 2, 1.01],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [12.566666, 1, 12.6],
    [3.456, 2, 3.46],
    [1e-7, 2, 0],
    [123456.785, 2, 123456.79],
    // So large that the scaled number overflows: no fraction is left to round.
    [1e308, 2, 1e308],
    [-1e308, 2, -1e308],
    [Number.MAX_VALUE, 0, Number.MAX_VALUE],
    [1e300, 9, 1e300],
    // Beyond 2^53 at the scale asked for, the double is kept as it is.
    [1e15 + 0.125, 2, 1e15 + 0.125],
  ])('roundTo(%s, %s) = %s', (v, d, r) => expect(roundTo(v, d)).toBe(r));

  it('gives what rounding on the decimal text gives, near halves and at every scale', () => {
    const decimals = fc.integer({ min: 0, max: 15 });
    // Amounts written with one digit more than kept, ending in 5 (14.325), and their neighbours.
    const halves = fc
      .tuple(
        fc.integer({ min: -1e9, max: 1e9 }),
        fc.integer({ min: 1, max: 9 }),
        fc.integer({ min: -2, max: 2 }),
      )
      .map(([k, d, ulps]) => {
        // With k = 1432 and d = 3 the text is "14325e-3", so v is 14.325, a half when two decimals
        // are kept.
        const v = Number(`${k}5e-${d}`);
        // EPSILON times |v| is between one and two steps of the doubles around v, so the result
        // lies just beside the half, where a wrong scale or product would tip it over.
        return ulps === 0 ? v : v + ulps * Number.EPSILON * Math.max(Math.abs(v), Number.MIN_VALUE);
      });
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.double({ min: -1e7, max: 1e7 }), halves), decimals, (v, d) => {
        // toBe compares with Object.is: 0 and -0 count as different, and NaN, which fc.double()
        // can give, equals itself.
        expect(roundTo(v, d)).toBe(roundOnText(v, d));
        // As d starts at 0, this also compares the two at -1 decimals.
        expect(roundTo(v, d - 1)).toBe(roundOnText(v, d - 1));
      }),
      { seed: 20_001, numRuns: 20_000 },
    );
  });

  it('to a whole number gives what roundWhole gives, halves and signed zeros included', () => {
    const halves = fc.integer({ min: -1e6, max: 1e6 }).map((k) => k + 0.5);
    fc.assert(
      fc.property(fc.oneof(fc.double(), halves), (v) => {
        expect(roundWhole(v)).toBe(roundTo(v));
      }),
      { seed: 20_000, numRuns: 2000 },
    );
  });
});

describe('distM and bearingDeg', () => {
  it('measures a degree of latitude on the 6,378,137 m sphere', () => {
    expect(distM({ lat: 32, lng: 34.8 }, { lat: 33, lng: 34.8 })).toBeCloseTo((Math.PI / 180) * 6378137, 3);
    expect(distM({ lat: 32, lng: 34.8 }, { lat: 32, lng: 34.8 })).toBe(0);
  });

  // The bearing is that of the great circle at its start, so a point due east on the same latitude
  // lies slightly north of 90: half of 0.2° times sin 32° is 0.053, hence 89.947.
  it.each([
    [{ lat: 32, lng: 34.8 }, { lat: 33, lng: 34.8 }, 0],
    [{ lat: 32, lng: 34.8 }, { lat: 32, lng: 35 }, 89.947],
    [{ lat: 32, lng: 34.8 }, { lat: 31, lng: 34.8 }, 180],
    [{ lat: 32, lng: 34.8 }, { lat: 32, lng: 34.6 }, 270.053],
  ])('bearing %o → %o is %s', (a, b, deg) => {
    const got = bearingDeg(a, b);
    // Bearings stay in 0 to 360, with 360 itself excluded: the western case must read 270.053, not
    // -89.947.
    expect(got).toBeGreaterThanOrEqual(0);
    expect(got).toBeLessThan(360);
    expect(got).toBeCloseTo(deg, 2);
  });
});

describe('time and date texts', () => {
  it('writes local times with two-digit hours and minutes, dates without leading zeros', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, which makes these
    // texts the same in any zone.
    const d = new Date(2026, 2, 5, 7, 4);
    expect(timeOfDay(d)).toBe('07:04');
    expect(dayMonth(d)).toBe('5/3');
    expect(weekdayNames[d.getDay()]).toBe('חמישי');
  });

  it('reads server date-times in the local zone across the summer-time change', () => {
    // Israel moved to summer time on Friday 27 March 2026 at 02:00.
    expect(timeOfDay(parseServerTime('2026-03-26T23:30:00Z')!)).toBe('01:30');
    // The same UTC time a day later reads an hour later: the offset is +2 before the change and +3
    // after it.
    expect(timeOfDay(parseServerTime('2026-03-27T23:30:00Z')!)).toBe('02:30');
    expect(parseServerTime('not a date')).toBeNull();
    expect(parseServerTime(null)).toBeNull();
  });

  it('names the week from Sunday', () => {
    // The order matters, as callers index this list with getDay(), where 0 is Sunday.
    expect(weekdayNames).toEqual(['ראשון', 'שני', 'שלישי', 'רביעי', 'חמישי', 'שישי', 'שבת']);
  });
});

describe('ToastQueue', () => {
  afterEach(() => vi.useRealTimers());

  it('shows messages one after the other for 3 s each', () => {
    vi.useFakeTimers();
    const q = new ToastQueue();
    q.show('א');
    q.show('ב');
    expect(q.current).toBe('א');
    vi.advanceTimersByTime(2999);
    expect(q.current).toBe('א');
    vi.advanceTimersByTime(1);
    expect(q.current).toBe('ב');
    vi.advanceTimersByTime(3000);
    expect(q.current).toBeNull();
  });

  it('drops the message shown and those waiting when cleared, and shows the next one for its full time', () => {
    vi.useFakeTimers();
    const q = new ToastQueue();
    q.show('א');
    q.show('ב');
    vi.advanceTimersByTime(1000);
    q.clear();
    expect(q.current).toBeNull();
    // This runs to 6000 ms from the start, past the moments when both old messages would have
    // ended, so neither may come back.
    vi.advanceTimersByTime(5000);
    expect(q.current).toBeNull();
    q.show('ג');
    vi.advanceTimersByTime(2999);
    expect(q.current).toBe('ג');
    vi.advanceTimersByTime(1);
    expect(q.current).toBeNull();
  });
});
