import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { Screen } from '../common/screen';
import { harness, settle } from '../../test/harness';
import { TEST_BASE_URL } from '../../test/standInFetch';
import { checkForUpdate, updateDialogOpen } from './update';
import { UpdateDialog } from './updateDialog';

class Probe extends Screen {
  readonly viewName = 'probe';
}

const PACKAGE = `${TEST_BASE_URL}/download/driver-2.0.0.apk`;

/** The stand-in publishing a version, and a shown screen that checks against it. */
function world(published: { code: number; min?: number } | null, build = '41') {
  // Without a published minimum the record carries min_code null, which the check treats as 0, so
  // no installed build falls below it. The default build 41 is one behind the 42 that most tests
  // publish.
  const h = harness();
  if (published) {
    h.standIn.control.publishVersion({
      version_code: published.code,
      min_code: published.min ?? null,
      version_name: '2.0.0',
      url: PACKAGE,
      notes: 'תיקונים קטנים',
    });
  }
  h.fakes.packageInfo.build = build;
  h.fakes.packageInfo.name = '1.9.0';
  const screen = new Probe(h.nav);
  h.nav.start(screen);
  return { h, screen, dialog: () => h.dialog(UpdateDialog) };
}

describe('checkForUpdate against the stand-in', () => {
  it('asks for the version record at an address that changes with the clock', async () => {
    // Only Date is faked. The timers stay real, so waiting for the reply still works while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_766_000_000_123);
    const { h, screen } = world({ code: 41 });
    await checkForUpdate(screen);
    expect(h.standIn.control.requests('/download/version.json')).toMatchObject([
      { method: 'GET', query: 't=1766000000123' },
    ]);
  });

  // The last column is null for no dialog, otherwise whether the dialog is forced. A build of
  // 'dev' counts as 0: that is older than version 1, and with minimum 1 it is forced since 0 < 1,
  // but without a minimum 0 < 0 is false.
  it.each([
    ['equal codes', '42', { code: 42 }, null],
    ['"min_code" absent', '41', { code: 42 }, false],
    ['installed below the minimum', '41', { code: 42, min: 42 }, true],
    ['installed at or above the minimum', '41', { code: 42, min: 40 }, false],
    ['installed newer than published', '43', { code: 42, min: 42 }, null],
    ['a build number that is not a number, minimum 1', 'dev', { code: 1, min: 1 }, true],
    ['a build number that is not a number, no minimum', 'dev', { code: 1 }, false],
  ])('%s: dialog %s', async (_name, build, published, forced) => {
    const { screen, dialog } = world(published, build);
    const done = checkForUpdate(screen);
    await settle();
    if (forced === null) {
      await done;
      expect(dialog()).toBeUndefined();
      return;
    }
    const d = dialog()!;
    expect({ forced: d.forced, installed: d.installedVersion, name: d.versionName }).toEqual({
      forced,
      installed: '1.9.0',
      name: '2.0.0',
    });
    expect(updateDialogOpen).toBe(true);
    // Both ways of putting the dialog off are tried in turn: either one closes an optional dialog,
    // neither closes a forced one.
    d.back();
    expect(d.closed).toBe(!forced);
    d.later();
    expect(d.closed).toBe(!forced);
    if (!forced) {
      await done;
      expect(updateDialogOpen).toBe(false);
    } else {
      // Closing directly works on a forced dialog too, and is needed here to let the pending check
      // end and clear the flag.
      d.close();
      await done;
      expect(updateDialogOpen).toBe(false);
    }
  });

  it('the manual check says the installed version is the latest; the automatic one says nothing', async () => {
    const { screen } = world({ code: 41 });
    await checkForUpdate(screen);
    expect(screen.toasts.current).toBeNull();
    await checkForUpdate(screen, true);
    expect(screen.toasts.current).toBe('יש לך את הגרסה האחרונה (1.9.0)');
  });

  it.each([
    ['a server error', 'השרת אינו זמין'],
    ['no connection', 'אין חיבור לשרת'],
  ])('%s: the manual check toasts the failure, the automatic one is silent', async (name, text) => {
    // 42 is newer than the installed 41, so a check that wrongly got through would show itself by
    // opening a dialog.
    const { h, screen } = world({ code: 42 });
    if (name === 'no connection') {
      // Rejects as fetch does when there is no network; the error text must come out as the Hebrew
      // line, not as this message.
      vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    } else {
      h.standIn.control.setFault({ path: '/download/version.json', status: 503, detail: text });
    }
    await checkForUpdate(screen);
    expect(screen.toasts.current).toBeNull();
    await checkForUpdate(screen, true);
    expect(screen.toasts.current).toBe('בדיקת העדכון נכשלה: ' + text);
    expect(h.dialog(UpdateDialog)).toBeUndefined();
    expect(updateDialogOpen).toBe(false);
  });

  it('a check while a dialog is open asks nothing and opens nothing', async () => {
    const { h, screen } = world({ code: 42 });
    const first = checkForUpdate(screen);
    await settle();
    expect(h.nav.dialogs).toHaveLength(1);
    // Even a manual check stops at the flag, before it asks the server or toasts.
    await checkForUpdate(screen, true);
    expect(h.standIn.control.requests('/download/version.json')).toHaveLength(1);
    expect(h.nav.dialogs).toHaveLength(1);
    expect(screen.toasts.current).toBeNull();
    h.dialog(UpdateDialog)!.later();
    await first;
    expect(updateDialogOpen).toBe(false);
  });

  it('two checks in flight at once open one dialog', async () => {
    const { h, screen } = world({ code: 42 });
    const a = checkForUpdate(screen);
    const b = checkForUpdate(screen);
    await settle();
    // Both checks pass the first look at the flag, because it is set only after a reply. The
    // second look, after the reply, stops the later one; nothing is awaited between that look and
    // setting the flag, so two cannot slip through.
    expect(h.standIn.control.requests('/download/version.json')).toHaveLength(2);
    expect(h.nav.dialogs).toHaveLength(1);
    h.dialog(UpdateDialog)!.later();
    await Promise.all([a, b]);
    expect(updateDialogOpen).toBe(false);
  });

  it('a screen closed before the reply opens nothing and toasts nothing', async () => {
    const { h, screen } = world({ code: 42 });
    const other = new Probe(h.nav);
    void h.nav.push(other);
    const done = checkForUpdate(other, true);
    // Popped while the check is under way. The request still goes out, but the check finds the
    // screen unmounted and drops the answer, although it was a manual one.
    h.nav.pop(other);
    await done;
    expect(h.standIn.control.requests('/download/version.json')).toHaveLength(1);
    expect(h.nav.dialogs).toHaveLength(0);
    expect(other.toasts.current).toBeNull();
    expect(screen.mounted).toBe(true);
  });

  it('a version record without a numeric "version_code" fails the check', async () => {
    const badCode = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.string(),
      fc.boolean(),
      fc.array(fc.integer(), { maxLength: 2 }),
      fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
    );
    const { h, screen } = world(null);
    await fc.assert(
      fc.asyncProperty(badCode, fc.option(fc.integer()), async (code, min) => {
        const record: Record<string, unknown> = { min_code: min, version_name: 'x', url: PACKAGE };
        // An undefined code leaves the key out altogether, which is a different record from one
        // with version_code null.
        if (code !== undefined) record.version_code = code;
        h.standIn.world.version = record;
        // Clears the toast of the run before; the text is the same every time, so an old one would
        // satisfy the check below.
        screen.toasts.dispose();
        await checkForUpdate(screen, true);
        expect(screen.toasts.current).toBe('בדיקת העדכון נכשלה: תשובה לא צפויה מהשרת (version_code)');
        expect(h.nav.dialogs).toHaveLength(0);
        expect(updateDialogOpen).toBe(false);
      }),
      { seed: 11, numRuns: 60 },
    );
  });
});
