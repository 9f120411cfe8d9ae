/*
 * Drives a real ChatScreen against the harness's simulated server on a fake clock. Each test opens
 * a chat through `openChat`, makes the server speak, fail or delay, moves time on, and then
 * compares the screen's fields with the requests the server recorded. The tests cover polling,
 * sending, and replies of the wrong shape.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { DEMO_PHONE, harness, settle } from '../../test/harness';
import { ANSWERS, ANSWER_DELAY_MS } from '../../stand-in/chat';
import { Api } from '../api/api';
import { ChatScreen } from './chatScreen';

/**
 * Builds the screen without starting it, so a test can set up faults before the first poll. With
 * `claimed: false` the ride belongs to no driver, and its chat then answers 404.
 */
async function openChat(opts: { claimed?: boolean } = {}) {
  // Installed before the harness is built, so that timers created from here on run on the fake
  // clock. Promises are not faked and still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 0));
  const h = harness();
  await h.login(DEMO_PHONE);
  const c = h.standIn.control;
  const rideId = c.addScheduled({
    inMinutes: 120,
    claimedBy: opts.claimed === false ? undefined : DEMO_PHONE,
  });
  const chat = new ChatScreen(h.nav, rideId, 'דנה כהן', 'נסיעה מחר 14:00');
  const path = `/rides/${rideId}/chat`;
  // Polls and sends share one path, so the method tells them apart.
  const polls = () => c.requests(path).filter((r) => r.method === 'GET');
  const sends = () => c.requests(path).filter((r) => r.method === 'POST');
  // The default step equals the poll interval, so one tick triggers one poll; `settle` then lets
  // its reply reach the screen.
  const tick = async (ms = 4000) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  return { h, c, rideId, chat, path, polls, sends, tick };
}

const texts = (chat: ChatScreen) => chat.messages.map((m) => [m.from, m.mine, m.text]);

describe('ChatScreen polling', () => {
  it('spins until the first poll, polls every 4 s after the newest id held, and marks it seen', async () => {
    const t = await openChat();
    t.h.nav.start(t.chat);
    expect(t.chat.loading).toBe(true);
    await settle();
    expect([t.chat.loading, t.chat.messages]).toEqual([false, []]);

    const first = t.c.passengerSays(t.rideId, 'שלום, אני בכניסה');
    const note = t.c.passengerSays(t.rideId, 'הנסיעה עודכנה', 'system');
    await t.tick();
    expect(texts(t.chat)).toEqual([
      ['passenger', false, 'שלום, אני בכניסה'],
      ['system', false, 'הנסיעה עודכנה'],
    ]);
    // Both messages came in one reply, and the counter grows per batch, not per message.
    expect(t.chat.appended).toBe(1);
    expect(t.h.fakes.preferences.map.get(`chatSeen_${t.rideId}`)).toBe(note);

    await t.tick();
    await t.tick();
    // One poll at opening and one per tick. The second still asks from 0 because the first brought
    // nothing; the third is the first to know the note's id.
    expect(t.polls().map((r) => r.query)).toEqual(['after=0', 'after=0', `after=${note}`, `after=${note}`]);
    expect(t.chat.appended).toBe(1);
    expect(first).toBeLessThan(note);
    t.chat.dispose();
  });

  it('a server error other than 404 ends the spinner and polling goes on; a wrong-shaped reply changes nothing', async () => {
    const t = await openChat();
    t.c.setFault({ path: t.path, status: 500, detail: 'תקלה', count: 1 });
    t.h.nav.start(t.chat);
    await settle();
    expect([t.chat.loading, t.chat.closed]).toEqual([false, false]);
    t.c.passengerSays(t.rideId, 'היי');
    // An object where a list is expected. The cursor stays at 0, so the next poll still fetches
    // the waiting message.
    t.c.setFault({ path: t.path, body: { messages: [] }, count: 1 });
    await t.tick();
    expect(t.chat.messages).toEqual([]);
    await t.tick();
    expect(texts(t.chat)).toEqual([['passenger', false, 'היי']]);
    expect(t.polls()).toHaveLength(3);
    t.chat.dispose();
  });

  it('404 closes the chat for good: the timer stops and nothing more is asked', async () => {
    const t = await openChat();
    t.h.nav.start(t.chat);
    await settle();
    t.c.passengerSays(t.rideId, 'מחכה');
    await t.tick();
    t.c.cancel(t.rideId, 'passenger');
    await t.tick();
    expect([t.chat.closed, t.chat.loading, t.chat.pollTimer]).toEqual([true, false, null]);
    expect(texts(t.chat)).toEqual([['passenger', false, 'מחכה']]);
    // Time enough for five more polls, yet the count stays at three: the opening one, the one that
    // brought the message and the one that got 404.
    await t.tick(20_000);
    expect(t.polls()).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
    t.chat.dispose();
  });

  it('404 on the first poll: closed, with no messages and no spinner', async () => {
    const t = await openChat({ claimed: false });
    t.h.nav.start(t.chat);
    await settle();
    expect([t.chat.closed, t.chat.loading, t.chat.messages.length]).toEqual([true, false, 0]);
    t.chat.dispose();
  });

  it('nothing keeps running after the screen closes, and a poll in flight then touches nothing', async () => {
    const t = await openChat();
    t.c.setFault({ path: t.path, delayMs: 1000 });
    t.h.nav.start(t.chat);
    t.c.passengerSays(t.rideId, 'מאוחר');
    // Closed while the first request is still waiting out its one-second delay.
    t.h.nav.pop(t.chat);
    await t.tick(1500);
    // `loading` stays true because `_load` returns at its mounted check before it writes any
    // field.
    expect([t.chat.messages.length, t.chat.loading]).toEqual([0, true]);
    expect(vi.getTimerCount()).toBe(0);
    await t.tick(20_000);
    expect(t.polls()).toHaveLength(1);
  });
});

describe('ChatScreen sending', () => {
  it('sends the trimmed text once, empties the field, and the poll brings it back as mine; the passenger answers', async () => {
    const t = await openChat();
    t.h.nav.start(t.chat);
    await settle();
    t.chat.setInput('  אני בדרך, 5 דקות  \n');
    const one = t.chat._send();
    // Called with no await in between: the first call sets `sending` before it first waits, so the
    // second returns at once and one request goes out.
    const two = t.chat._send();
    expect(t.chat.sending).toBe(true);
    await Promise.all([one, two]);
    await settle();
    expect(t.sends().map((r) => r.body)).toEqual([{ text: 'אני בדרך, 5 דקות' }]);
    expect([t.chat.input, t.chat.sending, t.chat.sendError]).toEqual(['', false, null]);
    // No tick was needed, because `_send` itself polls after a successful send; the message is not
    // added locally.
    expect(texts(t.chat)).toEqual([['driver', true, 'אני בדרך, 5 דקות']]);

    // The answer has to be written first and then fetched, hence the delay plus one poll interval.
    await t.tick(ANSWER_DELAY_MS + 4000);
    expect(texts(t.chat).at(-1)).toEqual(['passenger', false, ANSWERS[0]]);
    t.chat.dispose();
  });

  it.each([['   '], ['\n\t '], ['']])('a message of only blanks (%j) is not sent', async (text) => {
    const t = await openChat();
    t.h.nav.start(t.chat);
    await settle();
    t.chat.setInput(text);
    await t.chat._send();
    expect([t.sends().length, t.chat.sending, t.chat.input]).toEqual([0, false, text]);
    t.chat.dispose();
  });

  it('a refused send shows the server’s words and keeps the typed text; typing clears the error', async () => {
    const t = await openChat();
    t.h.nav.start(t.chat);
    await settle();
    t.chat.setInput('תתקשרי אליי 052-765-4321');
    await t.chat._send();
    expect(t.chat.sendError).toBe("אסור לשלוח מספרי טלפון בצ'אט");
    // The field is emptied only after the server accepts, so a refusal leaves the text ready to
    // edit.
    expect([t.chat.input, t.chat.sending, t.chat.messages.length]).toEqual([
      'תתקשרי אליי 052-765-4321',
      false,
      0,
    ]);
    t.chat.setInput('תתקשרי אליי');
    expect(t.chat.sendError).toBeNull();
    t.chat.dispose();
  });

  it('without a connection the band says so; a malformed reply only ends sending', async () => {
    const t = await openChat();
    t.h.nav.start(t.chat);
    await settle();
    Api.callTimeoutMs = 50;
    t.c.setFault({ path: t.path, hang: true, count: 1 });
    t.chat.setInput('שלום');
    const sent = t.chat._send();
    // The timeout runs on the fake clock, so awaiting `sent` before moving time would wait
    // forever.
    await t.tick(100);
    await sent;
    // The timeout is static on `Api`, so the short value would carry over into later tests.
    Api.callTimeoutMs = 15_000;
    expect([t.chat.sendError, t.chat.input, t.chat.sending]).toEqual(['אין חיבור לשרת', 'שלום', false]);

    t.c.setFault({ path: t.path, html: true, status: 200, count: 1 });
    // This failure is not an ApiException, so it sets no error text, and `_send` had already
    // cleared the earlier one.
    await t.chat._send();
    expect([t.chat.sendError, t.chat.input, t.chat.sending]).toEqual([null, 'שלום', false]);
    t.chat.dispose();
  });

  it('the field takes at most 500 characters', async () => {
    const t = await openChat();
    t.chat.setInput('א'.repeat(600));
    expect(t.chat.input).toHaveLength(500);
  });
});

describe('ChatScreen and replies of the wrong shape', () => {
  // Mixes usable messages with broken ones. Any key may be missing, and the narrow id range makes
  // repeated and backward ids common.
  const item = fc.oneof(
    fc.record(
      {
        id: fc.oneof(fc.integer({ min: -3, max: 40 }), fc.constant('7'), fc.constant(null), fc.double()),
        from: fc.oneof(fc.constant('system'), fc.constant('passenger'), fc.integer()),
        mine: fc.oneof(fc.boolean(), fc.constant('yes')),
        text: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
        created_at: fc.oneof(
          fc.constant(null),
          fc.constant('אתמול'),
          fc.constant('2026-12-20T12:00:00+02:00'),
        ),
      },
      { requiredKeys: [] },
    ),
    fc.constant(null),
    fc.string(),
    fc.array(fc.integer(), { maxLength: 2 }),
  );

  it('never shows a message twice, keeps ids growing, and never moves the cursor back', async () => {
    const t = await openChat();
    t.h.nav.start(t.chat);
    await settle();
    // The fixed seed generates the same cases on each run, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(item, { maxLength: 6 }), { minLength: 1, maxLength: 4 }),
        async (replies) => {
          for (const body of replies) {
            const before = t.chat.cursor;
            t.c.setFault({ path: t.path, body, count: 1 });
            // Called directly while the fake clock stands still, so no timer poll can use up the
            // prepared reply.
            await t.chat._load();
            expect(t.chat.cursor).toBeGreaterThanOrEqual(before);
          }
          const ids = t.chat.messages.map((m) => m.id as number);
          // With nothing held, ids 3, 3, 2, 5 would leave 3 and 5: the repeat and the step back
          // are dropped.
          expect(ids.every((id, i) => Number.isSafeInteger(id) && (i === 0 || id > ids[i - 1]!))).toBe(true);
        },
      ),
      { seed: 20261220, numRuns: 60 },
    );
    t.chat.dispose();
  });
});
