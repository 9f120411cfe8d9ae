/*
 * Plays installer events into an update dialog and checks the state the driver would see. The fake
 * platform records the installs and opened addresses and stands for the event stream; started
 * begins a download at once, so there is a subscriber before a test emits anything. Whether a
 * download is running decides most of the rest: while it runs the dialog cannot be put off, and
 * once it fails only an optional dialog can be. Closing ends the subscription.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../api/api';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { TEST_BASE_URL } from '../../test/standInFetch';
import type { InstallEvent } from '../platform/ports';
import { PACKAGE_FILE, UpdateDialog } from './updateDialog';
import { INSTALLING_TEXT, downloadingText } from './updateTexts';

const URL_OK = `${TEST_BASE_URL}/download/driver-2.0.0.apk`;

let fakes: FakePlatform;
// New fakes for each test keep the lists and counters starting from nothing. The server base is
// set as well, because the dialog accepts a package address by comparing it with that base, and
// URL_OK lies under it.
beforeEach(() => {
  fakes = installFakePlatform();
  Api.baseUrl = TEST_BASE_URL;
});

/**
 * Gives back a dialog whose download is already running, optional and with an acceptable address
 * unless told otherwise.
 */
function started(opts: { forced?: boolean; url?: string } = {}): UpdateDialog {
  const d = new UpdateDialog(
    { version_code: 42, version_name: '2.0.0', url: opts.url ?? URL_OK },
    '1.9.0',
    opts.forced ?? false,
  );
  d._start();
  return d;
}

/** What the driver sees of the download: the line under the bar, or the error. */
function shown(d: UpdateDialog) {
  return {
    downloading: d.downloading,
    installing: d.installing,
    line: d.downloading ? (d.installing ? INSTALLING_TEXT : downloadingText(d.downloadProgress)) : null,
    error: d.updateError,
  };
}

describe('UpdateDialog events', () => {
  it('starts the installer with the package address and a fixed file name', () => {
    started();
    expect(fakes.updateInstaller.installs).toEqual([{ url: URL_OK, fileName: PACKAGE_FILE }]);
  });

  // Each row sends one event to a fresh download, which is why 'installed' shows 0%: no progress
  // came before it. Progress that is empty, absent or not a number counts as 0. For download
  // failures a missing or empty value is replaced by the name of the status, so '' gives
  // (internalError); a failed installation has no such substitute and shows empty brackets.
  it.each<[string, InstallEvent, ReturnType<typeof shown>]>([
    [
      'progress "0"',
      { status: 'progress', value: '0' },
      { downloading: true, installing: false, line: 'מוריד... 0%', error: null },
    ],
    [
      'progress "37"',
      { status: 'progress', value: '37' },
      { downloading: true, installing: false, line: 'מוריד... 37%', error: null },
    ],
    [
      'progress "100"',
      { status: 'progress', value: '100' },
      { downloading: true, installing: false, line: 'מוריד... 100%', error: null },
    ],
    [
      'progress empty',
      { status: 'progress', value: '' },
      { downloading: true, installing: false, line: 'מוריד... 0%', error: null },
    ],
    [
      'progress absent',
      { status: 'progress' },
      { downloading: true, installing: false, line: 'מוריד... 0%', error: null },
    ],
    [
      'progress not a number',
      { status: 'progress', value: 'abc' },
      { downloading: true, installing: false, line: 'מוריד... 0%', error: null },
    ],
    [
      'installing began',
      { status: 'installing' },
      { downloading: true, installing: true, line: INSTALLING_TEXT, error: null },
    ],
    [
      'installation finished',
      { status: 'installed' },
      { downloading: true, installing: false, line: 'מוריד... 0%', error: null },
    ],
    [
      'permission not granted',
      { status: 'permissionDenied' },
      {
        downloading: false,
        installing: false,
        line: null,
        error: 'יש לאשר לאפליקציה להתקין עדכונים (בהגדרות) ולנסות שוב',
      },
    ],
    [
      'installation failed with a value',
      { status: 'installFailed', value: 'קובץ פגום' },
      { downloading: false, installing: false, line: null, error: 'ההתקנה נכשלה (קובץ פגום)' },
    ],
    [
      'installation failed without a value',
      { status: 'installFailed' },
      { downloading: false, installing: false, line: null, error: 'ההתקנה נכשלה ()' },
    ],
    [
      'cancelled',
      { status: 'cancelled', value: 'x' },
      { downloading: false, installing: false, line: null, error: 'ההתקנה בוטלה' },
    ],
    [
      'already running',
      { status: 'alreadyRunning' },
      { downloading: false, installing: false, line: null, error: 'ההורדה נכשלה (alreadyRunning)' },
    ],
    [
      'internal failure',
      { status: 'internalError', value: '' },
      { downloading: false, installing: false, line: null, error: 'ההורדה נכשלה (internalError)' },
    ],
    [
      'download failed with a value',
      { status: 'downloadFailed', value: 'HTTP 404' },
      { downloading: false, installing: false, line: null, error: 'ההורדה נכשלה (HTTP 404)' },
    ],
    [
      'checksum mismatch',
      { status: 'checksumError' },
      { downloading: false, installing: false, line: null, error: 'ההורדה נכשלה (checksumError)' },
    ],
  ])('%s', (_name, event, expected) => {
    const d = started();
    fakes.updateInstaller.emit(event);
    expect(shown(d)).toEqual(expected);
  });

  it('a failing event stream ends the download with its text', () => {
    const d = started();
    fakes.updateInstaller.fail(new Error('socket closed'));
    // An error of the stream itself is shown after a colon, while a failure reported as an event
    // has its detail in brackets.
    expect(shown(d)).toMatchObject({ downloading: false, error: 'ההורדה נכשלה: socket closed' });
  });

  it('after installing began the main button restarts; a failure keeps it "התקן שוב"', () => {
    const d = started();
    fakes.updateInstaller.emit({ status: 'progress', value: '50' });
    // Progress alone keeps the main button off, so a second download cannot be started over a
    // running one.
    expect(d.mainEnabled).toBe(false);
    fakes.updateInstaller.emit({ status: 'installing' });
    // Once installing begins, the progress is set to full, whatever the last event said (50 here),
    // and the button comes on.
    expect({ enabled: d.mainEnabled, progress: d.downloadProgress }).toEqual({ enabled: true, progress: 1 });
    fakes.updateInstaller.emit({ status: 'installFailed', value: '-1' });
    // The failure ends the download but leaves installing true; that is how the dialog remembers
    // that it got as far as the installer.
    expect({ installing: d.installing, enabled: d.mainEnabled }).toEqual({ installing: true, enabled: true });
    d._start();
    // Starting again clears what the first attempt left behind: the error, the installing mark and
    // the full progress.
    expect(shown(d)).toEqual({ downloading: true, installing: false, line: 'מוריד... 0%', error: null });
    expect(fakes.updateInstaller.installs).toHaveLength(2);
    // One unsubscribe for two installs: the first stream is let go when the second begins, so old
    // events cannot mix with the new.
    expect(fakes.updateInstaller.unsubscribes).toBe(1);
  });

  it('while downloading the dialog cannot be put off; after a failure an optional one can', () => {
    const d = started();
    expect(d.canPutOff).toBe(false);
    // Both calls are made while the download runs, and neither may close the dialog or stop the
    // download.
    d.back();
    d.later();
    expect(d.closed).toBe(false);
    expect(d.dismissible).toBe(false);
    fakes.updateInstaller.emit({ status: 'downloadFailed' });
    // The failure alone makes the dialog dismissible again; nothing has to be reset by the driver
    // first.
    expect(d.dismissible).toBe(true);
    d.back();
    expect(d.closed).toBe(true);
    expect(fakes.updateInstaller.active).toBe(false);
  });

  it('a forced dialog is never put off, even after a failure', () => {
    const d = started({ forced: true });
    // Ends the download, so that the refusals below come from the dialog being forced and not from
    // a running download.
    fakes.updateInstaller.emit({ status: 'cancelled' });
    d.back();
    d.later();
    expect({ closed: d.closed, dismissible: d.dismissible, canPutOff: d.canPutOff }).toEqual({
      closed: false,
      dismissible: false,
      canPutOff: false,
    });
  });

  it('closing unsubscribes; an event that still arrives changes nothing', () => {
    const d = started();
    d.close();
    expect({
      unsubscribes: fakes.updateInstaller.unsubscribes,
      active: fakes.updateInstaller.active,
    }).toEqual({
      unsubscribes: 1,
      active: false,
    });
    let late: ((e: InstallEvent) => void) | null = null;
    // Keeps the callback and returns an unsubscribe that does nothing, so an event can still reach
    // the dialog after it is closed. The dialog below has to be created after this swap, since
    // started calls install right away.
    fakes.updateInstaller.install = (_url, _file, onEvent) => {
      late = onEvent;
      return () => {};
    };
    const other = started();
    other.close();
    late!({ status: 'downloadFailed', value: 'x' });
    // The state stays as it was at closing: still downloading, with no error, although a failure
    // arrived.
    expect(shown(other)).toMatchObject({ downloading: true, error: null });
  });

  it('the browser fallback opens the package address', async () => {
    const d = started();
    fakes.updateInstaller.emit({ status: 'downloadFailed' });
    d.openInBrowser();
    // openInBrowser returns nothing to wait for here, so one microtask turn lets the launch be
    // recorded.
    await Promise.resolve();
    expect(fakes.urlLauncher.opened).toEqual([URL_OK]);
  });

  it.each([
    ['plain http elsewhere', 'http://evil.example/app.apk'],
    ['https on another host', 'https://evil.example/app.apk'],
    ['another port of the server over http', 'http://127.0.0.1:10/app.apk'],
    ['not an address', 'driver.apk'],
    ['not a text', 17],
  ])('a package address that is %s is refused and never downloaded', (_name, url) => {
    // Built directly and not through started, whose url option takes only a string, while one row
    // passes a number.
    const d = new UpdateDialog({ version_code: 42, version_name: '2.0.0', url }, '1.9.0', false);
    d._start();
    // The browser way out must refuse as well; otherwise an address turned down for installing
    // could still be opened from the same dialog.
    d.openInBrowser();
    expect(fakes.updateInstaller.installs).toEqual([]);
    expect(fakes.urlLauncher.opened).toEqual([]);
    expect(shown(d)).toEqual({
      downloading: false,
      installing: false,
      line: null,
      error: 'כתובת ההורדה נדחתה: עדכון מותקן רק מכתובת https של שרת המוקד',
    });
    // The dialog keeps no refused address, so there is nothing left for a later step to use.
    expect(d.packageUrl).toBeNull();
  });
});
