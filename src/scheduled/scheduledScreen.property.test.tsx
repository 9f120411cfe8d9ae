// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../api/client';
import { DEMO_PHONE, harness, settle } from '../../test/harness';
import { oddNumber, problemsOf, replyText, shown } from '../../test/oddNumbers';
import { routeFetchTo } from '../../test/standInFetch';
import { ScheduledScreen } from './scheduledScreen';
import { ScheduledView } from './ScheduledView';

/**
 * Values a field should not hold, so that the texts are tried with wrong types as well as with odd
 * amounts.
 */
const junk: fc.Arbitrary<JsonValue> = fc.oneof(
  oddNumber,
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom('', 'abc', 'cash'),
  fc.constant<JsonValue>({ nested: 1 }),
);
/**
 * Both branches weigh the same, so about half the values are good ones and cards often mix good
 * and bad fields.
 */
const field = <T extends JsonValue>(...good: T[]) => fc.oneof(fc.constantFrom(...good), junk);

/**
 * With no required keys a field can also be absent altogether, which is a different case from
 * null.
 */
const ride = fc.record(
  {
    id: field(11, 12, 13),
    scheduled_at: field('2026-12-21T18:00:00'),
    pickup_address: field('דיזנגוף 50'),
    dropoff_address: field('הרצל 1'),
    pickup_lat: field(32.08, 89.9),
    pickup_lng: field(34.78, -179.9),
    distance_km: field(3.2, 45),
    payment: field('cash', 'credit'),
    fixed_price: field(45, 120.5),
    passenger_name: field('דנה'),
    notes: field('קומה 3'),
    last_other_msg_id: field(3),
  },
  { requiredKeys: [] },
);

describe('the booked rides under replies with odd numbers in every field', () => {
  it('show no number in exponent form, no NaN and no Infinity, on either tab', async () => {
    // The fixed seed makes the 80 cases the same on each run, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(
        fc.array(ride, { maxLength: 5 }),
        fc.array(ride, { maxLength: 5 }),
        async (open, mine) => {
          const h = harness();
          await h.login(DEMO_PHONE);
          routeFetchTo(async (req) => {
            const path = new URL(req.url).pathname;
            if (path === '/driver/scheduled/open') return new Response(replyText(open));
            if (path === '/driver/scheduled/mine') return new Response(replyText(mine));
            return h.standIn.handle(req);
          });
          const screen = new ScheduledScreen(h.nav, 32.0853, 34.7818);
          h.nav.start(screen);
          await settle();
          const problems = problemsOf(await shown(<ScheduledView screen={screen} />));
          screen.setTab('mine');
          problems.push(...problemsOf(await shown(<ScheduledView screen={screen} />)));
          // Problems of both tabs are gathered first and checked after the screen is disposed, so
          // a failed expectation does not leave its reload timer running into the next case.
          screen.dispose();
          expect(problems).toEqual([]);
        },
      ),
      { seed: 20261220, numRuns: 80 },
    );
  }, 60_000);
});
