import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandIn, type StandIn } from '../../stand-in/standIn';
import { serve } from '../../stand-in/serve';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { routeFetchTo } from '../../test/standInFetch';
import { Api, ApiException } from './api';
import { UNREADABLE_REPLY, errorText } from './apiException';
import type { JsonRecord } from '../common/json';
import fc from 'fast-check';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { REPLY_MAX_BYTES, ROUTE_MAX_BYTES } from './replyLimits';

const isJson = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

const DEMO = '0501234567';

let standIn: StandIn;
let fakes: FakePlatform;
let sent: Request[];

async function login(phone = DEMO): Promise<void> {
  await Api.requestCode(phone);
  const reply = await Api.verify(phone, standIn.control.lastCode(phone) ?? '');
  await Api.saveToken(reply.token as string);
}

beforeEach(async () => {
  // The fake platform has to be in place before saveToken below, which writes to its preferences.
  fakes = installFakePlatform();
  standIn = createStandIn({ log: () => {} });
  sent = [];
  routeFetchTo((req) => {
    sent.push(req.clone());
    return standIn.handle(req);
  });
  // Clears the token that an earlier test may have left in the shared Api.
  await Api.saveToken(null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The test of the silent server counts on exactly this 15 s limit.
  Api.callTimeoutMs = 15_000;
});

describe('requests', () => {
  it('sends JSON headers always and the bearer token only when logged in; GET has no body', async () => {
    await Api.requestCode(DEMO);
    expect(sent[0]!.headers.get('Content-Type')).toBe('application/json');
    expect(sent[0]!.headers.has('Authorization')).toBe(false);
    expect(await sent[0]!.json()).toEqual({ phone: DEMO, channel: 'voice' });

    const reply = await Api.verify(DEMO, standIn.control.lastCode(DEMO)!);
    await Api.saveToken(reply.token as string);
    expect(fakes.preferences.map.get('token')).toBe(reply.token);
    await Api.me();
    const get = sent.at(-1)!;
    expect(get.method).toBe('GET');
    expect(get.headers.get('Content-Type')).toBe('application/json');
    expect(get.headers.get('Authorization')).toBe(`Bearer ${reply.token as string}`);
    expect(get.body).toBeNull();
  });

  it('sends a POST without a body as an empty body', async () => {
    await login();
    await Api.offline();
    // An empty text, not "null" or "{}", is what a POST without arguments must carry.
    expect(await sent.at(-1)!.text()).toBe('');
  });

  it('writes route coordinates as the shortest decimal, whole numbers with ".0"', async () => {
    await login();
    await Api.route({ lat: 32, lng: 34.8 }, { lat: 31.5, lng: 35.25 });
    const url = new URL(sent.at(-1)!.url);
    // The whole number 32 is written as "32.0", while 34.8 and 35.25 keep their shortest form.
    expect(url.pathname + url.search).toBe('/route?from_lat=32.0&from_lng=34.8&to_lat=31.5&to_lng=35.25');
  });

  it('forgets the token: the key is removed and the next request goes without it', async () => {
    await login();
    await Api.saveToken(null);
    expect(fakes.preferences.map.has('token')).toBe(false);
    // Reading the token back from storage shows that the stored copy is gone too, not just the one
    // in memory.
    await Api.loadToken();
    expect(Api.token).toBeNull();
  });
});

describe('replies and errors', () => {
  // Runs after the outer setup, which cleared the token, so each test of this group starts logged
  // in.
  beforeEach(() => login());

  // Turns a rejection into a value to inspect. A call that succeeds gives the text 'no error',
  // which then fails the checks on the error's class instead of passing unnoticed.
  const failure = async (run: () => Promise<unknown>): Promise<unknown> =>
    run().then(
      () => 'no error',
      (e: unknown) => e,
    );

  it('gives none for an empty 2xx body and a list for "[]"', async () => {
    // A fault with status 200 and no detail gives an empty body, which must become null. An empty
    // list, below, must stay a list so that callers can loop over it.
    standIn.control.setFault({ path: '/me', status: 200 });
    expect(await Api.call('GET', '/me')).toBeNull();
    await login('0527654321');
    expect(await Api.call('GET', '/rides')).toEqual([]);
  });

  // The reply's detail is shown when it is text. With no detail, or one of another type, the text
  // falls back to the status number.
  it.each([
    ['a 500 with an empty body', { status: 500 }, 500, 'שגיאה 500'],
    ['a 401 with a text detail', { status: 401, detail: 'פג תוקף החיבור' }, 401, 'פג תוקף החיבור'],
    ['a detail that is not text', { status: 409, detail: { a: 1 } }, 409, 'שגיאה 409'],
  ])('%s', async (_name, fault, status, text) => {
    standIn.control.setFault({ path: '/me', ...fault });
    const e = await failure(() => Api.me());
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).statusCode).toBe(status);
    expect(String(e)).toBe(text);
  });

  it('turns a validation error whose detail is a list into "שגיאה 422"', async () => {
    const e = await failure(() => Api.call('POST', '/driver/apply', { first_name: 1 }));
    expect((e as ApiException).statusCode).toBe(422);
    expect(String(e)).toBe('שגיאה 422');
  });

  it('passes the parser’s own error for an HTML page, whatever the status, shown as a Hebrew line', async () => {
    // An unreadable body takes precedence over the status: the page gives the parser's SyntaxError
    // rather than an ApiException, both with the fault's own status and with 200.
    standIn.control.setFault({ path: '/me', html: true });
    const e = await failure(() => Api.me());
    expect(e).toBeInstanceOf(SyntaxError);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(errorText(e)).toBe(UNREADABLE_REPLY);
    standIn.control.setFault({ path: '/me', html: true, status: 200 });
    const ok = await failure(() => Api.me());
    expect(ok).toBeInstanceOf(SyntaxError);
    expect(errorText(ok)).toBe('לא ניתן לקרוא את תשובת השרת');
  });

  it('shows a reply that is not UTF-8 as the same Hebrew line', async () => {
    // The bytes 0xff and 0xfe occur in no valid UTF-8 text, so the braces around them do not make
    // this a JSON object.
    routeFetchTo(async () => new Response(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), { status: 200 }));
    const e = await failure(() => Api.me());
    expect(e).not.toBeInstanceOf(ApiException);
    expect(errorText(e)).toBe(UNREADABLE_REPLY);
  });

  it('shows other errors by their own text', () => {
    expect(errorText(new Error('האחסון אינו זמין'))).toBe('האחסון אינו זמין');
    // errorText goes by whether the error was marked as coming from a reply, not by its class, so
    // this SyntaxError keeps its own text.
    expect(errorText(new SyntaxError('x'))).toBe('x');
  });

  it('fails a record operation on a reply of another shape with a type error', async () => {
    expect(await failure(() => Api.ride(424242))).toBeInstanceOf(ApiException);
    // The empty 200 reply arrives as null, which is no list. The operation has to reject it as a
    // TypeError, since the server itself reported no failure.
    standIn.control.setFault({ path: '/driver/scheduled/open', status: 200, detail: undefined });
    expect(await failure(() => Api.scheduledOpen())).toBeInstanceOf(TypeError);
  });

  it('gives status 0 "אין חיבור לשרת" when the server never answers within 15 s', async () => {
    // The clock must be faked before the call starts, or the client would set its timeout on the
    // real one.
    vi.useFakeTimers();
    standIn.control.setFault({ path: '/me', hang: true });
    const pending = failure(() => Api.me());
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the callback above a turn to run, so that a call settled too early would show in the
    // flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    // This last millisecond completes the 15,000 of the limit.
    await vi.advanceTimersByTimeAsync(1);
    const e = await pending;
    expect((e as ApiException).statusCode).toBe(0);
    expect(String(e)).toBe('אין חיבור לשרת');
  });
});

describe("a reply over the caller's limit", () => {
  const CHUNK = 64 * 1024;
  const LIMIT = 1_000_000;

  /** A reply of endless chunks, as a server streams it, which counts how many were taken. */
  function endless(headers: Record<string, string>) {
    // Filled in while the client reads: the number of chunks taken, and whether it cancelled the
    // stream instead of merely leaving it.
    const seen = { pulled: 0, cancelled: false };
    routeFetchTo(async () => {
      // The high water mark of 0 makes the stream produce a chunk only when one is read. With the
      // default of 1 it would fetch one ahead, and the expected count of 0 could not hold.
      const body = new ReadableStream<Uint8Array>(
        {
          pull(c) {
            seen.pulled++;
            c.enqueue(new Uint8Array(CHUNK).fill(0x20));
          },
          cancel() {
            seen.cancelled = true;
          },
        },
        { highWaterMark: 0 },
      );
      return new Response(body, { status: 200, headers });
    });
    return seen;
  }

  // Without a declared length, 15 chunks of 65,536 bytes make 983,040, still under the limit of
  // 1,000,000. The 16th brings 1,048,576 and ends the reading, so 16 pulls are expected. In both
  // cases the stream must be cancelled.
  it.each([
    ['its declared length is over the limit: none of it is read', { 'Content-Length': String(LIMIT + 1) }, 0],
    ['no length is declared: reading stops once the limit is passed', {}, Math.ceil((LIMIT + 1) / CHUNK)],
  ])('%s', async (_name, headers, pulls) => {
    const seen = endless(headers);
    const e = await Api.call('GET', '/route?from=1,2&to=3,4', undefined, LIMIT).catch((err: unknown) => err);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(errorText(e)).toBe(UNREADABLE_REPLY);
    expect(seen).toEqual({ pulled: pulls, cancelled: true });
  });

  it('every operation has a limit: a record that never ends is cut off, not read until the time runs out', async () => {
    await login();
    const seen = endless({});
    const e = await Api.me().catch((err: unknown) => err);
    expect(errorText(e)).toBe(UNREADABLE_REPLY);
    expect(seen.cancelled).toBe(true);
    expect(seen.pulled * CHUNK).toBeGreaterThan(REPLY_MAX_BYTES);
    // Reading may end with the chunk that crosses the limit. The upper bound of two chunks leaves
    // room for that but not for reading on.
    expect(seen.pulled * CHUNK).toBeLessThan(REPLY_MAX_BYTES + 2 * CHUNK);
  });

  it.each([
    ['a 401 of the report still logs out: its status, not the size', '/driver/location', 401],
    ["a 503 of the route is the server's error, not an unreadable reply", '/route', 503],
  ])('%s', async (_name, path, status) => {
    await login();
    // A "detail" past the limit: the reply is not read, so only its status is known.
    standIn.control.setFault({ path, status, detail: 'x'.repeat(ROUTE_MAX_BYTES + REPLY_MAX_BYTES) });
    const e = await (
      path === '/route'
        ? Api.route({ lat: 32, lng: 34.8 }, { lat: 32.1, lng: 34.8 })
        : Api.location(true, 32, 34.8)
    ).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).statusCode, String(e)]).toEqual([status, `שגיאה ${status}`]);
  });

  it('judges any status and size of reply by the same rules, in however many chunks it comes', async () => {
    const SMALL = 200;
    // Draws the status, body size and chunk size at random, with many sizes close to the limit.
    // The fixed seed repeats the same 150 cases on every run.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(200, 201, 400, 401, 404, 422, 500, 503),
        fc.oneof(
          fc.integer({ min: 14, max: 60 }),
          fc.integer({ min: SMALL - 3, max: SMALL + 3 }),
          fc.integer({ min: SMALL, max: 3 * SMALL }),
        ),
        fc.integer({ min: 1, max: 2 * SMALL }),
        async (status, size, chunk) => {
          // The size counts characters, but the Hebrew letter takes two bytes. Size 199 therefore
          // gives 200 bytes, just within the limit, and size 200 gives 201, just over it. The
          // padding is spaces, which JSON allows after the object. A chunk size of 12 cuts the
          // letter in half, so the chunks must be joined before they can be decoded correctly.
          const bytes = new TextEncoder().encode(('{"detail":"פ"}' + ' '.repeat(size)).slice(0, size));
          routeFetchTo(async () => {
            let at = 0;
            const body = new ReadableStream<Uint8Array>({
              pull(c) {
                if (at >= bytes.byteLength) return c.close();
                c.enqueue(bytes.slice(at, at + chunk));
                at += chunk;
              },
            });
            return new Response(body, { status });
          });
          const ok = status < 300;
          // Brings success and failure into plain objects that can be compared. A null status
          // marks an error that is no ApiException.
          const got = await Api.call('GET', '/rides/1', undefined, SMALL).then(
            (v) => ({ value: v }),
            (e: unknown) => ({ status: e instanceof ApiException ? e.statusCode : null, text: errorText(e) }),
          );
          const whole = new TextDecoder().decode(bytes);
          let wanted;
          // Size is judged first. Over the limit, a success becomes unreadable while a failure
          // keeps its status and loses only its detail. Within the limit, a success gives the
          // parsed value and a failure gives its detail, the single letter.
          if (bytes.byteLength > SMALL)
            wanted = ok ? { status: null, text: UNREADABLE_REPLY } : { status, text: `שגיאה ${status}` };
          else if (!isJson(whole)) wanted = { status: null, text: UNREADABLE_REPLY };
          else wanted = ok ? { value: JSON.parse(whole) as unknown } : { status, text: 'פ' };
          expect(got).toEqual(wanted);
        },
      ),
      { numRuns: 150, seed: 20270105 },
    );
  });

  it('a reply within the limit is read whole, in however many chunks it comes', async () => {
    const text = JSON.stringify({ coords: Array.from({ length: 20_000 }, (_, k) => [32 + k * 1e-6, 34.8]) });
    const bytes = new TextEncoder().encode(text);
    routeFetchTo(async () => {
      let at = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(c) {
          if (at >= bytes.byteLength) return c.close();
          c.enqueue(bytes.slice(at, at + 1000));
          at += 1000;
        },
      });
      return new Response(body, { status: 200 });
    });
    // Guards the test's own data: a body that outgrew the limit would be cut off, and the
    // comparison below would no longer be about joining chunks.
    expect(bytes.byteLength).toBeLessThan(LIMIT);
    expect(await Api.call('GET', '/route', undefined, LIMIT)).toEqual(JSON.parse(text));
  });
});

describe('compressed replies over loopback', () => {
  /** A server that answers every request with the body gzipped, as a real one may. */
  async function gzipServer(body: Buffer) {
    const packed = gzipSync(body);
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      res.end(packed);
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    return { url: `http://127.0.0.1:${port}`, packed, close: () => new Promise((r) => server.close(r)) };
  }

  let base: string;
  beforeEach(() => {
    vi.unstubAllGlobals();
    base = Api.baseUrl;
  });
  afterEach(() => {
    // Later tests use the same Api, so the address of the closed server must not stay in it.
    Api.baseUrl = base;
  });

  it('counts what the reply inflates to: a small compressed record of 30 MB is cut off at the limit', async () => {
    const bomb = await gzipServer(Buffer.from(`{"name":"${'a'.repeat(30_000_000)}"}`));
    try {
      // The compressed size is less than a tenth of the limit, so a check of the bytes on the wire
      // would let this reply through. The refusal has to come from counting the inflated bytes.
      expect(bomb.packed.byteLength).toBeLessThan(REPLY_MAX_BYTES / 10);
      Api.baseUrl = bomb.url;
      const e = await Api.me().catch((err: unknown) => err);
      expect(e).not.toBeInstanceOf(ApiException);
      expect(errorText(e)).toBe(UNREADABLE_REPLY);
    } finally {
      await bomb.close();
    }
  });

  it('reads a compressed record within the limit whole', async () => {
    // The notes alone take 200,000 bytes in UTF-8, two for each letter.
    const record = { name: 'דוד', plate: '1234567', notes: 'א'.repeat(100_000) };
    const small = await gzipServer(Buffer.from(JSON.stringify(record)));
    try {
      Api.baseUrl = small.url;
      expect(await Api.me()).toEqual(record);
    } finally {
      await small.close();
    }
  });
});

describe('photo upload over loopback', () => {
  it('posts one multipart "file" part with the file name and bytes, without the JSON type', async () => {
    vi.unstubAllGlobals();
    const seen: { type: string | null; name: string; size: number; partType: string }[] = [];
    const served = await serve(
      {
        ...standIn,
        handle: async (req, client) => {
          if (req.url.includes('/driver/apply/photo/')) {
            const form = await req.clone().formData();
            const file = form.get('file') as File;
            seen.push({
              type: req.headers.get('Content-Type'),
              name: file.name,
              size: file.size,
              partType: file.type,
            });
          }
          return standIn.handle(req, client);
        },
      },
      { port: 0 },
    );
    try {
      Api.baseUrl = served.url;
      await login('0527654321');
      await fakes.files.write('/tmp/pick_1.jpg', new Uint8Array([0xff, 0xd8, 1, 2, 3]));
      await Api.uploadPhoto('car', '/tmp/pick_1.jpg');
      expect(seen).toEqual([
        {
          type: expect.stringMatching(/^multipart\/form-data; boundary=/),
          name: 'pick_1.jpg',
          size: 5,
          partType: 'application/octet-stream',
        },
      ]);
      const record = await Api.application();
      expect(record.photos).toEqual(['car']);
    } finally {
      await served.close();
    }
  });

  it('lets a file that cannot be read fail with the file system’s error', async () => {
    await login('0527654321');
    // Nothing was written at this path, so the read fails. That error has to come through as it
    // is, not dressed up as a server failure.
    const e = await Api.uploadPhoto('car', '/tmp/missing.jpg').catch((err: unknown) => err);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(e).toBeInstanceOf(Error);
  });
});

describe('walkie-talkie requests', () => {
  it('sends a recording, lists the ride’s messages and downloads one, refusals with their detail', async () => {
    await login();
    // The driver reports a location before the offer is queued and again after it, then accepts.
    // The voice messages below belong to this accepted ride.
    await Api.location(true, 32.08, 34.78);
    const rideId = standIn.control.queueOffer(DEMO);
    await Api.location(true, 32.08, 34.78);
    await Api.accept(rideId);

    await fakes.files.write('/tmp/out_1.m4a', new Uint8Array([9, 8, 7]));
    await Api.voiceSend(rideId, 1234.9, '/tmp/out_1.m4a');
    const upload = sent.at(-1)!;
    expect(upload.headers.get('Content-Type')).toMatch(/^multipart\/form-data/);
    const form = await upload.formData();
    // The fraction of a millisecond is cut off, not rounded: 1234.9 is sent as 1234.
    expect(form.get('duration_ms')).toBe('1234');
    expect((form.get('file') as File).name).toBe('out_1.m4a');

    standIn.control.passengerVoice(rideId, new Uint8Array([1, 2, 3, 4]), 2000);
    const messages = (await Api.voicePoll(rideId, 0)) as JsonRecord[];
    // The driver's own recording comes first and the passenger's second, which is why the download
    // below takes messages[1].
    expect(messages.map((m) => m.mine)).toEqual([true, false]);
    expect(await Api.voiceAudio(rideId, messages[1]!.id as number)).toEqual(new Uint8Array([1, 2, 3, 4]));
    // Polling with the id of the last message gives an empty list, so a caller that passes on the
    // newest id does not get the same messages again.
    expect(await Api.voicePoll(rideId, messages[1]!.id as number)).toEqual([]);

    // Without a detail, a failed recording has its own text instead of the usual line with the
    // status number. A detail from the server, as in the next fault, takes its place.
    standIn.control.setFault({ path: `/rides/${rideId}/voice`, status: 413 });
    expect(String(await Api.voiceSend(rideId, 900, '/tmp/out_1.m4a').catch((e: unknown) => e))).toBe(
      'השליחה נכשלה',
    );
    standIn.control.setFault({ path: `/rides/${rideId}/voice`, status: 403, detail: 'הנסיעה הסתיימה' });
    expect(String(await Api.voiceSend(rideId, 900, '/tmp/out_1.m4a').catch((e: unknown) => e))).toBe(
      'הנסיעה הסתיימה',
    );
  });
});

describe('profile photo', () => {
  it('downloads the driver photo with the bearer header and no JSON type; a missing one fails', async () => {
    await login();
    const world = standIn.world.driver(DEMO);
    world.photos.set('driver', {
      bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]),
      contentType: 'image/png',
    });
    expect(await Api.mePhoto()).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]));
    const req = sent.at(-1)!;
    expect([req.method, new URL(req.url).pathname]).toEqual(['GET', '/me/photo']);
    expect(req.headers.get('Authorization')).toBe(`Bearer ${Api.token}`);
    // The request has no body and the reply is an image, so the JSON type of the other calls is
    // left out here.
    expect(req.headers.get('Content-Type')).toBeNull();

    world.photos.delete('driver');
    const e = await Api.mePhoto().catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    // A missing photo is an ordinary server error with the status in its text, not an empty array
    // of bytes.
    expect([(e as ApiException).statusCode, String(e)]).toEqual([404, 'שגיאה 404']);
  });
});
