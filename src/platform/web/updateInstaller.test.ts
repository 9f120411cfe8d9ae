import { describe, expect, it } from 'vitest';
import { createStandIn } from '../../../stand-in/standIn';
import { TEST_BASE_URL, routeFetchTo } from '../../../test/standInFetch';
import type { InstallEvent } from '../ports';
import { DownloadUpdateInstaller } from './updateInstaller';

/** Runs one install against the stand-in until its first failure or its hand-over. */
function install(path: string): Promise<{ events: InstallEvent[]; failure: unknown }> {
  const standIn = createStandIn({ log: () => {} });
  routeFetchTo((req) => standIn.handle(req));
  const events: InstallEvent[] = [];
  return new Promise((resolve) => {
    new DownloadUpdateInstaller().install(
      TEST_BASE_URL + path,
      'driver-update.apk',
      (e) => {
        events.push(e);
        if (e.status === 'downloadFailed') resolve({ events, failure: null });
      },
      // Outside a page there is no browser to hand the file to.
      (failure) => resolve({ events, failure }),
    );
  });
}

describe('the web update installer', () => {
  it('reports the download in percents, then the hand-over to the browser', async () => {
    const { events, failure } = await install('/download/driver-2.0.0.apk');
    const percents = events.filter((e) => e.status === 'progress').map((e) => Number(e.value));
    expect(percents.at(-1)).toBe(100);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(events.at(-1)).toEqual({ status: 'installing' });
    // The hand-over itself needs a page; here it can only fail, after the download.
    expect(failure).not.toBeNull();
  });

  it('a package the server does not have fails the download with its status', async () => {
    const { events } = await install('/download/missing.zip');
    expect(events).toEqual([{ status: 'downloadFailed', value: 'HTTP 404' }]);
  });
});
