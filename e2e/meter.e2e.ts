import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { loginInPage, phonePage, setPosition, startWorld, type World } from './harness';
import { shotPath } from './pixels';

const DEMO = '0501234567';
// A Monday morning: tariff letter a.
const START = new Date('2026-12-21T10:00:00+02:00').getTime();
let w: World;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

const shekels = async (page: Page): Promise<number> =>
  Number((await page.getByTestId('meter-total').innerText()).replace('₪', ''));

/** Opens the app in a new page; the context's clock is installed once and shared by its pages. */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(w.app.url);
  await setPosition(page, { lat: 32.0853, lng: 34.7818, accuracy: 5, speed: 0, heading: 0 });
  return page;
}

describe('the fare meter in the browser', () => {
  it('counts from the base fee, takes supplements at once, survives a restart and sends what it shows', async () => {
    const { context, page: first } = await phonePage(w.browser);
    await first.close();
    await context.clock.install({ time: START });
    let page = await openApp(context);
    await loginInPage(page, w, DEMO);
    await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
    const rideId = w.standIn.control.queueOffer(DEMO, { near: true, fixedPrice: null, payment: 'cash' });
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'קבל', exact: true }).click();
    await page.getByRole('button', { name: 'הגעתי לאיסוף' }).click();
    await page.getByRole('button', { name: 'הנוסע עלה - התחל נסיעה' }).click();

    const tariff = w.standIn.control.tariff() as { regions: { default: { start: number; booking: number } } };
    const baseFee = tariff.regions.default.start + tariff.regions.default.booking;
    await page.getByTestId('meter-total').waitFor();
    const opened = await shekels(page);
    expect(opened).toBeGreaterThanOrEqual(baseFee);
    expect(opened).toBeLessThan(baseFee + 0.2);
    await expect.poll(() => shekels(page), { timeout: 5000 }).toBeGreaterThan(opened);
    expect(await page.getByTestId('meter-line').innerText()).toContain('תעריף א');

    // Time keeps running at ₪1.02 a minute meanwhile: under 2 agorot a second.
    await page.getByRole('button', { name: 'תוספות' }).click();
    await page.getByText('יציאה מנתב"ג').waitFor();
    let before = await shekels(page);
    await page.getByText('יציאה מנתב"ג').click();
    await page.getByText('נוסע נוסף').click();
    // Differences of shekel amounts carry floating-point noise: compare with a hair of slack.
    const EPS = 1e-9;
    let delta = (await shekels(page)) - before;
    expect(delta).toBeGreaterThanOrEqual(17 - EPS);
    expect(delta).toBeLessThan(17.1);
    before = await shekels(page);
    await page.getByText('נוסע נוסף').click();
    delta = (await shekels(page)) - before;
    expect(delta).toBeGreaterThanOrEqual(-5 - EPS);
    expect(delta).toBeLessThanOrEqual(-4.9 + EPS);
    await page.keyboard.press('Escape');
    await page.screenshot({ path: shotPath('meter') });

    // The driver's phone closes the app and opens it two minutes later.
    await page.waitForTimeout(10_500);
    const beforeClose = await shekels(page);
    const closedAt = await page.evaluate(() => Date.now());
    await page.close();
    await context.clock.setSystemTime(closedAt + 120_000);
    page = await openApp(context);
    // Untouched: the first fix's report brings the ride and its meter back.
    await page.getByTestId('meter-total').waitFor({ timeout: 15_000 });
    // The first tick charges the time since the last snapshot, written at most 10 s before the close.
    const perMinute = 1.02;
    await expect.poll(() => shekels(page)).toBeGreaterThan(beforeClose + 1.9 * perMinute);
    expect(await shekels(page)).toBeLessThan(beforeClose + 2.6 * perMinute);
    expect(await page.getByTestId('meter-line').innerText()).toContain('תוספות ₪12');

    const line = await page.getByTestId('meter-line').innerText();
    const [, km, minutes] = line.match(/^([\d.]+) ק"מ · (\d+) דק'/) ?? [];
    await page.getByRole('button', { name: 'סיום נסיעה' }).click();
    await page.getByTestId('fare-field').waitFor();
    const shown = Number(await page.getByTestId('fare-field').inputValue());
    await page.getByRole('button', { name: 'אישור' }).click();
    await page.getByText('הנסיעה הסתיימה').waitFor();
    const body = w.standIn.control.requests(`/driver/rides/${rideId}/complete`).at(-1)?.body as Record<
      string,
      number
    >;
    expect(body.fare).toBe(shown);
    // The meter keeps running while the dialog is open; what is sent is read after "אישור".
    expect(body.meter_amount).toBeGreaterThanOrEqual(shown);
    expect(body.meter_amount).toBeLessThan(shown + 0.2);
    expect(Math.floor(body.meter_min)).toBe(Number(minutes));
    expect(body.meter_min).toBeGreaterThan(2);
    expect(body.meter_km).toBeCloseTo(Number(km), 1);
    await context.close();
  });
});
