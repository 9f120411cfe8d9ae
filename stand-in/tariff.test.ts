import { describe, expect, it } from 'vitest';
import { DEMO_DRIVER_PHONE } from './seed';
import { createStandIn } from './standIn';
import { login, send } from './testClient';

interface Region {
  start: number;
  booking: number;
  per_min: Record<string, number>;
  per_km: Record<string, number>;
  km_threshold: number;
  extra_per_km: number;
}

/**
 * The reply is only cast to this shape, so a wrong field shows up in the assertions and not at the
 * cast. A schedule entry pairs a start time with the rate letter that holds until the next entry.
 */
interface Tariff {
  regions: Record<string, Region>;
  eilat_box: number[];
  schedule: Record<string, [string, string][]>;
  holidays: string[];
  holiday_eves: string[];
  supplements: { key: string; label: string; price: number }[];
}

async function published(): Promise<{
  tariff: Tariff;
  standIn: ReturnType<typeof createStandIn>;
  token: string;
}> {
  const standIn = createStandIn({ log: () => {} });
  const token = await login(standIn, DEMO_DRIVER_PHONE);
  const res = await send(standIn, 'GET', '/tariff/meter', { token });
  expect(res.status).toBe(200);
  return { tariff: res.body as Tariff, standIn, token };
}

describe('published tariff', () => {
  it('has both regions with fees, rates for a, b and c, and the distance surcharge', async () => {
    const { tariff } = await published();
    expect(Object.keys(tariff.regions).sort()).toEqual(['default', 'eilat']);
    for (const r of Object.values(tariff.regions)) {
      for (const v of [r.start, r.booking, r.km_threshold, r.extra_per_km]) expect(v).toBeGreaterThan(0);
      for (const rates of [r.per_min, r.per_km]) {
        expect(Object.keys(rates).sort()).toEqual(['a', 'b', 'c']);
        expect(rates.a).toBeLessThan(rates.b);
        expect(rates.b).toBeLessThan(rates.c);
      }
    }
    expect(tariff.regions.eilat.start).toBeLessThan(tariff.regions.default.start);
    // The box is ordered south, west, north, east: 29.45, 34.85, 29.66, 35.05 has to enclose
    // latitude 29.56, longitude 34.95.
    const [south, west, north, east] = tariff.eilat_box;
    expect(south < 29.56 && 29.56 < north && west < 34.95 && 34.95 < east).toBe(true);
  });

  it('has a schedule for every day, entries as sorted zero-padded times with known letters', async () => {
    const { tariff } = await published();
    expect(Object.keys(tariff.schedule).sort()).toEqual(['fri', 'mon', 'sat', 'sun', 'thu', 'tue', 'wed']);
    for (const entries of Object.values(tariff.schedule)) {
      const times = entries.map(([time, letter]) => {
        expect(time).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
        expect(['a', 'b', 'c']).toContain(letter);
        return time;
      });
      // Text order equals clock order only with the leading zero: '05:30' sorts before '16:00',
      // while '5:30' would sort after it.
      expect(times).toEqual([...times].sort());
      // Without an entry at midnight the first minutes of the day would have no letter. An empty
      // day fails here too, as times[0] is undefined.
      expect(times[0]).toBe('00:00');
    }
    expect(tariff.schedule.fri).not.toEqual(tariff.schedule.sun);
    expect(tariff.schedule.sat).not.toEqual(tariff.schedule.fri);
  });

  it('lists the holidays and eves of 2026 and 2027 as distinct dates, each eve the day before', async () => {
    const { tariff } = await published();
    for (const d of [...tariff.holidays, ...tariff.holiday_eves]) {
      expect(d).toMatch(/^202[67]-\d\d-\d\d$/);
      // A date such as 2026-02-30 passes the pattern but does not come back from Date as the same
      // text.
      expect(new Date(`${d}T12:00:00Z`).toISOString().slice(0, 10)).toBe(d);
    }
    expect(tariff.holidays).toEqual(expect.arrayContaining(['2026-04-02', '2026-09-21', '2027-10-11']));
    expect(tariff.holiday_eves).toEqual(expect.arrayContaining(['2026-04-01', '2026-09-20', '2027-10-10']));
    expect(tariff.holidays.filter((d) => tariff.holiday_eves.includes(d))).toEqual([]);
    const dayBefore = (d: string) =>
      new Date(Date.parse(`${d}T12:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
    // A holiday that follows another one needs no eve: 2026-09-13 is dropped because 2026-09-12 is
    // listed, and 2026-09-12 asks for the eve 2026-09-11.
    const firstDays = tariff.holidays.filter((d) => !tariff.holidays.includes(dayBefore(d)));
    expect(firstDays.map(dayBefore).sort()).toEqual([...tariff.holiday_eves].sort());
  });

  it('has supplements with a key, a Hebrew label and a price, and can be replaced and reset', async () => {
    const { tariff, standIn, token } = await published();
    expect(tariff.supplements.length).toBeGreaterThan(1);
    for (const s of tariff.supplements) {
      expect(s).toEqual({
        key: expect.any(String),
        label: expect.stringMatching(/[\u0590-\u05ff]/),
        price: expect.any(Number),
      });
    }
    // The given record replaces the whole tariff and is not merged into it, so the next reply
    // holds nothing but the empty regions.
    standIn.control.setTariff({ regions: {} });
    expect((await send(standIn, 'GET', '/tariff/meter', { token })).body).toEqual({ regions: {} });
    standIn.control.resetTariff();
    expect((await send(standIn, 'GET', '/tariff/meter', { token })).body).toEqual(tariff);
  });
});
