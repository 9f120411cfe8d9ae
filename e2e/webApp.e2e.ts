/*
 * Checks that the built app can be installed and still opens without a network. A single test
 * walks one browser profile through the whole sequence: the first load registers the service
 * worker, the DevTools protocol reports on the manifest and installability, a reload puts the page
 * under the worker, and only then is the connection cut. The order matters, because the offline
 * start depends on what the worker stored while online.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, startWorld, type World } from './harness';
import { shotPath } from './pixels';

let w: World;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

describe('the installable web app', () => {
  it('is installable with its manifest and service worker, and starts offline to the login screen', async () => {
    // Chromium installs nothing from a private window: this test has a profile of its own.
    const profile = await mkdtemp(join(tmpdir(), 'driver-app-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      viewport: { width: 400, height: 820 },
      locale: 'he-IL',
      timezoneId: 'Asia/Jerusalem',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(w.app.url);
    await page.getByRole('button', { name: 'התקשרו אליי עם קוד' }).waitFor();
    // Waits until a worker is active; its scope must be the app's root address, so that it covers
    // the whole app.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(w.app.url);

    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(`${w.app.url}manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data ?? '{}') as {
      name: string;
      display: string;
      orientation?: string;
      icons: { sizes: string }[];
    };
    expect([parsed.name, parsed.display]).toEqual(['נהג קלמורה', 'standalone']);
    // The car mount holds the phone on its side: the installed app turns with it.
    expect(parsed.orientation ?? 'any').toBe('any');
    expect(parsed.icons.map((i) => i.sizes)).toContain('512x512');
    const icon = await page.request.get(`${w.app.url}icons/icon-512.png`);
    expect(icon.headers()['content-type']).toBe('image/png');
    // Chromium's own verdict: an empty list means it found no obstacle to installing.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);

    // The app shell comes from the worker's cache; the server cannot be reached.
    await page.reload();
    // A page loaded before its worker took over may have no controller. The reload above settles
    // that, and without one the offline reload would fail.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await page.getByLabel('מספר טלפון').fill('0501234567');
    await page.getByRole('button', { name: 'התקשרו אליי עם קוד' }).click();
    await page.getByText('אין חיבור לשרת').waitFor();
    await page.screenshot({ path: shotPath('offline-login') });
    expect(w.standIn.control.requests('/auth/request-code')).toEqual([]);
    await context.close();
    // The profile can go only after the context is closed, as the browser keeps its files there
    // until then.
    await rm(profile, { recursive: true, force: true });
  });
});
