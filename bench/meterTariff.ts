/*
 * Gives the bench one fixed tariff for both the metered rides and the true fares they are compared
 * with, so a rate changed here moves both sides.
 */
import type { TariffConfig } from '../src/meter/tariff';

/**
 * Only the money amounts take the scale; the threshold is a distance and stays 15. With 1 / 1.18,
 * `per_km` a becomes 1.95 / 1.18 ≈ 1.65.
 */
const rates = (scale: number) => ({
  per_min: { a: 0.55 * scale, b: 0.66 * scale, c: 0.77 * scale },
  per_km: { a: 1.95 * scale, b: 2.34 * scale, c: 2.73 * scale },
  km_threshold: 15,
  extra_per_km: 0.35 * scale,
});

/**
 * Sunday to Thursday share this one array, so an edit here changes all five days.
 */
const weekday = [
  ['00:00', 'b'],
  ['05:30', 'a'],
  ['21:00', 'b'],
];

/** An Israeli city tariff: night and weekend rates, a long-ride surcharge, Eilat without VAT. */
export const benchTariff: TariffConfig = {
  regions: {
    default: { start: 12.9, booking: 5.9, ...rates(1) },
    eilat: { start: 10.93, booking: 5, ...rates(1 / 1.18) },
  },
  eilat_box: [29.45, 34.85, 29.66, 35.05],
  schedule: {
    sun: weekday,
    mon: weekday,
    tue: weekday,
    wed: weekday,
    thu: weekday,
    fri: [
      ['00:00', 'b'],
      ['05:30', 'a'],
      ['16:00', 'b'],
    ],
    sat: [
      ['00:00', 'c'],
      ['05:30', 'b'],
      ['21:00', 'c'],
    ],
  },
  holidays: [
    '2026-04-02',
    '2026-04-08',
    '2026-05-22',
    '2026-09-12',
    '2026-09-13',
    '2026-09-21',
    '2026-09-26',
    '2026-10-03',
  ],
  holiday_eves: [
    '2026-04-01',
    '2026-04-07',
    '2026-05-21',
    '2026-09-11',
    '2026-09-20',
    '2026-09-25',
    '2026-10-02',
  ],
  supplements: [
    { key: 'luggage', label: 'מזוודה', price: 5 },
    { key: 'extra_passenger', label: 'נוסע נוסף', price: 5 },
    { key: 'airport', label: 'יציאה מנתב"ג', price: 5.5 },
  ],
};
