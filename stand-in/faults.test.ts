import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_DRIVER_PHONE } from './seed';
import { createStandIn } from './standIn';
import { login, send } from './testClient';

const LOCATION = { lat: 32.08, lng: 34.78, available: true };

async function setup() {
  const standIn = createStandIn({ log: () => {} });
  const token = await login(standIn, DEMO_DRIVER_PHONE);
  const report = (signal?: AbortSignal) =>
    send(standIn, 'POST', '/driver/location', { token, json: LOCATION, signal });
  return { standIn, report };
}

afterEach(() => {
  // Runs after a failed test too, so fake timers can't stall the tests that follow.
  vi.useRealTimers();
});

describe('fault injection', () => {
  it('answers a status with a JSON detail for N requests, then serves again', async () => {
    const { standIn, report } = await setup();
    // The count drops with each faulted request: 2 to 1, then 1 to 0, which removes the fault, so
    // the third report is served. Faulted requests are logged as well, hence three entries.
    standIn.control.setFault({ path: '/driver/location', status: 503, detail: 'תחזוקה', count: 2 });
    expect(await report()).toMatchObject({ status: 503, body: { detail: 'תחזוקה' } });
    expect((await report()).status).toBe(503);
    expect((await report()).status).toBe(200);
    expect(standIn.control.requests('/driver/location')).toHaveLength(3);
  });

  it('answers a status with an empty body, or an HTML page, until cleared', async () => {
    const { standIn, report } = await setup();
    standIn.control.setFault({ path: '/driver/location', status: 500 });
    expect(await report()).toMatchObject({ status: 500, body: null });
    // Replaces the 500 above, since a path holds one fault at a time.
    standIn.control.setFault({ path: '/driver/location', html: true });
    const page = await report();
    expect(page.status).toBe(502);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(String(page.body)).toMatch(/^<!DOCTYPE html>/);
    expect((await send(standIn, 'GET', '/sim/drivers')).status).toBe(200);
    standIn.control.clearFaults('/driver/location');
    expect((await report()).status).toBe(200);
  });

  it('answers a given JSON body in place of the real reply, through the control API too', async () => {
    const { standIn, report } = await setup();
    const set = await send(standIn, 'POST', '/sim/faults', {
      json: { path: '/driver/location', body: { coords: 'none' }, count: 1 },
    });
    expect(set.status).toBe(200);
    expect(await report()).toMatchObject({ status: 200, body: { coords: 'none' } });
    // The count of 1 is spent, so this reply is the real one.
    expect((await report()).body).not.toEqual({ coords: 'none' });
  });

  it('lets a served request take effect and loses its reply, once', async () => {
    const { standIn, report } = await setup();
    // The count is used up only after the request has been served, when the fault's answer
    // replaces the real reply.
    standIn.control.setFault({ path: '/driver/location', status: 502, served: true, count: 1 });
    expect(await report()).toMatchObject({ status: 502, body: null });
    expect(standIn.control.driverState(DEMO_DRIVER_PHONE).available).toBe(true);
    expect((await report()).status).toBe(200);
  });

  it('matches the exact path only', async () => {
    const { standIn, report } = await setup();
    standIn.control.setFault({ path: '/driver', status: 500 });
    expect((await report()).status).toBe(200);
  });

  it('delays the reply, then serves it', async () => {
    vi.useFakeTimers();
    const { standIn, report } = await setup();
    standIn.control.setFault({ path: '/driver/location', delayMs: 3000 });
    let settled = false;
    // The comma expression raises the flag and still passes the reply on.
    const reply = report().then((r) => ((settled = true), r));
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await reply).status).toBe(200);
  });

  it('never answers a hanging path until the client gives up', async () => {
    vi.useFakeTimers();
    const { standIn, report } = await setup();
    standIn.control.setFault({ path: '/driver/location', hang: true });
    const client = new AbortController();
    let settled = false;
    // Either outcome counts as settled, so the test doesn't depend on how the client reports an
    // abort.
    const reply = report(client.signal).then(
      () => (settled = true),
      () => (settled = true),
    );
    // Advancing the clock also lets the request reach its hang, where it listens for the abort.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    client.abort();
    await reply;
    expect(settled).toBe(true);
  });
});
