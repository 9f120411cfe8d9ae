import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import {
  BROWSER_ARGS,
  PHONE_CONTEXT,
  findChromium,
  loginInPage,
  setPosition,
  startRideWithMeter,
  startWorld,
  type World,
} from './harness';
import { snapshotField, storedSnapshot } from './meterStore';

const DEMO = '0501234567';
// A Monday morning: tariff letter a.
const START = new Date('2026-12-21T10:00:00+02:00').getTime();
/**
 * How far past the kill the second launch sets its clock: two minutes.
 */
const CLOSED_MS = 120_000;
let w: World;
let profile: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  w = await startWorld();
  profile = await mkdtemp(join(tmpdir(), 'driver-app-profile-'));
});
afterAll(async () => {
  // A killed context may refuse to close. Swallowing that lets the world be closed and the profile
  // removed, which comes last, when no browser uses the directory.
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  await w.close();
  await rm(profile, { recursive: true, force: true });
});

async function launch(): Promise<BrowserContext> {
  // A persistent context keeps IndexedDB and localStorage in the profile directory, so the second
  // launch finds what the first one wrote. Service workers are blocked so that none can answer
  // requests before page.route sees them.
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE_CONTEXT,
    serviceWorkers: 'block',
    executablePath: findChromium(),
    headless: true,
    args: [...BROWSER_ARGS],
  });
  contexts.push(context);
  return context;
}

/** The browser's own process (not a renderer or helper): the one started on the profile without a --type. */
async function browserPid(): Promise<number> {
  for (const entry of await readdir('/proc')) {
    // Only the entries of /proc with a numeric name are processes.
    if (!/^\d+$/.test(entry)) continue;
    // The arguments are separated by NUL characters. A process can end between the listing and
    // this read; it then counts as having no arguments and is passed over.
    const args = await readFile(`/proc/${entry}/cmdline`, 'utf8').then(
      (text) => text.split('\0'),
      (): string[] => [],
    );
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error('no browser process runs on the profile');
}

const shekels = async (page: Page): Promise<number> =>
  Number((await page.getByTestId('meter-total').innerText()).replace('₪', ''));

describe('the fare meter when the browser process is killed', () => {
  it('keeps a snapshot written 5 s before the kill and charges the time while closed', async () => {
    let context = await launch();
    await context.clock.install({ time: START });
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(w.app.url);
    await setPosition(page, { lat: 32.0853, lng: 34.7818, accuracy: 5, speed: 0, heading: 0 });
    await loginInPage(page, w, DEMO);
    await startRideWithMeter(page, w, DEMO);
    await page.getByRole('button', { name: 'תוספות' }).click();
    await page.getByText('נוסע נוסף').click();
    await page.keyboard.press('Escape');

    // The choice writes at once; the next write is a tick's, ten seconds later.
    const chosenAt = await snapshotField(page, 'ts');
    expect(chosenAt).not.toBeNull();
    await expect.poll(() => snapshotField(page, 'ts'), { timeout: 15_000 }).toBeGreaterThan(chosenAt!);
    const written = await storedSnapshot(page);
    await page.waitForTimeout(5000);
    expect(await storedSnapshot(page)).toBe(written);
    const killedAt = await page.evaluate(() => Date.now());
    const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
    process.kill(await browserPid(), 'SIGKILL');
    await closed;

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    // First the store as the kill left it, read before the app starts and writes again.
    await page.route('**/*', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
    await page.goto(w.app.url);
    expect(await storedSnapshot(page)).toBe(written);
    await page.unrouteAll();

    await context.clock.install({ time: killedAt + CLOSED_MS });
    await page.goto(w.app.url);
    await setPosition(page, { lat: 32.0853, lng: 34.7818, accuracy: 5, speed: 0, heading: 0 });
    // Untouched, the first fix's report brings the ride and its meter back. The login token lives
    // in localStorage, though, which may have lost its writes to the kill as well.
    const meter = page.getByTestId('meter-total');
    const phoneField = page.getByLabel('מספר טלפון');
    await meter.or(phoneField).waitFor({ timeout: 15_000 });
    if (await phoneField.isVisible()) await loginInPage(page, w, DEMO);
    await meter.waitFor({ timeout: 15_000 });
    const snap = JSON.parse(written!) as { running: number; ts: number };
    // The stand-in's base fee and the chosen ₪5, what the snapshot counted, and the time since it.
    const { start, booking, per_min } = (
      w.standIn.control.tariff() as {
        regions: { default: { start: number; booking: number; per_min: { a: number } } };
      }
    ).regions.default;
    const counted = start + booking + 5 + snap.running;
    const sinceWrite = (killedAt + CLOSED_MS - snap.ts) / 60_000;
    await expect.poll(() => shekels(page)).toBeGreaterThan(counted + sinceWrite * per_min.a);
    expect(await shekels(page)).toBeLessThan(counted + (sinceWrite + 0.5) * per_min.a);
    expect(await page.getByTestId('meter-line').innerText()).toContain('תוספות ₪5');
  });
});
