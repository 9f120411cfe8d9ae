import { describe, expect, it } from 'vitest';
import { DEMO_DRIVER_PHONE, NEW_DRIVER_PHONE } from './seed';
import { createStandIn } from './standIn';
import { login, send } from './testClient';

const HERE = { lat: 32.0779, lng: 34.7742 };
const OTHER_PHONE = '0541112233';

interface Location {
  active_ride: number | null;
  offer: Record<string, unknown> | null;
}

async function world() {
  let t = Date.UTC(2026, 4, 3, 9, 0);
  const standIn = createStandIn({ log: () => {}, now: () => t });
  const token = await login(standIn, DEMO_DRIVER_PHONE);
  // Sends the heartbeat and checks the 200 itself, so callers can go straight to the active ride
  // and the offer. Pass false to look at the active ride without drawing a queued offer.
  const report = async (available = true, tok = token): Promise<Location> => {
    const res = await send(standIn, 'POST', '/driver/location', { token: tok, json: { ...HERE, available } });
    expect(res.status).toBe(200);
    return res.body as Location;
  };
  // Leaves the status unchecked because many callers expect a refusal. A caller using it as a
  // setup step gets no failure here if that step is refused.
  const post = (path: string, json?: unknown, tok = token) =>
    send(standIn, 'POST', path, { token: tok, json });
  const ride = async (id: number) =>
    (await send(standIn, 'GET', `/rides/${id}`, { token })).body as Record<string, unknown>;
  // Logs in a second driver and then approves the phone; the token issued before the approval
  // works for the approved routes afterwards.
  const other = async () => {
    const tok = await login(standIn, OTHER_PHONE);
    standIn.control.approve(OTHER_PHONE);
    return tok;
  };
  return { standIn, token, report, post, ride, other, advance: (ms: number) => (t += ms) };
}

describe('offers', () => {
  it('offers a queued ride to the available driver and keeps it in replies until answered', async () => {
    const w = await world();
    const id = w.standIn.control.queueOffer(DEMO_DRIVER_PHONE, {
      payment: 'credit',
      fixedPrice: 45,
      timeout: 20,
    });
    // A report from an unavailable driver must not use up the queued ride: the next report, with
    // available true, still receives it.
    expect((await w.report(false)).offer).toBeNull();
    const first = await w.report();
    expect(first).toEqual({
      active_ride: null,
      offer: {
        ride_id: id,
        timeout: 20,
        pickup_address: expect.any(String),
        pickup_lat: expect.any(Number),
        pickup_lng: expect.any(Number),
        dropoff_address: expect.any(String),
        distance_km: expect.any(Number),
        payment: 'credit',
        fixed_price: 45,
      },
    });
    // Eight of the twenty seconds pass, so the offer is still open. The reply must be identical,
    // timeout included: it stays 20 and does not count down.
    w.advance(8000);
    expect((await w.report()).offer).toEqual(first.offer);

    expect((await w.post(`/driver/offer/${id}/accept`)).status).toBe(200);
    expect(await w.report(false)).toEqual({ active_ride: id, offer: null });
    // The pattern accepts +02:00 or +03:00, so the check covers the presence of a local offset and
    // not which of the two applies.
    expect(await w.ride(id)).toMatchObject({
      status: 'assigned',
      assigned_at: expect.stringMatching(/\+0[23]:00$/),
    });
  });

  it('picks a pickup near the driver and can leave out the destination', async () => {
    const w = await world();
    // Stores the driver's position before the near ride is queued.
    await w.report();
    const id = w.standIn.control.queueOffer(DEMO_DRIVER_PHONE, { near: true, dropoff: null });
    const offer = (await w.report()).offer!;
    // No timeout was given when queueing, so 15 seconds is the default. The expiry case below
    // depends on the same number.
    expect(offer).toMatchObject({ ride_id: id, dropoff_address: null, timeout: 15 });
    const ride = await w.post(`/driver/offer/${id}/accept`).then(() => w.ride(id));
    expect(ride).toMatchObject({ dropoff_lat: null, dropoff_lng: null, distance_km: null });
    // Flat-earth distance in kilometres: a degree of latitude is about 111 km, and a degree of
    // longitude at 32° north about 94 km. Offsets of 0.03° and 0.02° give 3.33 and 1.88 km, hence
    // roughly 3.8 km, which passes.
    const km = Math.hypot(
      (Number(ride.pickup_lat) - HERE.lat) * 111,
      (Number(ride.pickup_lng) - HERE.lng) * 94,
    );
    expect(km).toBeLessThan(4.5);
  });

  // Each row closes an offer the driver has already received, in a different way, before the
  // accept is sent. The expiry row moves 1 ms past the 15-second default.
  it.each([
    ['expired', async (w: Awaited<ReturnType<typeof world>>) => w.advance(15_001)],
    [
      'rejected',
      async (w: Awaited<ReturnType<typeof world>>, id: number) =>
        void (await w.post(`/driver/offer/${id}/reject`)),
    ],
    [
      'withdrawn',
      async (w: Awaited<ReturnType<typeof world>>, id: number) => w.standIn.control.cancel(id, 'passenger'),
    ],
    [
      'taken by another driver',
      async (w: Awaited<ReturnType<typeof world>>, id: number) => {
        // The rideId option offers the existing ride to a second driver, so both hold an offer for
        // it. The inner 200 proves the other driver really won before the first one tries.
        const tok = await w.other();
        w.standIn.control.queueOffer(OTHER_PHONE, { rideId: id });
        await w.report(true, tok);
        expect((await w.post(`/driver/offer/${id}/accept`, undefined, tok)).status).toBe(200);
      },
    ],
  ])('refuses the accept of an offer %s with 409', async (_, happen) => {
    const w = await world();
    const id = w.standIn.control.queueOffer(DEMO_DRIVER_PHONE);
    // Hands the queued offer to the driver, so the case concerns an offer that was shown and then
    // closed.
    await w.report();
    await happen(w, id);
    const res = await w.post(`/driver/offer/${id}/accept`);
    expect(res.status).toBe(409);
    // Looks for at least one character of the Hebrew Unicode block, so the wording can change
    // without breaking the test.
    expect((res.body as { detail: string }).detail).toMatch(/[\u0590-\u05ff]/);
    expect((await w.report()).offer).toBeNull();
  });

  // The ride exists and is on offer, but to someone else, so knowing its id must not be enough to
  // take it.
  it('refuses the accept of a ride never offered to the driver', async () => {
    const w = await world();
    const tok = await w.other();
    const id = w.standIn.control.queueOffer(OTHER_PHONE);
    await w.report(true, tok);
    expect((await w.post(`/driver/offer/${id}/accept`)).status).toBe(409);
  });

  it('records the reject, and the next queued ride comes at the next report', async () => {
    const w = await world();
    const first = w.standIn.control.queueOffer(DEMO_DRIVER_PHONE);
    const second = w.standIn.control.queueOffer(DEMO_DRIVER_PHONE);
    expect((await w.report()).offer).toMatchObject({ ride_id: first });
    await w.post(`/driver/offer/${first}/reject`);
    expect(w.standIn.control.requests(`/driver/offer/${first}/reject`)).toHaveLength(1);
    // One ride is offered at a time: the second stays queued through the first offer and its
    // rejection, and moves up at the next report.
    expect(w.standIn.control.driverState(DEMO_DRIVER_PHONE).offers).toMatchObject([
      { ride_id: first, state: 'rejected' },
      { ride_id: second, state: 'queued' },
    ]);
    expect((await w.report()).offer).toMatchObject({ ride_id: second });
  });

  it('going offline takes back the unanswered offer', async () => {
    const w = await world();
    const id = w.standIn.control.queueOffer(DEMO_DRIVER_PHONE);
    await w.report();
    await w.post('/driver/offline');
    expect((await w.post(`/driver/offer/${id}/accept`)).status).toBe(409);
    expect(w.standIn.control.driverState(DEMO_DRIVER_PHONE)).toMatchObject({ available: false });
  });

  // Logging in works before approval, but routes marked 'approved' answer 403. The request body is
  // valid, so the refusal comes from the driver's standing.
  it('keeps a driver the centre has not approved out of the ride world', async () => {
    const w = await world();
    const tok = await login(w.standIn, NEW_DRIVER_PHONE);
    const res = await send(w.standIn, 'POST', '/driver/location', {
      token: tok,
      json: { ...HERE, available: true },
    });
    expect(res.status).toBe(403);
  });
});

/**
 * Leaves the ride in 'assigned' and returns its id. The report between queueing and accepting is
 * required, since it is what delivers the offer. The driver should have no other ride or open
 * offer when this is called.
 */
async function activeRide(w: Awaited<ReturnType<typeof world>>, opts = {}): Promise<number> {
  const id = w.standIn.control.queueOffer(DEMO_DRIVER_PHONE, opts);
  await w.report();
  expect((await w.post(`/driver/offer/${id}/accept`)).status).toBe(200);
  return id;
}

describe('the ride under way', () => {
  it('goes assigned → arrived → started → completed and keeps the figures', async () => {
    const w = await world();
    const id = await activeRide(w, { payment: 'cash' });
    w.advance(60_000);
    expect((await w.post(`/driver/rides/${id}/arrived`)).status).toBe(200);
    w.advance(60_000);
    expect((await w.post(`/driver/rides/${id}/started`)).status).toBe(200);
    w.advance(600_000);
    const done = await w.post(`/driver/rides/${id}/complete`, {
      fare: 52.3,
      paid_cash: true,
      meter_amount: 52.3,
      meter_km: 3.46,
      meter_min: 12.6,
    });
    expect(done).toMatchObject({ status: 200, body: { payment: 'cash', payment_status: 'paid' } });
    const r = await w.ride(id);
    expect(r).toMatchObject({ status: 'completed', fare: 52.3, meter_km: 3.46, meter_min: 12.6 });
    // Comparing the list with its sorted copy checks that no step is stamped before an earlier
    // one. Equal times pass, which is needed because the clock stands still between calls to
    // advance.
    const times = ['created_at', 'assigned_at', 'arrived_at', 'started_at', 'ended_at'].map((k) =>
      Date.parse(String(r[k])),
    );
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The ten minutes advanced between started and complete must appear unchanged as the ride's
    // duration.
    expect(times[4] - times[3]).toBe(600_000);
    expect((await w.report()).active_ride).toBeNull();
    const history = (await send(w.standIn, 'GET', '/rides', { token: w.token })).body as { id: number }[];
    expect(history[0].id).toBe(id);
  });

  // For cash the flag decides between paid and unpaid. The credit row sends true on purpose: the
  // result is 'charged' regardless of the flag.
  it.each([
    [false, 'cash', 'unpaid'],
    [true, 'credit', 'charged'],
  ] as const)('records paid_cash %s for a %s ride as "%s"', async (paidCash, payment, status) => {
    const w = await world();
    const id = await activeRide(w, { payment });
    await w.post(`/driver/rides/${id}/arrived`);
    await w.post(`/driver/rides/${id}/started`);
    const done = await w.post(`/driver/rides/${id}/complete`, { fare: 40, paid_cash: paidCash });
    expect(done.body).toEqual({ payment, payment_status: status });
    expect(await w.ride(id)).toMatchObject({ meter_amount: null, meter_km: null });
  });

  // Each row pairs an action with a status it may not follow: steps skipped ahead, repeated or
  // taken backwards.
  it.each([
    ['started', 'assigned'],
    ['complete', 'assigned'],
    ['arrived', 'arrived'],
    ['complete', 'arrived'],
    ['arrived', 'started'],
    ['started', 'started'],
  ])('refuses "%s" while the ride is %s with 409', async (action, status) => {
    const w = await world();
    const id = await activeRide(w);
    // Walks the ride to the wanted status: no call for 'assigned', one for 'arrived', two for
    // 'started'.
    if (status !== 'assigned') await w.post(`/driver/rides/${id}/arrived`);
    if (status === 'started') await w.post(`/driver/rides/${id}/started`);
    // All actions get the completion body so that 'complete' passes field checking and is refused
    // for the status, with 409 rather than 422. The other two routes do not read it.
    const res = await w.post(`/driver/rides/${id}/${action}`, { fare: 10, paid_cash: true });
    expect(res.status).toBe(409);
    expect((res.body as { detail: string }).detail).toMatch(/[\u0590-\u05ff]/);
    expect(await w.ride(id)).toMatchObject({ status });
  });

  it('refuses a completion with a fare that is not a number', async () => {
    const w = await world();
    const id = await activeRide(w);
    await w.post(`/driver/rides/${id}/arrived`);
    await w.post(`/driver/rides/${id}/started`);
    const res = await w.post(`/driver/rides/${id}/complete`, { fare: '40', paid_cash: 'yes', meter_km: -1 });
    expect(res.status).toBe(422);
    // The second element of loc is the field name. All three bad fields come back in one reply, in
    // the order the route reads them; the omitted meter_amount is optional and does not appear.
    const locs = (res.body as { detail: { loc: string[] }[] }).detail.map((d) => d.loc[1]);
    expect(locs).toEqual(['fare', 'paid_cash', 'meter_km']);
    expect(await w.ride(id)).toMatchObject({ status: 'started' });
  });

  it.each([
    ['passenger', 'הנוסע ביטל'],
    ['admin', 'הנהג מתעכב'],
  ] as const)('a cancellation by the %s ends the ride with who and why', async (by, reason) => {
    const w = await world();
    const id = await activeRide(w);
    w.standIn.control.cancel(id, by, reason);
    expect((await w.report(false)).active_ride).toBeNull();
    expect(await w.ride(id)).toMatchObject({
      status: 'cancelled',
      cancelled_by: by,
      cancel_reason: reason,
      ended_at: expect.any(String),
    });
    // The ride still belongs to the driver after the cancellation, so the answer is 409 for its
    // status, not 404.
    expect((await w.post(`/driver/rides/${id}/arrived`)).status).toBe(409);
  });

  it('the driver cancels before the passenger is aboard, not after', async () => {
    const w = await world();
    const id = await activeRide(w);
    await w.post(`/driver/rides/${id}/arrived`);
    expect((await w.post(`/rides/${id}/cancel`)).status).toBe(200);
    expect(await w.ride(id)).toMatchObject({
      status: 'cancelled',
      cancelled_by: 'driver',
      cancel_reason: null,
    });

    // Also shows that a cancelled ride frees the driver, who can receive and accept another one at
    // once.
    const next = await activeRide(w);
    await w.post(`/driver/rides/${next}/arrived`);
    await w.post(`/driver/rides/${next}/started`);
    expect((await w.post(`/rides/${next}/cancel`)).status).toBe(409);
  });

  // Answers 404 rather than 403, the same as for an id that does not exist, so the reply does not
  // reveal that the ride is there.
  it("hides another driver's ride", async () => {
    const w = await world();
    const id = await activeRide(w);
    const tok = await w.other();
    expect((await send(w.standIn, 'GET', `/rides/${id}`, { token: tok })).status).toBe(404);
    expect((await w.post(`/driver/rides/${id}/arrived`, undefined, tok)).status).toBe(404);
  });
});

describe('rides booked for later', () => {
  it('lists open rides, lets one driver claim, refuses the next, and takes a release back', async () => {
    const w = await world();
    const tok = await w.other();
    const open = async (t = w.token) =>
      ((await send(w.standIn, 'GET', '/driver/scheduled/open', { token: t })).body as { id: number }[]).map(
        (r) => r.id,
      );
    const mine = async (t = w.token) =>
      ((await send(w.standIn, 'GET', '/driver/scheduled/mine', { token: t })).body as { id: number }[]).map(
        (r) => r.id,
      );
    // Relies on the seed data holding at least one booked ride whose pickup is still ahead of the
    // test clock.
    const id = (await open())[0];
    // The second driver does not own this ride and can read it just because it is open for
    // claiming.
    const record = (await send(w.standIn, 'GET', `/rides/${id}`, { token: tok })).body;
    expect(record).toMatchObject({ id, status: 'searching', scheduled_at: expect.any(String) });

    expect((await w.post(`/driver/scheduled/${id}/claim`)).status).toBe(200);
    expect(await mine()).toContain(id);
    expect(await open(tok)).not.toContain(id);
    expect((await w.post(`/driver/scheduled/${id}/claim`, undefined, tok)).status).toBe(409);

    expect((await w.post(`/driver/scheduled/${id}/release`)).status).toBe(200);
    expect(await mine()).not.toContain(id);
    expect(await open(tok)).toContain(id);
  });

  // At 40 minutes ahead the ride is assigned but not active, so 'arrived' is refused. After 10
  // minutes exactly 30 remain, and that boundary already counts as active.
  it('a claimed ride becomes the active ride half an hour before its pickup', async () => {
    const w = await world();
    const id = w.standIn.control.addScheduled({ inMinutes: 40, claimedBy: DEMO_DRIVER_PHONE });
    expect((await w.report(false)).active_ride).toBeNull();
    expect((await w.post(`/driver/rides/${id}/arrived`)).status).toBe(409);
    w.advance(10 * 60_000);
    expect((await w.report(false)).active_ride).toBe(id);
    expect((await w.post(`/driver/rides/${id}/arrived`)).status).toBe(200);
  });
});

describe('chat', () => {
  it('carries passenger and driver messages after a cursor and marks the newest other one', async () => {
    const w = await world();
    // The pickup is two hours away, so this also shows that chat works on a claimed ride before it
    // becomes the active one.
    const id = w.standIn.control.addScheduled({ inMinutes: 120, claimedBy: DEMO_DRIVER_PHONE });
    const said = w.standIn.control.passengerSays(id, 'אני בכניסה');
    expect((await w.post(`/rides/${id}/chat`, { text: '  מגיע בעוד חמש דקות ' })).status).toBe(200);
    const all = (await send(w.standIn, 'GET', `/rides/${id}/chat?after=0`, { token: w.token })).body as {
      id: number;
      mine: boolean;
      text: string;
    }[];
    expect(all.map((m) => [m.mine, m.text])).toEqual([
      [false, 'אני בכניסה'],
      [true, 'מגיע בעוד חמש דקות'],
    ]);
    // The cursor is exclusive: asking after the first message's id returns just the second.
    const after = await send(w.standIn, 'GET', `/rides/${id}/chat?after=${all[0].id}`, { token: w.token });
    expect((after.body as unknown[]).length).toBe(1);
    // The driver's own message is newer, yet the marker stays on the passenger's, because messages
    // from the driver are filtered out.
    expect(await w.ride(id)).toMatchObject({ last_other_msg_id: said });
    // A text carrying a phone number is refused with 400.
    const phone = await w.post(`/rides/${id}/chat`, { text: 'תתקשר 050-1234567' });
    expect(phone.status).toBe(400);
  });
});
