/*
 * Checks meterLine on real TaxiMeter objects whose figures are set directly, under a tariff with a
 * single letter, so the expected text does not depend on the day or hour.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../test/fakes';
import { meterLine } from './meterTexts';
import { TaxiMeter } from './taxiMeter';
import type { TariffConfig } from './tariff';

const rates = { a: 1, b: 1, c: 1, x: 1 };

/** One letter all week long. */
function tariff(letter: string): TariffConfig {
  // Starting at 00:00 leaves no part of the day without an entry.
  const day = [['00:00', letter]];
  return {
    regions: {
      default: { start: 10, booking: 2, per_min: rates, per_km: rates, km_threshold: 15, extra_per_km: 0 },
    },
    schedule: Object.fromEntries(['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'].map((d) => [d, day])),
    supplements: [
      { key: 'luggage', label: 'מזוודה', price: 5 },
      { key: 'toll', label: 'כביש אגרה', price: 13.5 },
    ],
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  installFakePlatform();
});

describe('the panel’s second line', () => {
  // 1.45 km shows as 1.5 although toFixed alone would give 1.4, since roundTo comes first. Minutes
  // are cut, not rounded: 59.9 s is 0. A chosen key the tariff lacks adds nothing, but the
  // supplements part still appears.
  it.each([
    [3.4, 779, 'b', [], '3.4 ק"מ · 12 דק\' · תעריף ב'],
    [0, 0, 'a', [], '0.0 ק"מ · 0 דק\' · תעריף א'],
    [1.45, 59.9, 'c', [], '1.5 ק"מ · 0 דק\' · תעריף ג'],
    [12, 3600, 'x', [], '12.0 ק"מ · 60 דק\' · תעריף x'],
    [2, 120, 'a', ['luggage', 'toll'], '2.0 ק"מ · 2 דק\' · תעריף א · תוספות ₪18.50'],
    [2, 120, 'a', ['gone'], '2.0 ק"מ · 2 דק\' · תעריף א · תוספות ₪0'],
  ])('%s km, %s s, letter %s, extras %j', (km, sec, letter, extras, line) => {
    const m = new TaxiMeter(1, tariff(letter), 'default');
    Object.assign(m, { km, sec });
    for (const key of extras) m.extras.add(key);
    expect(meterLine(m)).toBe(line);
  });
});
