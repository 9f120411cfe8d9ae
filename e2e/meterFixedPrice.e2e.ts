/*
 * Takes one ride with a fixed price of 120 from login to the completion request and checks two
 * things that seem at odds. The stored snapshot, read through snapshotField, has to show a running
 * meter, while the page has to show neither its total nor its supplements button. The order
 * matters: the clock is installed before the app's page exists, and the offer is queued only after
 * the driver has been made available.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginInPage, phonePage, setPosition, startWorld, type World } from './harness';
import { snapshotField } from './meterStore';

const DEMO = '0501234567';
const START = new Date('2026-12-21T10:00:00+02:00').getTime();
let w: World;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

describe('a ride at a fixed price', () => {
  it('runs the meter without showing its panel, and sends the fixed fare with the meter’s figures', async () => {
    const { context, page: first } = await phonePage(w.browser);
    await first.close();
    // The first page is closed before this, so the app loads only in a page that reads START from
    // its first moment.
    await context.clock.install({ time: START });
    const page = await context.newPage();
    try {
      await page.goto(w.app.url);
      await setPosition(page, { lat: 32.0853, lng: 34.7818, accuracy: 5, speed: 0, heading: 0 });
      await loginInPage(page, w, DEMO);
      await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
      const rideId = w.standIn.control.queueOffer(DEMO, { near: true, fixedPrice: 120, payment: 'cash' });
      await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'קבל', exact: true }).click();
      await page.getByRole('button', { name: 'הגעתי לאיסוף' }).click();
      await page.getByRole('button', { name: 'הנוסע עלה - התחל נסיעה' }).click();

      // The meter of this ride is written when it is made and again by a tick ten seconds on...
      await expect.poll(() => snapshotField(page, 'ride'), { timeout: 10_000 }).toBe(rideId);
      // Fifteen seconds outlast the ten between writes, so one tick is enough.
      await expect.poll(() => snapshotField(page, 'sec'), { timeout: 15_000 }).toBeGreaterThan(0);
      // ...while the ride card shows no panel and no supplements button.
      await page.getByRole('button', { name: 'סיום נסיעה' }).waitFor();
      // count() does not wait. Without the wait above, a card not yet drawn would also give 0.
      expect(await page.getByTestId('meter-total').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'תוספות' }).count()).toBe(0);

      await page.getByRole('button', { name: 'סיום נסיעה' }).click();
      await page.getByText('מחיר קבוע לפי מחירון').waitFor();
      await page.getByText('₪120', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'אישור' }).click();
      await page.getByText('הנסיעה הסתיימה').waitFor();
      const body = w.standIn.control.requests(`/driver/rides/${rideId}/complete`).at(-1)?.body as Record<
        string,
        unknown
      >;
      // The customer's fare stays 120, while the fields below carry the meter's own count.
      expect(body).toMatchObject({ fare: 120, paid_cash: true });
      expect(body.meter_amount).toBeGreaterThanOrEqual(18.3);
      expect(body.meter_min).toBeGreaterThan(0);
      // Null here means that no snapshot is stored any more: completing the ride has removed it.
      expect(await snapshotField(page, 'ride')).toBeNull();
    } finally {
      await context.close();
    }
  });
});
