import { describe, expect, it, vi } from 'vitest';
import { AlertDialog, ConfirmDialog } from '../common/screen';
import { DEMO_PHONE, settle } from '../../test/harness';
import { acceptOffer, onDuty, openHome, type HomeTest } from '../../test/home';
import { HomeScreen } from './homeScreen';
import { FULL_SCREEN_OPEN, FULL_SCREEN_TEXT, FULL_SCREEN_TOLD_KEY, FULL_SCREEN_TITLE } from './offerAlerts';
import { OfferDialog } from './offerDialog';

const PICKUP = { address: 'בן יהודה 100', lat: 32.0897, lng: 34.7719 };

/** Queues an offer and lets the next report bring it. */
async function offered(t: HomeTest, timeout = 30): Promise<{ rideId: number; dialog: OfferDialog }> {
  // The timeout is in seconds, and the dialog starts one second below it: 30 gives a countdown of
  // 29, 40 gives 39.
  const rideId = t.c.queueOffer(DEMO_PHONE, { pickup: PICKUP, timeout });
  await t.tick();
  const dialog = t.h.dialog(OfferDialog)!;
  expect(dialog.offer.ride_id).toBe(rideId);
  return { rideId, dialog };
}

describe('offers for a driver away from the app', () => {
  it('raises nothing while the app is in front, whatever the offer does', async () => {
    const t = await onDuty();
    const { dialog } = await offered(t);
    dialog.close(false);
    await settle();
    await acceptOffer(t);
    // An empty log also rules out removals: when an offer ends, its notice is removed only if it
    // had been raised.
    expect(t.h.fakes.offerAlert.log).toEqual([]);
    t.home.dispose();
  });

  it("raises an offer that comes while the app is away, with the dialog's title, pickup and distance, until its countdown ends", async () => {
    const t = await onDuty();
    t.h.fakes.appVisibility.set(false);
    // The offer opens with the report 4 s from now, so its end is that moment plus 29 s.
    const opened = Date.now() + 4000;
    const { rideId, dialog } = await offered(t);
    const distance = t.h.standIn.world.ride(rideId).distanceKm;
    expect([...t.h.fakes.offerAlert.shown.values()]).toEqual([
      {
        kind: 'offer',
        rideId,
        title: 'נסיעה חדשה!',
        lines: ['בן יהודה 100', `מרחק: ${distance} ק"מ`],
        endsAt: opened + 29_000,
      },
    ]);
    // Still ringing in the page as before.
    expect(t.h.fakes.alertPlayer.playing).toBe(true);
    // 25 of the 29 seconds pass here and the notice must still be up; the 4 s tick below reaches
    // the end, where the dialog closes itself and one reject is sent.
    await t.tick(25_000);
    expect(t.h.fakes.offerAlert.shown.size).toBe(1);
    await t.tick(4000);
    expect(dialog.closed).toBe(true);
    expect(t.h.fakes.offerAlert.log).toEqual([`raise:offer:${rideId}`, `remove:offer:${rideId}`]);
    expect(t.c.requests(`/driver/offer/${rideId}/reject`)).toHaveLength(1);
    t.home.dispose();
  });

  it.each([
    ['accepted', (d: OfferDialog) => d.close(true), 'accept'],
    ['declined', (d: OfferDialog) => d.close(false), 'reject'],
    ['closed by the back action', (d: OfferDialog) => d.back(), 'reject'],
  ] as const)('removes the notice once the offer is %s', async (_how, answer, sent) => {
    const t = await onDuty();
    t.h.fakes.appVisibility.set(false);
    const { rideId, dialog } = await offered(t);
    expect(t.h.fakes.offerAlert.shown.has(`offer:${rideId}`)).toBe(true);
    // All three ways of closing resolve the dialog's result, and the removal hangs on that result
    // alone, so no way out needs its own cleanup.
    answer(dialog);
    await settle();
    expect(t.h.fakes.offerAlert.shown.size).toBe(0);
    expect(t.h.fakes.offerAlert.log.at(-1)).toBe(`remove:offer:${rideId}`);
    expect(t.c.requests(`/driver/offer/${rideId}/${sent}`)).toHaveLength(1);
    t.home.dispose();
  });

  it('raises an open offer when the app leaves the front, and opens on the seconds truly left', async () => {
    const t = await onDuty();
    const { rideId, dialog } = await offered(t, 40);
    expect(dialog.left).toBe(39);
    t.h.fakes.appVisibility.set(false);
    // No settling is needed before this check, because the raise is called within the visibility
    // change itself.
    expect(t.h.fakes.offerAlert.log).toEqual([`raise:offer:${rideId}`]);
    // Away from the front the page's timers stalled for 20 s.
    vi.setSystemTime(Date.now() + 20_000);
    t.h.fakes.appVisibility.set(true);
    // Moving the clock fires no timers, so the count can only be right if it is worked out anew
    // from the end time on the return to the front: 39 - 20 = 19.
    expect(dialog.left).toBe(19);
    expect(dialog.closed).toBe(false);
    // Back in front the notice stays until the offer ends; nothing is raised twice.
    t.h.fakes.appVisibility.set(false);
    expect(t.h.fakes.offerAlert.log).toEqual([`raise:offer:${rideId}`]);
    t.home.dispose();
  });

  it('an offer whose time ran out while the page slept is declined as soon as the app is back', async () => {
    const t = await onDuty();
    t.h.fakes.appVisibility.set(false);
    const { rideId, dialog } = await offered(t, 15);
    // The countdown had 14 s left and the clock jumps 60 s without a timer firing, so it is the
    // return to the front that finds the offer over and closes the dialog.
    vi.setSystemTime(Date.now() + 60_000);
    t.h.fakes.appVisibility.set(true);
    await settle();
    expect(dialog.closed).toBe(true);
    expect(t.h.fakes.offerAlert.shown.size).toBe(0);
    expect(t.c.requests(`/driver/offer/${rideId}/reject`)).toHaveLength(1);
    t.home.dispose();
  });

  it('removes the notice of an offer the server took back, and never raises it again', async () => {
    const t = await onDuty();
    t.h.fakes.appVisibility.set(false);
    const { rideId, dialog } = await offered(t, 60);
    await t.tick();
    // Later replies still carry it: it stays.
    expect(t.h.fakes.offerAlert.shown.size).toBe(1);
    // The next reply no longer carries the offer, which marks it as gone; that mark, not the
    // dialog's state, blocks a second raise when the app leaves the front again.
    t.c.cancel(rideId, 'admin');
    await t.tick();
    expect(t.h.fakes.offerAlert.log).toEqual([`raise:offer:${rideId}`, `remove:offer:${rideId}`]);
    t.h.fakes.appVisibility.set(true);
    t.h.fakes.appVisibility.set(false);
    expect(t.h.fakes.offerAlert.shown.size).toBe(0);
    // The dialog runs its course in the app, as it always did.
    expect(dialog.closed).toBe(false);
    t.home.dispose();
  });

  it('takes every notice away and stops listening when the screen closes', async () => {
    const t = await onDuty();
    t.h.fakes.appVisibility.set(false);
    const { rideId } = await offered(t);
    expect(t.h.fakes.appVisibility.listening).toBe(1);
    t.home.dispose();
    await settle();
    expect(t.h.fakes.offerAlert.shown.size).toBe(0);
    expect(t.h.fakes.offerAlert.log).toContain(`remove:offer:${rideId}`);
    // A listener left behind would let a closed screen go on raising notices.
    expect(t.h.fakes.appVisibility.listening).toBe(0);
  });
});

describe("a cancelled ride's word for a driver away from the app", () => {
  it('tells him what the dialog says, and takes the notice away once he is back', async () => {
    const t = await onDuty();
    const rideId = await acceptOffer(t);
    t.h.fakes.appVisibility.set(false);
    t.c.cancel(rideId, 'admin', 'הנוסע לא הגיע');
    await t.tick();
    const alert = t.h.dialog(AlertDialog)!;
    // The dialog's text is split at its line break into two notice lines, and the end is null
    // because a cancellation has no countdown.
    expect([...t.h.fakes.offerAlert.shown.values()]).toEqual([
      {
        kind: 'ride',
        rideId,
        title: alert.title,
        lines: [`נסיעה #${rideId}: המוקד ביטל את הנסיעה.`, 'הסיבה: הנוסע לא הגיע'],
        endsAt: null,
      },
    ]);
    t.h.fakes.appVisibility.set(true);
    // Unlike an offer's notice, which outlasts the return to the front, this one goes at once,
    // while its dialog stays open for the driver to read.
    expect(t.h.fakes.offerAlert.shown.size).toBe(0);
    expect(alert.closed).toBe(false);
    t.home.dispose();
  });

  it('raises nothing when the driver is at the app', async () => {
    const t = await onDuty();
    const rideId = await acceptOffer(t);
    t.c.cancel(rideId, 'passenger');
    await t.tick();
    expect(t.h.dialog(AlertDialog)?.title).toBe('הנסיעה בוטלה');
    expect(t.h.fakes.offerAlert.log).toEqual([]);
    t.home.dispose();
  });
});

describe('where full-screen alerts are allowed', () => {
  it('tells the driver once, on going on duty, when the phone shows offers only as a heads-up', async () => {
    const t = await openHome();
    t.h.fakes.offerAlert.reach = 'noFullScreen';
    t.home._toggle(true);
    await settle();
    const ask = t.h.dialog(ConfirmDialog)!;
    expect([ask.title, ask.text]).toEqual([FULL_SCREEN_TITLE, FULL_SCREEN_TEXT]);
    expect(ask.yesLabel).toBe(FULL_SCREEN_OPEN);
    ask.close(true);
    await settle();
    expect(t.h.fakes.offerAlert.settingsOpened).toBe(1);
    // The flag is stored before the dialog is shown, so the driver counts as told whatever he
    // answers.
    expect(t.h.fakes.preferences.map.get(FULL_SCREEN_TOLD_KEY)).toBe(true);
    // Off and on again, and on the next opening of the screen: not again.
    t.home._toggle(false);
    t.home._toggle(true);
    const again = new HomeScreen(t.h.nav);
    t.h.nav.replace(t.home, again);
    await settle();
    again._toggle(true);
    await settle();
    // One prepare per screen: the off and on again adds none, the new screen adds the second.
    // There the phone still reports the same reach, and only the stored flag keeps the dialog
    // away.
    expect(t.h.fakes.offerAlert.prepares).toBe(2);
    expect(t.h.dialog(ConfirmDialog)).toBeUndefined();
    again.dispose();
  });

  it.each(['ready', 'denied', 'unsupported'] as const)('says nothing when offers reach %s', async (reach) => {
    const t = await openHome();
    t.h.fakes.offerAlert.reach = reach;
    t.home._toggle(true);
    await settle();
    // The phone is still asked once; these answers end the matter before the stored flag is even
    // read.
    expect(t.h.fakes.offerAlert.prepares).toBe(1);
    expect(t.h.nav.dialogs).toEqual([]);
    t.home.dispose();
  });
});
