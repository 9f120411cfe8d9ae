import { describe, expect, it } from 'vitest';
import { distM } from '../src/common/geo';
import { CAR_SPEED_MS } from './car';
import { planRoute } from './route';
import { DEMO_DRIVER_PHONE } from './seed';
import { createStandIn } from './standIn';
import { login, send } from './testClient';

const DIZENGOFF = { lat: 32.0779, lng: 34.7742 };
const AZRIELI = { lat: 32.0745, lng: 34.792 };
const POLICE = { lat: 32.1, lng: 34.7742 };

describe('route planner', () => {
  it.each([
    ['around corners', DIZENGOFF, AZRIELI, ['depart', 'turn', 'turn', 'arrive']],
    ['straight along one street', DIZENGOFF, POLICE, ['depart', 'arrive']],
  ])('drives %s from start to end with its manoeuvres', (_, from, to, types) => {
    const r = planRoute(from, to);
    expect(r.coords[0]).toEqual([from.lat, from.lng]);
    expect(r.coords[r.coords.length - 1]).toEqual([to.lat, to.lng]);
    expect(r.steps.map((s) => s.type)).toEqual(types);
    expect(r.steps[r.steps.length - 1]).toMatchObject(to);
    let length = 0;
    for (let i = 1; i < r.coords.length; i++) {
      const [a, b] = [r.coords[i - 1], r.coords[i]];
      length += distM({ lat: a[0], lng: a[1] }, { lat: b[0], lng: b[1] });
      expect(distM({ lat: a[0], lng: a[1] }, { lat: b[0], lng: b[1] })).toBeLessThanOrEqual(101);
    }
    expect(r.distance_m).toBeCloseTo(length, 0);
    expect(r.distance_m).toBeGreaterThanOrEqual(distM(from, to));
    expect(r.duration_s).toBeGreaterThan(r.distance_m / 20);
    for (let i = 1; i < r.steps.length - 1; i++) {
      expect(['left', 'right']).toContain(r.steps[i].modifier);
      expect(r.steps[i].name).not.toBe(r.steps[i - 1].name);
    }
  });

  it('turns right from a street heading south onto one heading west', () => {
    const r = planRoute({ lat: 32.08, lng: 34.78 }, { lat: 32.06, lng: 34.77 });
    expect(r.steps.map((s) => s.modifier)).toEqual([null, 'right', 'left', null]);
  });

  it('answers the query of four numbers and refuses a missing or non-numeric one', async () => {
    const standIn = createStandIn({ log: () => {} });
    const token = await login(standIn, DEMO_DRIVER_PHONE);
    const ok = await send(standIn, 'GET', '/route?from_lat=32.0&from_lng=34.8&to_lat=31.5&to_lng=35.25', {
      token,
    });
    expect(ok.status).toBe(200);
    expect((ok.body as { coords: number[][] }).coords[0]).toEqual([32, 34.8]);
    const bad = await send(standIn, 'GET', '/route?from_lat=32.0&from_lng=east&to_lat=31.5', { token });
    expect(bad.status).toBe(422);
    expect((bad.body as { detail: { loc: string[] }[] }).detail.map((d) => d.loc)).toEqual([
      ['query', 'from_lng'],
      ['query', 'to_lng'],
    ]);
  });
});

describe('simulated car', () => {
  it('drives by the clock to the pickup while assigned, waits, then drives to the drop-off', async () => {
    let t = Date.UTC(2026, 4, 3, 9, 0);
    const standIn = createStandIn({ log: () => {}, now: () => t });
    const token = await login(standIn, DEMO_DRIVER_PHONE);
    const car = async () =>
      (await send(standIn, 'GET', '/demo/car', { token })).body as {
        lat: number;
        lng: number;
        speed: number;
      };
    standIn.control.setCar(DEMO_DRIVER_PHONE, { on: true, ...DIZENGOFF });
    const id = standIn.control.queueOffer(DEMO_DRIVER_PHONE, {
      pickup: { address: 'עזריאלי', ...AZRIELI },
      dropoff: { address: null, ...POLICE },
    });
    await send(standIn, 'POST', '/driver/location', { token, json: { ...DIZENGOFF, available: true } });
    expect(await car()).toMatchObject({ ...DIZENGOFF, speed: 0 });
    await send(standIn, 'POST', `/driver/offer/${id}/accept`, { token });

    t += 10_000;
    const moving = await car();
    expect(moving.speed).toBe(CAR_SPEED_MS);
    expect(distM(DIZENGOFF, moving)).toBeCloseTo(10 * CAR_SPEED_MS, 0);
    const toPickup = planRoute(DIZENGOFF, AZRIELI).distance_m;
    t += (toPickup / CAR_SPEED_MS) * 1000;
    expect(distM(await car(), AZRIELI)).toBeLessThan(0.5);
    t += 60_000;
    expect((await car()).speed).toBe(0);

    await send(standIn, 'POST', `/driver/rides/${id}/arrived`, { token });
    await send(standIn, 'POST', `/driver/rides/${id}/started`, { token });
    t += 5_000;
    const leaving = await car();
    expect(leaving.speed).toBe(CAR_SPEED_MS);
    expect(distM(AZRIELI, leaving)).toBeCloseTo(5 * CAR_SPEED_MS, 0);
  });
});
