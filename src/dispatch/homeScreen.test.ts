import { describe, expect, it, vi } from 'vitest';
import { Api } from '../api/api';
import { LoginScreen } from '../app/loginScreen';
import { AlertDialog, ConfirmDialog } from '../common/screen';
import { wholeNumber } from '../common/json';
import { DEMO_PHONE, harness, settle } from '../../test/harness';
import { acceptOffer, onDuty, openHome } from '../../test/home';
import { routeFetchTo } from '../../test/standInFetch';
import { CompleteDialog } from './completeDialog';
import { HomeScreen } from './homeScreen';
import { distM } from '../common/geo';
import { fmtDist } from '../nav/distTexts';
import { OfferDialog } from './offerDialog';

describe('start and location', () => {
  it('profile, version and the location stream with the foreground notice', async () => {
    const { h, home } = await openHome();
    expect(home.driverName).toBe('משה לוי');
    expect(home.vehicleLine).toBe('12-345-67 · טויוטה קורולה · לבן');
    expect(home.hasPhoto).toBe(true);
    expect(home.locationReady).toBe(true);
    // The match covers just the listed settings. A distance filter of 0 lets fixes through while
    // the car stands still, so the heartbeat has a recent position at a kerb too.
    expect(h.fakes.location.watchSettings[0]).toMatchObject({
      highAccuracy: true,
      distanceFilterM: 0,
      intervalMs: 1000,
      notice: { title: 'קלמורה - מחובר למוקד', text: 'המיקום שלך נשלח למוקד כדי לקבל נסיעות' },
    });
    // the screen may sleep until a navigation leg begins
    expect(h.fakes.wakeLock.enabled).toBe(false);
    home.dispose();
  });

  it.each([
    ['location off', { enabled: false }, 'יש להפעיל GPS בטלפון'],
    [
      'permission refused for ever',
      { permission: 'deniedForever' as const },
      'אין הרשאת מיקום - יש לאשר בהגדרות',
    ],
  ])('%s: the status says what to fix and nothing runs', async (_name, setting, text) => {
    // Just the interval functions are faked, so the screen's periodic checks stay still while
    // setTimeout and Date follow the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = harness();
    // The location state has to be in place before the screen starts, because open() begins the
    // location setup straight away.
    Object.assign(h.fakes.location, setting);
    await h.login(DEMO_PHONE);
    const home = new HomeScreen(h.nav);
    h.nav.start(home);
    await settle();
    expect(home.statusText).toBe(text);
    expect(home.locationReady).toBe(false);
    expect(h.fakes.location.active.size).toBe(0);
    home.dispose();
  });
});

describe('heartbeat', () => {
  it('sends nothing without a fix, then every 4 s with "available" while on duty', async () => {
    const { h, home, reports, tick } = await openHome();
    home._toggle(true);
    await tick(8000);
    // The switch alone is not enough: two beats pass on duty, but without a position there is
    // nothing to send.
    expect(reports()).toHaveLength(0);
    h.fakes.location.emit({ lat: 32.07, lng: 34.78 });
    // 8 s hold two 4 s beats, hence exactly two reports, both repeating the one fix that was
    // emitted.
    await tick(8000);
    expect(reports().map((r) => r.body)).toEqual([
      { lat: 32.07, lng: 34.78, available: true },
      { lat: 32.07, lng: 34.78, available: true },
    ]);
    expect(home.statusText).toBe('פנוי - ממתין לנסיעה');
    home._toggle(false);
    await settle();
    expect(home.statusText).toBe('לא זמין');
    expect(h.standIn.control.requests('/driver/offline')).toHaveLength(1);
    // Off duty, with no ride and no booked ride near, two more beats add nothing, so the total
    // stays at the two reports sent before.
    await tick(8000);
    expect(reports()).toHaveLength(2);
    home.dispose();
  });

  it('keeps reporting, unavailable, while an own booked ride is under 45 minutes away', async () => {
    const { h, home, reports, tick } = await openHome();
    h.fakes.location.emit();
    await settle();
    // Later counts are taken relative to this one, so the test does not depend on how many reports
    // the first fix caused.
    const first = reports().length;
    // 30 minutes lie inside the 45-minute window, so the beat reports although the driver never
    // went on duty, and "available" false keeps new offers from being asked for.
    home.nextSchedAt = new Date(Date.now() + 30 * 60_000);
    await tick();
    expect(
      reports()
        .slice(first)
        .map((r) => r.body),
    ).toEqual([expect.objectContaining({ available: false })]);
    // 50 minutes lie outside the window: the next beat sends nothing and the count stays at first
    // + 1.
    home.nextSchedAt = new Date(Date.now() + 50 * 60_000);
    await tick();
    expect(reports()).toHaveLength(first + 1);
    home.dispose();
  });

  it('shows the red banner while reports fail, keeps trying every 4 s and clears on the first success', async () => {
    const t = await onDuty();
    await acceptOffer(t);
    // The reference is kept so that toBe can check identity later: failed reports must neither
    // drop the ride nor swap its record.
    const ride = t.home.ride;
    t.c.setFault({ path: '/driver/location', status: 503 });
    await t.tick();
    expect(t.home.offline).toBe(true);
    const failing = t.reports().length;
    // Failures do not slow the cadence: 8 s bring two further attempts.
    await t.tick(8000);
    expect(t.reports().length).toBe(failing + 2);
    expect(t.home.ride).toBe(ride);
    t.c.clearFaults('/driver/location');
    await t.tick();
    expect(t.home.offline).toBe(false);
    t.home.dispose();
  });

  it('draws nothing for a heartbeat that brings nothing new; the connection lost and back are drawn once each', async () => {
    const t = await onDuty();
    // Counts the screen's change notifications, each of which would redraw the view.
    let repaints = 0;
    t.home.subscribe(() => repaints++);
    const sent = t.reports().length;
    await t.tick(12_000);
    expect(t.reports().length).toBe(sent + 3);
    expect(repaints).toBe(0);
    t.c.setFault({ path: '/driver/location', status: 503 });
    // Two reports fail here, yet the count rises by one: the change to offline is drawn, the
    // repeated failure is not.
    await t.tick(8000);
    expect([t.home.offline, repaints]).toEqual([true, 1]);
    t.c.clearFaults('/driver/location');
    await t.tick(8000);
    expect([t.home.offline, repaints]).toEqual([false, 2]);
    // Three quiet beats, two failed and two successful ones make the 7 reports.
    expect(t.reports().length).toBe(sent + 7);
    t.home.dispose();
  });

  // A 200 status alone does not make a report successful; the body must also have the expected
  // shape.
  it.each([
    ['of the wrong shape', { status: 200 }],
    ['that is a proxy’s HTML error page', { html: true }],
  ])('counts a reply %s as offline and runs the next tick', async (_, fault) => {
    const t = await onDuty();
    // With count 1 the fault hits a single reply, so the next beat meets a working server again.
    t.c.setFault({ path: '/driver/location', count: 1, ...fault });
    await t.tick();
    expect(t.home.offline).toBe(true);
    // The in-progress flag has to be released on a bad reply as well; the extra report after the
    // next beat shows that the heartbeat was not left blocked.
    expect(t.home.reporting).toBe(false);
    const before = t.reports().length;
    await t.tick();
    expect(t.reports().length).toBe(before + 1);
    expect(t.home.offline).toBe(false);
    t.home.dispose();
  });

  it('logs out on a 401 and sends no further report', async () => {
    const t = await onDuty();
    t.c.revokeTokens(DEMO_PHONE);
    await t.tick();
    expect(t.h.nav.screens.map((s) => s.constructor)).toEqual([LoginScreen]);
    expect(Api.token).toBeNull();
    // The baseline is taken after the logout. Neither a fresh fix nor three more beats may raise
    // it, which shows that the position stream and the timer ended with the screen.
    const sent = t.reports().length;
    t.h.fakes.location.emit();
    await t.tick(12_000);
    expect(t.reports().length).toBe(sent);
    expect(t.h.fakes.location.active.size).toBe(0);
  });

  it('logs out on a 401 whose body is too long to read', async () => {
    const t = await onDuty();
    // The 401 status has to be enough for the logout, even when the five-million-character body
    // cannot be used.
    t.c.setFault({ path: '/driver/location', status: 401, detail: 'x'.repeat(5_000_000) });
    await t.tick();
    expect(t.h.nav.screens.map((s) => s.constructor)).toEqual([LoginScreen]);
    expect(Api.token).toBeNull();
  });

  // Text and number forms of a whole id are both accepted. A fraction such as 57.5 gives null
  // instead of being rounded, since rounding would name a different ride.
  it.each([
    ['57', 57],
    [57, 57],
    [57.0, 57],
    ['abc', null],
    ['', null],
    [null, null],
    [57.5, null],
  ])('reads "active_ride" %j as %s', (value, id) => expect(wholeNumber(value)).toBe(id));
});

describe('offers', () => {
  it('rings one offer once across ten replies and sends the reject when the countdown ends', async () => {
    const t = await onDuty();
    const rideId = t.c.queueOffer(DEMO_PHONE, { timeout: 60 });
    // Ten beats take the clock to 40 s. The server may repeat the offer in each reply, but one
    // dialog, one sound and one vibration are expected.
    for (let i = 0; i < 10; i++) await t.tick();
    expect(t.h.nav.dialogs.filter((d) => d instanceof OfferDialog)).toHaveLength(1);
    expect(t.h.fakes.alertPlayer.plays).toEqual(['offer.wav']);
    expect(t.h.fakes.haptics.count).toBe(1);
    // Opened at the first reply (4 s); "timeout" 60 closes it 59 s later.
    await t.tick(22_000);
    // The clock stands at 62 s, 58 s after the dialog opened, so it is still there; the next
    // second brings it to 59 s and closes it.
    expect(t.h.nav.dialogs).toHaveLength(1);
    await t.tick(1000);
    expect(t.h.nav.dialogs).toHaveLength(0);
    expect(t.h.fakes.alertPlayer.playing).toBe(false);
    expect(t.c.requests(`/driver/offer/${rideId}/reject`)).toHaveLength(1);
    t.home.dispose();
  });

  it('tells how far the pickup lies from the car, and follows the car while the offer is open', async () => {
    const t = await onDuty();
    // The assertion relies on onDuty having already delivered a fix.
    const car = t.home.lastFix!;
    // 0.009 degrees of latitude are about 1,000 m, which is shown as 1.0 km.
    const pickup = { lat: car.lat + 0.009, lng: car.lng };
    t.c.queueOffer(DEMO_PHONE, { pickup: { address: 'בן יהודה 100', ...pickup }, timeout: 60 });
    await t.tick();
    const d = t.h.dialog(OfferDialog)!;
    expect(d.offer).toMatchObject({ pickup_lat: pickup.lat, pickup_lng: pickup.lng });
    expect(d.pickupDistance).toBe(`מרחק לאיסוף: ${fmtDist(distM(car, pickup))}`);
    // The literal text is checked as well, because the expectation above uses the same helpers as
    // the code and would share their mistakes.
    expect(d.pickupDistance).toMatch(/^מרחק לאיסוף: 1\.0 ק"מ$/);
    // The car covers 0.006 of the 0.009 degrees. The remaining 0.003 are about 330 m, so the text
    // changes from kilometres to metres without a new offer.
    t.h.fakes.location.emit({ lat: car.lat + 0.006, lng: car.lng });
    await settle();
    expect(d.pickupDistance).toMatch(/^מרחק לאיסוף: 3[0-9]0 מ'$/);
    t.home.dispose();
  });

  it('accepting makes the ride active: card data, "בנסיעה", reports with "available" false', async () => {
    const t = await onDuty();
    const rideId = await acceptOffer(t);
    expect(t.home.rideId).toBe(rideId);
    expect(t.home.ride?.status).toBe('assigned');
    expect(t.home.statusText).toBe('בנסיעה');
    // The driver is still on duty, but the active ride makes the report say "available" false.
    await t.tick();
    expect(t.reports().at(-1)?.body).toMatchObject({ available: false });
    t.home.dispose();
  });

  it('shows the server’s refusal of an accept as a toast and stays available', async () => {
    const t = await onDuty();
    t.c.queueOffer(DEMO_PHONE);
    await t.tick();
    // The fault can be set just now, because its path needs the offer id that the screen stored
    // when it showed the offer.
    t.c.setFault({
      path: `/driver/offer/${t.home.lastOfferId}/accept`,
      status: 409,
      detail: 'ההצעה כבר לא בתוקף',
    });
    t.h.dialog(OfferDialog)!.close(true);
    await settle();
    expect(t.home.toasts.current).toBe('ההצעה כבר לא בתוקף');
    expect(t.home.rideId).toBeNull();
    t.home.dispose();
  });

  it('the back action closes the offer, stops the sound and sends the reject', async () => {
    const t = await onDuty();
    const rideId = t.c.queueOffer(DEMO_PHONE);
    await t.tick();
    // A true result means the back action was used up by the dialog, so the home screen underneath
    // stays. The server gets the same reject as after a countdown.
    expect(t.h.nav.back()).toBe(true);
    await settle();
    expect(t.h.nav.dialogs).toHaveLength(0);
    expect(t.h.fakes.alertPlayer.playing).toBe(false);
    expect(t.c.requests(`/driver/offer/${rideId}/reject`)).toHaveLength(1);
    t.home.dispose();
  });

  it('never shows an offer that names no whole ride id, and reads "active_ride" from its text form', async () => {
    const t = await onDuty();
    // The route below reads this variable at each request, so assigning a new value changes the
    // next heartbeat's reply.
    let reply: Record<string, unknown> = { active_ride: null, offer: { ride_id: 'x12', timeout: 15 } };
    routeFetchTo(async (req) =>
      new URL(req.url).pathname === '/driver/location' ? Response.json(reply) : t.h.standIn.handle(req),
    );
    await t.tick();
    reply = { active_ride: null, offer: { timeout: 15 } };
    await t.tick();
    expect(t.h.nav.dialogs).toHaveLength(0);
    // The offer now has a valid id but must stay hidden, because the same reply names an active
    // ride.
    reply = { active_ride: '57', offer: { ride_id: 9 } };
    await t.tick();
    // Ride 57 does not load (the stand-in does not know it): the ride stays named without a record.
    expect([t.home.rideId, t.home.ride, t.home.statusText]).toEqual([57, null, 'בנסיעה']);
    expect(t.h.nav.dialogs).toHaveLength(0);
    t.home.dispose();
  });

  it('ignores offers while a ride is active', async () => {
    const t = await onDuty();
    await acceptOffer(t);
    t.c.queueOffer(DEMO_PHONE);
    await t.tick(8000);
    expect(t.h.nav.dialogs).toHaveLength(0);
    t.home.dispose();
  });
});

describe('the active ride', () => {
  it('walks assigned → arrived → started → completed, and tells how the cash was recorded', async () => {
    const t = await onDuty();
    // Without a fixed price the fare comes from the driver's entry, with the meter as a guide.
    const rideId = await acceptOffer(t, { fixedPrice: null, payment: 'cash' });
    await t.home.arrive();
    expect(t.home.ride?.status).toBe('arrived');
    expect(t.home.meter).toBeNull();
    await t.home.startRide();
    expect(t.home.ride?.status).toBe('started');
    // The meter starts asynchronously after the status change, so pending work must finish before
    // it is read.
    await settle();
    // The reference is held because completion sets home.meter to null, while its total is still
    // needed for the comparison.
    const meter = t.home.meter!;
    expect(meter.rideId).toBe(rideId);
    await t.tick(3000);
    // Not awaited yet: the promise stays open until the fare dialog is answered, so awaiting it
    // here would hang.
    const completing = t.home._complete();
    await settle();
    const dialog = t.h.dialog(CompleteDialog)!;
    expect(dialog.meterTotal).toBe(meter.total());
    // The comma is read as a decimal separator, giving 48.5 in the request.
    dialog.setFare('48,5');
    dialog.confirm();
    await completing;
    // 3 s are 0.05 min, sent as 0.1 after rounding to one decimal; the car has not moved, so the
    // distance is 0.
    expect(t.c.requests(`/driver/rides/${rideId}/complete`).at(-1)?.body).toEqual({
      fare: 48.5,
      paid_cash: true,
      meter_amount: meter.total(),
      meter_km: 0,
      meter_min: 0.1,
    });
    expect(t.home.rideId).toBeNull();
    expect(t.home.meter).toBeNull();
    // The stored snapshot must go with the ride, or a finished meter would remain on the device.
    expect(t.h.fakes.durableStore.map.has('meter')).toBe(false);
    expect(t.h.dialog(AlertDialog)?.text).toBe('התשלום במזומן נרשם.');
    t.home.dispose();
  });

  it('clears the error of a failed completion when the retry succeeds and the closing dialog opens', async () => {
    const t = await onDuty();
    const rideId = await acceptOffer(t, { fixedPrice: 120, payment: 'cash' });
    await t.home.arrive();
    await t.home.startRide();
    const path = `/driver/rides/${rideId}/complete`;
    // Just the first completion fails; the retry reaches the server normally.
    t.c.setFault({ path, status: 503, detail: 'השרת עמוס', count: 1 });
    const first = t.home._complete();
    await settle();
    t.h.dialog(CompleteDialog)!.confirm();
    await first;
    expect(t.home.toasts.current).toBe('השרת עמוס');
    await t.tick(1000);
    const retry = t.home._complete();
    await settle();
    // The fare dialog covers the error, and so does the closing one after it.
    expect(t.home.toasts.current).toBeNull();
    t.h.dialog(CompleteDialog)!.confirm();
    await retry;
    // One failed and one successful request: opening the dialog again sends nothing by itself.
    expect(t.c.requests(path)).toHaveLength(2);
    expect(t.h.dialog(AlertDialog)?.text).toBe('התשלום במזומן נרשם.');
    expect(t.home.toasts.current).toBeNull();
    // More time passes to show that the cleared error does not come back later.
    await t.tick(3000);
    expect(t.home.toasts.current).toBeNull();
    t.home.dispose();
  });

  it('without a running meter sends only the fare and the cash flag', async () => {
    const t = await onDuty();
    const rideId = await acceptOffer(t, { fixedPrice: 120, payment: 'credit' });
    // The fault must be in place before the ride starts, since that is when the meter is needed.
    // The ride still starts without one.
    t.c.setFault({ path: '/tariff/meter', status: 500 });
    await t.home.arrive();
    await t.home.startRide();
    expect(t.home.meter).toBeNull();
    const completing = t.home._complete();
    await settle();
    const dialog = t.h.dialog(CompleteDialog)!;
    expect([dialog.fare, dialog.payment]).toEqual(['120', 'credit']);
    dialog.confirm();
    await completing;
    // The strict comparison would fail if any meter field were sent along.
    expect(t.c.requests(`/driver/rides/${rideId}/complete`).at(-1)?.body).toEqual({
      fare: 120,
      paid_cash: true,
    });
    expect(t.h.dialog(AlertDialog)?.text).toBe('הנוסע יחויב באשראי.');
    t.home.dispose();
  });

  it("dials a passenger's phone sent in Arabic-Indic digits by its digits", async () => {
    const t = await onDuty();
    await acceptOffer(t, { passengerPhone: '٠٥٠-١٢٣٤٥٦٧' });
    // The digits become 0-9 and the hyphen is dropped, so the dialler gets a plain number.
    t.home.callPassenger();
    expect(t.h.fakes.urlLauncher.opened).toEqual(['tel:0501234567']);
    t.home.dispose();
  });

  it('shows and sends a fixed price with float noise in agorot', async () => {
    const t = await onDuty();
    // In floating point this sum is 0.30000000000000004. Rounding to hundredths gives 0.3 in the
    // dialog and in the request.
    const rideId = await acceptOffer(t, { fixedPrice: 0.1 + 0.2, payment: 'cash' });
    await t.home.arrive();
    await t.home.startRide();
    const completing = t.home._complete();
    await settle();
    const dialog = t.h.dialog(CompleteDialog)!;
    expect([dialog.fixedPrice, dialog.fare]).toEqual([0.3, '0.3']);
    dialog.confirm();
    await completing;
    expect(t.c.requests(`/driver/rides/${rideId}/complete`).at(-1)?.body).toMatchObject({ fare: 0.3 });
    t.home.dispose();
  });

  it('sends the meter figures rounded: 754 s and 3.456 km as 12.6 min and 3.46 km', async () => {
    const t = await onDuty();
    const rideId = await acceptOffer(t, { fixedPrice: null });
    await t.home.arrive();
    await t.home.startRide();
    await settle();
    const meter = t.home.meter!;
    const completing = t.home._complete();
    await settle();
    // The values change after the dialog has opened, so the request must read the meter on
    // confirmation. 754 / 60 is 12.566…, sent as 12.6, and 3.456 is sent as 3.46.
    meter.km = 3.456;
    meter.sec = 754;
    const dialog = t.h.dialog(CompleteDialog)!;
    dialog.setFare('60');
    dialog.confirm();
    await completing;
    expect(t.c.requests(`/driver/rides/${rideId}/complete`).at(-1)?.body).toEqual({
      fare: 60,
      paid_cash: true,
      meter_amount: meter.total(),
      meter_km: 3.46,
      meter_min: 12.6,
    });
    t.home.dispose();
  });

  it('shows a refused step as a toast and keeps the status', async () => {
    const t = await onDuty();
    await acceptOffer(t);
    // The arrival step is skipped on purpose, so the server refuses the start. The check asks for
    // Hebrew text, not for an exact wording.
    await t.home.startRide();
    expect(t.home.toasts.current).toMatch(/[א-ת]/);
    expect(t.home.ride?.status).toBe('assigned');
    t.home.dispose();
  });

  it('cancels only after "כן, בטל"', async () => {
    const t = await onDuty();
    const rideId = await acceptOffer(t);
    const path = `/rides/${rideId}/cancel`;
    let asking = t.home._cancelRide();
    await settle();
    // Declining must send no request and leave the ride in place, so that the second attempt can
    // still cancel it.
    t.h.dialog(ConfirmDialog)!.close(false);
    await asking;
    expect(t.c.requests(path)).toHaveLength(0);
    asking = t.home._cancelRide();
    await settle();
    t.h.dialog(ConfirmDialog)!.close(true);
    await asking;
    expect(t.c.requests(path)).toHaveLength(1);
    expect(t.home.rideId).toBeNull();
    t.home.dispose();
  });

  // A reason adds a second line to the text; with null that line is left out.
  it.each([
    ['admin', 'הנוסע לא הגיע', 'המוקד ביטל את הנסיעה.\nהסיבה: הנוסע לא הגיע'],
    ['passenger', null, 'הנוסע ביטל את הנסיעה.'],
  ] as const)('a ride cancelled by %s leaves with its dialog', async (by, reason, tail) => {
    const t = await onDuty();
    const rideId = await acceptOffer(t);
    t.c.cancel(rideId, by, reason);
    // The screen learns of the cancellation from the next heartbeat's reply, not at the moment it
    // happens.
    await t.tick();
    expect(t.home.rideId).toBeNull();
    expect(t.home.ride).toBeNull();
    const alert = t.h.dialog(AlertDialog)!;
    expect([alert.title, alert.text]).toEqual(['הנסיעה בוטלה', `נסיעה #${rideId}: ${tail}`]);
    t.home.dispose();
  });

  it('drops a ride completed elsewhere silently', async () => {
    const t = await onDuty();
    const rideId = await acceptOffer(t);
    t.h.standIn.world.ride(rideId).status = 'completed';
    await t.tick();
    expect(t.home.rideId).toBeNull();
    expect(t.h.nav.dialogs).toHaveLength(0);
    t.home.dispose();
  });

  it('a ride replaced by one that does not load leaves no record of the old one on the card', async () => {
    const t = await onDuty();
    t.c.addScheduled({ inMinutes: 20, claimedBy: DEMO_PHONE });
    await t.tick();
    expect(t.home.ride?.scheduled_at).toBeTruthy();
    // The notice about the booked ride is closed first, so that the later check for no dialogs
    // speaks about the replacement alone.
    t.h.dialog(AlertDialog)!.close(true);
    await settle();
    routeFetchTo(async (req) =>
      new URL(req.url).pathname === '/driver/location'
        ? Response.json({ active_ride: 424242 })
        : t.h.standIn.handle(req),
    );
    await t.tick();
    expect([t.home.rideId, t.home.ride]).toEqual([424242, null]);
    expect(t.h.nav.dialogs).toHaveLength(0);
    t.home.dispose();
  });

  it('a claimed booked ride that becomes active rings for 4 s and says so', async () => {
    const t = await onDuty();
    t.home._toggle(false);
    await settle();
    t.c.addScheduled({ inMinutes: 20, claimedBy: DEMO_PHONE });
    // Off duty, reports go out just for a booked ride close by. The date is set by hand because
    // the screen's own check runs every 120 s, too late for the next beat; 20 minutes are within
    // the 45-minute window.
    t.home.nextSchedAt = new Date(Date.now() + 20 * 60_000);
    await t.tick();
    expect(t.home.ride?.scheduled_at).toBeTruthy();
    const alert = t.h.dialog(AlertDialog)!;
    expect([alert.title, alert.text]).toEqual([
      'נסיעה עתידית מתחילה',
      'הגיע הזמן לנסיעה שלקחת. הניווט לנוסע התחיל.',
    ]);
    expect(t.h.fakes.alertPlayer.playing).toBe(true);
    // The sound stops by its own 4 s timer, with the dialog still unanswered.
    await t.tick(4000);
    expect(t.h.fakes.alertPlayer.playing).toBe(false);
    t.home.dispose();
  });
});

describe('dispose', () => {
  it('leaves no timer, no subscription and sends nothing after the screen closes', async () => {
    const t = await onDuty();
    await acceptOffer(t);
    // Removing the screen from the navigator disposes it, with a ride active so that there is more
    // to clean up.
    t.h.nav.pop(t.home);
    // Counts the pending fake timers: heartbeat, update check, booked-ride check, meter and
    // one-shot timeouts must all be cleared.
    expect(vi.getTimerCount()).toBe(0);
    expect(t.h.fakes.location.active.size).toBe(0);
    expect(t.h.fakes.wakeLock.enabled).toBe(false);
    const before = t.c.requests().length;
    // One hour would hold 900 heartbeats, 30 booked-ride checks and 2 update checks, so a timer
    // left behind would show up as a request.
    await t.tick(3_600_000);
    expect(t.c.requests().length).toBe(before);
  });
});
