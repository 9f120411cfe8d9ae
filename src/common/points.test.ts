/*
 * Checks that a record's coordinates become a point only when both are finite numbers in range.
 */
import { describe, expect, it } from 'vitest';
import { recordPoint } from './points';

describe('recordPoint', () => {
  // The bounds are inclusive: −90 and 180 pass, −90.0001 and 180.5 do not. The text '32.08' is
  // refused rather than converted.
  it.each<[string, unknown, unknown, { lat: number; lng: number } | null]>([
    ['a point in Tel Aviv', 32.08, 34.78, { lat: 32.08, lng: 34.78 }],
    ['the poles and the date line', -90, 180, { lat: -90, lng: 180 }],
    ['the other edges', 90, -180, { lat: 90, lng: -180 }],
    ['latitude past the pole', 95, 34.78, null],
    ['latitude below the pole', -90.0001, 34.78, null],
    ['longitude past the date line', 32.08, 180.5, null],
    ['longitude west of it', 32.08, -181, null],
    ['an infinite latitude (1e400 in the JSON)', Infinity, 34.78, null],
    ['not a number', Number.NaN, 34.78, null],
    ['a text', '32.08', 34.78, null],
    ['absent', undefined, 34.78, null],
    ['null', 32.08, null, null],
  ])('%s', (_, lat, lng, expected) => {
    // An undefined value under a key reads the same as a key that is absent.
    expect(recordPoint({ a: lat, b: lng }, 'a', 'b')).toEqual(expected);
  });
});
