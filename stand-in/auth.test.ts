import { describe, expect, it } from 'vitest';
import { createStandIn } from './standIn';
import { login, send } from './testClient';

/**
 * Matches one character of the Hebrew block, so messages can be reworded without breaking the
 * tests.
 */
const HEBREW = /[\u0590-\u05ff]/;

function setup() {
  let t = Date.UTC(2026, 4, 3, 9, 0);
  const lines: string[] = [];
  const standIn = createStandIn({ log: (l) => lines.push(l), now: () => t });
  return { standIn, lines, advance: (ms: number) => (t += ms) };
}

describe('login by voice code', () => {
  it('calls a number in the 05XXXXXXXX form and prints its code on the console', async () => {
    const { standIn, lines } = setup();
    const res = await send(standIn, 'POST', '/auth/request-code', {
      json: { phone: '0501234567', channel: 'voice' },
    });
    expect(res.status).toBe(200);
    // Comparing the whole array also proves that just one line was printed.
    expect(lines).toEqual([`קוד כניסה ל-0501234567: ${standIn.control.lastCode('0501234567')}`]);
    expect(lines[0]).toMatch(/: \d{4}$/);
  });

  // Only the app cleans what the driver typed; a number in any other form is refused, not repaired.
  it.each([
    '',
    '123',
    '0401234567',
    '05012345678',
    '+972401234567',
    'abc',
    '050-123 4567',
    '+972501234567',
    ' 0501234567',
    '0501234567 ',
  ])('refuses the phone "%s"', async (phone) => {
    const { standIn, lines } = setup();
    const res = await send(standIn, 'POST', '/auth/request-code', { json: { phone, channel: 'voice' } });
    expect(res.status).toBe(400);
    expect((res.body as { detail: string }).detail).toMatch(HEBREW);
    // Nothing logged means the refusal came before a code was announced.
    expect(lines).toEqual([]);
  });

  it('gives a fresh token for the right code, once, and makes a new phone a new driver', async () => {
    const { standIn } = setup();
    const phone = '0529998877';
    await send(standIn, 'POST', '/auth/request-code', { json: { phone, channel: 'voice' } });
    const code = standIn.control.lastCode(phone);
    const ok = await send(standIn, 'POST', '/auth/verify', { json: { phone, code } });
    expect(ok.status).toBe(200);
    const token = (ok.body as { token: string }).token;
    expect(token).toMatch(/^[0-9a-f-]{36}$/);
    // The same phone and code a second time: a successful login uses the code up.
    const again = await send(standIn, 'POST', '/auth/verify', { json: { phone, code } });
    expect(again.status).toBe(400);
    const app = await send(standIn, 'GET', '/driver/application', { token });
    // This number was never seeded, yet it has an empty application after its first login.
    expect(app.body).toMatchObject({ status: 'none', photos: [], first_name: null });
    expect(await login(standIn, phone)).not.toBe(token);
  });

  it('refuses a wrong code, an expired one, and a code after five wrong tries', async () => {
    const { standIn, advance } = setup();
    const phone = '0501234567';
    const ask = () => send(standIn, 'POST', '/auth/request-code', { json: { phone, channel: 'voice' } });
    const verify = (code: string | null) => send(standIn, 'POST', '/auth/verify', { json: { phone, code } });

    await ask();
    const code = standIn.control.lastCode(phone)!;
    // The real code could itself be 0000, so the wrong one is chosen to differ from it.
    const wrong = code === '0000' ? '0001' : '0000';
    const refused = await verify(wrong);
    expect(refused.status).toBe(400);
    expect((refused.body as { detail: string }).detail).toMatch(HEBREW);
    // Codes are compared without trimming. With the wrong one above this makes four refused tries
    // at most, one short of the limit, so the refusal after the clock moves is due to age.
    for (const untrimmed of [`${code} `, ` ${code}`, `${code}\n`]) {
      expect((await verify(untrimmed)).status).toBe(400);
    }

    // One millisecond past five minutes, 300,001 ms, is too late; the end of the test shows that
    // 299,999 ms is still in time.
    advance(5 * 60_000 + 1);
    expect((await verify(code)).status).toBe(400);

    await ask();
    const fresh = standIn.control.lastCode(phone)!;
    const other = fresh === '0000' ? '0001' : '0000';
    // After five wrong tries even the right code is refused, although no time has passed since it
    // was issued.
    for (let i = 0; i < 5; i++) await verify(other);
    expect((await verify(fresh)).status).toBe(400);

    // A new request lifts the block left by the five tries, and the new code is then used just
    // inside its lifetime.
    await ask();
    advance(5 * 60_000 - 1);
    expect((await verify(standIn.control.lastCode(phone))).status).toBe(200);
  });
});

describe('tokens and paths', () => {
  it.each([
    ['GET', '/me'],
    ['GET', '/driver/application'],
    ['POST', '/driver/location'],
    ['GET', '/tariff/meter'],
    ['GET', '/demo/car'],
    ['GET', '/no/such/path'],
  ] as const)('%s %s without a valid token is 401 with a Hebrew detail', async (method, path) => {
    const { standIn } = setup();
    // Both no token and an unknown one are tried. The unknown path is among the cases because the
    // token is checked first: without one, 401 comes ahead of 404. An empty object is sent only
    // with POST, as a GET request cannot have a body.
    for (const token of [undefined, 'not-a-token']) {
      const res = await send(standIn, method, path, { token, json: method === 'POST' ? {} : undefined });
      expect(res.status).toBe(401);
      expect((res.body as { detail: string }).detail).toMatch(HEBREW);
    }
  });

  it('answers an unknown path with a token 404, and a known path with another method 405', async () => {
    const { standIn } = setup();
    const token = await login(standIn, '0501234567');
    expect((await send(standIn, 'GET', '/no/such/path', { token })).status).toBe(404);
    expect((await send(standIn, 'POST', '/me', { token })).status).toBe(405);
  });

  it('a revoked token is refused', async () => {
    const { standIn } = setup();
    const token = await login(standIn, '0501234567');
    // The token worked up to here, so the 401 must come from the revocation, not from a bad login.
    standIn.control.revokeTokens('0501234567');
    expect((await send(standIn, 'GET', '/me', { token })).status).toBe(401);
  });

  it('answers preflights of the API and marks its replies for any origin', async () => {
    const { standIn } = setup();
    // Browsers send preflights without the Authorization header, so this one must succeed with no
    // token.
    const pre = await send(standIn, 'OPTIONS', '/driver/location');
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    expect(pre.headers.get('access-control-allow-methods')).toMatch(/GET.*POST|POST.*GET/);
    // No token is sent, so `/me` is a refusal. Error replies need the header as well, or a page
    // from another origin could not read their status and message.
    for (const path of ['/me', '/tiles/3/1/2.png', '/download/version.json', '/demo/car', '/nope']) {
      expect((await send(standIn, 'GET', path)).headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  it.each([
    '/sim/codes',
    '/sim/codes/0501234567',
    '/sim/drivers/0501234567',
    '/sim/car/0501234567',
    '/console',
  ])('gives other origins no way into %s: no CORS headers, no preflight', async (path) => {
    const { standIn } = setup();
    await send(standIn, 'POST', '/auth/request-code', { json: { phone: '0501234567', channel: 'voice' } });
    const res = await send(standIn, 'GET', path);
    // The page itself is served; what keeps other origins out is the lack of CORS headers, which
    // makes a browser withhold the reply from their scripts.
    expect(res.status).toBe(200);
    const pre = await send(standIn, 'OPTIONS', path);
    expect(pre.status).toBeGreaterThanOrEqual(400);
    for (const reply of [res, pre]) {
      expect([...reply.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([]);
    }
  });

  it.each([
    ['not json', '{"phone": '],
    ['a list', '["0501234567"]'],
    ['an empty body', ''],
  ])('answers %s as the body with 422 and a list detail', async (_, raw) => {
    const { standIn } = setup();
    // The request is built by hand because these bodies must go out as raw text, broken JSON
    // included.
    const res = await standIn.handle(
      new Request('http://127.0.0.1/auth/request-code', {
        method: 'POST',
        body: raw === '' ? undefined : raw,
      }),
    );
    expect(res.status).toBe(422);
    const detail = ((await res.json()) as { detail: { loc: string[]; msg: string }[] }).detail;
    // There is no field to name when the body as a whole is unusable, so the location stops at
    // 'body'.
    expect(detail[0].loc).toEqual(['body']);
    expect(detail[0].msg).toMatch(HEBREW);
  });
});
