import { FieldReader, HttpError, bytes, json, readForm, readJsonObject } from './http';
import { chatRecord, voiceRecord } from './records';
import { ENDED, ownRide } from './rides';
import { get, idParam, post, type Route } from './router';
import type { Ride, World } from './world';

const MAX_CHAT_LENGTH = 500;
const MAX_VOICE_BYTES = 5 * 1024 * 1024;
/** Nine or more digits, however spaced or dashed: a phone number, which the chat does not carry. */
const PHONE_LIKE = /(?:\d[\s-]*){9,}/;

function cursor(url: URL): number {
  const f = FieldReader.ofQuery(url);
  const after = url.searchParams.has('after') ? f.number('after', 0) : 0;
  f.done();
  return after;
}

function openChat(world: World, phone: string, id: number): Ride {
  const ride = ownRide(world, phone, id);
  if (ENDED.includes(ride.status)) throw new HttpError(404, 'השיחה סגורה');
  return ride;
}

export function messageRoutes(world: World): Route[] {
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
      return json({ id });
    }),

    get(/^\/rides\/(\d+)\/messages$/, 'driver', ({ url, phone, params }) => {
      const ride = ownRide(world, phone, idParam(params[0]));
      const after = cursor(url);
      return json(ride.voice.filter((m) => m.id > after).map(voiceRecord));
    }),

    get(/^\/rides\/(\d+)\/messages\/(\d+)\/audio$/, 'driver', ({ phone, params }) => {
      const ride = ownRide(world, phone, idParam(params[0]));
      const message = ride.voice.find((m) => m.id === Number(params[1]));
      if (!message) throw new HttpError(404, 'ההודעה לא נמצאה');
      return bytes(message.audio, 'audio/mp4');
    }),

    post(/^\/rides\/(\d+)\/voice$/, 'driver', async ({ req, phone, params }) => {
      const ride = ownRide(world, phone, idParam(params[0]));
      if (ENDED.includes(ride.status) || world.activeRide(phone)?.id !== ride.id) {
        throw new HttpError(409, 'הנסיעה אינה פעילה');
      }
      const form = await readForm(req);
      const file = form.get('file');
      const durationText = form.get('duration_ms');
      if (!(file instanceof Blob) || file.size === 0) {
        throw new HttpError(422, [{ loc: ['body', 'file'], msg: 'יש לצרף הקלטה', type: 'missing' }]);
      }
      if (typeof durationText !== 'string' || !/^\d+(\.\d+)?$/.test(durationText)) {
        throw new HttpError(422, [
          { loc: ['body', 'duration_ms'], msg: 'יש להזין את אורך ההקלטה במילישניות', type: 'float_type' },
        ]);
      }
      if (file.size > MAX_VOICE_BYTES) throw new HttpError(413, 'ההקלטה גדולה מדי');
      const id = world.newMessageId();
      ride.voice.push({
        id,
        mine: true,
        durationMs: Math.floor(Number(durationText)),
        audio: new Uint8Array(await file.arrayBuffer()),
      });
      return json({ id });
    }),
  ];
}
