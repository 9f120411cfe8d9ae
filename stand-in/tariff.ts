import type { JsonRecord } from '../src/common/json';

type Entry = [string, string];

const WEEKDAY: Entry[] = [
  ['00:00', 'b'],
  ['05:30', 'a'],
  ['21:00', 'b'],
];
// Thursday nights run into the weekend.
const THURSDAY: Entry[] = [
  ['00:00', 'b'],
  ['05:30', 'a'],
  ['21:00', 'b'],
  ['23:00', 'c'],
];
// Friday and holiday eves: day rates until the afternoon, then the weekend rates.
const FRIDAY: Entry[] = [
  ['00:00', 'c'],
  ['05:30', 'a'],
  ['16:00', 'b'],
  ['21:00', 'c'],
];
// Saturday and holidays.
const SATURDAY: Entry[] = [
  ['00:00', 'c'],
  ['05:30', 'b'],
  ['21:00', 'c'],
];

/** Holidays of Israel (charged as Saturday) and their eves (charged as Friday), 2026 and 2027. */
const HOLIDAYS = [
  '2026-04-02', // Pesach
  '2026-04-08', // seventh day of Pesach
  '2026-04-22', // Independence Day
  '2026-05-22', // Shavuot
  '2026-09-12', // Rosh Hashana
  '2026-09-13',
  '2026-09-21', // Yom Kippur
  '2026-09-26', // Sukkot
  '2026-10-03', // Shemini Atzeret
  '2027-04-22',
  '2027-04-28',
  '2027-05-12',
  '2027-06-11',
  '2027-10-02',
  '2027-10-03',
  '2027-10-11',
  '2027-10-16',
  '2027-10-23',
];
const HOLIDAY_EVES = [
  '2026-04-01',
  '2026-04-07',
  '2026-04-21',
  '2026-05-21',
  '2026-09-11',
  '2026-09-20',
  '2026-09-25',
  '2026-10-02',
  '2027-04-21',
  '2027-04-27',
  '2027-05-11',
  '2027-06-10',
  '2027-10-01',
  '2027-10-10',
  '2027-10-15',
  '2027-10-22',
];

/** The meter tariff the stand-in publishes; Eilat's rates are lower since no VAT is charged there. */
export function defaultTariff(): JsonRecord {
  return structuredClone({
    regions: {
      default: {
        start: 12.9,
        booking: 5.4,
        per_min: { a: 1.02, b: 1.22, c: 1.42 },
        per_km: { a: 1.83, b: 2.19, c: 2.55 },
        km_threshold: 15,
        extra_per_km: 0.5,
      },
      eilat: {
        start: 11.03,
        booking: 4.62,
        per_min: { a: 0.87, b: 1.04, c: 1.21 },
        per_km: { a: 1.56, b: 1.87, c: 2.18 },
        km_threshold: 15,
        extra_per_km: 0.43,
      },
    },
    eilat_box: [29.45, 34.85, 29.66, 35.05],
    schedule: {
      sun: WEEKDAY,
      mon: WEEKDAY,
      tue: WEEKDAY,
      wed: WEEKDAY,
      thu: THURSDAY,
      fri: FRIDAY,
      sat: SATURDAY,
    },
    holidays: HOLIDAYS,
    holiday_eves: HOLIDAY_EVES,
    supplements: [
      { key: 'airport', label: 'יציאה מנתב"ג', price: 12 },
      { key: 'passenger', label: 'נוסע נוסף', price: 5 },
      { key: 'luggage', label: 'מזוודה', price: 5 },
      { key: 'toll', label: 'כביש אגרה', price: 18.5 },
    ],
  });
}
