/*
 * Follows voice messages between driver and passenger through upload, listing and download, and
 * then the requests that must be refused. Nearly every request needs a ride in progress, so each
 * test starts from onRide and uses its token and ride id. Refusals are checked twice where a
 * message could have been stored: by the status of the reply and by the ride's voice list, which
 * must stay empty.
 */
import { describe, expect, it } from 'vitest';
import { CONTROL_HEADER } from './guard';
import { DEMO_DRIVER_PHONE } from './seed';
import { createStandIn } from './standIn';
import { login, send } from './testClient';
import { SAMPLE_DURATION_MS } from './voiceSample';

const HERE = { lat: 32.0779, lng: 34.7742 };
const OTHER_PHONE = '0541112233';

/** The demo driver with an accepted ride. */
async function onRide() {
  const standIn = createStandIn({ log: () => {} });
  const token = await login(standIn, DEMO_DRIVER_PHONE);
  const report = () =>
    send(standIn, 'POST', '/driver/location', { token, json: { ...HERE, available: true } });
  await report();
  const rideId = standIn.control.queueOffer(DEMO_DRIVER_PHONE);
  await report();
  expect((await send(standIn, 'POST', `/driver/offer/${rideId}/accept`, { token })).status).toBe(200);
  return { standIn, token, rideId };
}

/**
 * Without a file the form has no file field at all. An empty Blob is still truthy, so audio() with
 * no bytes does add the field, which keeps 'no file' and 'an empty file' two different cases.
 */
function form(fields: Record<string, string>, file?: Blob, name = 'out_1.m4a'): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  if (file) f.append('file', file, name);
  return f;
}

const audio = (...bytes: number[]) => new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' });

describe('voice messages of a ride', () => {
  it('stores an upload, lists it after the cursor with the passenger’s, and serves each one’s audio', async () => {
    const { standIn, token, rideId } = await onRide();
    const sent = await send(standIn, 'POST', `/rides/${rideId}/voice`, {
      token,
      form: form({ duration_ms: '1500' }, audio(1, 2, 3)),
    });
    expect(sent.status).toBe(200);
    const mine = (sent.body as { id: number }).id;
    // The passenger's message comes in through the control API, which needs no driver token; send
    // adds the control header for the /sim/ path.
    const theirs = (await send(standIn, 'POST', `/sim/rides/${rideId}/voice/sample`)).body as { id: number };

    const all = await send(standIn, 'GET', `/rides/${rideId}/messages?after=0`, { token });
    expect(all.body).toEqual([
      { id: mine, duration_ms: 1500, mine: true },
      { id: theirs.id, duration_ms: SAMPLE_DURATION_MS, mine: false },
    ]);
    // The cursor is exclusive: after the driver's own id only the later message is left.
    expect((await send(standIn, 'GET', `/rides/${rideId}/messages?after=${mine}`, { token })).body).toEqual([
      { id: theirs.id, duration_ms: SAMPLE_DURATION_MS, mine: false },
    ]);

    // Asked of the handler directly, because send decodes the body as text and would not keep the
    // raw bytes.
    const res = await standIn.handle(
      new Request(`http://127.0.0.1/rides/${rideId}/messages/${mine}/audio`, {
        headers: { Authorization: `Bearer ${token}` },
      }),
    );
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([1, 2, 3]);
    const sample = await standIn.handle(
      new Request(`http://127.0.0.1/rides/${rideId}/messages/${theirs.id}/audio`, {
        headers: { Authorization: `Bearer ${token}` },
      }),
    );
    const bytes = new Uint8Array(await sample.arrayBuffer());
    const view = new DataView(bytes.buffer);
    // A WAV whose samples last as long as the message says.
    expect(String.fromCharCode(...bytes.subarray(8, 12))).toBe('WAVE');
    // In a WAV with the plain 44-byte header, byte 40 holds the size of the data and byte 24 the
    // sample rate, both little-endian. Halving the size counts 16-bit mono samples: 16000 bytes at
    // 8000 Hz are 8000 samples, or 1000 ms.
    expect((view.getUint32(40, true) / 2 / view.getUint32(24, true)) * 1000).toBe(SAMPLE_DURATION_MS);
  });

  // Each form has a single thing wrong with it, so the 422 can be traced to that field.
  it.each([
    ['no file', form({ duration_ms: '1500' }), 422],
    ['an empty file', form({ duration_ms: '1500' }, audio()), 422],
    ['no length', form({}, audio(1)), 422],
    ['a length that is no number', form({ duration_ms: 'abc' }, audio(1)), 422],
    ['a negative length', form({ duration_ms: '-5' }, audio(1)), 422],
  ])('refuses an upload with %s', async (_n, body, status) => {
    const { standIn, token, rideId } = await onRide();
    const res = await send(standIn, 'POST', `/rides/${rideId}/voice`, { token, form: body });
    expect(res.status).toBe(status);
    expect(standIn.world.ride(rideId).voice).toEqual([]);
  });

  it('refuses a body that is not a form, a stranger, another driver and a ride that has ended', async () => {
    const { standIn, token, rideId } = await onRide();
    const path = `/rides/${rideId}/voice`;
    const good = () => form({ duration_ms: '900' }, audio(1));
    // The token is valid and the ride is the driver's own, so only the JSON body is at fault.
    expect((await send(standIn, 'POST', path, { token, json: { duration_ms: 900 } })).status).toBe(422);
    expect((await send(standIn, 'POST', path, { form: good() })).status).toBe(401);
    const other = await login(standIn, OTHER_PHONE);
    standIn.control.approve(OTHER_PHONE);
    // Another driver gets 404 and not 403, for reading as for sending, as if the ride did not
    // exist.
    expect((await send(standIn, 'POST', path, { token: other, form: good() })).status).toBe(404);
    expect((await send(standIn, 'GET', `/rides/${rideId}/messages?after=0`, { token: other })).status).toBe(
      404,
    );
    standIn.control.cancel(rideId, 'passenger');
    // The same driver and form would have been accepted before the cancel; 409 comes from the
    // state of the ride.
    expect((await send(standIn, 'POST', path, { token, form: good() })).status).toBe(409);
    // Checked last, so it covers all four refused uploads above.
    expect(standIn.world.ride(rideId).voice).toEqual([]);
  });

  it('answers 404 for audio of a message that does not exist, and 422 for a cursor that is no number', async () => {
    const { standIn, token, rideId } = await onRide();
    // The ride has no messages yet, so no id can match.
    expect((await send(standIn, 'GET', `/rides/${rideId}/messages/99/audio`, { token })).status).toBe(404);
    expect((await send(standIn, 'GET', `/rides/${rideId}/messages?after=x`, { token })).status).toBe(422);
  });

  it('the console’s raw passenger message must carry audio', async () => {
    const { standIn, rideId } = await onRide();
    const res = await standIn.handle(
      new Request(`http://127.0.0.1/sim/rides/${rideId}/voice?duration_ms=900`, {
        method: 'POST',
        headers: { [CONTROL_HEADER]: '1' },
      }),
    );
    expect(res.status).toBe(422);
    expect(standIn.world.ride(rideId).voice).toEqual([]);
  });
});
