import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PHONE, harness, settle, type Harness } from '../../test/harness';
import { routeFetchTo } from '../../test/standInFetch';
import { BAD_NUMBER, oddNumber, replyText } from '../../test/oddNumbers';
import { WalkieTalkie } from './walkieTalkie';
import { chipLabel } from './voiceTexts';

const RIDE = 4242;
const LIST_PATH = `/rides/${RIDE}/messages`;

let h: Harness;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  h = harness();
  await h.login(DEMO_PHONE);
});

/** Items a confused server might list: records with odd ids and fields, and things that are no records. */
const item = fc.oneof(
  fc.record(
    {
      id: fc.oneof(fc.integer({ min: -2, max: 12 }), fc.double(), fc.string(), fc.constant(null)),
      duration_ms: fc.oneof(fc.nat(70_000), fc.double(), oddNumber, fc.string(), fc.constant(null)),
      mine: fc.oneof(fc.boolean(), fc.string(), fc.constant(null)),
    },
    { requiredKeys: [] },
  ),
  fc.jsonValue(),
);
/**
 * About four replies in five are lists of up to six items; the rest are arbitrary JSON values,
 * often no list at all.
 */
const reply = fc.oneof({ weight: 4, arbitrary: fc.array(item, { maxLength: 6 }) }, fc.jsonValue());

describe('lists of the wrong shape', () => {
  it('never crash the panel, list no id twice and never move the cursor back', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 6 }), async (replies) => {
        // A copy is consumed by the polls, because the loop below still walks the untouched
        // `replies` to work out what to expect.
        const queue = [...replies];
        const asked: string[] = [];
        routeFetchTo(async (req) => {
          const url = new URL(req.url);
          if (url.pathname !== LIST_PATH) return h.standIn.handle(req);
          asked.push(url.searchParams.get('after') ?? '');
          return new Response(replyText(queue.shift() ?? []), { status: 200 });
        });
        const wt = new WalkieTalkie(RIDE, 'הנוסע');
        wt.open();
        let cursor = 0;
        for (const r of replies) {
          await settle();
          // An independent model of which ids count: positive safe integers on plain objects. With
          // the cursor at 0 and ids 5, 3, 7 the panel takes 5, skips 3 and takes 7, and the
          // maximum here is 7 as well. A reply without such ids leaves the cursor where it was.
          const valid = (Array.isArray(r) ? r : [])
            .map((i) => (typeof i === 'object' && i !== null && !Array.isArray(i) ? i.id : undefined))
            .filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0);
          cursor = Math.max(cursor, ...valid);
          expect(wt.lastId).toBe(cursor);
          const shown = wt.messages.map((m) => m.id);
          // Strictly rising ids rule out duplicates and wrong order in one check.
          expect(shown.every((id, i) => i === 0 || id > shown[i - 1]!)).toBe(true);
          for (const m of wt.messages) expect(chipLabel(m, wt.peerLabel)).not.toMatch(BAD_NUMBER);
          // Exactly one poll interval, so each pass uses up one reply. The poll after the last
          // pass finds the queue empty and gets an empty list.
          await vi.advanceTimersByTimeAsync(3000);
        }
        // Without this the panel's interval would live on in the shared fake clock and take
        // replies meant for the next run.
        wt.dispose();
        // Each poll asked from the cursor the previous reply left.
        const cursors = asked.map(Number);
        expect(cursors.every((c, i) => i === 0 || c >= cursors[i - 1]!)).toBe(true);
        expect(cursors[0]).toBe(0);
      }),
      { seed: 20261220, numRuns: 60 },
    );
  });

  it('shows a duration of any size or sign as whole seconds, never in exponent form', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(oddNumber, fc.jsonValue()), { minLength: 1, maxLength: 8 }),
        async (durations) => {
          // Ids count up from 1 because the panel skips any id not above its cursor, which starts
          // at 0. Alternating `mine` brings both sender labels into play.
          routeFetchTo(async (req) =>
            new URL(req.url).pathname === LIST_PATH
              ? new Response(
                  replyText(durations.map((d, i) => ({ id: i + 1, duration_ms: d, mine: i % 2 === 0 }))),
                )
              : h.standIn.handle(req),
          );
          const wt = new WalkieTalkie(RIDE, 'הנוסע');
          wt.open();
          await settle();
          expect(wt.messages).toHaveLength(durations.length);
          // The digits must run straight from the label to the closing mark, so a number printed
          // like 1e+21 fails.
          for (const m of wt.messages)
            expect(chipLabel(m, wt.peerLabel)).toMatch(/^(אני|הנוסע) \d{1,7}\u05F4$/);
          wt.dispose();
        },
      ),
      { seed: 20261221, numRuns: 60 },
    );
  });
});
