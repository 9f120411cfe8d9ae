/*
 * Plays random sequences of driver taps, centre actions, passing time and network faults against
 * the main screen, and checks its invariants after each step. The arbitraries generate steps and
 * replies, run() wires the network and loops, act() performs one step, and answerBy() decides what
 * the screen gets to see of a reply. Violations collect in problems and escaped promise failures
 * in rejections; the first of either ends the sequence. The simulated server handles a request
 * before its reply is altered, so server and screen can disagree, which is the state the screen
 * has to survive.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { renderToStaticMarkup } from 'react-dom/server';
import type { JsonValue } from '../api/client';
import { AlertDialog, ConfirmDialog } from '../common/screen';
import { ExtrasSheet } from '../meter/extrasSheet';
import { DEMO_PHONE, harness, settle } from '../../test/harness';
import { openHome, type HomeTest } from '../../test/home';
import { BAD_NUMBER, oddNumber, replyText } from '../../test/oddNumbers';
import { routeFetchTo } from '../../test/standInFetch';
import { AvailabilityCard } from './AvailabilityCard';
import { CompleteDialog } from './completeDialog';
import { CompleteDialogView } from './CompleteDialogView';
import { OfferDialog } from './offerDialog';
import { OfferDialogView } from './OfferDialogView';
import { WalkieTalkie } from '../voice/walkieTalkie';
import { RideBar, RideCard } from './RideCard';
import { showsMeter } from './rideFields';

/**
 * A fixed seed makes each test run generate the same sequences, so a failure can be reproduced.
 */
const SEED = 20261220;
const RUNS = 60;

/** Values of every JSON kind, the wrong ones for the field included. */
const junk: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 3 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  oddNumber,
  fc.constantFrom('', 'abc', '57', 'started'),
  fc.constant<JsonValue>({ nested: { deep: 1 } }),
  fc.constant<JsonValue>([1, 'two']),
);

/** Ride ids the stand-in hands out first, in every form, beside junk. */
const rideRef = fc.oneof(fc.constantFrom(1010, 1011, 1012, '1010', '1011', 1010.0, 999_999, '1e21'), junk);

/**
 * Finished statuses are included, so a lookup may suddenly claim that a running ride is over.
 */
const statusValue = fc.oneof(
  fc.constantFrom('assigned', 'arrived', 'started', 'completed', 'cancelled'),
  junk,
);

/**
 * Only id and status are sure to be present; the other fields may be missing altogether as well as
 * hold a wrong value.
 */
const rideRecord = fc.record(
  {
    id: rideRef,
    status: statusValue,
    passenger_name: junk,
    passenger_phone: junk,
    pickup_address: junk,
    dropoff_address: junk,
    payment: fc.oneof(fc.constantFrom('cash', 'credit'), junk),
    fixed_price: fc.oneof(fc.constantFrom(120, 1e-7, 1e21, 45.5), oddNumber, junk),
    notes: junk,
    scheduled_at: fc.oneof(fc.constantFrom('2026-12-20T12:30:00'), junk),
  },
  { requiredKeys: ['id', 'status'] },
);

/**
 * No key is required, so even an empty object can arrive as an offer.
 */
const offerRecord = fc.record(
  {
    ride_id: rideRef,
    timeout: fc.oneof(fc.constantFrom(1, 5, 15), junk),
    pickup_address: junk,
    distance_km: fc.oneof(oddNumber, junk),
    dropoff_address: junk,
    payment: junk,
    fixed_price: fc.oneof(oddNumber, junk),
  },
  { requiredKeys: [] },
);

/**
 * Out of six bodies, on average four have both fields, one lacks active_ride, and one is junk in
 * place of the whole reply.
 */
const locationReply = fc.oneof(
  { weight: 4, arbitrary: fc.record({ active_ride: rideRef, offer: fc.oneof(offerRecord, junk) }) },
  { weight: 1, arbitrary: fc.record({ offer: offerRecord }) },
  { weight: 1, arbitrary: junk },
);

/**
 * How the network answers the heartbeat and the ride lookups from now on: the stand-in's own
 * reply (possibly late), an error page, or another body after the stand-in served the request.
 */
const mode = <T,>(body: fc.Arbitrary<T>) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constant({ kind: 'real' as const }) },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('late' as const), ms: fc.integer({ min: 500, max: 9000 }) }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'error' as const }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('body' as const), body }) },
  );
const answer = fc.record({ location: mode(locationReply), ride: mode(rideRecord) });
/**
 * Derived from the arbitrary, so the type follows when a mode is added or changed.
 */
type Answer = typeof answer extends fc.Arbitrary<infer A> ? A : never;
type Mode = Answer['location'] | Answer['ride'];

/**
 * The real reply already exists when this runs. An error page therefore hides a change that the
 * server has made, just as a lost reply would.
 */
async function answerBy(m: Mode, real: Response): Promise<Response> {
  switch (m.kind) {
    case 'real':
      return real;
    case 'late':
      // Waits on the clock that the 'time' and 'takeOffer' steps advance, so several other steps
      // can run before the reply lands.
      await new Promise((r) => setTimeout(r, m.ms));
      return real;
    case 'error':
      return new Response('<html>502</html>', { status: 502 });
    case 'body':
      return new Response(replyText(m.body), { headers: { 'Content-Type': 'application/json' } });
  }
}

/** What a driver (and the centre) may do next. */
const step = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ do: fc.constant('time' as const), ms: fc.integer({ min: 200, max: 9000 }) }),
  },
  fc.record({ do: fc.constant('toggle' as const) }),
  fc.record({ do: fc.constant('offer' as const) }),
  { weight: 2, arbitrary: fc.record({ do: fc.constant('takeOffer' as const) }) },
  fc.record({ do: fc.constant('answerOffer' as const), yes: fc.boolean() }),
  { weight: 2, arbitrary: fc.record({ do: fc.constant('arrive' as const) }) },
  { weight: 2, arbitrary: fc.record({ do: fc.constant('start' as const) }) },
  fc.record({ do: fc.constant('complete' as const), fare: fc.constantFrom('48,5', '0', '', null) }),
  fc.record({ do: fc.constant('cancel' as const), yes: fc.boolean() }),
  fc.record({ do: fc.constant('centreCancels' as const) }),
  fc.record({ do: fc.constant('extras' as const) }),
  fc.record({ do: fc.constant('closeDialogs' as const) }),
  { weight: 3, arbitrary: fc.record({ do: fc.constant('network' as const), answer }) },
);
/**
 * The literal in `do` tells the members apart, which lets act() narrow each case to its own
 * fields.
 */
type Step = typeof step extends fc.Arbitrary<infer S> ? S : never;

/**
 * Traces of a missing value, a failed calculation or an object that was turned into text.
 */
const BAD_TEXT = /undefined|NaN|\[object Object\]/;

/** What a page's markup shows: its text and the values of its fields, without tags and class names. */
const visible = (html: string): string =>
  [...html.matchAll(/\svalue="([^"]*)"/g)].map((m) => m[1]).join(' ') +
  ' ' +
  html.replace(/<style[^>]*>[^<]*<\/style>/g, ' ').replace(/<[^>]*>/g, ' ');

/** Everything the main screen shows now, as text: header fields, the bottom card, open dialogs. */
function shownTexts(t: HomeTest): string[] {
  const s = t.home;
  const texts = [s.statusText, s.driverName, s.vehicleLine, s.toasts.current ?? ''];
  const ride = s.ride;
  // Rendered afresh from the screen's present state, as either the ride's card and bar or the
  // availability card, never both.
  texts.push(
    renderToStaticMarkup(
      ride ? (
        <>
          <RideCard
            screen={s}
            ride={ride}
            rideId={s.rideId}
            wt={s.rideId === null ? null : new WalkieTalkie(s.rideId, 'הנוסע')}
            navigating={s.navigating}
            meter={showsMeter(ride, s.meter?.rideId ?? null, s.rideId)}
          />
          <RideBar
            screen={s}
            ride={ride}
            rideId={s.rideId}
            wt={null}
            navigating={s.navigating}
            meter={showsMeter(ride, s.meter?.rideId ?? null, s.rideId)}
          />
        </>
      ) : (
        <AvailabilityCard screen={s} />
      ),
    ),
  );
  for (const d of t.h.nav.dialogs) {
    if (d instanceof OfferDialog) {
      texts.push(renderToStaticMarkup(<OfferDialogView dialog={d} />));
      // A countdown below zero is no text fault in itself. Putting NaN into the line makes
      // BAD_TEXT catch it, so −1 is reported like any junk text.
      if (d.left < 0) texts.push(`countdown NaN ${d.left}`);
    }
    if (d instanceof CompleteDialog) texts.push(renderToStaticMarkup(<CompleteDialogView dialog={d} />));
    if (d instanceof AlertDialog) texts.push(d.title, d.text);
  }
  return texts;
}

/**
 * The taps in act() are started without awaiting them, so a failure inside one surfaces only as an
 * unhandled rejection.
 */
let rejections: unknown[] = [];
const onRejection = (e: unknown) => rejections.push(e);
beforeEach(() => {
  rejections = [];
  process.on('unhandledRejection', onRejection);
});
afterEach(() => {
  // Needs the same function object that was registered, hence the named handler.
  process.off('unhandledRejection', onRejection);
});

async function run(steps: Step[]): Promise<void> {
  const t = await openHome(harness());
  const problems: string[] = [];
  // Stays in force until a 'network' step replaces it, so one fault may last over many steps.
  let network: Answer = { location: { kind: 'real' }, ride: { kind: 'real' } };
  routeFetchTo(async (req) => {
    const path = new URL(req.url).pathname;
    if (path === '/driver/location') {
      // A request body can be read only once; the clone leaves the original for the server.
      const body = (await req.clone().json()) as { available?: unknown };
      // Compared at the moment of sending: a driver who holds a ride must not be offered to
      // others.
      if (body.available === true && t.home.rideId !== null)
        problems.push(`available while ride ${t.home.rideId}`);
    }
    const real = await t.h.standIn.handle(req);
    if (path === '/driver/location') return answerBy(network.location, real);
    // Only a path ending in the numeric id is altered; one that goes on after the id keeps its
    // real reply.
    return /^\/rides\/\d+$/.test(path) ? answerBy(network.ride, real) : real;
  });
  t.h.fakes.location.emit();
  await settle();
  // Most of what can go wrong happens on duty.
  t.home._toggle(true);
  await settle();
  try {
    for (const s of steps) {
      await act(t, s, (a) => (network = a));
      await settle();
      const meter = t.home.meter;
      // A meter must belong to the ride on screen, so one that outlives its ride or stays on after
      // a switch is reported.
      if (meter && meter.rideId !== t.home.rideId)
        problems.push(`meter of ${meter.rideId} on ${t.home.rideId}`);
      for (const text of shownTexts(t)) {
        // BAD_TEXT searches the raw markup, attributes included. BAD_NUMBER sees only the visible
        // part, so that styles and class names cannot trip it.
        const bad = BAD_TEXT.exec(text) ?? BAD_NUMBER.exec(visible(text));
        if (bad) problems.push(`shows "${bad[0]}" after ${s.do}`);
      }
      // Stopping here keeps the report to the step that broke something, without the faults that
      // follow from it.
      if (problems.length > 0 || rejections.length > 0) break;
    }
  } finally {
    // Runs after a failure too, so this screen's timers do not reach into the next sequence. The
    // expectations come later and so also cover rejections during closing.
    t.home.dispose();
    await settle();
  }
  expect(problems).toEqual([]);
  expect(rejections).toEqual([]);
}

async function act(t: HomeTest, s: Step, setNetwork: (a: Answer) => void): Promise<void> {
  const { home, h, c } = t;
  switch (s.do) {
    case 'time':
      await vi.advanceTimersByTimeAsync(s.ms);
      return;
    case 'toggle':
      // Skipped while the screen has no position to go on duty with.
      if (home.locationReady) home._toggle(!home.available);
      return;
    case 'offer':
      c.queueOffer(DEMO_PHONE);
      return;
    case 'takeOffer':
      c.queueOffer(DEMO_PHONE);
      await vi.advanceTimersByTimeAsync(4000);
      await settle();
      // The dialog may be absent, for instance when the network mode replaced the reply that
      // carried the offer.
      h.dialog(OfferDialog)?.close(true);
      return;
    case 'answerOffer':
      h.dialog(OfferDialog)?.close(s.yes);
      return;
    case 'arrive':
      // Called whatever the ride's state, and not awaited, so a delayed reply can overlap the next
      // taps.
      void home.arrive();
      return;
    case 'start':
      void home.startRide();
      return;
    case 'complete': {
      void home._complete();
      await settle();
      const d = h.dialog(CompleteDialog);
      if (!d) return;
      // null stands for backing out of the dialog; the other fares, the empty one included, are
      // typed in and confirmed.
      if (s.fare === null) d.close();
      else {
        d.setFare(s.fare);
        d.confirm();
      }
      return;
    }
    case 'cancel':
      void home._cancelRide();
      await settle();
      h.dialog(ConfirmDialog)?.close(s.yes);
      return;
    case 'centreCancels': {
      const id = home.rideId;
      const ride = id === null ? undefined : h.standIn.world.rides.get(id);
      // The screen may hold an id that came from a made-up reply. The lookup then gives undefined,
      // whose text matches no status, and nothing is cancelled.
      if (id !== null && ['assigned', 'arrived', 'started'].includes(String(ride?.status))) {
        c.cancel(id, 'admin', 'בדיקה');
      }
      return;
    }
    case 'extras': {
      void home._extrasSheet();
      await settle();
      const sheet = h.dialog(ExtrasSheet);
      const first = sheet?.rows()[0];
      // Toggles one extra if there are any, then closes the sheet in either case.
      if (sheet && first) sheet.toggle(first.key);
      sheet?.close();
      return;
    }
    case 'closeDialogs':
      // Loops over a copy, since closing a dialog may change the list. Offers are left to the
      // steps that answer them.
      for (const d of [...h.nav.dialogs]) if (!(d instanceof OfferDialog)) d.close();
      return;
    case 'network':
      // Counts for replies handed out from now on; one already held back as late keeps its delay.
      setNetwork(s.answer);
      return;
  }
}

it('the main screen under random replies and taps: no throw, no rejection, no availability during a ride, no junk text, no foreign meter', async () => {
  // 60 sequences of 10 to 40 steps, so 600 to 2400 steps in all. endOnFailure reports the first
  // failing sequence as it is, without spending time on shrinking it.
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 10, maxLength: 40 }), (steps) => run(steps)),
    { seed: SEED, numRuns: RUNS, endOnFailure: true },
  );
}, 120_000);
