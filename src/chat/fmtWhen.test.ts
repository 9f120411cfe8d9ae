/*
 * Checks the wording of ride times against a fixed "now", above all at midnight and across clock
 * changes, where elapsed hours and calendar days differ.
 */
import { describe, expect, it } from 'vitest';
import { fmtWhen, fmtWhenText } from './fmtWhen';

/**
 * Takes months from 1, as people write them, and builds a local time.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);

describe('fmtWhen', () => {
  it.each([
    ['later today', at(2024, 2, 28, 10, 0), at(2024, 2, 28, 18, 30), 'היום 18:30'],
    ['23:59 tonight', at(2024, 2, 28, 0, 0), at(2024, 2, 28, 23, 59), 'היום 23:59'],
    ['earlier today', at(2024, 2, 28, 10, 0), at(2024, 2, 28, 7, 5), 'היום 07:05'],
    ['00:00 tomorrow', at(2024, 2, 28, 23, 59), at(2024, 2, 29, 0, 0), 'מחר 00:00'],
    ['a Sunday four days on', at(2024, 2, 28, 10, 0), at(2024, 3, 3, 18, 30), 'יום ראשון 3/3 18:30'],
    ['yesterday', at(2024, 2, 28, 10, 0), at(2024, 2, 27, 9, 0), 'יום שלישי 27/2 09:00'],
    ['next year, single digits', at(2024, 12, 31, 12, 0), at(2025, 1, 5, 7, 5), 'יום ראשון 5/1 07:05'],
    ['tomorrow across the spring change', at(2026, 3, 26, 23, 30), at(2026, 3, 27, 23, 0), 'מחר 23:00'],
    [
      'two days across the spring change',
      at(2026, 3, 26, 23, 30),
      at(2026, 3, 28, 0, 30),
      'יום שבת 28/3 00:30',
    ],
    ['tomorrow across the autumn change', at(2026, 10, 24, 0, 10), at(2026, 10, 25, 23, 50), 'מחר 23:50'],
  ])('%s', (_name, now, t, text) => expect(fmtWhen(t, now)).toBe(text));

  it('reads the server’s text with its offset in local time, and gives nothing for an unreadable one', () => {
    const now = at(2026, 12, 20, 12, 0);
    // 06:15 UTC reads as 08:15, so the test needs a local zone two hours ahead in December.
    expect(fmtWhenText('2026-12-21T06:15:00+00:00', now)).toBe('מחר 08:15');
    for (const bad of ['מחר', '', null, 17, '2026-13-45T99:00:00']) expect(fmtWhenText(bad, now)).toBe('');
  });
});
