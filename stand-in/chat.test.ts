import { describe, expect, it } from 'vitest';
import { ANSWERS, ANSWER_DELAY_MS } from './chat';
import { DEMO_DRIVER_PHONE } from './seed';
import { createStandIn } from './standIn';
import { login, send } from './testClient';

interface Msg {
  id: number;
  from: string;
  mine: boolean;
  text: string;
}

async function world() {
  let t = Date.UTC(2026, 4, 3, 9, 0);
  const standIn = createStandIn({ log: () => {}, now: () => t });
  const token = await login(standIn, DEMO_DRIVER_PHONE);
  // Another driver's token can be passed in, to see the same ride's chat through that driver's
  // eyes.
  const chat = async (id: number, after = 0, tok = token) =>
    send(standIn, 'GET', `/rides/${id}/chat?after=${after}`, { token: tok });
  const messages = async (id: number) => (await chat(id)).body as Msg[];
  const say = (id: number, text: string) =>
    send(standIn, 'POST', `/rides/${id}/chat`, { token, json: { text } });
  const mine = async () =>
    (await send(standIn, 'GET', '/driver/scheduled/mine', { token })).body as Record<string, unknown>[];
  const open = async () =>
    (await send(standIn, 'GET', '/driver/scheduled/open', { token })).body as Record<string, unknown>[];
  // Time stands still between requests unless a test calls advance, so messages sent one after
  // another carry the same moment.
  return { standIn, token, chat, messages, say, mine, open, advance: (ms: number) => (t += ms) };
}

describe('the chat of a booked ride', () => {
  it('a claim leaves a system note; the passenger answers one burst of messages after a few seconds', async () => {
    const w = await world();
    const id = (await w.open())[0]!.id as number;
    expect((await send(w.standIn, 'POST', `/driver/scheduled/${id}/claim`, { token: w.token })).status).toBe(
      200,
    );
    const [note] = await w.messages(id);
    expect(note).toMatchObject({ from: 'system', mine: false });
    // The system note counts as a message from the other side, although no passenger wrote it.
    expect((await w.mine()).find((r) => r.id === id)?.last_other_msg_id).toBe(note!.id);

    await w.say(id, 'אני אגיע בזמן');
    await w.say(id, 'רכב לבן');
    // One millisecond short of the delay there are just the note and the driver's two messages;
    // the next millisecond brings the answer.
    w.advance(ANSWER_DELAY_MS - 1);
    expect(await w.messages(id)).toHaveLength(3);
    w.advance(1);
    const all = await w.messages(id);
    expect(all.slice(1).map((m) => [m.from, m.mine, m.text])).toEqual([
      ['driver', true, 'אני אגיע בזמן'],
      ['driver', true, 'רכב לבן'],
      ['passenger', false, ANSWERS[0]],
    ]);
    // Index 3 is the passenger's answer. The driver's own two messages in between do not move this
    // marker.
    expect((await w.mine()).find((r) => r.id === id)?.last_other_msg_id).toBe(all[3]!.id);
    // A long wait adds nothing: two messages in one burst earn one answer, not one each.
    w.advance(60_000);
    expect(await w.messages(id)).toHaveLength(4);
  });

  it('a release closes the chat to the driver, drops the answer on its way, and the next driver starts afresh', async () => {
    const w = await world();
    const id = (await w.open())[0]!.id as number;
    await send(w.standIn, 'POST', `/driver/scheduled/${id}/claim`, { token: w.token });
    // Sets an answer on its way, which the release must then drop.
    await w.say(id, 'שלום');
    await send(w.standIn, 'POST', `/driver/scheduled/${id}/release`, { token: w.token });
    expect((await w.chat(id)).status).toBe(404);
    // The answer would fall due now, while nobody holds the ride.
    w.advance(ANSWER_DELAY_MS);
    const other = await login(w.standIn, '0541112233');
    // A first login creates the driver; approval is given before this one claims the ride.
    w.standIn.control.approve('0541112233');
    await send(w.standIn, 'POST', `/driver/scheduled/${id}/claim`, { token: other });
    const seen = (await w.chat(id, 0, other)).body as Msg[];
    // The one note belongs to the new claim: neither the first driver's words nor a late answer
    // are carried over.
    expect(seen.map((m) => m.from)).toEqual(['system']);
  });

  // Spaces alone count as empty, and 501 characters is the shortest text over the limit.
  it.each([
    ['a phone number', 'התקשר אליי 050 123 4567', 400, "אסור לשלוח מספרי טלפון בצ'אט"],
    ['an empty text', '   ', 400, 'אי אפשר לשלוח הודעה ריקה'],
    ['a text over 500 characters', 'א'.repeat(501), 400, 'ההודעה ארוכה מדי (עד 500 תווים)'],
  ])(
    'refuses %s with a Hebrew detail, and the passenger does not answer it',
    async (_n, text, status, detail) => {
      const w = await world();
      // A ride added as already claimed has no claim note, so its chat starts empty and the last
      // check can ask for exactly nothing.
      const id = w.standIn.control.addScheduled({ inMinutes: 120, claimedBy: DEMO_DRIVER_PHONE });
      const res = await w.say(id, text);
      expect([res.status, (res.body as { detail: string }).detail]).toEqual([status, detail]);
      w.advance(ANSWER_DELAY_MS);
      expect(await w.messages(id)).toEqual([]);
    },
  );

  it('a ride that ended has its chat closed', async () => {
    const w = await world();
    const id = w.standIn.control.addScheduled({ inMinutes: 120, claimedBy: DEMO_DRIVER_PHONE });
    w.standIn.control.cancel(id, 'admin');
    // Reading and writing are both answered as if the chat did not exist.
    expect([(await w.chat(id)).status, (await w.say(id, 'היי')).status]).toEqual([404, 404]);
  });
});

describe('the console’s control of chats and booked rides', () => {
  it('lists the driver’s open chats, writes as the passenger, and lets another driver take a ride', async () => {
    const w = await world();
    const chats = (await send(w.standIn, 'GET', `/sim/drivers/${DEMO_DRIVER_PHONE}/chats`)).body as {
      id: number;
      chat: Msg[];
    }[];
    // The seed must provide a chat in which the passenger has already written; the test picks it
    // by content, not by position.
    const withWords = chats.find((r) => r.chat.some((m) => m.from === 'passenger'))!;
    // The text holds markup on purpose: it has to come back letter for letter, neither stripped
    // nor escaped.
    const said = await send(w.standIn, 'POST', `/sim/rides/${withWords.id}/chat`, {
      json: { text: '<b>אני</b> בחוץ' },
    });
    expect((await w.messages(withWords.id)).at(-1)).toMatchObject({
      id: (said.body as Msg).id,
      text: '<b>אני</b> בחוץ',
    });

    const openIds = ((await send(w.standIn, 'GET', '/sim/scheduled')).body as { id: number }[]).map(
      (r) => r.id,
    );
    // The console and the driver see the same open rides in the same order.
    expect(openIds).toEqual((await w.open()).map((r) => r.id));
    expect((await send(w.standIn, 'POST', `/sim/rides/${openIds[0]}/take`)).status).toBe(200);
    // Once taken, the ride is refused to a second taker and, below, to the demo driver's own
    // claim.
    expect((await send(w.standIn, 'POST', `/sim/rides/${openIds[0]}/take`)).status).toBe(409);
    const claim = await send(w.standIn, 'POST', `/driver/scheduled/${openIds[0]}/claim`, { token: w.token });
    expect(claim.status).toBe(409);
  });

  it('the seed gives the demo driver booked rides of his own today and on the next days', async () => {
    const w = await world();
    const dates = (await w.mine()).map((r) => (r.scheduled_at as string).slice(0, 10));
    // The clock starts on 3 May, so these are today, tomorrow and three days on, in that order.
    expect(dates).toEqual(['2026-05-03', '2026-05-04', '2026-05-06']);
  });
});
