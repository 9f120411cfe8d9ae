import { describe, expect, it } from 'vitest';
import { DEMO_DRIVER_PHONE, NEW_DRIVER_PHONE } from './seed';
import { createStandIn } from './standIn';
import { login, send } from './testClient';

const FORM = {
  first_name: 'רונית',
  last_name: 'שמעוני',
  email: 'r@example.co.il',
  id_number: '000000018',
  address: 'הרצל 1, חולון',
  plate: '1234567',
  model: 'קיה',
  color: 'כסוף',
  notes: '',
  vehicle_type: 'קלמורה נגיש',
};

/**
 * Only the leading ff d8 ff matters to the type check; the remaining bytes are filler, not a
 * picture that could be decoded.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

function photoForm(bytes: Uint8Array, field = 'file'): FormData {
  const form = new FormData();
  // The part is declared as application/octet-stream, so an image type in a later reply can come
  // only from the bytes. `field` lets a test send the file under a wrong name.
  form.append(field, new Blob([bytes.slice()], { type: 'application/octet-stream' }), 'out.jpg');
  return form;
}

async function newDriver() {
  const standIn = createStandIn({ log: () => {} });
  return { standIn, token: await login(standIn, NEW_DRIVER_PHONE) };
}

describe('driver application', () => {
  it('takes the ten texts, shows them back as pending, and the centre decides', async () => {
    const { standIn, token } = await newDriver();
    expect((await send(standIn, 'POST', '/driver/apply', { token, json: FORM })).status).toBe(200);
    const pending = await send(standIn, 'GET', '/driver/application', { token });
    // An exact comparison of the whole record, so an extra or missing key fails too. The later
    // checks look only at the keys they name.
    expect(pending.body).toEqual({ status: 'pending', reject_reason: null, photos: [], ...FORM });

    standIn.control.reject(NEW_DRIVER_PHONE, 'צילום הרישיון אינו קריא');
    const rejected = await send(standIn, 'GET', '/driver/application', { token });
    expect(rejected.body).toMatchObject({ status: 'rejected', reject_reason: 'צילום הרישיון אינו קריא' });

    // Approval comes straight after a rejection, which shows that it also clears the stored
    // reason.
    standIn.control.approve(NEW_DRIVER_PHONE);
    expect((await send(standIn, 'GET', '/driver/application', { token })).body).toMatchObject({
      status: 'approved',
      reject_reason: null,
    });
    // The profile is drawn from the submitted form, with first and last name joined by a space.
    expect((await send(standIn, 'GET', '/me', { token })).body).toMatchObject({
      name: 'רונית שמעוני',
      has_photo: false,
      plate: '1234567',
      model: 'קיה',
      color: 'כסוף',
    });
  });

  // JSON has no undefined, so the first case leaves the key out altogether, while null is sent and
  // counts as a wrong type rather than a missing field.
  it.each([
    ['a missing key', { ...FORM, email: undefined }, 'email', 'missing'],
    ['a number', { ...FORM, plate: 1234567 }, 'plate', 'string_type'],
    ['null', { ...FORM, vehicle_type: null }, 'vehicle_type', 'string_type'],
  ])('refuses %s with 422 and a list detail naming the field', async (_, body, key, type) => {
    const { standIn, token } = await newDriver();
    const res = await send(standIn, 'POST', '/driver/apply', { token, json: body });
    expect(res.status).toBe(422);
    const detail = (res.body as { detail: { loc: string[]; msg: string; type: string }[] }).detail;
    // Exact equality means one entry for the one bad field and none for the nine good ones. The
    // wording is free as long as it has Hebrew in it.
    expect(detail).toEqual([{ loc: ['body', key], msg: expect.stringMatching(/[\u0590-\u05ff]/), type }]);
    // The refused form must not have been stored in part: the driver still counts as not having
    // applied.
    expect((await send(standIn, 'GET', '/driver/application', { token })).body).toMatchObject({
      status: 'none',
    });
  });
});

describe('photos', () => {
  it('stores each kind, lists it, and serves the driver photo as the profile photo', async () => {
    const { standIn, token } = await newDriver();
    expect((await send(standIn, 'GET', '/me/photo', { token })).status).toBe(404);
    // The car goes first on purpose: the list read back below is driver, then car, so it does not
    // follow the order of upload.
    for (const kind of ['car', 'driver']) {
      const res = await send(standIn, 'POST', `/driver/apply/photo/${kind}`, {
        token,
        form: photoForm(JPEG),
      });
      expect(res.status).toBe(200);
    }
    expect((await send(standIn, 'GET', '/driver/application', { token })).body).toMatchObject({
      photos: ['driver', 'car'],
    });
    expect((await send(standIn, 'GET', '/me', { token })).body).toMatchObject({ has_photo: true });
    // Sent by hand to get at the raw response, whose bytes are compared with the upload.
    const photo = await standIn.handle(
      new Request('http://127.0.0.1/me/photo', { headers: { Authorization: `Bearer ${token}` } }),
    );
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(JPEG);
  });

  // Kinds match exactly, so upper case is unknown too. URL parsing folds a '..' segment away, so
  // that case never reaches the photo route as a kind.
  it.each(['selfie', 'DRIVER', '..'])('answers the unknown kind "%s" with 404', async (kind) => {
    const { standIn, token } = await newDriver();
    const res = await send(standIn, 'POST', `/driver/apply/photo/${kind}`, { token, form: photoForm(JPEG) });
    expect(res.status).toBe(404);
    expect((await send(standIn, 'GET', '/driver/application', { token })).body).toMatchObject({ photos: [] });
  });

  it('refuses an upload without a "file" part or that is not multipart', async () => {
    const { standIn, token } = await newDriver();
    // The file itself is fine here; only its part name differs, so looking up 'file' finds
    // nothing.
    const wrongPart = await send(standIn, 'POST', '/driver/apply/photo/car', {
      token,
      form: photoForm(JPEG, 'image'),
    });
    expect(wrongPart.status).toBe(422);
    const notMultipart = await send(standIn, 'POST', '/driver/apply/photo/car', {
      token,
      json: { file: 'x' },
    });
    expect(notMultipart.status).toBe(422);
  });

  it('the seeded approved driver has a profile photo that is a PNG', async () => {
    const standIn = createStandIn({ log: () => {} });
    const token = await login(standIn, DEMO_DRIVER_PHONE);
    const photo = await standIn.handle(
      new Request('http://127.0.0.1/me/photo', { headers: { Authorization: `Bearer ${token}` } }),
    );
    expect(photo.status).toBe(200);
    // These are the first four bytes of the PNG signature, the same ones the upload route tests
    // for.
    expect([...new Uint8Array(await photo.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});
