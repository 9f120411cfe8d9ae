import { describe, expect, it } from 'vitest';
import { ConfirmDialog } from '../common/screen';
import { settle } from '../../test/harness';
import { holdReplies } from '../../test/hold';
import { acceptOffer, onDuty, type HomeTest } from '../../test/home';
import { HomeScreen } from './homeScreen';
import { OfferDialog } from './offerDialog';
import { statusDot } from './rideTexts';

type Step = 'off' | 'on' | 'accept' | 'cancel';

/** What the header shows for the screen's own state. */
const SHOWN = {
  riding: ['בנסיעה', 'riding'],
  available: ['פנוי - ממתין לנסיעה', 'available'],
  off: ['לא זמין', 'off'],
} as const;

/** On duty with an offer open: the driver accepts it, switches off and on, cancels, in any order. */
async function offerOpen(): Promise<{ t: HomeTest; home: HomeScreen; offer: OfferDialog | undefined }> {
  const t = await onDuty();
  t.c.queueOffer('0501234567', {});
  await t.tick();
  return { t, home: t.home, offer: t.h.dialog(OfferDialog) };
}

/** The app reopened mid-ride: the ride is back, the switch starts off. */
async function rideRestored(): Promise<{ t: HomeTest; home: HomeScreen; offer: undefined }> {
  const t = await onDuty();
  await acceptOffer(t);
  const home = new HomeScreen(t.h.nav);
  t.h.nav.clearAllTo(home);
  await settle();
  t.h.fakes.location.emit();
  await settle();
  expect([home.rideId !== null, home.available]).toEqual([true, false]);
  return { t, home, offer: undefined };
}

const CASES: { start: 'offer' | 'restored'; order: Step[] }[] = [
  // The offer is taken while on duty; the switch may go off and on again around the ride's end.
  { start: 'offer', order: ['accept', 'off', 'on', 'cancel'] },
  { start: 'offer', order: ['accept', 'off', 'cancel', 'on'] },
  { start: 'offer', order: ['accept', 'cancel', 'off', 'on'] },
  { start: 'offer', order: ['on', 'accept', 'cancel', 'off'] },
  // Reopened mid-ride, off duty: on and off before, around and after the ride's end.
  { start: 'restored', order: ['on', 'off', 'cancel'] },
  { start: 'restored', order: ['on', 'cancel', 'off'] },
  { start: 'restored', order: ['cancel', 'on', 'off'] },
  { start: 'restored', order: ['off', 'cancel', 'on'] },
  { start: 'restored', order: ['cancel'] },
];

describe("the header's status and dot follow the screen's own state, with no report's reply", () => {
  it.each(CASES.map((c) => [`${c.start}: ${c.order.join(' → ')}`, c] as const))(
    '%s',
    async (_name, { start, order }) => {
      const { t, home, offer } = start === 'offer' ? await offerOpen() : await rideRestored();
      const { h } = t;
      // From here on no report's reply reaches the screen.
      const held = holdReplies(h, '/driver/location');
      await t.tick();
      expect(held.held()).toBe(1);
      const sentBefore = t.reports().length;

      let available = home.available;
      let riding = home.rideId !== null;
      let endedOff = false;
      for (const step of order) {
        if (step === 'off' || step === 'on') {
          home._toggle(step === 'on');
          available = step === 'on';
          endedOff = false;
        } else if (step === 'accept') {
          offer!.close(true);
          riding = true;
        } else {
          void home._cancelRide();
          await settle();
          h.dialog(ConfirmDialog)!.close(true);
          riding = false;
          endedOff = !available;
        }
        await settle();
        const want = SHOWN[riding ? 'riding' : available ? 'available' : 'off'];
        expect([step, home.statusText, statusDot(home), home.rideId !== null]).toEqual([
          step,
          ...want,
          riding,
        ]);
        // A ride that ended with the switch off leaves the card saying how to get rides again.
        expect([step, home.offAfterRide]).toEqual([step, endedOff]);
      }
      expect(t.reports().length).toBe(sentBefore);
      home.dispose();
    },
  );
});
