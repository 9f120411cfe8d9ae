/*
 * Drives the main screen against a fake server and fake device ports, checking what must hold when
 * a ride, the driver's duty or the screen itself ends. A test brings the driver on duty, takes a
 * ride as far as it needs, then moves the clock so that the heartbeat and meter timers fire.
 * Results are read from three places: the screen's fields, the requests the server recorded, and
 * the state of the fakes. Each test also closes the screen, by dispose, logout or replacing the
 * stack, because its intervals would otherwise keep running.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../api/api';
import { LoginScreen } from '../app/loginScreen';
import { AlertDialog, ConfirmDialog } from '../common/screen';
import { DEMO_PHONE, settle } from '../../test/harness';
import { acceptOffer, onDuty, startedRide, type HomeTest } from '../../test/home';
import { CompleteDialog } from './completeDialog';
import { OfferDialog } from './offerDialog';

/**
 * Null means that no snapshot is stored, which is how the tests recognise a meter that has been
 * forgotten.
 */
const storedMeter = (t: HomeTest) => {
  const text = t.h.fakes.durableStore.map.get('meter');
  return text === undefined ? null : (JSON.parse(String(text)) as { ride: number; sec: number });
};

/** A claimed booked ride that the next report names as active, with its 4-s alert ringing. */
async function bookedRideArrives(t: HomeTest): Promise<number> {
  t.home._toggle(false);
  await settle();
  const id = t.c.addScheduled({ inMinutes: 20, claimedBy: DEMO_PHONE });
  // Set by hand to the same 20 minutes as the booking, so the screen already knows of a coming
  // ride when the report names it.
  t.home.nextSchedAt = new Date(Date.now() + 20 * 60_000);
  await t.tick();
  return id;
}

describe('the end of a ride stops its meter', () => {
  it('a started ride the server stops naming: ticker stopped, meter and snapshot gone', async () => {
    const t = await onDuty();
    const rideId = await startedRide(t);
    // Proves that a snapshot existed, so the null expected after the cancellation means it was
    // removed.
    expect(storedMeter(t)?.ride).toBe(rideId);
    t.c.cancel(rideId, 'admin');
    await t.tick();
    expect([t.home.rideId, t.home.meter, t.home.meterTimer, storedMeter(t)]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    t.home.dispose();
  });

  it('the driver’s cancellation clears a snapshot left for the ride', async () => {
    const t = await onDuty();
    const rideId = await acceptOffer(t);
    // The ride is accepted but not started, so the snapshot is planted by hand under that ride's
    // id.
    await t.h.fakes.durableStore.write(
      'meter',
      JSON.stringify({ ride: rideId, km: 1, sec: 60, running: 5, extras: [], region: null, ts: Date.now() }),
    );
    // The promise is held, not awaited: it settles only once the confirmation dialog below is
    // answered.
    const cancelling = t.home._cancelRide();
    await settle();
    t.h.dialog(ConfirmDialog)!.close(true);
    await cancelling;
    expect(storedMeter(t)).toBeNull();
    t.home.dispose();
  });
});

describe('the meter across the screen’s life', () => {
  it('closing the screen writes the running meter’s snapshot as it stands', async () => {
    const t = await onDuty();
    await startedRide(t);
    await t.tick(14_500);
    const meter = t.home.meter!;
    // The stored seconds must lag behind the live meter here; otherwise the equality after dispose
    // would hold without its final save.
    expect(storedMeter(t)?.sec).toBeLessThan(meter.sec);
    t.home.dispose();
    // Dispose starts the save without waiting for it, so the write needs a moment to land.
    await settle();
    expect(storedMeter(t)?.sec).toBe(meter.sec);
  });

  it('"סיום נסיעה" brings the meter up to the moment before the dialog shows its total', async () => {
    const t = await onDuty();
    await startedRide(t);
    await t.tick(3000);
    const meter = t.home.meter!;
    const before = meter.sec;
    // Half a second falls between two meter ticks, so the seconds stand still until completing the
    // ride adds the remainder: from 3, for example, to 3.5.
    await vi.advanceTimersByTimeAsync(500);
    expect(meter.sec).toBe(before);
    void t.home._complete();
    await settle();
    expect(meter.sec).toBeCloseTo(before + 0.5, 6);
    expect(t.h.dialog(CompleteDialog)!.meterTotal).toBe(meter.total());
    t.home.dispose();
  });
});

describe('the camera follows the car again', () => {
  it.each([
    ['an accepted offer', async (t: HomeTest) => void (await acceptOffer(t))],
    [
      'the start of the ride',
      async (t: HomeTest) => {
        await acceptOffer(t);
        await t.home.arrive();
        // Accepting the offer has already turned following on again, so a second gesture is needed
        // for the start of the ride to be what restores it.
        t.home.onMapGesture();
        await t.home.startRide();
      },
    ],
  ])('after %s', async (_, step) => {
    const t = await onDuty();
    t.home.onMapGesture();
    expect(t.home.follow).toBe(false);
    await step(t);
    expect(t.home.follow).toBe(true);
    t.home.dispose();
  });
});

describe('availability', () => {
  it('switching off during a ride sends no "offline"; the reports say "available" false', async () => {
    const t = await onDuty();
    await acceptOffer(t);
    t.home._toggle(false);
    await t.tick();
    expect(t.c.requests('/driver/offline')).toEqual([]);
    expect(t.reports().at(-1)?.body).toMatchObject({ available: false });
    t.home.dispose();
  });

  it('going off duty while the server is unreachable is retried on the heartbeat until it gets there', async () => {
    const t = await onDuty();
    await t.tick();
    // The server must first hold the driver as available, or the false expected at the end would
    // prove nothing.
    expect(t.c.driverState(DEMO_PHONE).available).toBe(true);
    t.c.setFault({ path: '/driver/offline', status: 503 });
    t.home._toggle(false);
    await settle();
    expect([t.home.offline, t.home.statusText]).toEqual([true, 'לא זמין']);
    await t.tick(8000);
    // One request from the switch itself and two retries in the 8 s make three.
    expect(t.c.requests('/driver/offline')).toHaveLength(3);
    expect(t.c.driverState(DEMO_PHONE).available).toBe(true);
    t.c.clearFaults('/driver/offline');
    await t.tick();
    expect(t.c.driverState(DEMO_PHONE).available).toBe(false);
    expect(t.home.offline).toBe(false);
    await t.tick(8000);
    // The retry that got through was the fourth; another 8 s adds none, so success ends the
    // retrying.
    expect(t.c.requests('/driver/offline')).toHaveLength(4);
    t.home.dispose();
  });

  it('switching on again stops the retries', async () => {
    const t = await onDuty();
    t.c.setFault({ path: '/driver/offline', status: 503 });
    t.home._toggle(false);
    await settle();
    t.home._toggle(true);
    await t.tick(8000);
    // Only the attempt made by switching off is counted; 8 s of heartbeats add no retry.
    expect(t.c.requests('/driver/offline')).toHaveLength(1);
    expect(t.reports().at(-1)?.body).toMatchObject({ available: true });
    expect(t.home.offline).toBe(false);
    t.home.dispose();
  });
});

describe('a booked ride that becomes active', () => {
  it('refreshes the scheduled-rides badge', async () => {
    const t = await onDuty();
    // Counting starts from a mark because opening the screen checks the scheduled rides too.
    const mark = t.c.requests('/driver/scheduled/open').length;
    await bookedRideArrives(t);
    expect(t.c.requests('/driver/scheduled/open')).toHaveLength(mark + 1);
    t.home.dispose();
  });

  it('a logout within its 4 s of sound leaves no sound on the login screen', async () => {
    const t = await onDuty();
    await bookedRideArrives(t);
    // The sound must be heard first. Closing the screen cancels the timer that would end it after
    // 4 s, so dispose has to stop the sound itself.
    expect(t.h.fakes.alertPlayer.playing).toBe(true);
    await t.home._logout();
    await settle();
    expect(t.h.nav.screens.map((s) => s.constructor)).toEqual([LoginScreen]);
    expect(t.h.fakes.alertPlayer.playing).toBe(false);
  });
});

describe('closing the screen', () => {
  it('an offer open when the screen closes sends no reject', async () => {
    const t = await onDuty();
    const rideId = t.c.queueOffer(DEMO_PHONE);
    await t.tick();
    expect(t.h.dialog(OfferDialog)).toBeDefined();
    // Replacing the whole stack takes the offer away without an answer from the driver, which must
    // not reach the server as a refusal.
    t.h.nav.clearAllTo(new LoginScreen(t.h.nav));
    await settle();
    expect(t.c.requests(`/driver/offer/${rideId}/reject`)).toEqual([]);
    expect(t.h.fakes.alertPlayer.playing).toBe(false);
  });

  it('a logout whose token cannot be forgotten on the phone still ends on the login screen, saying so', async () => {
    const t = await onDuty();
    t.h.fakes.tokenStore.write = () => Promise.reject(new Error('האחסון אינו זמין'));
    await t.home._logout();
    const login = t.h.nav.screens[0];
    expect(t.h.nav.screens.map((s) => s.constructor)).toEqual([LoginScreen]);
    expect(login.toasts.current).toBe('האחסון אינו זמין');
    // The token in memory is dropped even though the stored one could not be overwritten.
    expect(Api.token).toBeNull();
    expect(t.home.mounted).toBe(false);
    expect(t.c.requests('/driver/offline')).toHaveLength(1);
  });

  it('the screen is kept lit only while a ride is navigated to, until the fix after its end', async () => {
    const t = await onDuty();
    expect(t.h.fakes.wakeLock.enabled).toBe(false);
    await startedRide(t);
    expect(t.h.fakes.wakeLock.enabled).toBe(true);
    const done = t.home._complete();
    await settle();
    t.h.dialog(CompleteDialog)!.setFare('40');
    t.h.dialog(CompleteDialog)!.confirm();
    await done;
    expect(t.h.dialog(AlertDialog)).toBeDefined();
    // Completing the ride does not by itself release the screen lock in this check; the next
    // position fix brings navigation in line with the ended ride.
    t.h.fakes.location.emit();
    await settle();
    expect(t.h.fakes.wakeLock.enabled).toBe(false);
    t.home.dispose();
  });
});
