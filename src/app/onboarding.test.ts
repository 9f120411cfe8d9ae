import { describe, expect, it, vi } from 'vitest';
import { Api } from '../api/api';
import { ChoiceSheet } from '../common/screen';
import { HomeScreen } from '../dispatch/homeScreen';
import { DEMO_PHONE, NEW_PHONE, harness, settle } from '../../test/harness';
import { GateScreen, HOME_LOAD_FAILED } from './gateScreen';
import { Navigator } from './navigator';
import { appScreens } from './screens';
import { LoginScreen } from './loginScreen';

describe('LoginScreen', () => {
  it('sends the phone as typed and the code trimmed, stores the token and opens the gate in its place', async () => {
    const h = harness();
    const login = new LoginScreen(h.nav);
    h.nav.start(login);
    // Reads the request log anew on each call, so the same helper also sees what was sent since
    // the last one.
    const sentBodies = (path: string) => h.standIn.control.requests(path).map((r) => r.body);

    // Spaces and dashes go to the server untouched; this server wants the bare number and says so.
    login.setPhone('050-123 4567');
    await login._send();
    expect(sentBodies('/auth/request-code')).toEqual([{ phone: '050-123 4567', channel: 'voice' }]);
    // A refused number leaves the screen at the phone step, where it can be corrected and sent
    // again.
    expect(login.codeSent).toBe(false);
    expect(login.loginError).toBe('מספר הטלפון אינו תקין. יש להזין מספר נייד ישראלי, למשל 0501234567');

    login.setPhone(DEMO_PHONE);
    await login._send();
    expect(login.codeSent).toBe(true);
    const code = h.standIn.control.lastCode(DEMO_PHONE)!;
    login.setCode(` ${code}\t`);
    await login._verify();
    expect(sentBodies('/auth/verify')).toEqual([{ phone: DEMO_PHONE, code }]);
    // The token must land in memory and in storage alike. With nothing stored, get gives undefined
    // while a missing Api.token is null, so two absent tokens do not pass as equal.
    expect(h.fakes.preferences.map.get('token')).toBe(Api.token);
    // A single entry means that the gate replaced the login; had it been pushed on top, the list
    // would hold both.
    expect(h.nav.screens.map((s) => s.constructor)).toEqual([GateScreen]);
  });

  it('shows the server’s refusal and keeps the step; "חזרה" keeps the phone and empties the code', async () => {
    const h = harness();
    const login = new LoginScreen(h.nav);
    h.nav.start(login);
    login.setPhone('12');
    await login._send();
    expect(login.codeSent).toBe(false);
    // Any Hebrew letter will do: the wording is the server's to choose, but an untranslated
    // technical error would fail.
    expect(login.loginError).toMatch(/[א-ת]/);

    login.setPhone(NEW_PHONE);
    await login._send();
    // Seven digits go in and six stay, so the field cuts the surplus instead of refusing the
    // input.
    login.setCode('0000000');
    expect(login.codeField).toBe('000000');
    await login._verify();
    expect(login.loginError).toMatch(/[א-ת]/);
    expect(login.busy).toBe(false);
    expect(Api.token).toBeNull();
    login.back();
    expect([login.codeSent, login.codeField, login.phoneField]).toEqual([false, '', NEW_PHONE]);
  });

  it('shows "אין חיבור לשרת" without a connection', async () => {
    const h = harness();
    const login = new LoginScreen(h.nav);
    h.nav.start(login);
    h.standIn.control.setFault({ path: '/auth/request-code', hang: true });
    // The faulted request never gets an answer, so only the call limit ends it; 50 ms keeps the
    // wait short.
    Api.callTimeoutMs = 50;
    await login._send();
    // The limit is a static that later tests in this file share. It is set back before the
    // assertion, because a failing expect would skip whatever follows it.
    Api.callTimeoutMs = 15_000;
    expect(login.loginError).toBe('אין חיבור לשרת');
  });
});

async function openGate(phone: string) {
  const h = harness();
  await h.login(phone);
  const gate = new GateScreen(h.nav);
  h.nav.start(gate);
  await settle();
  return { h, gate };
}

describe('GateScreen', () => {
  it('sends an approved driver to the main screen, leaving no gate to go back to', async () => {
    const { h } = await openGate(DEMO_PHONE);
    // The main screen's code and view load first, as they do in the app.
    await vi.waitFor(() => expect(h.nav.screens.map((s) => s.constructor)).toEqual([HomeScreen]), {
      timeout: 20_000,
    });
    expect(h.nav.back()).toBe(false);
    h.top()!.dispose();
  }, 30_000);

  it('shows the error line with its retry when the main screen cannot load, also after "בדוק שוב"', async () => {
    const h = harness();
    await h.login(NEW_PHONE);
    let homeLoads = 0;
    // Fails only the first request for 'home'. The counter sits behind the name check, so opening
    // other screens does not use up the failure; the second 'home' gets the real screen.
    const nav = new Navigator((name, n) => {
      if (name === 'home' && ++homeLoads === 1) return Promise.reject(new TypeError('Failed to fetch'));
      return appScreens(name, n);
    });
    const gate = new GateScreen(nav);
    // Set before the start, so that the first load finds a status to show and does not open the
    // form.
    h.standIn.world.driver(NEW_PHONE).status = 'pending';
    nav.start(gate);
    await settle();
    expect(gate.applicationRecord?.status).toBe('pending');

    h.standIn.control.approve(NEW_PHONE);
    await gate._load();
    // The pending record goes as well: the driver is approved by now, and the old status would no
    // longer be true.
    expect([gate.applicationRecord, gate.gateError, gate.busy]).toEqual([null, HOME_LOAD_FAILED, false]);
    expect(nav.screens).toEqual([gate]);

    await gate._load();
    // Two requests prove that the failed load was not remembered: the second check asks the
    // navigator for the screen again.
    expect(homeLoads).toBe(2);
    expect(nav.screens.map((s) => s.constructor)).toEqual([HomeScreen]);
    nav.screens[0]!.dispose();
  });

  it('opens the empty form for a new driver, without a way back to a status view', async () => {
    const { gate } = await openGate(NEW_PHONE);
    expect(gate.editing).toBe(true);
    // A driver who never applied still has a record, with status 'none'; null would mean that no
    // record is held.
    expect(gate.applicationRecord?.status).toBe('none');
    expect(gate.uploadedPhotos.size).toBe(0);
  });

  it('submits the trimmed fields with the plate as typed, then shows the pending view', async () => {
    const { h, gate } = await openGate(NEW_PHONE);
    // Model, color and notes are left alone on purpose of the check below, where they must go out
    // as empty strings and not be missing.
    Object.assign(gate.formFields, {
      first_name: ' דנה ',
      last_name: 'כהן',
      email: 'dana@example.co.il',
      id_number: ' 123456782 ',
      address: 'הרצל 10, חולון',
      plate: '12-345-67',
    });
    gate.setVehicleType('קלמורה נגיש');
    for (const kind of ['driver', 'license', 'car'] as const) {
      h.fakes.imagePicker.queue(`/tmp/${kind}.jpg`, new Uint8Array([1, 2, 3]));
      // Not awaited yet: _pick waits for the choice sheet, which is closed only two lines further
      // down, so awaiting it here would never end.
      const picking = gate._pick(kind);
      await settle();
      h.dialog(ChoiceSheet)!.close('gallery');
      await picking;
    }
    // The front camera is preferred for the driver's own picture alone, and the flag is passed
    // even when the gallery was chosen.
    expect(
      h.fakes.imagePicker.requests.map((r) => [r.source, r.preferFrontCamera, r.maxWidth, r.quality]),
    ).toEqual([
      ['gallery', true, 1600, 80],
      ['gallery', false, 1600, 80],
      ['gallery', false, 1600, 80],
    ]);
    // Photos are uploaded as they are picked, before the form is submitted. The set keeps the
    // order of picking (driver, license, car), hence the sort before comparing.
    expect([...gate.uploadedPhotos].sort()).toEqual(['car', 'driver', 'license']);
    await gate._submit();
    expect(gate.applicationRecord?.status).toBe('pending');
    expect(gate.editing).toBe(false);
    const body = h.standIn.control.requests('/driver/apply')[0]!.body;
    expect(body).toEqual({
      first_name: 'דנה',
      last_name: 'כהן',
      email: 'dana@example.co.il',
      id_number: '123456782',
      address: 'הרצל 10, חולון',
      plate: '12-345-67',
      model: '',
      color: '',
      notes: '',
      vehicle_type: 'קלמורה נגיש',
    });
    // toEqual ignores the order of keys, so the order in which the fields are sent needs a check
    // of its own.
    expect(Object.keys(body as object)).toEqual([
      'first_name',
      'last_name',
      'email',
      'id_number',
      'address',
      'plate',
      'model',
      'color',
      'notes',
      'vehicle_type',
    ]);
  });

  it('refuses to submit an invalid form and sends nothing', async () => {
    const { h, gate } = await openGate(NEW_PHONE);
    await gate._submit();
    // With the whole form empty, the message names just one missing field, the first name.
    expect(gate.gateError).toBe('יש למלא שם פרטי');
    expect(h.standIn.control.requests('/driver/apply')).toEqual([]);
  });

  it('names the photo whose upload failed and drops the local image', async () => {
    const { h, gate } = await openGate(NEW_PHONE);
    h.standIn.control.setFault({ path: '/driver/apply/photo/car', status: 500 });
    h.fakes.imagePicker.queue('/tmp/car.jpg', new Uint8Array([1]));
    const picking = gate._pick('car');
    await settle();
    h.dialog(ChoiceSheet)!.close('camera');
    await picking;
    expect(gate.gateError).toBe('העלאת תמונת הרכב נכשלה: שגיאה 500');
    expect(gate.photoFiles.car).toBeNull();
    expect(gate.uploadingPhotos.size).toBe(0);
    expect(h.fakes.files.map.has('/tmp/car.jpg')).toBe(false);
  });

  it('removes a picked photo once it is uploaded, and the one it replaces; the tile keeps the image', async () => {
    const { h, gate } = await openGate(NEW_PHONE);
    const pick = async (path: string, bytes: Uint8Array) => {
      h.fakes.imagePicker.queue(path, bytes);
      const picking = gate._pick('car');
      await settle();
      h.dialog(ChoiceSheet)!.close('camera');
      await picking;
    };
    await pick('/tmp/pick_1.jpg', new Uint8Array([0xff, 0xd8, 1]));
    expect(gate.uploadedPhotos.has('car')).toBe(true);
    expect(h.fakes.files.map.has('/tmp/pick_1.jpg')).toBe(false);
    expect(gate.photoFiles.car).toEqual(new Uint8Array([0xff, 0xd8, 1]));
    await pick('/tmp/pick_2.jpg', new Uint8Array([0xff, 0xd8, 2]));
    expect(h.standIn.control.requests('/driver/apply/photo/car')).toHaveLength(2);
    expect([...h.fakes.files.map.keys()].filter((p) => p.includes('pick_'))).toEqual([]);
    expect(gate.photoFiles.car).toEqual(new Uint8Array([0xff, 0xd8, 2]));
  });

  it('removes a picked photo whose upload ends after the gate has gone', async () => {
    const { h, gate } = await openGate(NEW_PHONE);
    h.standIn.control.setFault({ path: '/driver/apply/photo/driver', delayMs: 200 });
    h.fakes.imagePicker.queue('/tmp/pick_3.jpg');
    const picking = gate._pick('driver');
    await settle();
    h.dialog(ChoiceSheet)!.close('gallery');
    await settle();
    expect(gate.uploadingPhotos.has('driver')).toBe(true);
    gate.dispose();
    await picking;
    expect(h.fakes.files.map.has('/tmp/pick_3.jpg')).toBe(false);
  });

  it('copies the record into the form: unknown vehicle classes and absent photos handled', async () => {
    // The first load has already run and found no application. The record is changed behind the
    // gate's back, and the second load has to bring it in.
    const { h, gate } = await openGate(NEW_PHONE);
    const driver = h.standIn.world.driver(NEW_PHONE);
    driver.status = 'rejected';
    driver.rejectReason = null;
    driver.form = {
      first_name: 'רון',
      last_name: 'לוי',
      email: 'r@l.co',
      id_number: '123456782',
      address: 'רחוב 1',
      plate: '1234567',
      model: 'סקודה',
      color: 'לבן',
      notes: '',
      vehicle_type: 'מונית חשמלית',
    };
    // Planted so that the final size of 0 means something: the reload must replace the set by what
    // the server holds, not add to it.
    gate.uploadedPhotos.add('driver');
    await gate._load();
    expect(gate.editing).toBe(false);
    expect(gate.formFields.model).toBe('סקודה');
    // The class in the record is not one the form offers, so nothing is selected and the driver
    // has to choose again.
    expect(gate.vehicleType).toBeNull();
    expect(gate.uploadedPhotos.size).toBe(0);
  });

  it('starts the app again from "נסה שוב" after the main screen’s code failed, and loads in place after a server error', async () => {
    const h = harness();
    await h.login(NEW_PHONE);
    h.standIn.control.setFault({ path: '/driver/application', status: 503 });
    const nav = new Navigator((name, n) =>
      name === 'home' ? Promise.reject(new TypeError('Failed to fetch')) : appScreens(name, n),
    );
    const gate = new GateScreen(nav);
    nav.start(gate);
    await settle();
    const asked = () => h.standIn.control.requests('/driver/application').length;
    // The first failure is the server's, so the error is some other text than HOME_LOAD_FAILED.
    // The next retry depends on that difference.
    expect([asked(), gate.gateError === HOME_LOAD_FAILED]).toEqual([1, false]);

    h.standIn.control.clearFaults();
    h.standIn.control.approve(NEW_PHONE);
    gate.retry();
    await settle();
    // After a server error, retry loads in place: a second request goes out and no restart
    // happens. The driver is approved by now, so this load gets as far as the main screen and
    // fails there.
    expect([asked(), gate.gateError, h.fakes.appShell.restarts]).toEqual([2, HOME_LOAD_FAILED, 0]);

    gate.retry();
    await settle();
    // With HOME_LOAD_FAILED showing, retry restarts the app shell and sends no request, so the
    // count stays at 2.
    expect([asked(), h.fakes.appShell.restarts]).toEqual([2, 1]);
    gate.dispose();
  });

  it('tries again by itself when the network comes back, only while it shows its error, and stops listening when closed', async () => {
    const h = harness();
    await h.login(NEW_PHONE);
    h.standIn.world.driver(NEW_PHONE).status = 'pending';
    h.standIn.control.setFault({ path: '/driver/application', status: 503 });
    const gate = new GateScreen(h.nav);
    h.nav.start(gate);
    await settle();
    const asked = () => h.standIn.control.requests('/driver/application').length;
    expect(gate.gateError).not.toBeNull();
    expect(asked()).toBe(1);

    // The fault must be gone before the network returns, since the gate loads again at that very
    // signal.
    h.standIn.control.clearFaults();
    h.fakes.connectivity.comeOnline();
    await settle();
    expect(asked()).toBe(2);
    expect([gate.applicationRecord?.status, gate.gateError]).toEqual(['pending', null]);

    // Showing a status, the gate has nothing to retry.
    h.fakes.connectivity.comeOnline();
    await settle();
    expect(asked()).toBe(2);

    // Still one listener after the reload, so loading again does not subscribe a second time.
    expect(h.fakes.connectivity.listening).toBe(1);
    gate.dispose();
    expect(h.fakes.connectivity.listening).toBe(0);
  });

  it('keeps the status view when a re-check fails', async () => {
    const { h, gate } = await openGate(NEW_PHONE);
    h.standIn.world.driver(NEW_PHONE).status = 'pending';
    await gate._load();
    h.standIn.control.setFault({ path: '/driver/application', status: 503 });
    await gate._load();
    // The last known status outlives the failed load, unlike a failure on the first load, where
    // there is nothing to show but the error.
    expect(gate.applicationRecord?.status).toBe('pending');
    expect(gate.editing).toBe(false);
    expect(gate.busy).toBe(false);
  });

  it('keeps the gate and says why when the token cannot be forgotten; the next try logs out', async () => {
    const { h, gate } = await openGate(NEW_PHONE);
    h.standIn.world.driver(NEW_PHONE).status = 'pending';
    await gate._load();
    // Bound to the fake, so that it still works on the same stored values when it is put back
    // below.
    const remove = h.fakes.preferences.remove.bind(h.fakes.preferences);
    h.fakes.preferences.remove = () => Promise.reject(new Error('האחסון אינו זמין'));
    await gate.logout();
    // A failed logout has its own field; gateError stays null, so it is not taken for a failed
    // load.
    expect(gate.logoutError).toBe('האחסון אינו זמין');
    expect(gate.gateError).toBeNull();
    expect(h.nav.screens).toEqual([gate]);
    // Screen and storage agree: the gate stays open because the token is still there.
    expect(h.fakes.preferences.map.has('token')).toBe(true);

    h.fakes.preferences.remove = remove;
    await gate.logout();
    expect(h.nav.screens.map((s) => s.constructor)).toEqual([LoginScreen]);
    expect(h.fakes.preferences.map.has('token')).toBe(false);
  });

  it('logs out on a 401: the login screen replaces everything and the token is gone', async () => {
    const { h, gate } = await openGate(NEW_PHONE);
    h.standIn.control.revokeTokens(NEW_PHONE);
    await gate._load();
    expect(h.nav.screens.map((s) => s.constructor)).toEqual([LoginScreen]);
    expect(h.fakes.preferences.map.has('token')).toBe(false);
    // The replaced gate is unmounted too, so it can tell that it is no longer shown if a reply
    // arrives late.
    expect(gate.mounted).toBe(false);
  });
});
