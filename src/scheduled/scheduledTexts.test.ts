/*
 * Checks the texts on a scheduled ride's card: the distance from the driver and the grey info
 * line. Tables of fixed cases pin the rounding, the order of the parts and what is left out.
 * Random records of mixed types then check what must hold for any input. Most distances start as
 * metres, which `north` turns into a pickup latitude that `fromMe` has to measure back.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { distanceFromMe, fromMe, infoLine, type DriverPosition } from './scheduledTexts';

/**
 * `north` turns metres into degrees with this radius: 2345 m gives about 0.02107° of latitude. It
 * has to agree with the distance code, since one case lies only a centimetre past the 10 km
 * switch.
 */
const EARTH_R = 6378137;
const me: DriverPosition = { driverLat: 32, driverLng: 34.8 };
/** A pickup d metres due north of the driver. */
const north = (d: number) => ({ pickup_lat: 32 + ((d / EARTH_R) * 180) / Math.PI, pickup_lng: 34.8 });

// The format is chosen from the metres before rounding, so 9999 m still has a decimal and reads
// 10.0.
describe('_fromMe', () => {
  it.each([
    [2345, '2.3 ק"מ ממך'],
    [0, '0.0 ק"מ ממך'],
    [9949, '9.9 ק"מ ממך'],
    [9999, '10.0 ק"מ ממך'],
    [10_000.01, '10 ק"מ ממך'],
    [12_600, '13 ק"מ ממך'],
    [123_400, '123 ק"מ ממך'],
  ])('%s m → %s', (d, text) => expect(fromMe(north(d), me)).toBe(text));

  // These call `distanceFromMe` directly, so the limit is tested exactly, without the small error
  // of going through degrees. 10,000 m is no longer below the limit and is written whole; 10,500 m
  // rounds up to 11.
  it.each([
    [9999.99, '10.0 ק"מ ממך'],
    [10_000, '10 ק"מ ממך'],
    [10_499, '10 ק"מ ממך'],
    [10_500, '11 ק"מ ממך'],
  ])('the text at %s m: %s', (d, text) => expect(distanceFromMe(d)).toBe(text));

  // Coordinates written as text count as missing, even when they would parse as numbers.
  it.each([
    ['no fix', north(2000), { driverLat: null, driverLng: null }],
    ['no pickup latitude', { pickup_lat: null, pickup_lng: 34.8 }, me],
    ['no pickup longitude', { pickup_lat: 32.01 }, me],
    ['pickup as text', { pickup_lat: '32.01', pickup_lng: '34.8' }, me],
    ['pickup off the globe', { pickup_lat: 91, pickup_lng: 34.8 }, me],
  ])('%s: no text', (_name, ride, pos) => expect(fromMe(ride, pos)).toBeNull());
});

describe('info line', () => {
  // Without a fix the distance part drops out, so these rows test the other parts alone.
  const none: DriverPosition = { driverLat: null, driverLng: null };
  // A price is rounded before it is judged: 5e-324 becomes 0 and is still written, while
  // 999,999,999.996 rounds up to a billion and is left out.
  it.each([
    [
      'everything',
      { distance_km: 18.46, payment: 'cash', fixed_price: 120, ...north(2345) },
      me,
      'נסיעה של כ-18.5 ק"מ · מזומן · מחירון ₪120 · 2.3 ק"מ ממך',
    ],
    [
      'price 120.0',
      { distance_km: 7, payment: 'credit', fixed_price: 120.0 },
      none,
      'נסיעה של כ-7.0 ק"מ · אשראי · מחירון ₪120',
    ],
    ['price 99.5', { payment: 'cash', fixed_price: 99.5 }, none, 'מזומן · מחירון ₪99.5'],
    [
      'a price with float noise, in agorot',
      { payment: 'cash', fixed_price: 0.1 + 0.2 },
      none,
      'מזומן · מחירון ₪0.3',
    ],
    ['the smallest double', { payment: 'cash', fixed_price: 5e-324 }, none, 'מזומן · מחירון ₪0'],
    ['a price that rounds past the limit', { payment: 'cash', fixed_price: 999_999_999.996 }, none, 'מזומן'],
    ['cash alone', { distance_km: null, payment: 'cash', fixed_price: null }, none, 'מזומן'],
    ['any other payment is credit', { payment: 'bit' }, none, 'אשראי'],
    ['no payment at all', {}, none, 'אשראי'],
    [
      'payment and the distance from the driver',
      { payment: 'cash', ...north(12_600) },
      me,
      'מזומן · 13 ק"מ ממך',
    ],
    [
      'numbers of the wrong type are left out',
      { distance_km: '5', payment: 'cash', fixed_price: '40' },
      me,
      'מזומן',
    ],
  ])('%s', (_name, ride, pos, text) => expect(infoLine(ride, pos)).toBe(text));
});

describe('card texts of records of the wrong shape', () => {
  const value = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.string({ maxLength: 6 }),
    fc.double({ min: -1e6, max: 1e6, noNaN: true }),
    fc.integer(),
    fc.array(fc.integer(), { maxLength: 2 }),
  );
  // With no required keys, any field may be absent. 'cash' is added by hand because random strings
  // would hardly ever spell it, and the extra ranges give coordinates both on and off the globe.
  const ride = fc.record(
    {
      distance_km: value,
      payment: fc.oneof(value, fc.constant('cash')),
      fixed_price: value,
      pickup_lat: fc.oneof(
        value,
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: 90, max: 400 }),
      ),
      pickup_lng: fc.oneof(
        value,
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: 180, max: 400 }),
      ),
    },
    { requiredKeys: [] },
  );

  it('always name the way of payment and never write a number that is not one', () => {
    // The fixed seed repeats the same 300 records on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(ride, (r) => {
        const line = infoLine(r, me);
        // The payment word has to be a whole part, bounded by a separator or an end of the line.
        expect(line).toMatch(/(^|· )(מזומן|אשראי)( ·|$)/);
        // A random payment string cannot trip this check, because `infoLine` only compares it with
        // 'cash' and does not write it out.
        expect(line).not.toMatch(/NaN|undefined|null|Infinity|\[object/);
      }),
      { seed: 6120, numRuns: 300 },
    );
  });
});
