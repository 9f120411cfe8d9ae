/*
 * Lets a driver list a ride's voice messages, fetch the audio of one and upload a new recording.
 * Each handler first gets the ride from ownRide with the caller's phone, then works on the same
 * ride.voice array, which an upload extends and the other two read.
 */
import { FieldReader, HttpError, bytes, json, readForm } from './http';
import { voiceRecord } from './records';
import { ENDED, ownRide } from './rides';
import { get, idParam, post, type Route } from './router';
import type { World } from './world';

const MAX_VOICE_BYTES = 5 * 1024 * 1024;

/** The "after" cursor of a list request; none means from the start. */
export function cursor(url: URL): number {
  const f = FieldReader.ofQuery(url);
  const after = url.searchParams.has('after') ? f.number('after', 0) : 0;
  f.done();
  return after;
}

export function messageRoutes(world: World): Route[] {
  return [
    get(/^\/rides\/(\d+)\/messages$/, 'driver', ({ url, phone, params }) => {
      const ride = ownRide(world, phone, idParam(params[0]));
      const after = cursor(url);
      // The comparison is strict, so a client passes the last id it holds: with ids 3, 5 and 8,
      // after=5 returns only 8.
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
      // Digits with an optional fraction pass, so "1500.7" is stored as 1500, while "-5", "1e3"
      // and an empty field get a 422.
      if (typeof durationText !== 'string' || !/^\d+(\.\d+)?$/.test(durationText)) {
        throw new HttpError(422, [
          { loc: ['body', 'duration_ms'], msg: 'יש להזין את אורך ההקלטה במילישניות', type: 'float_type' },
        ]);
      }
      if (file.size > MAX_VOICE_BYTES) throw new HttpError(413, 'ההקלטה גדולה מדי');
      // The id is taken after the checks above, so a refused upload uses none up.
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
