import { describe, expect, it } from 'vitest';
import { distM, type Point } from '../src/common/geo';
import { toXY } from './plane';
import type { RouteRecord } from './route';
import { DEMO_DRIVER_PHONE } from './seed';
import { createStandIn } from './standIn';
import { login, send } from './testClient';

const DIZENGOFF = { lat: 32.0779, lng: 34.7742 };
const AZRIELI = { lat: 32.0745, lng: 34.792 };
const POLICE = { lat: 32.1, lng: 34.7742 };

/**
 * The part of the car's answer these tests read: speed is in metres per second, heading in degrees
 * clockwise from north.
 */
interface Fix extends Point {
  speed: number;
  heading: number;
}

/** Metres from p to the nearest point of the route's polyline. */
function offRoute(r: RouteRecord, p: Point): number {
  const q = toXY(p);
  // A route of fewer than two points leaves this at Infinity, so such a route fails every "stays
  // on it" check instead of passing by accident.
  let best = Infinity;
  for (let i = 1; i < r.coords.length; i++) {
    const a = toXY({ lat: r.coords[i - 1][0], lng: r.coords[i - 1][1] });
    const b = toXY({ lat: r.coords[i][0], lng: r.coords[i][1] });
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const l2 = dx * dx + dy * dy;
    // The share of the segment at which q's foot falls, held to 0..1 so that a point past an end
    // is measured to that end. With a at (0,0), b at (10,0) and q at (13,4), 130/100 is cut to 1
    // and the distance is hypot(3,4) = 5. A repeated point has no length and would divide by zero,
    // hence the 0.
    const f = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((q.x - a.x) * dx + (q.y - a.y) * dy) / l2));
    best = Math.min(best, Math.hypot(q.x - a.x - f * dx, q.y - a.y - f * dy));
  }
  return best;
}

/** A driver on an assigned ride, the car at Dizengoff Square, and a clock the test moves. */
async function onTheWay(pickup: Point = AZRIELI) {
  let t = Date.UTC(2026, 4, 3, 9, 0);
  const standIn = createStandIn({ log: () => {}, now: () => t });
  const token = await login(standIn, DEMO_DRIVER_PHONE);
  standIn.control.setCar(DEMO_DRIVER_PHONE, { on: true, ...DIZENGOFF });
  const id = standIn.control.queueOffer(DEMO_DRIVER_PHONE, {
    pickup: { address: 'עזריאלי', ...pickup },
    dropoff: { address: null, ...POLICE },
  });
  await send(standIn, 'POST', '/driver/location', { token, json: { ...DIZENGOFF, available: true } });
  // Accepting makes the ride assigned, which gives the car the pickup as its target; before this
  // it has no leg and stands still.
  await send(standIn, 'POST', `/driver/offer/${id}/accept`, { token });
  const car = async (): Promise<Fix> => (await send(standIn, 'GET', '/demo/car', { token })).body as Fix;
  const route = async (from: Point, to: Point): Promise<RouteRecord> => {
    const q = `from_lat=${from.lat}&from_lng=${from.lng}&to_lat=${to.lat}&to_lng=${to.lng}`;
    const res = await send(standIn, 'GET', `/route?${q}`, { token });
    // Checked here so that a refused route fails at the request, not later as missing coordinates.
    expect(res.status).toBe(200);
    return res.body as RouteRecord;
  };
  /** The car's fixes, one a second, for as many seconds. */
  const drive = async (seconds: number): Promise<Fix[]> => {
    const fixes: Fix[] = [];
    for (let s = 0; s < seconds; s++) {
      // The clock moves before the fix is read, so fixes[i] shows the car i + 1 seconds after the
      // drive began.
      t += 1000;
      fixes.push(await car());
    }
    return fixes;
  };
  return { standIn, token, id, car, route, drive };
}

// Drives of many simulated seconds and first drawings of the town take a while on a busy machine.
describe('simulated car', { timeout: 30_000 }, () => {
  it('drives the route given to the app, at road speeds, slowing for corners, and stops at the pickup', async () => {
    const w = await onTheWay();
    // Asked from the car's own position to its pickup, so the car takes this route over from the
    // one it planned for itself.
    const given = await w.route(await w.car(), AZRIELI);
    // Five seconds beyond the stated duration leave room for the car to come to rest at the
    // pickup.
    const fixes = await w.drive(given.duration_s + 5);
    for (const f of fixes) expect(offRoute(given, f)).toBeLessThan(1);
    const kmh = fixes.map((f) => f.speed * 3.6);
    expect(Math.max(...kmh)).toBeGreaterThanOrEqual(30);
    expect(Math.max(...kmh)).toBeLessThanOrEqual(80);
    // The route takes as long as the car needs to drive it.
    const arrived = fixes.findIndex((f) => distM(f, AZRIELI) < 1 && f.speed === 0);
    // Index i stands for i + 1 seconds, hence the + 1. If the car never arrived, findIndex gives
    // -1 and the difference is the whole duration, which fails too.
    expect(Math.abs(arrived + 1 - given.duration_s)).toBeLessThanOrEqual(2);
    // Slower at each turn than on the street before it.
    for (const step of given.steps.filter((s) => s.type === 'turn')) {
      const near = fixes.filter((f) => distM(f, step) < 8);
      // Without a fix near the turn the minimum below would be Infinity; this makes the failure
      // say that the car was not seen there.
      expect(near.length).toBeGreaterThan(0);
      expect(Math.min(...near.map((f) => f.speed))).toBeLessThan(6);
    }
    // On straight stretches the fixes point the way the car moves.
    const turned = (a: number, b: number): number => Math.abs(((a - b + 540) % 360) - 180);
    for (let i = 1; i < fixes.length; i++) {
      // Fixes under 3 m apart give an unsteady bearing, and in a bend the line between two fixes
      // differs from the heading at its end, so both are passed over. The difference wraps at
      // north: 350 against 10 gives 880 % 360 = 160, less 180 is -20, so 20 degrees.
      if (distM(fixes[i - 1], fixes[i]) < 3 || turned(fixes[i].heading, fixes[i - 1].heading) > 5) continue;
      const dx = toXY(fixes[i]).x - toXY(fixes[i - 1]).x;
      const dy = toXY(fixes[i]).y - toXY(fixes[i - 1]).y;
      // With x first, atan2 counts clockwise from north as headings do: a move due west (dx -3, dy
      // 0) gives -90, brought to 270.
      const moved = ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
      expect(turned(fixes[i].heading, moved)).toBeLessThan(5);
    }
  });

  it('waits at red lights and takes the highway at highway speed', async () => {
    const w = await onTheWay({ lat: 32.1505, lng: 34.8415 });
    const given = await w.route(await w.car(), { lat: 32.1505, lng: 34.8415 });
    // Makes sure the route really uses the highway, so that the speed check below tests what it is
    // meant to.
    expect(given.steps.map((s) => s.type)).toContain('on ramp');
    const fixes = await w.drive(given.duration_s + 5);
    const kmh = fixes.map((f) => f.speed * 3.6);
    expect(Math.max(...kmh)).toBeGreaterThan(70);
    expect(Math.max(...kmh)).toBeLessThanOrEqual(80);
    const last = fixes.length - 1;
    // A stop more than 100 m from the final fix is a wait on the way, not the arrival. The first
    // fix is left out because the car sets off from rest.
    const standstill = fixes.findIndex((f, i) => i > 0 && f.speed === 0 && distM(f, fixes[last]) > 100);
    expect(standstill).toBeGreaterThan(0);
  });

  it('goes off the route for a few hundred metres on a detour, then rejoins it and arrives', async () => {
    const w = await onTheWay({ lat: 32.0925, lng: 34.789 });
    const given = await w.route(await w.car(), { lat: 32.0925, lng: 34.789 });
    // The car has to be under way with plenty of route ahead, or the detour is refused.
    await w.drive(20);
    const sent = await send(w.standIn, 'POST', `/sim/car/${DEMO_DRIVER_PHONE}/detour`);
    expect(sent.status).toBe(200);
    const fixes = await w.drive(600);
    // Measured against the route first given, not the detour's path, so the figures rise when the
    // car leaves and fall to nearly 0 when it rejoins.
    const off = fixes.map((f) => offRoute(given, f));
    const furthest = Math.max(...off);
    expect(furthest).toBeGreaterThan(150);
    expect(furthest).toBeLessThan(700);
    const away = off.findIndex((d) => d > 50);
    const back = off.findIndex((d, i) => i > away && d < 1);
    // An away of -1 would let the search for back match the very first fix, so the departure has
    // to be proved as well.
    expect(away).toBeGreaterThanOrEqual(0);
    expect(back).toBeGreaterThan(away);
    expect(off.slice(back).every((d) => d < 1)).toBe(true);
    expect(distM(fixes[fixes.length - 1], { lat: 32.0925, lng: 34.789 })).toBeLessThan(1);
  });

  it('takes the new route the app asks for after leaving its old one', async () => {
    const w = await onTheWay({ lat: 32.0925, lng: 34.789 });
    const first = await w.route(await w.car(), { lat: 32.0925, lng: 34.789 });
    await w.drive(20);
    await send(w.standIn, 'POST', `/sim/car/${DEMO_DRIVER_PHONE}/detour`);
    let fixes = await w.drive(40);
    // The detour may begin along the old route, so the clock runs on until the car is at least 60
    // m off it; only then is the new route clearly a different one.
    while (offRoute(first, fixes[fixes.length - 1]) < 60) fixes = await w.drive(1);
    // It ends at the unchanged pickup and starts at the car, so it replaces what is left of the
    // detour.
    const rerouted = await w.route(fixes[fixes.length - 1], { lat: 32.0925, lng: 34.789 });
    const after = await w.drive(rerouted.duration_s + 5);
    for (const f of after) expect(offRoute(rerouted, f)).toBeLessThan(1);
    expect(distM(after[after.length - 1], { lat: 32.0925, lng: 34.789 })).toBeLessThan(1);
  });

  it('keeps to its own way when the app asks for a route elsewhere', async () => {
    const w = await onTheWay();
    const mine = await w.route(await w.car(), AZRIELI);
    // This one is nowhere near the car's target. The next starts at the car but ends at the
    // drop-off, which is not the target while the ride is only assigned. Neither may replace the
    // car's route.
    await w.route({ lat: 32.0561, lng: 34.7796 }, { lat: 32.0617, lng: 34.7652 });
    await w.route(await w.car(), POLICE);
    for (const f of await w.drive(60)) expect(offRoute(mine, f)).toBeLessThan(1);
  });

  it("plans the app's routes from the way the moving car is heading, turning round if it must", async () => {
    const w = await onTheWay();
    await w.route(await w.car(), AZRIELI);
    let fix = (await w.drive(40))[39];
    // A car at 1 m/s or less gives no heading to plan from, so a fix taken at a red light would
    // not force the turn.
    while (fix.speed < 5) fix = (await w.drive(1))[0];
    const back = await w.route(fix, DIZENGOFF);
    // The first points can lie almost on top of the car, where a bearing means little; one over 10
    // m away shows which way the route sets off.
    const far = back.coords.find((c) => distM(fix, { lat: c[0], lng: c[1] }) > 10) ?? back.coords[1];
    const p = toXY(fix);
    const q = toXY({ lat: far[0], lng: far[1] });
    const setsOff = ((Math.atan2(q.x - p.x, q.y - p.y) * 180) / Math.PI + 360) % 360;
    expect(Math.abs(((setsOff - fix.heading + 540) % 360) - 180)).toBeLessThan(30);
    expect(back.steps.map((s) => s.modifier)).toContain('uturn');
  });

  it("stays put, answering as usual, when its target lies beyond the town's roads", async () => {
    const far = { lat: 40, lng: 30 };
    const w = await onTheWay(far);
    const fixes = await w.drive(5);
    // Planning fails for want of a road, the car keeps no path, and so it stays at its place with
    // speed 0.
    expect(fixes.every((f) => distM(f, DIZENGOFF) < 0.01 && f.speed === 0)).toBe(true);
    const ride = (await send(w.standIn, 'GET', `/rides/${w.id}`, { token: w.token })).body as {
      distance_km: number;
    };
    // With no road to measure, the ride's length is the straight line in kilometres; zero digits
    // of precision allow a difference of under half a kilometre.
    expect(ride.distance_km).toBeCloseTo(distM(far, POLICE) / 1000, 0);
  });

  it('refuses a detour so close to the target that there is no route left to rejoin', async () => {
    const w = await onTheWay();
    const given = await w.route(await w.car(), AZRIELI);
    // A detour needs 600 m of route ahead. At the car's top speed of 80 km/h, about 22 m/s, 20
    // seconds cover only some 444 m.
    await w.drive(given.duration_s - 20);
    const res = await send(w.standIn, 'POST', `/sim/car/${DEMO_DRIVER_PHONE}/detour`);
    expect(res.status).toBe(409);
    expect((res.body as { detail: string }).detail).toBe('הרכב קרוב מדי ליעד בשביל עקיפה');
    // The refusal comes before the path is touched, so the car finishes its route as if nothing
    // had been asked.
    const after = await w.drive(30);
    for (const f of after) expect(offRoute(given, f)).toBeLessThan(1);
  });

  it('refuses a detour while the car has nowhere to go', async () => {
    // Set up by hand because onTheWay would give the driver a ride, and with it a path to leave.
    let t = Date.UTC(2026, 4, 3, 9, 0);
    const standIn = createStandIn({ log: () => {}, now: () => t });
    standIn.control.setCar(DEMO_DRIVER_PHONE, { on: true, ...DIZENGOFF });
    t += 1000;
    const res = await send(standIn, 'POST', `/sim/car/${DEMO_DRIVER_PHONE}/detour`);
    expect(res.status).toBe(409);
    expect((res.body as { detail: string }).detail).toBe('הרכב אינו בדרך כרגע');
  });
});

// Drives of many simulated seconds and first drawings of the town take a while on a busy machine.
describe('moving the pickup', { timeout: 30_000 }, () => {
  it('moves it to a street nearby, and the car drives to the new place', async () => {
    const w = await onTheWay();
    await w.drive(5);
    const moved = await send(w.standIn, 'POST', `/sim/rides/${w.id}/pickup`);
    expect(moved.status).toBe(200);
    const ride = (await send(w.standIn, 'GET', `/rides/${w.id}`, { token: w.token })).body as {
      pickup_lat: number;
      pickup_lng: number;
      pickup_address: string;
    };
    const pickup = { lat: ride.pickup_lat, lng: ride.pickup_lng };
    expect(pickup).toEqual({ lat: (moved.body as Point).lat, lng: (moved.body as Point).lng });
    expect(distM(pickup, AZRIELI)).toBeGreaterThan(150);
    expect(distM(pickup, AZRIELI)).toBeLessThan(450);
    expect(ride.pickup_address).toBe('עזריאלי');
    // The car compares its target's coordinates as well as the ride, so a moved pickup makes it
    // plan afresh although the ride is still the same one.
    const fixes = await w.drive(600);
    expect(distM(fixes[fixes.length - 1], pickup)).toBeLessThan(1);
  });

  it.each([
    ['to a given place', { to: { address: 'הבורסה', lat: 32.0838, lng: 34.8021 } }, 200],
    ['to a place without a latitude', { to: { address: 'הבורסה', lng: 34.8021 } }, 422],
  ])('moves it %s', async (_, body, status) => {
    const w = await onTheWay();
    const res = await send(w.standIn, 'POST', `/sim/rides/${w.id}/pickup`, { json: body });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toEqual(body.to);
  });

  it('refuses once the driver has arrived', async () => {
    const w = await onTheWay();
    // Arrival ends the stage in which the pickup may still move.
    await send(w.standIn, 'POST', `/driver/rides/${w.id}/arrived`, { token: w.token });
    const res = await send(w.standIn, 'POST', `/sim/rides/${w.id}/pickup`);
    expect(res.status).toBe(409);
    expect((res.body as { detail: string }).detail).toBe('אפשר להזיז את נקודת האיסוף רק לפני שהנהג הגיע');
  });
});
