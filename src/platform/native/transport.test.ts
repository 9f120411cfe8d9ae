import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api, ApiException, errorText } from '../../api/api';
import { UNREADABLE_REPLY } from '../../api/apiException';
import { REPLY_MAX_BYTES } from '../../api/replyLimits';
import { DEMO_PHONE, harness, type Harness } from '../../../test/harness';
import { nativeHttpOver } from '../../../test/capacitorHttpFake';
import type { Fault } from '../../../stand-in/faults';
import { FetchTransport } from '../web/transport';
import { NativeHttpTransport, replyBytes } from './transport';

let h: Harness;

beforeEach(async () => {
  h = harness();
  await h.login(DEMO_PHONE);
});

afterEach(() => {
  // One test lowers this shared limit to 40 ms; without the reset the tests after it would run
  // with that limit, and the one expecting 15000 in the plugin options depends on the full value.
  Api.callTimeoutMs = 15_000;
});

/** What a screen gets from a call: the value, or the error as it would show it. */
async function outcome(call: () => Promise<unknown>): Promise<unknown> {
  try {
    return { value: await call() };
  } catch (e) {
    // An ApiException is reduced to its status and detail, any other error to its name and screen
    // text, so results from two transports can be compared with toEqual.
    if (e instanceof ApiException) return { status: e.statusCode, detail: e.detail };
    return { error: (e as Error).name, text: errorText(e) };
  }
}

/** The heartbeat through the given transport, with the stand-in's log of what arrived. */
async function reportThrough(transport: 'fetch' | 'native', fault?: Fault) {
  // The plugin is built for either choice, but the fetch transport never gets it, so the returned
  // options are only of use for a native run.
  const plugin = nativeHttpOver((req) => h.standIn.handle(req));
  h.fakes.transport = transport === 'fetch' ? new FetchTransport() : new NativeHttpTransport(plugin);
  // Clears what arrived before, so that the returned list holds just the requests of this one
  // call.
  h.standIn.control.clearRequests();
  if (fault) h.standIn.control.setFault(fault);
  const result = await outcome(() => Api.location(true, 32.08, 34.78));
  // The fault is lifted once the outcome is known, so a second run in the same test starts without
  // it and sets its own.
  h.standIn.control.clearFaults();
  const arrived = h.standIn.control
    .requests()
    .map(({ method, path, query, body, phone }) => ({ method, path, query, body, phone }));
  return { result, arrived, options: plugin.options };
}

describe('the native transport', () => {
  // The text alone fills the whole limit, so the JSON written around it pushes the reply over.
  const long = 'x'.repeat(REPLY_MAX_BYTES);
  it.each<[string, Fault, unknown]>([
    [
      'a 401 too long to read still logs out',
      { path: '/driver/location', status: 401, detail: long },
      { status: 401, detail: 'שגיאה 401' },
    ],
    [
      'a success too long to read is an unreadable reply',
      { path: '/driver/location', body: { name: long } },
      { error: 'RangeError', text: UNREADABLE_REPLY },
    ],
  ])('keeps the reply limit as the page’s fetch does: %s', async (_, fault, wanted) => {
    // Both runs are held to a fixed result, not only to each other. An overlong reply keeps its
    // status but loses its bytes, so the 401 is still recognised and its detail is a general text
    // with the status number.
    expect((await reportThrough('fetch', fault)).result).toEqual(wanted);
    expect((await reportThrough('native', fault)).result).toEqual(wanted);
  });

  it.each<[string, Fault | undefined]>([
    ['a record', undefined],
    ['a list', { path: '/driver/location', body: [] }],
    ['a text "detail" with its status', { path: '/driver/location', status: 503, detail: 'תחזוקה' }],
    ['a status with an empty body', { path: '/driver/location', status: 500 }],
    ['a "detail" that is a list', { path: '/driver/location', status: 422, detail: [{ msg: 'x' }] }],
    ['a proxy’s HTML page', { path: '/driver/location', html: true }],
    ['an HTML page with a success status', { path: '/driver/location', html: true, status: 200 }],
  ])('sends the same request as the page’s fetch and gives the same result for %s', async (_, fault) => {
    const web = await reportThrough('fetch', fault);
    const native = await reportThrough('native', fault);
    expect(native.result).toEqual(web.result);
    expect(native.arrived).toEqual(web.arrived);
    // Two empty lists would be equal too, so this also proves that exactly one request arrived,
    // sent as the logged-in phone.
    expect(native.arrived).toEqual([
      expect.objectContaining({ method: 'POST', path: '/driver/location', phone: DEMO_PHONE }),
    ]);
  });

  it('hands the plugin the JSON headers, the body as text, both native limits and asks for the raw bytes', async () => {
    const { options } = await reportThrough('native');
    expect(options).toEqual([
      {
        url: `${Api.baseUrl}/driver/location`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${Api.token}` },
        data: JSON.stringify({ lat: 32.08, lng: 34.78, available: true }),
        connectTimeout: 15_000,
        readTimeout: 15_000,
        responseType: 'arraybuffer',
      },
    ]);
    // A second plugin gives an options list of its own, whose first entry is the GET below.
    const plugin = nativeHttpOver((req) => h.standIn.handle(req));
    h.fakes.transport = new NativeHttpTransport(plugin);
    // Whether this ride can be fetched does not matter, as only the options handed to the plugin
    // are checked, so a failure is ignored.
    await Api.ride(1).catch(() => undefined);
    // A request without a body must leave the key out altogether; a data key set to undefined
    // would fail this check.
    expect(plugin.options[0]).not.toHaveProperty('data');
    expect(plugin.options[0]).toMatchObject({ method: 'GET' });
  });

  it('a revoked login reads as the same 401 through both', async () => {
    h.standIn.control.revokeTokens(DEMO_PHONE);
    const web = await reportThrough('fetch');
    const native = await reportThrough('native');
    expect(native.result).toEqual(web.result);
    // Equal results could also be two successes, so the status is checked by itself.
    expect(native.result).toMatchObject({ status: 401 });
  });

  it.each([
    ['a server that never answers', { path: '/driver/location', hang: true }, undefined],
    ['a network that fails', undefined, new TypeError('Unable to resolve host')],
  ])('%s fails as "no connection" within the call’s limit', async (_, fault, refusal) => {
    // The short limit lets the hanging case end through the transport's own timer, while the
    // refused case fails at once through the plugin's rejection.
    Api.callTimeoutMs = 40;
    const plugin = nativeHttpOver((req) => (refusal ? Promise.reject(refusal) : h.standIn.handle(req)));
    h.fakes.transport = new NativeHttpTransport(plugin);
    if (fault) h.standIn.control.setFault(fault);
    const started = Date.now();
    expect(await outcome(() => Api.location(true, 32.08, 34.78))).toEqual({
      status: 0,
      detail: 'אין חיבור לשרת',
    });
    // A loose bound that still tells the 40 ms limit from the usual 15 seconds.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('refuses a reply longer than the limit, in whatever form the plugin gave it', async () => {
    // This text is 113 bytes long, between the two limits used below: 50 refuses it and 1000 lets
    // it through.
    const text = JSON.stringify({ points: 'x'.repeat(100) });
    // replyBytes treats a JSON content type and any other differently, so both ways must end in
    // the same byte count before the limit is applied.
    for (const contentType of ['application/json', 'application/octet-stream']) {
      const plugin = nativeHttpOver(
        async () => new Response(text, { headers: { 'Content-Type': contentType } }),
      );
      const transport = new NativeHttpTransport(plugin);
      const request = { method: 'GET' as const, url: 'http://127.0.0.1:9/x', headers: {}, timeoutMs: 1000 };
      expect(await transport.send({ ...request, maxBytes: 50 })).toMatchObject({
        status: 200,
        tooLong: true,
      });
      // The decoded text must match exactly. For a parsed JSON reply this works because the text
      // was itself written by JSON.stringify, so writing the parsed value again gives the same
      // characters.
      const whole = await transport.send({ ...request, maxBytes: 1000 });
      expect(new TextDecoder().decode(whole.bytes)).toBe(text);
    }
  });

  // Each row gives the plugin's reply and the text its bytes must decode to. A string is taken as
  // base64 unless the reply is JSON or flagged as an error, and the header name is matched in
  // either case. Base64 may hold line breaks. An empty JSON string gives no bytes, but a parsed
  // null is a real value and comes back as the four letters of null.
  it.each([
    [
      'raw bytes in wrapped base64',
      { data: 'eyJh\nIjox\nfQ==\n', headers: { 'Content-Type': 'text/plain' } },
      '{"a":1}',
    ],
    ['a parsed JSON reply', { data: { a: 1 }, headers: { 'content-type': 'application/json' } }, '{"a":1}'],
    [
      'a JSON reply the plugin could not parse',
      { data: '{"a":', headers: { 'Content-Type': 'application/json' } },
      '{"a":',
    ],
    [
      'an error page as text',
      { data: '<html>', error: true, headers: { 'Content-Type': 'text/html' } },
      '<html>',
    ],
    ['an empty JSON reply', { data: '', headers: { 'Content-Type': 'application/json' } }, ''],
    ['a parsed null', { data: null, headers: { 'Content-Type': 'application/json' } }, 'null'],
  ])('reads %s back as the bytes the server sent', (_, reply, text) => {
    expect(new TextDecoder().decode(replyBytes({ status: 200, url: '', ...reply }))).toBe(text);
  });
});
