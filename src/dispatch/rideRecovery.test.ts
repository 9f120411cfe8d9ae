/*
 * Drives the main screen through broken moments of a ride: the app killed and reopened, replies
 * that come late, requests that fail, and one ride replaced by another. Each test starts from
 * `onDuty`, moves time on with `tick`, lets pending work finish with `settle`, and then compares
 * the ride and meter the screen holds with the requests that were sent. Held replies and faults
 * are set up just before the step they should hit, so their place in the sequence is part of the
 * test. Each test ends by disposing the screen it last used.
 */
import { describe, expect, it } from 'vitest';
import { AlertDialog, ConfirmDialog } from '../common/screen';
import { DEMO_PHONE, settle } from '../../test/harness';
import { holdReplies } from '../../test/hold';
import { acceptOffer, onDuty, startedRide, type HomeTest } from '../../test/home';
import { CompleteDialog } from './completeDialog';
import { HomeScreen } from './homeScreen';
import { OfferDialog } from './offerDialog';

/** The app killed and opened again: a new main screen over the same server and phone storage. */
function reopen(t: HomeTest): HomeScreen {
  // `t.home` still points at the screen from before the restart, so a test must read and dispose
  // the screen returned here.
  const home = new HomeScreen(t.h.nav);
  t.h.nav.clearAllTo(home);
  return home;
}

/**
 * `index` is the request count noted earlier, so only what was sent since then is returned.
 */
const after = (t: HomeTest, index: number) => t.c.requests().slice(index);
/**
 * Gives undefined when a report carries no such field, so comparing with `[false]` also fails for
 * a report that leaves it out.
 */
const availability = (r: { body: unknown }) => (r.body as { available?: unknown }).available;

describe('reopening the app in the middle of a ride', () => {
  it('the first fix sends one report, unavailable, and the ride, its card and its meter come back', async () => {
    const t = await onDuty();
    const rideId = await startedRide(t);
    // A minute of riding builds up a fare, which then serves as the lower bound for the restored
    // meter.
    await t.tick(60_000);
    const total = t.home.meter!.total();
    const home = reopen(t);
    await settle();
    // Counted after the reopening and before the first fix, so that the slice below holds only
    // what the new screen sends because of that fix.
    const sent = t.reports().length;
    t.h.fakes.location.emit();
    await settle();
    // Comparing the whole list checks two things at once: exactly one report went out, and it said
    // unavailable.
    expect(t.reports().slice(sent).map(availability)).toEqual([false]);
    expect([home.rideId, home.ride?.status, home.statusText]).toEqual([rideId, 'started', 'בנסיעה']);
    expect(home.meter?.rideId).toBe(rideId);
    // Not an exact match, since a restored meter may add to the fare after the snapshot was
    // written.
    expect(home.meter!.total()).toBeGreaterThanOrEqual(total);
    await t.tick();
    expect(t.reports().slice(sent)).toHaveLength(2);
    home.dispose();
  });

  it('a snapshot torn as the app was killed gives back the fare written before it', async () => {
    const t = await onDuty();
    const rideId = await startedRide(t);
    await t.tick(60_000);
    const total = t.home.meter!.total();
    // The next write of the snapshot is cut off half way, and the app goes with it.
    const store = t.h.fakes.durableStore;
    // Bound, because the method is about to be replaced on the same object and the original is
    // still needed, both for the other keys and to repair the store later.
    const write = store.write.bind(store);
    // Two stages: writes under other keys go through until the first `meter` write arrives; that
    // one tears the snapshot and makes every later write fail, whatever its key.
    store.write = async (key, value) => {
      if (key !== 'meter') return write(key, value);
      store.write = async () => {
        throw new Error('the app was killed');
      };
      // Set straight in the map, since `write` already throws by now. Half of the text stays under
      // the key, so the newest snapshot is there but cut short.
      store.map.set(key, value.slice(0, value.length / 2));
      throw new Error('the app was killed');
    };
    await t.tick(10_000);
    // Nothing the killed app still had under way (its closing write included) reaches the disk.
    const home = reopen(t);
    await settle();
    // Put back only after `settle`, so that late writes of the old screen still fail, and before
    // the first fix, so that the new screen can save again.
    store.write = write;
    t.h.fakes.location.emit();
    await settle();
    expect(home.meter?.rideId).toBe(rideId);
    // `total` was read before the tear, so a meter restarted from zero would fall short of it.
    expect(home.meter!.total()).toBeGreaterThanOrEqual(total);
    home.dispose();
  });

  it('a claimed booked ride under way rings its 4-s alert and says so again', async () => {
    const t = await onDuty();
    t.home._toggle(false);
    await settle();
    const booked = t.c.addScheduled({ inMinutes: 20, claimedBy: DEMO_PHONE });
    // The switch is off and no ride is active, so only a near booking lets `shouldReport` answer
    // true: 20 minutes is under its limit of 45.
    t.home.nextSchedAt = new Date(Date.now() + 20 * 60_000);
    await t.tick();
    // The first screen's alert is closed here, so the alert found after the reopening can only be
    // a new one.
    t.h.dialog(AlertDialog)!.close(true);
    await t.tick();
    const home = reopen(t);
    await settle();
    t.h.fakes.location.emit();
    await settle();
    expect(home.ride?.id).toBe(booked);
    expect(t.h.dialog(AlertDialog)?.title).toBe('נסיעה עתידית מתחילה');
    expect(t.h.fakes.alertPlayer.playing).toBe(true);
    // The sound is checked on both sides of these 4 seconds: playing before, silent after.
    await t.tick(4000);
    expect(t.h.fakes.alertPlayer.playing).toBe(false);
    home.dispose();
  });

  it('without a ride the first fix reports once, unavailable, and then the heartbeat rests', async () => {
    const t = await onDuty();
    const home = reopen(t);
    await settle();
    const sent = t.reports().length;
    t.h.fakes.location.emit();
    // With the switch off, no ride and no booking near, `shouldReport` answers false, so these 12
    // seconds must add nothing to the one report of the first fix.
    await t.tick(12_000);
    expect(t.reports().slice(sent).map(availability)).toEqual([false]);
    expect(t.c.driverState(DEMO_PHONE).available).toBe(false);
    home.dispose();
  });
});

describe('late heartbeat replies', () => {
  it('a reply sent before the accept does not take the just-accepted ride away', async () => {
    const t = await onDuty();
    const rideId = t.c.queueOffer(DEMO_PHONE);
    await t.tick();
    // Starts only after the tick that brought up the offer, so the reply held is that of the next
    // report, sent while no ride was accepted yet.
    const hold = holdReplies(t.h, '/driver/location');
    await t.tick();
    // Proves that a report really is waiting. Without it the test could pass with no late reply at
    // all.
    expect(hold.held()).toBe(1);
    t.h.dialog(OfferDialog)!.close(true);
    await settle();
    expect(t.home.ride?.id).toBe(rideId);
    hold.release();
    await settle();
    expect([t.home.rideId, t.home.ride?.id]).toEqual([rideId, rideId]);
    await t.tick();
    // The ride must still count after the stale reply: the newest report says unavailable.
    expect(t.reports().map(availability).at(-1)).toBe(false);
    t.home.dispose();
  });

  it.each([
    ['completed', 'complete'],
    ['cancelled', 'cancel'],
  ] as const)('a reply sent before the ride was %s does not bring it back', async (_, how) => {
    const t = await onDuty();
    // Completing needs a ride that has started, while cancelling works on one that was only
    // accepted.
    const rideId = how === 'complete' ? await startedRide(t) : await acceptOffer(t);
    const hold = holdReplies(t.h, '/driver/location');
    await t.tick();
    expect(hold.held()).toBe(1);
    if (how === 'complete') {
      // Not awaited yet: the call finishes only once its dialog is answered, so awaiting it here
      // would hang the test. `settle` gives the dialog time to open.
      const done = t.home._complete();
      await settle();
      t.h.dialog(CompleteDialog)!.setFare('50');
      t.h.dialog(CompleteDialog)!.confirm();
      await done;
    } else {
      const done = t.home._cancelRide();
      await settle();
      t.h.dialog(ConfirmDialog)!.close(true);
      await done;
    }
    // Taken once the ride has ended and before the release, so a later load of that ride can only
    // come from the late reply.
    const mark = t.c.requests().length;
    hold.release();
    await settle();
    expect([t.home.rideId, t.home.ride]).toEqual([null, null]);
    expect(after(t, mark).filter((r) => r.path === `/rides/${rideId}`)).toEqual([]);
    t.home.dispose();
  });

  it('a booked ride completed before a late reply does not ring again', async () => {
    const t = await onDuty();
    t.home._toggle(false);
    await settle();
    const booked = t.c.addScheduled({ inMinutes: 20, claimedBy: DEMO_PHONE });
    t.home.nextSchedAt = new Date(Date.now() + 20 * 60_000);
    await t.tick();
    t.h.dialog(AlertDialog)!.close(true);
    // Lets the 4-second alert run out, so that a sound heard at the end would have to be a new
    // one.
    await t.tick(4000);
    await t.home.arrive();
    await t.home.startRide();
    await settle();
    const hold = holdReplies(t.h, '/driver/location');
    await t.tick();
    const done = t.home._complete();
    await settle();
    t.h.dialog(CompleteDialog)!.setFare('50');
    t.h.dialog(CompleteDialog)!.confirm();
    await done;
    // Closes the notice shown after completion before the reply is released. The empty dialog list
    // below then shows that the late reply opened nothing.
    t.h.dialog(AlertDialog)!.close(true);
    hold.release();
    await settle();
    expect(t.home.rideId).toBeNull();
    expect(t.h.nav.dialogs).toEqual([]);
    expect(t.h.fakes.alertPlayer.playing).toBe(false);
    expect(t.c.ride(booked).status).toBe('completed');
    t.home.dispose();
  });
});

describe('replies for a ride that is no longer the active one', () => {
  it('a late cancellation reply leaves the next ride in place', async () => {
    const t = await onDuty();
    const first = await acceptOffer(t);
    // Holds the cancellation's own reply, not a report's, so reports can go on and bring the next
    // ride while the cancellation is still waiting.
    const hold = holdReplies(t.h, `/rides/${first}/cancel`);
    const cancelling = t.home._cancelRide();
    await settle();
    t.h.dialog(ConfirmDialog)!.close(true);
    await settle();
    expect(hold.held()).toBe(1);
    const next = t.c.addScheduled({ inMinutes: 5, claimedBy: DEMO_PHONE });
    await t.tick();
    expect(t.home.ride?.id).toBe(next);
    t.h.dialog(AlertDialog)?.close(true);
    hold.release();
    await cancelling;
    // When the cancellation finally finishes, it must clear only the ride it was asked for;
    // clearing whatever is active would drop `next`.
    expect([t.home.rideId, t.home.ride?.id]).toEqual([next, next]);
    t.home.dispose();
  });

  it('a completion confirmed after the ride was swapped sends nothing for the new ride', async () => {
    const t = await onDuty();
    const first = await startedRide(t);
    const done = t.home._complete();
    await settle();
    // The ride is taken away at the server while its completion dialog is open, and the next
    // report swaps in the booked one.
    t.c.cancel(first, 'admin');
    const next = t.c.addScheduled({ inMinutes: 5, claimedBy: DEMO_PHONE });
    await t.tick();
    expect(t.home.rideId).toBe(next);
    const dialog = t.h.dialog(CompleteDialog)!;
    dialog.setFare('50');
    dialog.confirm();
    await done;
    // The fare typed for the first ride must not be sent for either ride; sent with the current
    // id, it would close `next` at the wrong price.
    expect(t.c.requests().filter((r) => r.path.endsWith('/complete'))).toEqual([]);
    expect([t.home.rideId, t.c.ride(next).status]).toEqual([next, 'assigned']);
    t.home.dispose();
  });
});

describe('statuses that would stick', () => {
  it.each([
    ['arrived', 'arrive'],
    ['started', 'startRide'],
  ] as const)(
    'a lost reply to "%s" is followed by a reload that shows the step done, and no error, nor for a retry',
    async (step, op) => {
      const t = await onDuty();
      const rideId = await acceptOffer(t, { fixedPrice: null });
      if (op === 'startRide') await t.home.arrive();
      expect(t.home.ride?.status).toBe(op === 'startRide' ? 'arrived' : 'assigned');
      // `served` means the server carries out the step and only the answer is lost. With a count
      // of 1, the second press below reaches the server without a fault.
      t.c.setFault({ path: `/driver/rides/${rideId}/${step}`, status: 502, served: true, count: 1 });
      const mark = t.c.requests().length;
      await t.home[op]();
      await settle();
      expect(after(t, mark).map((r) => r.path)).toContain(`/rides/${rideId}`);
      expect(t.home.ride?.status).toBe(step);
      expect(t.home.toasts.current).toBeNull();
      // A second press, made before the card changed: the server refuses it, the reload shows the step.
      const retried = t.c.requests().length;
      await t.home[op]();
      await settle();
      // Only the first two requests are compared, as their order is the point: the refused step,
      // then the reload. Others may follow.
      expect(
        after(t, retried)
          .map((r) => r.path)
          .slice(0, 2),
      ).toEqual([`/driver/rides/${rideId}/${step}`, `/rides/${rideId}`]);
      expect(t.home.ride?.status).toBe(step);
      expect(t.home.toasts.current).toBeNull();
      t.home.dispose();
    },
  );

  // An HTML page gives the same text with status 502 and with 200, so a 200 alone does not make a
  // step count as done.
  it.each([
    ['an error status', { status: 502 }, 'שגיאה 502'],
    ['a gateway’s HTML page', { status: 502, html: true }, 'לא ניתן לקרוא את תשובת השרת'],
    ['a captive portal’s page', { status: 200, html: true }, 'לא ניתן לקרוא את תשובת השרת'],
  ])(
    'a step the server did not take, answered with %s, shows its failure in Hebrew',
    async (_, fault, text) => {
      const t = await onDuty();
      const rideId = await acceptOffer(t, { fixedPrice: null });
      t.c.setFault({ path: `/driver/rides/${rideId}/arrived`, ...fault, count: 1 });
      await t.home.arrive();
      await settle();
      expect(t.home.ride?.status).toBe('assigned');
      expect(t.home.toasts.current).toBe(text);
      t.home.dispose();
    },
  );

  it('a ride whose first load failed is loaded again by the next report that names it', async () => {
    const t = await onDuty();
    const rideId = t.c.queueOffer(DEMO_PHONE);
    await t.tick();
    // Set before the offer is accepted, so it hits the first load. The screen then knows the
    // ride's id but has no record, and the next report has to fill that gap.
    t.c.setFault({ path: `/rides/${rideId}`, status: 500, count: 1 });
    t.h.dialog(OfferDialog)!.close(true);
    await settle();
    expect([t.home.rideId, t.home.ride]).toEqual([rideId, null]);
    await t.tick();
    expect(t.home.ride?.id).toBe(rideId);
    const loads = t.c.requests(`/rides/${rideId}`).length;
    await t.tick(8000);
    // Once the record is held, further reports that name the ride must not load it again.
    expect(t.c.requests(`/rides/${rideId}`)).toHaveLength(loads);
    t.home.dispose();
  });

  it.each<[string, unknown]>([
    ['another ride', 57],
    ['a fraction', 1.5],
    ['no id', undefined],
    ['an id of another type', { id: 1 }],
  ])('a record that names %s is taken for none, and the next report loads the ride', async (_, otherId) => {
    const t = await onDuty();
    const rideId = t.c.queueOffer(DEMO_PHONE);
    await t.tick();
    const { id: _id, ...rest } = t.c.ride(rideId);
    // Apart from its id the record is the real one, so the id alone can be the reason for refusing
    // it.
    t.c.setFault({ path: `/rides/${rideId}`, body: { ...rest, id: otherId }, count: 1 });
    t.h.dialog(OfferDialog)!.close(true);
    await settle();
    expect([t.home.rideId, t.home.ride]).toEqual([rideId, null]);
    await t.tick();
    expect(t.home.ride?.id).toBe(rideId);
    t.home.dispose();
  });

  it('a meter whose tariff failed at the start is set up by the next report, once', async () => {
    const t = await onDuty();
    t.c.setFault({ path: '/tariff/meter', status: 503, count: 1 });
    const rideId = await startedRide(t);
    expect(t.home.meter).toBeNull();
    await t.tick();
    const meter = t.home.meter!;
    expect(meter.rideId).toBe(rideId);
    const tariffs = t.c.requests('/tariff/meter').length;
    await t.tick(12_000);
    // `toBe` asks for the very same object: a meter set up anew by a later report would fail here
    // even if it had the same ride and fare.
    expect(t.home.meter).toBe(meter);
    expect(t.c.requests('/tariff/meter')).toHaveLength(tariffs);
    t.home.dispose();
  });
});

describe('another ride’s meter', () => {
  it.each([
    ['the new ride does not load', 'load'],
    ['the new ride is under way and its tariff fails', 'tariff'],
  ] as const)('is dropped at once when %s, and its snapshot stays', async (_, failing) => {
    const t = await onDuty();
    const first = await startedRide(t);
    t.c.cancel(first, 'admin');
    const next = t.c.addScheduled({ inMinutes: 5, claimedBy: DEMO_PHONE });
    if (failing === 'load') t.c.setFault({ path: `/rides/${next}`, status: 500 });
    else {
      // Changed straight at the server, so that the new ride is already under way when the screen
      // first sees it and a tariff is needed at once.
      t.h.standIn.world.ride(next).status = 'started';
      t.c.setFault({ path: '/tariff/meter', status: 500 });
    }
    await t.tick();
    expect(t.home.rideId).toBe(next);
    expect(t.home.meter).toBeNull();
    // The screen lets go of the old meter, but what the phone stored for the first ride must not
    // be erased or overwritten by the failed change.
    expect(JSON.parse(String(t.h.fakes.durableStore.map.get('meter'))).ride).toBe(first);
    t.home.dispose();
  });
});
