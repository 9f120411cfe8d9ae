import type { Passengers } from './chat';
import { FieldReader, HttpError, json, readJsonObject } from './http';
import { cursor } from './messageRoutes';
import { chatRecord } from './records';
import { ENDED, ownRide } from './rides';
import { get, idParam, post, type Route } from './router';
import type { Ride, World } from './world';

const MAX_CHAT_LENGTH = 500;
/** Nine or more digits, however spaced or dashed: a phone number, which the chat does not carry. */
const PHONE_LIKE = /(?:\d[\s-]*){9,}/;

/** The chat of the driver's own ride; once the ride has ended, or is his no more, it is closed. */
function openChat(world: World, phone: string, id: number): Ride {
  const ride = ownRide(world, phone, id);
  if (ENDED.includes(ride.status)) throw new HttpError(404, 'השיחה סגורה');
  return ride;
}

export function chatRoutes(world: World, passengers: Passengers): Route[] {
  return [
    get(/^\/rides\/(\d+)\/chat$/, 'driver', ({ url, phone, params }) => {
      const ride = openChat(world, phone, idParam(params[0]));
      const after = cursor(url);
      return json(ride.chat.filter((m) => m.id > after).map(chatRecord));
    }),

    post(/^\/rides\/(\d+)\/chat$/, 'driver', async ({ req, phone, params }) => {
      const ride = openChat(world, phone, idParam(params[0]));
      const f = new FieldReader(await readJsonObject(req));
      const text = f.text('text').trim();
      f.done();
      if (text === '') throw new HttpError(400, 'אי אפשר לשלוח הודעה ריקה');
      if (text.length > MAX_CHAT_LENGTH)
        throw new HttpError(400, `ההודעה ארוכה מדי (עד ${MAX_CHAT_LENGTH} תווים)`);
      if (PHONE_LIKE.test(text)) throw new HttpError(400, "אסור לשלוח מספרי טלפון בצ'אט");
      const id = world.newMessageId();
      ride.chat.push({ id, from: 'driver', text, at: world.now() });
      passengers.heard(ride);
      return json({ id });
    }),
  ];
}
