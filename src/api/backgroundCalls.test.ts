import { describe, expect, it } from 'vitest';
import { DEMO_PHONE, harness } from '../../test/harness';
import { FetchTransport } from '../platform/web/transport';
import type { WireRequest } from '../platform/ports';
import { Api } from './api';

describe('the calls that go on in the background', () => {
  it('the heartbeat and the active ride’s status calls go through the platform’s transport; the rest through fetch', async () => {
    const h = harness();
    await h.login(DEMO_PHONE);
    const through: string[] = [];
    const fetchTransport = new FetchTransport();
    h.fakes.transport = {
      send: (r: WireRequest) => {
        through.push(`${r.method} ${new URL(r.url).pathname}`);
        return fetchTransport.send(r);
      },
    };
    const calls: [string, () => Promise<unknown>][] = [
      ['location', () => Api.location(true, 32.08, 34.78)],
      ['offline', () => Api.offline()],
      ['ride', () => Api.ride(7)],
      ['arrived', () => Api.arrived(7)],
      ['started', () => Api.started(7)],
      ['cancel', () => Api.cancel(7)],
      ['complete', () => Api.complete(7, 40, true)],
      ['me', () => Api.me()],
      ['accept', () => Api.accept(7)],
      ['route', () => Api.route({ lat: 32.08, lng: 34.78 }, { lat: 32.09, lng: 34.79 })],
      ['chat', () => Api.chatPoll(7, 0)],
    ];
    // The replies do not matter here, so a refusal for ride 7 is swallowed. Awaiting each call
    // before the next keeps the order that the list below expects.
    for (const [, call] of calls) await call().catch(() => undefined);
    expect(through).toEqual([
      'POST /driver/location',
      'POST /driver/offline',
      'GET /rides/7',
      'POST /driver/rides/7/arrived',
      'POST /driver/rides/7/started',
      'POST /rides/7/cancel',
      'POST /driver/rides/7/complete',
    ]);
    // every call reached the server, the background ones included
    expect(h.standIn.control.requests().length).toBeGreaterThanOrEqual(calls.length);
  });
});
