/*
 * Checks the Hebrew wording of the ride details: single texts from tables of values, then the
 * blocks of rows built from one full ride and its variations, and last that records of arbitrary
 * shape give no broken or empty value. Rows are compared in order, so a hidden row shows as a
 * missing pair. Times are expected in Israel's local time, which the process must run in.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { JsonRecord } from '../common/json';
import {
  cancelledByLabel,
  chipLabel,
  headerDate,
  passengerRows,
  rideRows,
  routeDistanceText,
  stars,
  timeText,
  timelineRows,
} from './rideDetailsTexts';

/**
 * Leaves out the icon and the call address, which are checked separately where they matter.
 */
const pairs = (rows: { label: string; value: string }[]) => rows.map((r) => [r.label, r.value]);

describe('ride details texts', () => {
  // The rating is cut, not rounded, so 3.6 fills three stars. It is also held between 0 and 5:
  // without that, -2 would make repeat throw and 2 ** 31 would ask for a gigantic string.
  it.each([
    [4, '★★★★☆'],
    [5, '★★★★★'],
    [0, '☆☆☆☆☆'],
    [1, '★☆☆☆☆'],
    [7, '★★★★★'],
    [2 ** 31, '★★★★★'],
    [-2, '☆☆☆☆☆'],
    [3.6, '★★★☆☆'],
  ])('rating %s reads %s', (rating, text) => expect(stars(rating)).toBe(text));

  // 12,350 m is the half case: the double nearest to 12.35 lies just below it, so a plain
  // toFixed(1) would give 12.3 where 12.4 is expected.
  it.each([
    [12_345, '12.3 ק"מ (לפי מסלול)'],
    [12_350, '12.4 ק"מ (לפי מסלול)'],
    [0, '0.0 ק"מ (לפי מסלול)'],
    [999, '1.0 ק"מ (לפי מסלול)'],
    [40, '0.0 ק"מ (לפי מסלול)'],
  ])('a route of %s m reads %s', (m, text) => expect(routeDistanceText(m)).toBe(text));

  // The weekday and the date both come from local time: 22:30Z on Saturday 2 March is already
  // Sunday the 3rd.
  it.each([
    ['2024-03-03T08:00:00+02:00', 'יום ראשון, 3/3/2024'],
    ['2024-03-02T22:30:00Z', 'יום ראשון, 3/3/2024'],
    ['2026-12-19T12:00:00Z', 'יום שבת, 19/12/2026'],
    [null, ''],
    ['not a date', ''],
  ])('header date of %s', (at, text) => expect(headerDate(at)).toBe(text));

  // July is in summer time, three hours ahead of UTC, so 05:07Z reads 08:07 there and 07:07 in
  // March. Midnight must read 00:00, not 24:00.
  it.each([
    ['2024-03-03T05:07:00Z', '07:07'],
    ['2024-07-01T05:07:00Z', '08:07'],
    ['2024-03-03T22:00:00Z', '00:00'],
    [null, ''],
  ])('time of day of %s', (at, text) => expect(timeText(at)).toBe(text));

  // The chip has its own wording, apart from the list's: 'searching' reads מחפש נהג here and מחפש
  // in a row. An unknown status shows as sent.
  it.each([
    ['completed', 'הושלמה'],
    ['cancelled', 'בוטלה'],
    ['no_driver', 'לא נמצא נהג'],
    ['searching', 'מחפש נהג'],
    ['assigned', 'הנהג בדרך'],
    ['arrived', 'הנהג הגיע'],
    ['started', 'בנסיעה'],
    ['paused', 'paused'],
  ])('chip of %s', (status, text) => expect(chipLabel(status)).toBe(text));

  it.each([
    ['passenger', 'הנוסע'],
    ['driver', 'הנהג'],
    ['admin', 'המוקד'],
    ['system', 'system'],
  ])('cancelled by %s', (who, text) => expect(cancelledByLabel(who)).toBe(text));
});

/**
 * Each stage has a time, from 07:00 to 07:31 local, and each optional text a value, so a case only
 * has to blank out what it wants gone.
 */
const full: JsonRecord = {
  status: 'completed',
  pickup_address: 'כיכר השעון, יפו',
  dropoff_address: 'דיזנגוף 50',
  payment: 'cash',
  notes: 'שתי מזוודות',
  passenger_name: 'דנה כהן',
  passenger_phone: '054-1234567',
  rating: 4,
  created_at: '2024-03-03T05:00:00Z',
  assigned_at: '2024-03-03T05:07:00Z',
  arrived_at: '2024-03-03T05:12:00Z',
  started_at: '2024-03-03T05:14:00Z',
  ended_at: '2024-03-03T05:31:00Z',
  cancelled_by: null,
};

describe('ride details rows', () => {
  it('a full completed ride', () => {
    expect(pairs(rideRows(full, 12_345))).toEqual([
      ['מוצא', 'כיכר השעון, יפו'],
      ['יעד', 'דיזנגוף 50'],
      ['מרחק', '12.3 ק"מ (לפי מסלול)'],
      ['תשלום', 'מזומן'],
      ['הערה', 'שתי מזוודות'],
    ]);
    expect(pairs(passengerRows(full))).toEqual([
      ['נוסע', 'דנה כהן'],
      ['טלפון', '054-1234567'],
      ['דירוג', '★★★★☆'],
    ]);
    // The row shows the number with its dash, while the call address carries digits only.
    expect(passengerRows(full)[1]!.call).toBe('tel:0541234567');
    expect(pairs(timelineRows(full))).toEqual([
      ['הוזמנה', '07:00'],
      ['נהג שובץ', '07:07'],
      ['הנהג הגיע', '07:12'],
      ['יציאה', '07:14'],
      ['הגעה ליעד', '07:31'],
    ]);
    // Only a completed ride ends with the flag; with any other status the same ended_at gives a
    // 'close' row labelled הסתיימה.
    expect(timelineRows(full).at(-1)!.icon).toBe('flag');
  });

  it('a card ride without destination, notes, route or rating', () => {
    const r = { ...full, dropoff_address: null, notes: null, payment: 'credit', rating: null };
    expect(pairs(rideRows(r, null))).toEqual([
      ['מוצא', 'כיכר השעון, יפו'],
      ['תשלום', 'אשראי'],
    ]);
    expect(pairs(passengerRows(r)).map(([label]) => label)).toEqual(['נוסע', 'טלפון']);
  });

  it('a passenger without name or phone: the row נוסע reads נוסע, no phone row', () => {
    // Null and the empty string both fall back to the word נוסע, so this row is never hidden,
    // unlike the phone row.
    for (const name of [null, '']) {
      const rows = passengerRows({ ...full, passenger_name: name, passenger_phone: null, rating: undefined });
      expect(rows.map((r) => [r.label, r.value, r.call])).toEqual([['נוסע', 'נוסע', undefined]]);
    }
  });

  it.each<[string, JsonRecord, string[][]]>([
    [
      'cancelled by the centre after the ride had ended',
      { status: 'cancelled', cancelled_by: 'admin', started_at: null },
      [
        ['הוזמנה', '07:00'],
        ['נהג שובץ', '07:07'],
        ['הנהג הגיע', '07:12'],
        ['הסתיימה', '07:31'],
        ['בוטלה ע"י', 'המוקד'],
      ],
    ],
    [
      'cancelled without saying who, never assigned',
      { status: 'cancelled', assigned_at: null, arrived_at: null, started_at: null, ended_at: null },
      [['הוזמנה', '07:00']],
    ],
    [
      'who cancelled is ignored unless the ride is cancelled',
      {
        status: 'no_driver',
        cancelled_by: 'passenger',
        assigned_at: null,
        arrived_at: null,
        started_at: null,
      },
      [
        ['הוזמנה', '07:00'],
        ['הסתיימה', '07:31'],
      ],
    ],
  ])('timeline: %s', (_name, fields, rows) => {
    // The case's fields are laid over the full ride, so what a case does not name stays: ended_at
    // still gives 07:31 in the first and last cases, and cancelled_by stays null in the second.
    const timeline = timelineRows({ ...full, ...fields });
    expect(pairs(timeline)).toEqual(rows);
  });
});

describe('ride details of any shape', () => {
  it('give rows without NaN or undefined, and never fail', () => {
    const anyValue = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.string({ maxLength: 6 }),
      fc.double(),
      fc.integer(),
      fc.boolean(),
      fc.constantFrom('completed', 'cancelled', 'cash', 'admin', '2024-03-03T05:05:00Z', ''),
      fc.array(fc.integer(), { maxLength: 2 }),
    );
    const keys = [
      'status',
      'created_at',
      'assigned_at',
      'arrived_at',
      'started_at',
      'ended_at',
      'pickup_address',
      'dropoff_address',
      'payment',
      'notes',
      'passenger_name',
      'passenger_phone',
      'rating',
      'cancelled_by',
    ];
    const record = fc.record(Object.fromEntries(keys.map((k) => [k, anyValue])), { requiredKeys: [] });
    // The distance is either null or a finite number from 0 up, while the record's fields can hold
    // anything, NaN included.
    fc.assert(
      fc.property(record, fc.option(fc.double({ min: 0, max: 1e7, noNaN: true })), (ride, distance) => {
        const rows = [...rideRows(ride, distance), ...passengerRows(ride), ...timelineRows(ride)];
        const texts = [headerDate(ride.created_at), chipLabel(ride.status), ...rows.map((r) => r.value)];
        for (const t of texts) expect(t).not.toMatch(/NaN|undefined|Infinity/);
        // A row with nothing to say must be left out, not shown blank.
        for (const r of rows) expect(r.value).not.toBe('');
      }),
      { seed: 92, numRuns: 300 },
    );
  });
});
