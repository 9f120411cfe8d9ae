/*
 * Builds the routes for logging in by code, applying as a driver, uploading photos and reading the
 * profile, all over one shared `World`. A handler reads and checks its request before it changes
 * the world, so a refused request leaves the driver's record as it was. The 'driver' routes
 * receive the phone of the caller and look the driver up by it, while the public ones take the
 * phone from the body.
 */
import { phoneOrRefuse, requestCode, verifyCode } from './auth';
import { FieldReader, HttpError, bytes, json, readForm, readJsonObject } from './http';
import { applicationRecord, profileRecord } from './records';
import { get, post, type Route } from './router';
import { APPLY_KEYS, PHOTO_KINDS, type ApplicationForm, type World } from './world';

const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** The image type by the file's first bytes; uploads arrive as application/octet-stream. */
function imageType(b: Uint8Array, declared: string): string {
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  // In a WebP file the format name follows the 4-byte RIFF tag and a 4-byte size, hence bytes 8 to
  // 11. A shorter file just gives a shorter string and falls through.
  if (String.fromCharCode(...b.subarray(8, 12)) === 'WEBP') return 'image/webp';
  return declared.startsWith('image/') ? declared : 'application/octet-stream';
}

export function accountRoutes(world: World, log: (line: string) => void): Route[] {
  return [
    post(/^\/auth\/request-code$/, 'public', async ({ req }) => {
      const f = new FieldReader(await readJsonObject(req));
      const phoneText = f.text('phone');
      f.oneOf('channel', ['voice']);
      f.done();
      requestCode(world, phoneOrRefuse(phoneText), log);
      return json({ sent: true, channel: 'voice' });
    }),

    post(/^\/auth\/verify$/, 'public', async ({ req }) => {
      const f = new FieldReader(await readJsonObject(req));
      const phoneText = f.text('phone');
      const code = f.text('code');
      f.done();
      return json({ token: verifyCode(world, phoneOrRefuse(phoneText), code) });
    }),

    get(/^\/driver\/application$/, 'driver', ({ phone }) => json(applicationRecord(world.driver(phone)))),

    post(/^\/driver\/apply$/, 'driver', async ({ req, phone }) => {
      const f = new FieldReader(await readJsonObject(req));
      // The form is built from `APPLY_KEYS` alone, which is what makes the cast hold: each key is
      // read as text.
      const form = Object.fromEntries(APPLY_KEYS.map((k) => [k, f.text(k)])) as ApplicationForm;
      f.done();
      const d = world.driver(phone);
      // Applying again replaces the whole form and puts a decided application back to pending,
      // dropping the old reason. Photos are stored apart and stay.
      d.form = form;
      d.status = 'pending';
      d.rejectReason = null;
      return json({ status: d.status });
    }),

    post(/^\/driver\/apply\/photo\/([^/]+)$/, 'driver', async ({ req, phone, params }) => {
      const kind = PHOTO_KINDS.find((k) => k === params[0]);
      if (!kind) throw new HttpError(404, 'סוג תמונה לא מוכר');
      const file = (await readForm(req)).get('file');
      // A missing part is null and a plain text part is a string; neither is a Blob.
      if (!(file instanceof Blob) || file.size === 0) {
        throw new HttpError(422, [{ loc: ['body', 'file'], msg: 'יש לצרף קובץ תמונה', type: 'missing' }]);
      }
      // Exactly 10,485,760 bytes still pass.
      if (file.size > MAX_PHOTO_BYTES) throw new HttpError(413, 'התמונה גדולה מדי (עד 10MB)');
      const data = new Uint8Array(await file.arrayBuffer());
      const d = world.driver(phone);
      d.photos.set(kind, { bytes: data, contentType: imageType(data, file.type) });
      // Filtering `PHOTO_KINDS` lists the kinds in its fixed order, whatever the order of upload.
      return json({ kind, photos: PHOTO_KINDS.filter((k) => d.photos.has(k)) });
    }),

    get(/^\/me$/, 'driver', ({ phone }) => json(profileRecord(world.driver(phone)))),

    get(/^\/me\/photo$/, 'driver', ({ phone }) => {
      const photo = world.driver(phone).photos.get('driver');
      if (!photo) throw new HttpError(404, 'אין תמונת פרופיל');
      return bytes(photo.bytes, photo.contentType, { 'Cache-Control': 'no-store' });
    }),
  ];
}
