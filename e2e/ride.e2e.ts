import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginInPage, phonePage, setPosition, startWorld, type World } from './harness';
import { shotPath } from './pixels';

/**
 * Used both for the login and for queueing offers, so an offer reaches the driver whose page is
 * open.
 */
const DEMO = '0501234567';
let w: World;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

/** The demo driver logged in, on the main screen with a GPS fix, available. */
async function onDuty(): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await phonePage(w.browser);
  await page.goto(w.app.url);
  await loginInPage(page, w, DEMO);
  await page.getByTestId('driver-name').waitFor();
  await setPosition(page, { lat: 32.0853, lng: 34.7818, accuracy: 5, speed: 0, heading: 0 });
  await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
  // The button changes its wording once the driver is available, so an offer queued after this
  // return meets a driver on duty.
  await page.getByRole('button', { name: 'הפסק לקבל נסיעות' }).waitFor();
  return { page, close: () => context.close() };
}

/**
 * Text that is no number gives NaN, which fails the comparisons made with it.
 */
const countdown = async (page: Page) => Number(await page.getByTestId('offer-countdown').innerText());

describe('a ride in the browser', () => {
  it('rings an offer with a countdown, and carries the accepted ride to its cash payment', async () => {
    const { page, close } = await onDuty();
    const rideId = w.standIn.control.queueOffer(DEMO, {
      near: true,
      payment: 'cash',
      fixedPrice: null,
      timeout: 30,
    });
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    const first = await countdown(page);
    // The offer was queued with 30 seconds, so a first reading of 30 fails here.
    expect(first).toBeLessThanOrEqual(29);
    // The count moves by itself, so it is read repeatedly: with 29 first, any reading of 28 or
    // less within four seconds passes, and a frozen count fails.
    await expect.poll(() => countdown(page), { timeout: 4000 }).toBeLessThan(first);
    // How far the pickup is comes right under its address, above the ride's own length.
    const lines = await page.locator('.MuiDialogContent-root > *').allInnerTexts();
    // Entry 0 is skipped and the next two are cut at the colon, so the labels and their order are
    // compared and the distances themselves may vary.
    expect(lines.slice(1, 3).map((l) => l.split(':')[0])).toEqual(['מרחק לאיסוף', 'מרחק']);
    await page.screenshot({ path: shotPath('offer') });
    // Names match by substring unless `exact` is set, and this word also sits inside the button
    // that stops receiving rides.
    await page.getByRole('button', { name: 'קבל', exact: true }).click();

    // On the way the navigation banner stands in the header's place and the card folds into its bar.
    const bar = page.getByTestId('ride-bar');
    await expect.poll(() => bar.innerText()).toContain('בדרך לאיסוף');
    await page.getByTestId('nav-banner').waitFor();
    await page.screenshot({ path: shotPath('ride') });
    // The bar's first button unfolds the card, which holds the status read next.
    await bar.getByRole('button').first().click();
    const status = page.getByTestId('ride-status');
    await expect.poll(() => status.innerText()).toBe('בדרך לאיסוף');
    await page.getByRole('button', { name: 'הגעתי לאיסוף' }).click();
    await expect.poll(() => status.innerText()).toBe('ממתין לנוסע');
    // The card and the main screen word the same moment differently: the card waits for the
    // passenger while the driver already counts as being in a ride.
    await expect.poll(() => page.getByTestId('status-text').innerText()).toContain('בנסיעה');
    await page.getByRole('button', { name: 'הנוסע עלה - התחל נסיעה' }).click();
    // The card may be folded or open at this point, so either form will do. The locator is looked
    // up anew at each poll and follows a change between them.
    const card = page.locator('[data-testid="ride-bar"], [data-testid="ride-status"]').first();
    await expect.poll(() => card.innerText()).toContain('בנסיעה');
    await page.getByRole('button', { name: 'סיום נסיעה' }).click();
    // A fare of zero is refused with a message and the dialog stays open, so the next fill
    // corrects the same field.
    await page.getByTestId('fare-field').fill('0');
    await page.getByRole('button', { name: 'אישור' }).click();
    await page.getByText('סכום לא תקין').waitFor();
    // A comma is taken as the decimal mark: `48,5` must reach the server as 48.5.
    await page.getByTestId('fare-field').fill('48,5');
    await page.getByRole('button', { name: 'אישור' }).click();
    await page.getByText('הנסיעה הסתיימה').waitFor();
    await page.getByText('התשלום במזומן נרשם.').waitFor();
    const ride = w.standIn.control.ride(rideId);
    expect([ride.status, ride.fare]).toEqual(['completed', 48.5]);
    await page.getByRole('button', { name: 'אישור' }).click();
    // The stop button is back without another tap on availability, so finishing a ride leaves the
    // driver on duty.
    await page.getByRole('button', { name: 'הפסק לקבל נסיעות' }).waitFor();
    await close();
  });

  it('an offer left unanswered closes itself and the reject reaches the server', async () => {
    const { page, close } = await onDuty();
    // Three seconds let the offer run out by itself within the five allowed below for the dialog
    // to go.
    const rideId = w.standIn.control.queueOffer(DEMO, { near: true, timeout: 3 });
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await page.getByText('נסיעה חדשה!').waitFor({ state: 'detached', timeout: 5000 });
    // The request may arrive after the dialog has gone, hence the poll. The ride's number in the
    // path ties the reject to this offer.
    await expect.poll(() => w.standIn.control.requests(`/driver/offer/${rideId}/reject`).length).toBe(1);
    expect(await page.getByTestId('ride-card').count()).toBe(0);
    await close();
  });

  it('a ride cancelled by the centre leaves with its dialog', async () => {
    const { page, close } = await onDuty();
    const rideId = w.standIn.control.queueOffer(DEMO, { near: true });
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'קבל', exact: true }).click();
    await page.locator('[data-testid="ride-card"], [data-testid="ride-bar"]').first().waitFor();
    // Cancelled once the ride is on screen, so that its absence further down means it was removed
    // and not that it never came.
    w.standIn.control.cancel(rideId, 'admin', 'הנוסע הזמין מונית אחרת');
    await page.getByText('הנסיעה בוטלה', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByText(`נסיעה #${rideId}: המוקד ביטל את הנסיעה.`).waitFor();
    await page.getByText('הסיבה: הנוסע הזמין מונית אחרת').waitFor();
    expect(await page.locator('[data-testid="ride-card"], [data-testid="ride-bar"]').count()).toBe(0);
    await close();
  });

  it('shows the red banner while reports fail and clears it when they succeed', async () => {
    const { page, close } = await onDuty();
    // The fault holds until it is cleared, so every report in between fails and the banner has
    // time to appear.
    w.standIn.control.setFault({ path: '/driver/location', status: 503 });
    await page.getByText('אין חיבור לשרת - מנסה שוב...').waitFor({ timeout: 10_000 });
    w.standIn.control.clearFaults('/driver/location');
    await page.getByText('אין חיבור לשרת - מנסה שוב...').waitFor({ state: 'detached', timeout: 10_000 });
    await close();
  });
});
