import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginInPage, phonePage, setPosition, startRideWithMeter, startWorld, type World } from './harness';

const DEMO = '0501234567';
const HERE = { lat: 32.0853, lng: 34.7818, accuracy: 5, speed: 0, heading: 0 };
let w: World;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

describe('reopening the app during a ride', () => {
  it('brings back the started ride, its card and its meter within two reports, untouched', async () => {
    const { context, page: first } = await phonePage(w.browser);
    await first.goto(w.app.url);
    await setPosition(first, HERE);
    await loginInPage(first, w, DEMO);
    await first.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
    const rideId = w.standIn.control.queueOffer(DEMO, { near: true, fixedPrice: null, payment: 'cash' });
    await first.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await first.getByRole('button', { name: 'קבל', exact: true }).click();
    await first.getByRole('button', { name: 'הגעתי לאיסוף' }).click();
    await first.getByRole('button', { name: 'הנוסע עלה - התחל נסיעה' }).click();
    await first.getByTestId('meter-total').waitFor();
    // The snapshot is written every 10 s; wait for one past the start.
    await first.waitForTimeout(10_500);
    // Only the page is closed: the context keeps its storage, so the next page is still logged in.
    await first.close();

    // Counted once the first page is gone, so that slice(sent) leaves the second page's reports.
    // With 14 logged before, the check starts at the fifteenth.
    const sent = w.standIn.control.requests('/driver/location').length;
    const page = await context.newPage();
    await page.goto(w.app.url);
    await setPosition(page, HERE);
    await page
      .locator('[data-testid="ride-card"], [data-testid="ride-bar"]')
      .first()
      .waitFor({ timeout: 12_000 });
    await page.getByTestId('meter-total').waitFor();
    const reports = w.standIn.control.requests('/driver/location').slice(sent);
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.length).toBeLessThanOrEqual(2);
    expect(reports.map((r) => (r.body as { available: unknown }).available)).toEqual(
      reports.map(() => false),
    );
    // Navigating to the drop-off folds the card into its bar; the driver opens it.
    const bar = page.getByTestId('ride-bar');
    // isVisible does not wait, so an already open card is left as it is.
    if (await bar.isVisible()) await bar.getByRole('button').first().click();
    expect(await page.getByTestId('ride-status').innerText()).toBe('בנסיעה');
    expect(await page.getByRole('heading', { name: `נסיעה #${rideId}` }).count()).toBe(1);
    // Takes ₪12 or ₪12.50, but not ₪12.5 or a total without digits.
    expect(await page.getByTestId('meter-total').innerText()).toMatch(/^₪\d+(\.\d\d)?$/);
    expect(await page.getByRole('button', { name: 'סיום נסיעה' }).count()).toBe(1);
    await context.close();
  });
});

/** The header as the driver reads it: its status (before the vehicle) and the kind of its dot. */
async function header(page: Page): Promise<[string | undefined, string | null]> {
  return [
    (await page.getByTestId('status-text').innerText()).split(' · ')[0],
    await page.getByTestId('status-dot').getAttribute('data-dot'),
  ];
}

describe("the header's status after a ride", () => {
  it.each([
    ['reloaded mid-ride', true],
    ['never reloaded', false],
  ] as const)('%s: the completed ride leaves the header at once', async (_name, reload) => {
    // A ride an earlier case left running would come back instead of the offer.
    const left = w.standIn.control.driverState(DEMO).active_ride as { id?: number } | null;
    if (typeof left?.id === 'number') w.standIn.control.cancel(left.id, 'admin');
    const { context, page } = await phonePage(w.browser);
    await page.goto(w.app.url);
    await setPosition(page, HERE);
    await loginInPage(page, w, DEMO);
    await startRideWithMeter(page, w, DEMO);
    if (reload) {
      await page.reload();
      await setPosition(page, HERE);
      await page.getByTestId('meter-total').waitFor({ timeout: 12_000 });
    }
    await page.getByRole('button', { name: 'סיום נסיעה' }).click();
    await page.getByTestId('fare-field').waitFor();
    await page.getByRole('button', { name: 'אישור' }).click();
    await page.getByText('הנסיעה הסתיימה').waitFor();
    await page.getByRole('button', { name: 'אישור' }).click();
    // Reloaded, the switch started off: the header says so at once, and the card says how to get rides.
    // Never reloaded, the driver is still on duty.
    const want = reload ? ['לא זמין', 'off'] : ['פנוי - ממתין לנסיעה', 'available'];
    await expect.poll(() => header(page), { timeout: 2000 }).toEqual(want);
    expect(await page.getByTestId('availability-button').innerText()).toBe(
      reload ? 'אני פנוי לנסיעות' : 'הפסק לקבל נסיעות',
    );
    expect(await page.getByTestId('off-after-ride').count()).toBe(reload ? 1 : 0);
    // And it stays so: no report comes to set it otherwise.
    await page.waitForTimeout(5000);
    expect(await header(page)).toEqual(want);
    expect(w.standIn.control.driverState(DEMO).available).toBe(!reload);
    if (reload) {
      await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
      await expect.poll(() => header(page), { timeout: 2000 }).toEqual(['פנוי - ממתין לנסיעה', 'available']);
      expect(await page.getByTestId('off-after-ride').count()).toBe(0);
    }
    await context.close();
  });
});
