import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginInPage, phonePage, setPosition, startWorld, type World } from './harness';

const DEMO = '0501234567';
let w: World;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

interface ShownNote {
  title: string;
  body: string;
  tag: string;
  shown: boolean;
  closed: boolean;
}

/**
 * The page's real notifications, each also written down as the browser shows and closes it; and
 * the page's visibility put in the test's hands, since a headless browser never hides a page.
 */
function watchNotifications(): void {
  const notes: ShownNote[] = [];
  let hidden = false;
  // The getters read `hidden` at the moment they are asked, so this one definition serves every
  // later flip.
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  const Real = window.Notification;
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      const note: ShownNote = {
        title,
        body: options?.body ?? '',
        tag: options?.tag ?? '',
        shown: false,
        closed: false,
      };
      notes.push(note);
      this.addEventListener('show', () => (note.shown = true));
      // Bound before the override below takes its place; calling `this.close()` inside the
      // override would recurse. Only a close made by the page's code is recorded, not one by the
      // user.
      const close = this.close.bind(this);
      this.close = () => {
        note.closed = true;
        close();
      };
    }
  }
  // Both statics forward to the real constructor, so code asking the replacement gets the
  // permission the context was granted.
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Object.defineProperty(Recorded, 'requestPermission', { value: () => Real.requestPermission() });
  Object.assign(window, {
    Notification: Recorded,
    shownNotes: notes,
    setHidden: (h: boolean) => {
      hidden = h;
      // Sent after the flag changes, so a listener that reads the visibility finds the new state.
      document.dispatchEvent(new Event('visibilitychange'));
    },
  });
}

const notes = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotes: ShownNote[] }).shownNotes);
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as { setHidden(h: boolean): void }).setHidden(h), hidden);

/** The demo driver on duty in a page that may show notifications. */
async function onDuty(): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await phonePage(w.browser);
  await context.grantPermissions(['notifications', 'geolocation']);
  // Has to come before `goto`, or the app could start with the unwrapped constructor. The function
  // is sent as source text, so it can use nothing from this module's scope.
  await page.addInitScript(watchNotifications);
  await page.goto(w.app.url);
  await loginInPage(page, w, DEMO);
  await page.getByTestId('driver-name').waitFor();
  await setPosition(page, { lat: 32.0853, lng: 34.7818, accuracy: 5, speed: 0, heading: 0 });
  await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
  await page.getByRole('button', { name: 'הפסק לקבל נסיעות' }).waitFor();
  return { page, close: () => context.close() };
}

describe('an offer for a driver away from the page', () => {
  it('shows a system notification while the page is hidden and closes it when the offer is declined', async () => {
    const { page, close } = await onDuty();
    await setHidden(page, true);
    const rideId = w.standIn.control.queueOffer(DEMO, {
      pickup: { address: 'בן יהודה 100', lat: 32.0897, lng: 34.7719 },
      timeout: 60,
    });
    await expect.poll(() => notes(page), { timeout: 10_000 }).toHaveLength(1);
    const distance = w.standIn.world.ride(rideId).distanceKm;
    // Polled because `shown` turns true only with the browser's `show` event, after the note is
    // recorded.
    await expect
      .poll(async () => (await notes(page))[0])
      .toEqual({
        title: 'נסיעה חדשה!',
        body: `בן יהודה 100\nמרחק: ${distance} ק"מ`,
        tag: `offer-${rideId}`,
        shown: true,
        closed: false,
      });
    await setHidden(page, false);
    await page.getByRole('button', { name: 'דחה' }).click();
    await expect.poll(async () => (await notes(page))[0]?.closed).toBe(true);
    await expect.poll(() => w.standIn.control.requests(`/driver/offer/${rideId}/reject`).length).toBe(1);
    await close();
  });

  it('shows none while the driver is at the page', async () => {
    const { page, close } = await onDuty();
    const rideId = w.standIn.control.queueOffer(DEMO, { timeout: 60 });
    // The dialog proves the offer arrived, so the empty list below is not merely an early look.
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'קבל', exact: true }).click();
    await expect.poll(() => w.standIn.control.requests(`/driver/offer/${rideId}/accept`).length).toBe(1);
    expect(await notes(page)).toEqual([]);
    await close();
  });
});
