/*
 * Runs NativeUpdateInstaller through a faked download and a faked system installer, and checks the
 * events it reports along the way. setUp scripts the download: byte counts go to the progress
 * listener, then the download succeeds or throws, and the opener may fail in turn. run collects
 * the events of one installation up to its end; the last test calls install directly because it
 * needs two calls at once and the function that cancels.
 */
import type { ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it } from 'vitest';
import { recordingPlugin } from '../../../test/pluginFake';
import type { InstallEvent } from '../ports';
import { NativeUpdateInstaller, type DownloadPlugin, type OpenPlugin } from './updateInstaller';

const URL_ = 'https://updates.example/driver-2.0.0.apk';
const TEMP = 'file:///data/user/0/il.kalmora.driver/cache';

/** A download that reports the given byte counts of a 1000-byte package, then ends as told. */
function setUp(bytes: number[], end: { fail?: unknown; openFails?: unknown } = {}) {
  // Does nothing until the installer registers its own listener. The fake download reports through
  // this variable, so progress would be lost if the download started before the registration.
  let listener: (p: ProgressStatus) => void = () => {};
  let removed = 0;
  const transfer = recordingPlugin<DownloadPlugin>({
    addListener: (async (_name: 'progress', fn: (p: ProgressStatus) => void) => {
      listener = fn;
      return { remove: async () => void removed++ };
    }) as DownloadPlugin['addListener'],
    downloadFile: async () => {
      // Progress of some other download, sent first. Taken for this one it would show as 90
      // percent, a value the expected events do not contain.
      listener({
        type: 'download',
        url: 'https://elsewhere.example/x',
        bytes: 900,
        contentLength: 1000,
        lengthComputable: true,
      });
      for (const b of bytes)
        listener({ type: 'download', url: URL_, bytes: b, contentLength: 1000, lengthComputable: true });
      // The value is thrown as given, so a case can attach a code, data or a status to its error.
      if (end.fail) throw end.fail;
      return { path: `${TEMP}/driver-update.apk` };
    },
  });
  const opener = recordingPlugin<OpenPlugin>({
    open: async () => {
      if (end.openFails) throw end.openFails;
    },
  });
  const installer = new NativeUpdateInstaller(transfer.plugin, opener.plugin, { tempDir: async () => TEMP });
  return { installer, transfer, opener, removed: () => removed };
}

function run(installer: NativeUpdateInstaller): Promise<InstallEvent[]> {
  const events: InstallEvent[] = [];
  return new Promise((resolve) => {
    installer.install(
      URL_,
      'driver-update.apk',
      (e) => {
        events.push(e);
        // The first event other than progress does not end the collection at once: the zero
        // timeout lets an 'installFailed' that follows 'installing' join the list. A later
        // resolve, from here or from the last callback, has no effect.
        if (e.status !== 'progress') setTimeout(() => resolve(events), 0);
      },
      () => resolve(events),
    );
  });
}

describe('NativeUpdateInstaller', () => {
  it('reports whole percents as they grow, 100 at the end, then hands the package to the system installer', async () => {
    const { installer, transfer, opener, removed } = setUp([0, 5, 9, 370, 371, 999, 1000]);
    const events = await run(installer);
    // Percents are rounded down and a repeated one is not reported again: 0, 5 and 9 of 1000 bytes
    // all give 0, 370 and 371 both give 37, and 999 gives 99, so 100 appears only for the full
    // package. 'installing' carries no value, so its status stands in the list.
    expect(events.map((e) => e.value ?? e.status)).toEqual(['0', '37', '99', '100', 'installing']);
    expect(transfer.calls.find((c) => c.method === 'downloadFile')?.arg).toEqual({
      url: URL_,
      path: `${TEMP}/driver-update.apk`,
      progress: true,
    });
    expect(opener.calls).toEqual([
      {
        method: 'open',
        arg: {
          filePath: `${TEMP}/driver-update.apk`,
          contentType: 'application/vnd.android.package-archive',
        },
      },
    ]);
    // The progress listener is taken off exactly once, so none is left behind for a later
    // download.
    expect(removed()).toBe(1);
  });

  // The HTTP status may lie in the error's data or on the error itself, and either way it is
  // reported in place of the message. Without a status the message is the reason.
  it.each([
    [
      'an HTTP status',
      Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0008', data: { httpStatus: 404 } }),
      'HTTP 404',
    ],
    [
      'an HTTP status on the error itself',
      Object.assign(new Error('HTTP error'), { httpStatus: 503 }),
      'HTTP 503',
    ],
    ['no connection', new Error('Unable to resolve host'), 'Unable to resolve host'],
  ])('a download failing with %s reports it, and nothing is installed', async (_case, fail, value) => {
    const { installer, opener } = setUp([], { fail });
    expect(await run(installer)).toEqual([{ status: 'downloadFailed', value }]);
    expect(opener.calls).toEqual([]);
  });

  it('a refused hand-over is an installation failure with its reason', async () => {
    const { installer } = setUp([1000], { openFails: new Error('No app can open this file') });
    const events = await run(installer);
    // 'installing' is reported before the opener has answered, so a refusal comes after it as a
    // separate event. The slice skips the progress of the full download.
    expect(events.slice(-2)).toEqual([
      { status: 'installing' },
      { status: 'installFailed', value: 'No app can open this file' },
    ]);
  });

  it('a second install while one downloads is refused as already running; a cancelled one goes silent', async () => {
    const { installer } = setUp([500]);
    const first: InstallEvent[] = [];
    const stop = installer.install(
      URL_,
      'driver-update.apk',
      (e) => first.push(e),
      () => {},
    );
    const second: InstallEvent[] = [];
    // Called in the same turn as the first install, which is therefore still under way; the
    // refusal goes to the second caller's own listener.
    installer.install(
      URL_,
      'driver-update.apk',
      (e) => second.push(e),
      () => {},
    );
    stop();
    // Gives the fake download time to report its 500 bytes and finish. The first list has to stay
    // empty even so: no progress and no 'installing' after the cancel.
    await new Promise((r) => setTimeout(r, 10));
    expect(second).toEqual([{ status: 'alreadyRunning' }]);
    expect(first).toEqual([]);
  });
});
