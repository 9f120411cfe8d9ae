// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../api/client';
import { DEMO_PHONE, harness, settle } from '../../test/harness';
import { oddNumber, problemsOf, replyText, shown } from '../../test/oddNumbers';
import { routeFetchTo } from '../../test/standInFetch';
import { HistoryScreen } from './historyScreen';
import { HistoryView } from './HistoryView';
import { RideDetailsScreen } from './rideDetailsScreen';
import { RideDetailsView } from './RideDetailsView';

/**
 * The details screen is opened with this id and the reply below answers on the same path, whatever
 * id the generated record carries.
 */
const RIDE = 5;

/** Values of every JSON kind, with numbers of every size and sign. */
const junk: fc.Arbitrary<JsonValue> = fc.oneof(
  oddNumber,
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom('', 'abc', 'completed', 'cash', '2026-12-20T09:15:00'),
  fc.constant<JsonValue>({ nested: 1 }),
);

/**
 * Mixes plausible values with junk, so that many records are partly usable and get past the first
 * checks.
 */
const field = <T extends JsonValue>(...good: T[]) => fc.oneof(fc.constantFrom(...good), junk);

/**
 * With no required keys, a field can be absent as well as odd. The current time among the
 * `created_at` values lets some rides count as today's.
 */
const ride = fc.record(
  {
    id: field(RIDE, 6, 7),
    status: field('completed', 'cancelled'),
    created_at: field(new Date().toISOString(), '2026-12-01T08:00:00'),
    assigned_at: field('2026-12-20T09:00:00'),
    started_at: field('2026-12-20T09:10:00'),
    ended_at: field('2026-12-20T09:30:00'),
    pickup_address: field('דיזנגוף 50'),
    dropoff_address: field('הרצל 1'),
    pickup_lat: field(32.08),
    pickup_lng: field(34.78),
    dropoff_lat: field(32.1),
    dropoff_lng: field(34.8),
    payment: field('cash', 'credit'),
    fare: field(45, 45.5, 120),
    fixed_price: field(45),
    distance_km: field(3.2),
    notes: field('קומה 3'),
    passenger_name: field('דנה'),
    passenger_phone: field('0521234567'),
    rating: field(4, 5),
    cancelled_by: field('passenger', 'admin'),
    cancel_reason: field('שינוי תוכניות'),
  },
  { requiredKeys: [] },
);

/**
 * Coordinates come as latitude, longitude pairs. The usable pair list lets the odd distances be
 * tried beside a real line.
 */
const route = fc.record(
  {
    coords: fc.oneof(
      fc.constant<JsonValue>([
        [32.08, 34.78],
        [32.1, 34.8],
      ]),
      junk,
    ),
    distance_m: field(3200),
    duration_s: field(600),
  },
  { requiredKeys: [] },
);

describe('history and ride details under replies with odd numbers in every field', () => {
  it('show no number in exponent form, no NaN and no Infinity, and today’s takings add no negative fare', async () => {
    // The fixed seed gives the same 80 cases each time, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fc.array(ride, { maxLength: 6 }), ride, route, async (list, details, routeReply) => {
        // A new harness per case keeps one case's login and screens out of the next.
        const h = harness();
        await h.login(DEMO_PHONE);
        routeFetchTo(async (req) => {
          const path = new URL(req.url).pathname;
          if (path === '/rides') return new Response(replyText(list));
          if (path === `/rides/${RIDE}`) return new Response(replyText(details));
          if (path === '/route') return new Response(replyText(routeReply));
          return h.standIn.handle(req);
        });
        const history = new HistoryScreen(h.nav);
        h.nav.start(history);
        await settle();
        const problems = problemsOf(await shown(<HistoryView screen={history} />));
        // The takings are only of fares that are amounts: none below zero, none beyond sense.
        const takings = /· ₪(\d+(?:\.\d\d)?)$/.exec(history.summary);
        // The pattern wants plain digits up to the end, with two decimals or none. A minus sign,
        // an exponent or NaN would leave no match.
        expect(takings).not.toBeNull();
        // Fares are read back from the text sent, so they are judged as a JSON parser sees them.
        const fares = JSON.parse(replyText(list)) as { fare?: unknown }[];
        // With no fare of zero or more, nothing can be added and the sum must be 0. This covers
        // the empty list too, for which `every` is true.
        if (fares.every((r) => typeof r.fare !== 'number' || r.fare < 0)) {
          expect(takings?.[1]).toBe('0');
        }
        const open = new RideDetailsScreen(h.nav, RIDE);
        void h.nav.push(open);
        await settle();
        problems.push(...problemsOf(await shown(<RideDetailsView screen={open} />)));
        open.dispose();
        history.dispose();
        // Compared as a list at the end, so a failure names the problems of both screens together.
        expect(problems).toEqual([]);
      }),
      { seed: 20261220, numRuns: 80 },
    );
  }, 60_000);
});
