import { afterEach, describe, expect, it } from 'vitest';
import { serve, type Served } from './serve';
import { createStandIn } from './standIn';

/**
 * Shared with the cleanup hook, so a server is closed even when an assertion fails midway.
 */
let served: Served | null = null;

afterEach(async () => {
  await served?.close();
  served = null;
});

describe('serving on loopback', () => {
  it('carries methods, headers and bodies both ways', async () => {
    const lines: string[] = [];
    const standIn = createStandIn({ log: (l) => lines.push(l) });
    served = await serve(standIn);
    expect(served.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const pre = await fetch(`${served.url}/driver/location`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');

    const asked = await fetch(`${served.url}/auth/request-code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '0501234567', channel: 'voice' }),
    });
    expect(asked.status).toBe(200);
    const code = standIn.control.lastCode('0501234567');
    expect(lines).toEqual([`קוד כניסה ל-0501234567: ${code}`]);
    const { token } = (await (
      await fetch(`${served.url}/auth/verify`, {
        method: 'POST',
        body: JSON.stringify({ phone: '0501234567', code }),
      })
    ).json()) as { token: string };
    const me = await fetch(`${served.url}/me`, { headers: { Authorization: `Bearer ${token}` } });
    // a reply goes whole, with its length
    const length = me.headers.get('content-length');
    const bytes = await me.arrayBuffer();
    expect(Number(length)).toBe(bytes.byteLength);
    expect(JSON.parse(new TextDecoder().decode(bytes))).toMatchObject({ name: 'משה לוי' });

    const tile = await fetch(`${served.url}/tiles/15/19500/13300.png`);
    expect(tile.headers.get('content-type')).toBe('image/png');
    expect(tile.headers.get('access-control-allow-origin')).toBe('*');
    // Bytes 1 to 3 of a PNG signature are the letters PNG.
    expect([...new Uint8Array(await tile.arrayBuffer()).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  it('closes while a request hangs', async () => {
    const standIn = createStandIn({ log: () => {} });
    standIn.control.setFault({ path: '/tariff/meter', hang: true });
    served = await serve(standIn);
    // Both outcomes become plain strings, so the rejection is handled before close causes it.
    const hanging = fetch(`${served.url}/tariff/meter`).then(
      () => 'answered',
      () => 'dropped',
    );
    // Closing before the request has arrived would also give 'dropped', without testing a hanging
    // one.
    while (standIn.control.requests('/tariff/meter').length === 0) await new Promise((r) => setTimeout(r, 5));
    await served.close();
    served = null;
    expect(await hanging).toBe('dropped');
  });
});
