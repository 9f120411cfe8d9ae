/*
 * Pins down the texts of the history list: the summary band, the title, subtitle and fare of a
 * row, and the status labels. Tables of records and exact strings cover the known cases, and a
 * property test then feeds records of random shape through the same functions. The clock is fixed
 * by NOW, but the day comparison and the printed hours use the local zone of the process, so the
 * tests need it to be Israel's; the +02:00 in NOW only fixes the instant.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { JsonRecord } from '../common/json';
import { fareText, rowStatusLabel, rowSubtitle, rowTitle, summaryText, todaysSummary } from './historyTexts';

// Israel is two hours ahead of UTC in early March (summer time starts late in the month).
const NOW = new Date('2024-03-03T10:00:00+02:00');

/**
 * A completed cash ride of today for 40, at 07:05 local time; each case overrides just the fields
 * it is about. An explicit null replaces the default, so fare: null means a ride without a fare.
 */
const ride = (fields: JsonRecord): JsonRecord => ({
  id: 7,
  status: 'completed',
  created_at: '2024-03-03T05:05:00Z',
  payment: 'cash',
  fare: 40,
  ...fields,
});

describe("today's summary band", () => {
  it.each<[string, JsonRecord[], string]>([
    ['no rides', [], 'היום: 0 נסיעות · ₪0'],
    [
      "today's rides of other statuses never count",
      [ride({ status: 'cancelled' }), ride({ status: 'started' }), ride({ status: 'COMPLETED' })],
      'היום: 0 נסיעות · ₪0',
    ],
    ['fares 40 and 35.5', [ride({}), ride({ fare: 35.5 })], 'היום: 2 נסיעות · ₪75.50'],
    ['fares 40 and 35', [ride({}), ride({ fare: 35 })], 'היום: 2 נסיעות · ₪75'],
    [
      'each fare in agorot before it is added',
      [ride({ fare: 0.004 }), ride({ fare: 0.004 }), ride({ fare: 0.004 })],
      'היום: 3 נסיעות · ₪0',
    ],
    [
      'three rides for 150',
      [ride({ fare: 50 }), ride({ fare: 50 }), ride({ fare: 50 })],
      'היום: 3 נסיעות · ₪150',
    ],
    [
      'a completed ride without fare counts and adds 0',
      [ride({}), ride({ fare: null })],
      'היום: 2 נסיעות · ₪40',
    ],
    [
      '00:30 local is today although UTC says yesterday',
      [ride({ created_at: '2024-03-02T22:30:00Z' })],
      'היום: 1 נסיעות · ₪40',
    ],
    [
      '23:59 local yesterday is not today',
      [ride({ created_at: '2024-03-02T21:59:00Z' })],
      'היום: 0 נסיעות · ₪0',
    ],
    [
      'the same day a year before is not today',
      [ride({ created_at: '2023-03-03T08:00:00Z' })],
      'היום: 0 נסיעות · ₪0',
    ],
    [
      'fractions that add to a whole',
      [ride({ fare: 10.1 }), ride({ fare: 20.2 }), ride({ fare: 0.7 })],
      'היום: 3 נסיעות · ₪31',
    ],
    [
      'a fare that is not a number counts the ride and adds nothing',
      [ride({ fare: '45' }), ride({ fare: 10 })],
      'היום: 2 נסיעות · ₪10',
    ],
    [
      'a negative fare counts the ride and is not taken off the takings',
      [ride({ fare: -50 }), ride({ fare: 10 })],
      'היום: 2 נסיעות · ₪10',
    ],
    [
      'a fare beyond sense counts the ride and adds nothing',
      [ride({ fare: 1e308 }), ride({ fare: 1e21 }), ride({ fare: 10 })],
      'היום: 3 נסיעות · ₪10',
    ],
    [
      'a tiny fare adds what it is, rounded to agorot',
      [ride({ fare: 1e-7 }), ride({ fare: 10 })],
      'היום: 2 נסיעות · ₪10',
    ],
    [
      'a time that does not read is not known to be today',
      [ride({ created_at: null }), ride({ created_at: 'soon' })],
      'היום: 0 נסיעות · ₪0',
    ],
  ])('%s', (_name, rides, text) => {
    expect(summaryText(todaysSummary(rides, NOW))).toBe(text);
  });
});

// Each case gives a name, the record, then title, subtitle and fare, where null means no fare is
// drawn. The limit applies after rounding: 999,999,999.996 becomes 1,000,000,000 and is dropped.
// Any payment string other than cash reads as credit, while the number 3 leaves that part out.
describe('a ride row', () => {
  it.each<[string, JsonRecord, string, string, string | null]>([
    [
      'address, cash, whole fare',
      ride({ pickup_address: 'כיכר השעון' }),
      'כיכר השעון',
      '3/3 07:05 · הושלמה · מזומן',
      '₪40',
    ],
    [
      'empty address, card, fare as sent',
      ride({ pickup_address: '', payment: 'credit', fare: 45.5 }),
      'נסיעה #7',
      '3/3 07:05 · הושלמה · אשראי',
      '₪45.5',
    ],
    [
      'a tiny fare rounds to agorot, never in exponent form',
      ride({ fare: 1e-7 }),
      'נסיעה #7',
      '3/3 07:05 · הושלמה · מזומן',
      '₪0',
    ],
    [
      'float noise of the server',
      ride({ fare: 0.1 + 0.2 }),
      'נסיעה #7',
      '3/3 07:05 · הושלמה · מזומן',
      '₪0.3',
    ],
    ['the smallest double', ride({ fare: 5e-324 }), 'נסיעה #7', '3/3 07:05 · הושלמה · מזומן', '₪0'],
    ['half an agora up', ride({ fare: 14.325 }), 'נסיעה #7', '3/3 07:05 · הושלמה · מזומן', '₪14.33'],
    [
      'a fare that rounds past the limit is not shown',
      ride({ fare: 999_999_999.996 }),
      'נסיעה #7',
      '3/3 07:05 · הושלמה · מזומן',
      null,
    ],
    ['a negative fare is not shown', ride({ fare: -5 }), 'נסיעה #7', '3/3 07:05 · הושלמה · מזומן', null],
    [
      'a fare beyond sense is not shown',
      ride({ fare: 1e21 }),
      'נסיעה #7',
      '3/3 07:05 · הושלמה · מזומן',
      null,
    ],
    [
      'null address, no fare',
      ride({ pickup_address: null, fare: null, status: 'cancelled' }),
      'נסיעה #7',
      '3/3 07:05 · בוטלה · מזומן',
      null,
    ],
    [
      'a status not in the table shows as sent',
      ride({ status: 'on_hold', payment: 'bit' }),
      'נסיעה #7',
      '3/3 07:05 · on_hold · אשראי',
      '₪40',
    ],
    [
      'late evening in December, two digits',
      ride({ created_at: '2024-12-09T21:07:00Z' }),
      'נסיעה #7',
      '9/12 23:07 · הושלמה · מזומן',
      '₪40',
    ],
    [
      'fields of the wrong type show what is known',
      { id: 'x', status: null, created_at: 12, fare: 'a lot', payment: 3 },
      'נסיעה',
      '',
      null,
    ],
  ])('%s', (_name, r, title, subtitle, fare) => {
    // Compared as one object, so a failure shows all three texts together.
    expect({ title: rowTitle(r), subtitle: rowSubtitle(r), fare: fareText(r) }).toEqual({
      title,
      subtitle,
      fare,
    });
  });

  // The toString row guards the own-property check in rowStatusLabel: a bare lookup would find the
  // function every object inherits and return that instead of text.
  it.each([
    ['completed', 'הושלמה'],
    ['cancelled', 'בוטלה'],
    ['assigned', 'שובצה'],
    ['arrived', 'הגעה'],
    ['started', 'בנסיעה'],
    ['searching', 'מחפש'],
    ['no_driver', 'ללא נהג'],
    ['toString', 'toString'],
  ])('status %s reads %s', (status, label) => expect(rowStatusLabel(status)).toBe(label));

  it('records of any shape give rows and a summary without NaN or undefined', () => {
    // fc.double also yields NaN and the infinities. Strings stop at six characters because
    // addresses and statuses are shown as sent, and a longer one could itself spell undefined or
    // Infinity. The constants let some rides get past the status and date checks to the sum.
    const anyValue = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.string({ maxLength: 6 }),
      fc.double(),
      fc.integer(),
      fc.boolean(),
      fc.constantFrom('completed', 'cash', '2024-03-03T05:05:00Z', ''),
      fc.array(fc.integer(), { maxLength: 2 }),
    );
    // With no required keys, a field may be absent altogether as well as present and undefined.
    const record = fc.record(
      {
        id: anyValue,
        status: anyValue,
        created_at: anyValue,
        pickup_address: anyValue,
        payment: anyValue,
        fare: anyValue,
      },
      { requiredKeys: [] },
    );
    // The fixed seed gives the same 300 lists on each run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.array(record, { maxLength: 5 }), (rides) => {
        const texts = [summaryText(todaysSummary(rides, NOW))];
        // A null fare is a valid answer, turned into an empty string because the matcher below
        // needs text.
        for (const r of rides) texts.push(rowTitle(r), rowSubtitle(r), fareText(r) ?? '');
        for (const t of texts) expect(t).not.toMatch(/NaN|undefined|Infinity/);
      }),
      { seed: 9, numRuns: 300 },
    );
  });
});
