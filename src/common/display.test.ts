/*
 * Checks how record values of any type become a text or an amount for the screen. Unfit values
 * give null, or an empty text from fixedText, and numbers are written without an exponent. One
 * limit, SHOWN_LIMIT, runs through the displayText and money cases. One fixedText case builds its
 * expected text with decimalText, so it leans on the round-trip cases before it.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, displayText, fixedText, shownAmount, shownPrice } from './display';
import { priceText } from './format';

describe('displayText', () => {
  // The limit itself is already too large: 1e9 gives null. An empty text is still a text and comes
  // back as it is, not as null.
  it.each([
    ['text', 'ride', 'ride'],
    ['empty text', '', ''],
    ['whole number', 57, '57'],
    ['fraction', 45.5, '45.5'],
    ['tiny number', 1e-7, '0.0000001'],
    ['large number', 999_999_999.5, '999999999.5'],
    ['number too large to mean anything', 1e9, null],
    ['huge number', 1e21, null],
    ['largest number', Number.MAX_VALUE, null],
    ['huge negative', -1e21, null],
    ['negative', -2.5e-8, '-0.000000025'],
    ['object', { a: 1 }, null],
    ['list', [1], null],
    ['true', true, null],
    ['null', null, null],
    ['absent', undefined, null],
    ['not a number', Number.NaN, null],
    ['infinity', Number.POSITIVE_INFINITY, null],
  ])('%s', (_, value, text) => expect(displayText(value)).toBe(text));
});

describe('decimalText reads back as the same number', () => {
  // For 1.234e-7 the digits are "1234" and the point falls at -6, so six zeros go between "0." and
  // the digits: 0.0000001234.
  it.each([1e21, 1.5e21, 1.234e-7, 5e-324, 1.7976931348623157e308, 0.1, 123456.789, -1e-7])('%s', (n) => {
    const text = decimalText(n);
    expect(text).toMatch(/^-?\d+(\.\d+)?$/);
    expect(Number(text)).toBe(n);
  });
});

describe('fixedText writes exactly the decimals asked for, in plain digits at any size', () => {
  // From 1e21 on toFixed would write an exponent, so the zeros are appended to the plain digits
  // instead. -0.04 rounds to zero and must not keep its minus sign.
  it.each<[number, number, string]>([
    [12.345, 1, '12.3'],
    [14.325, 2, '14.33'],
    [-0.04, 1, '0.0'],
    [1e21, 1, '1000000000000000000000.0'],
    [1e308 / 1000, 1, decimalText(1e305) + '.0'],
    [1e-7, 1, '0.0'],
    [Number.NaN, 1, ''],
    [Number.POSITIVE_INFINITY, 0, ''],
  ])('%s to %i decimals: %s', (n, decimals, text) => {
    expect(fixedText(n, decimals)).toBe(text);
    expect(fixedText(n, decimals)).not.toMatch(/e|NaN|Infinity/);
  });
});

describe('shownAmount', () => {
  it.each<[unknown, number | null]>([
    [45.5, 45.5],
    [0, 0],
    [-5, null],
    [1e21, null],
    [Number.NaN, null],
    ['45', null],
  ])('%s → %s', (v, amount) => expect(shownAmount(v)).toBe(amount));
});

describe('amounts of money as shown: in agorot, never float noise or a screenful of digits', () => {
  // The limits are checked before and after rounding. 999,999,999.996 passes the first check,
  // rounds to 1e9 and fails the second; -0.001 is refused by the first, though it would round to
  // zero.
  it.each<[string, unknown, number | null, string | null]>([
    ['a sum with float noise', 0.1 + 0.2, 0.3, '₪0.30'],
    ['the smallest double', 5e-324, 0, '₪0'],
    ['a half agora rounds away from zero', 14.325, 14.33, '₪14.33'],
    ['a whole amount', 120, 120, '₪120'],
    ['just under the limit', 999_999_999.99, 999_999_999.99, '₪999999999.99'],
    ['one that rounds up to the limit is left out', 999_999_999.996, null, null],
    ['a negative amount', -0.001, null, null],
    ['text', '45', null, null],
  ])('%s', (_name, v, amount, text) => {
    expect(shownPrice(v)).toBe(amount);
    expect(priceText(v)).toBe(text);
  });
});
