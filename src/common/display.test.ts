import { describe, expect, it } from 'vitest';
import { decimalText, displayText } from './display';

describe('displayText', () => {
  it.each([
    ['text', 'ride', 'ride'],
    ['empty text', '', ''],
    ['whole number', 57, '57'],
    ['fraction', 45.5, '45.5'],
    ['tiny number', 1e-7, '0.0000001'],
    ['huge number', 1e21, '1000000000000000000000'],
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
  it.each([1e21, 1.5e21, 1.234e-7, 5e-324, 1.7976931348623157e308, 0.1, 123456.789, -1e-7])('%s', (n) => {
    const text = decimalText(n);
    expect(text).toMatch(/^-?\d+(\.\d+)?$/);
    expect(Number(text)).toBe(n);
  });
});
