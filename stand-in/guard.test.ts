import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { CONTROL_HEADER, hostName } from './guard';
import { DEMO_DRIVER_PHONE, NEW_DRIVER_PHONE } from './seed';
import { serve, type Served } from './serve';
import { createStandIn, type StandIn } from './standIn';
import { login } from './testClient';

let served: Served | null = null;

afterEach(async () => {
  // Tests that only call hostName start no server, so there may be nothing to close; resetting to
  // null keeps an old server from being closed twice.
  await served?.close();
  served = null;
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request exactly as given, headers and all (fetch would set its own Host and Origin). */
function raw(url: string, method: string, headers: Record<string, string>, body = ''): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Content-Length is spread in last and counts bytes, not characters, so it stays right for
    // text outside ASCII.
    const req = request(url, {
      method,
      headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) },
    });
    req.on('response', (res) => {
      // Chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The hosts given here are accepted as Host names in addition to the loopback ones. The returned
 * host keeps the server's port, which an Origin must match too.
 */
async function start(hosts: string[] = []): Promise<{ standIn: StandIn; url: string; host: string }> {
  const standIn = createStandIn({ log: () => {}, hosts });
  served = await serve(standIn);
  return { standIn, url: served.url, host: new URL(served.url).host };
}

/** Everything the control API could change, as the centre sees it. */
function state(standIn: StandIn): string {
  // Serialised to one string, so that a before and after comparison catches a change in any of the
  // four parts.
  const c = standIn.control;
  return JSON.stringify([c.drivers(), c.faults(), c.tariff(), standIn.world.version]);
}

/**
 * Also sent by the accepted tool request further down, which shows that its refusal elsewhere
 * isn't due to a bad body.
 */
const tariff = JSON.stringify({ regions: { default: { start: 1000 } } });
/** What pages of other origins sent in the probe; each a change that must not happen. */
const WRITES: [string, string, string][] = [
  [`/sim/drivers/${NEW_DRIVER_PHONE}/approve`, 'application/x-www-form-urlencoded', ''],
  [
    '/sim/version',
    'text/plain',
    JSON.stringify({ version_code: 999, min_code: 999, version_name: '9.9', url: 'http://x/a.apk' }),
  ],
  ['/sim/faults', 'text/plain;charset=UTF-8', JSON.stringify({ path: '/driver/location', status: 503 })],
  ['/sim/tariff', 'text/plain', tariff],
  [`/sim/drivers/${DEMO_DRIVER_PHONE}/offers`, 'multipart/form-data; boundary=x', '--x--\r\n'],
  [`/sim/drivers/${DEMO_DRIVER_PHONE}/logout`, 'application/x-www-form-urlencoded', 'a=1'],
];

describe('the control API seen from other pages, over loopback', () => {
  it.each([
    ['a page of another site', 'http://attacker.example', 'cross-site'],
    ['the app on another port', 'http://127.0.0.1:5173', 'same-site'],
    ['a sandboxed frame', 'null', 'cross-site'],
  ])('refuses every write %s can send without a preflight, and nothing changes', async (_, origin, site) => {
    const { standIn, url, host } = await start();
    // Login comes before the snapshot, so whatever it changes is already counted in it. The token
    // is used again at the end.
    const token = await login(standIn, DEMO_DRIVER_PHONE);
    const before = state(standIn);
    for (const [path, type, body] of WRITES) {
      const res = await raw(
        url + path,
        'POST',
        {
          Host: host,
          Origin: origin,
          'Content-Type': type,
          'Sec-Fetch-Site': site,
          'Sec-Fetch-Mode': 'no-cors',
        },
        body,
      );
      // Origin is checked before the content type, so these form and text bodies get 403 and not
      // 415. The app on port 5173 shares the host name but not the port, and a sandboxed frame
      // sends the text "null", so neither equals the console's origin.
      expect(res.status, path).toBe(403);
      expect(res.headers['access-control-allow-origin'], path).toBeUndefined();
    }
    expect(state(standIn)).toBe(before);
    expect(standIn.world.version).toBeNull();
    // One of the writes was a logout of this driver; a token that still works shows it had no
    // effect.
    const me = await raw(`${url}/me`, 'GET', { Host: host, Authorization: `Bearer ${token}` });
    expect(me.status).toBe(200);
  });

  it('refuses a change that carries neither the control header nor the console’s origin', async () => {
    const { standIn, url, host } = await start();
    const before = state(standIn);
    // The listed content type is skipped and JSON sent instead, so only the lack of both an Origin
    // and the control header can cause the 403.
    for (const [path, , body] of WRITES) {
      const res = await raw(url + path, 'POST', { Host: host, 'Content-Type': 'application/json' }, body);
      expect(res.status, path).toBe(403);
    }
    expect(state(standIn)).toBe(before);
  });

  it('refuses a form or text body even with the control header', async () => {
    const { standIn, url, host } = await start();
    // With no Origin and the control header set, the request passes the first two checks and is
    // stopped by its text/plain type alone.
    const res = await raw(
      `${url}/sim/drivers/${NEW_DRIVER_PHONE}/approve`,
      'POST',
      { Host: host, [CONTROL_HEADER]: '1', 'Content-Type': 'text/plain' },
      '{}',
    );
    expect(res.status).toBe(415);
    expect(standIn.control.driverState(NEW_DRIVER_PHONE).status).toBe('none');
  });

  it('takes a JSON change from the console’s own page and from a tool with the control header', async () => {
    const { standIn, url, host } = await start();
    // The console page's fetch: same origin, JSON, and the header its helper adds.
    const fromConsole = await raw(
      `${url}/sim/faults`,
      'POST',
      {
        Host: host,
        Origin: `http://${host}`,
        'Content-Type': 'application/json',
        [CONTROL_HEADER]: '1',
        'Sec-Fetch-Site': 'same-origin',
      },
      JSON.stringify({ path: '/driver/location', status: 503 }),
    );
    // The status alone could hide a fault that was never stored, so the list is read back as well.
    expect(fromConsole.status).toBe(200);
    expect(standIn.control.faults()).toMatchObject([{ path: '/driver/location', status: 503 }]);
    // A body-less button of the console (no content type at all), from its own origin.
    const approve = await raw(`${url}/sim/drivers/${NEW_DRIVER_PHONE}/approve`, 'POST', {
      Host: host,
      Origin: `http://${host}`,
    });
    // Accepted without the control header, because a matching Origin is enough, and a missing
    // content type isn't one of the refused form or text types.
    expect(approve.status).toBe(200);
    expect(standIn.control.driverState(NEW_DRIVER_PHONE).status).toBe('approved');
    // A tool sends no Origin, so here the control header is what lets the change through.
    const tool = await raw(
      `${url}/sim/tariff`,
      'POST',
      { Host: host, 'Content-Type': 'application/json', [CONTROL_HEADER]: '1' },
      tariff,
    );
    expect(tool.status).toBe(200);
  });

  it('refuses the control header from a page of another origin', async () => {
    const { standIn, url, host } = await start();
    // Everything but the Origin would be accepted, which shows that the header can't make up for a
    // foreign origin.
    const res = await raw(
      `${url}/sim/drivers/${NEW_DRIVER_PHONE}/approve`,
      'POST',
      {
        Host: host,
        Origin: 'http://attacker.example',
        [CONTROL_HEADER]: '1',
        'Content-Type': 'application/json',
      },
      '{}',
    );
    expect(res.status).toBe(403);
    expect(standIn.control.driverState(NEW_DRIVER_PHONE).status).toBe('none');
  });
});

describe('the Host a request names, over loopback', () => {
  it.each([
    ['attacker.example:8787', 421],
    ['attacker.example', 421],
    ['127.0.0.1.attacker.example', 421],
    ['localhost.attacker.example', 421],
    ['192.168.1.20:8787', 421],
    ['phone-dev.lan:8787', 200],
    ['localhost:8787', 200],
    ['app.localhost', 200],
    ['127.0.0.1', 200],
    ['[::1]:8787', 200],
  ])('Host %s is answered with %i', async (hostHeader, status) => {
    const { url } = await start(['phone-dev.lan']);
    // Covers the control API, the console and a download, as the Host rule isn't limited to
    // control paths.
    for (const path of ['/sim/codes', '/sim/drivers', '/console', '/download/version.json']) {
      const res = await raw(url + path, 'GET', { Host: hostHeader });
      expect(res.status, path).toBe(status);
      // A refusal must not carry data either: no run of ten digits starting with 05 may appear in
      // its body.
      if (status !== 200) expect(res.body, path).not.toMatch(/05\d{8}/);
    }
  });

  it.each([
    ['localhost:8787', 'localhost'],
    ['[::1]:8787', '::1'],
    ['Example.COM', 'example.com'],
  ])('reads the name of %s as %s', (host, name) => {
    // An IPv6 address is cut at its closing bracket; cutting [::1]:8787 at the first colon would
    // leave just "[".
    expect(hostName(host)).toBe(name);
  });
});

describe('the console in other pages’ frames', () => {
  it('is sent with frame-ancestors none and X-Frame-Options DENY', async () => {
    const { url, host } = await start();
    const res = await raw(`${url}/console`, 'GET', { Host: host });
    expect(res.status).toBe(200);
    // Both headers are checked because a browser that doesn't know frame-ancestors goes by
    // X-Frame-Options.
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });
});
