/*
 * Checks what the app reads to learn of an update, and how the console changes it. With nothing
 * published, version.json follows package.json; a POST to /sim/version takes its place until a
 * withdraw brings the package's version back.
 */
import { describe, expect, it } from 'vitest';
import pkg from '../package.json' with { type: 'json' };
import { createStandIn } from './standIn';
import { send } from './testClient';

describe('the update channel', () => {
  it("serves the app's own version until one is published, and a package to download", async () => {
    const s = createStandIn({ log: () => {} });
    const v = await send(s, 'GET', '/download/version.json?t=1');
    expect(v.status).toBe(200);
    expect(v.headers.get('Cache-Control')).toBe('no-store');
    expect(v.body).toMatchObject({ version_code: pkg.versionCode, version_name: pkg.version, min_code: 0 });
    // URL without a base throws on a relative address, so the reply has to carry an absolute one.
    const url = new URL((v.body as { url: string }).url);
    const apk = await s.handle(new Request(url));
    expect(apk.status).toBe(200);
    expect(apk.headers.get('Content-Type')).toBe('application/vnd.android.package-archive');
    expect(Number(apk.headers.get('Content-Length'))).toBe((await apk.arrayBuffer()).byteLength);
  });

  it('publishes the version the console sets, forced or not', async () => {
    const s = createStandIn({ log: () => {} });
    const body = {
      version_code: 7,
      version_name: '0.7.0',
      min_code: 7,
      url: 'http://127.0.0.1:8787/download/driver-0.7.0.apk',
    };
    expect((await send(s, 'POST', '/sim/version', { json: body })).status).toBe(200);
    // Notes were not posted, yet the reply names them as null and does not leave the field out.
    expect((await send(s, 'GET', '/download/version.json')).body).toEqual({ ...body, notes: null });
    const bad = await send(s, 'POST', '/sim/version', { json: { ...body, version_code: 'seven' } });
    expect(bad.status).toBe(422);

    expect((await send(s, 'POST', '/sim/version/withdraw', { json: {} })).status).toBe(200);
    expect((await send(s, 'GET', '/download/version.json')).body).toMatchObject({
      version_code: pkg.versionCode,
      version_name: pkg.version,
      min_code: 0,
    });
    // send marks /sim/ paths with the control header by itself, so the method is what gets refused
    // here.
    expect((await send(s, 'GET', '/sim/version/withdraw')).status).toBe(405);
  });
});
