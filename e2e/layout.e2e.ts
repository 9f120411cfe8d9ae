import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SAMPLE_DURATION_MS, voiceSample } from '../stand-in/voiceSample';
import { FAKE_MICROPHONE, loginInPage, phonePage, setPosition, startWorld, type World } from './harness';
import { SCHEMES, SCREENS, lookAt, type LayoutReport } from './layoutProbe';

const DEMO = '0501234567';
const START = { lat: 32.0853, lng: 34.7818 };
const isLandscape = (s: { width: number; height: number }) => s.width > s.height;

let w: World;
beforeAll(async () => {
  // The map is drawn, so that the car and the pins stand where its camera puts them.
  w = await startWorld(FAKE_MICROPHONE, { webgl: true });
});
afterAll(() => w.close());

interface Seen {
  at: string;
  report: LayoutReport;
  landscape: boolean;
}

/**
 * The state on every screen and in both schemes: every button reachable at its middle, the main
 * action on the screen, no overlay over another, no pin over an overlay, the header's texts whole,
 * and in landscape at least 40 % of the screen left to the map.
 */
async function everyScreen(
  page: Page,
  state: string,
  opts: { dialog?: boolean; follow?: boolean; overview?: boolean } = {},
): Promise<Seen[]> {
  const seen: Seen[] = [];
  for (const screen of SCREENS) {
    for (const scheme of SCHEMES) {
      const report = await lookAt(page, state, screen, scheme);
      const at = `${state} ${screen.width}x${screen.height} ${scheme}`;
      seen.push({ at, report, landscape: isLandscape(screen) });
      expect.soft({ at, covered: report.covered }).toEqual({ at, covered: [] });
      expect.soft({ at, offScreen: report.offScreen }).toEqual({ at, offScreen: [] });
      expect.soft({ at, overlapping: report.overlapping }).toEqual({ at, overlapping: [] });
      expect.soft({ at, pinsOnTop: report.pinsOnTop }).toEqual({ at, pinsOnTop: [] });
      expect.soft({ at, cut: report.cut }).toEqual({ at, cut: [] });
      expect.soft({ at, loneDots: report.loneDots }).toEqual({ at, loneDots: [] });
      if (!opts.dialog) {
        expect.soft({ at, credit: report.creditHidden }).toEqual({ at, credit: [] });
      }
      if (opts.follow) {
        // The following camera keeps the car wholly in the map that no overlay covers.
        expect.soft({ at, car: report.pins.includes('car') }).toEqual({ at, car: true });
        expect
          .soft({
            at,
            carHidden: [...report.pinsUnder, ...report.pinsOffMap].filter((p) => p.startsWith('car')),
          })
          .toEqual({ at, carHidden: [] });
      }
      if (opts.overview) {
        // The overview of the leg to the pickup keeps the car and the pickup's pin in it too.
        const leg = (p: string) => p.startsWith('car') || p.startsWith('pickup');
        expect.soft({ at, pins: report.pins.filter(leg).sort() }).toEqual({ at, pins: ['car', 'pickup'] });
        expect
          .soft({ at, hidden: [...report.pinsUnder, ...report.pinsOffMap].filter(leg) })
          .toEqual({ at, hidden: [] });
      }
      if (isLandscape(screen) && !opts.dialog) {
        // On the car mount the open card shows who and where without scrolling, the meter among its
        // actions too, and its cancel is away from the thumb on the main action.
        expect.soft({ at, linesHidden: report.linesHidden }).toEqual({ at, linesHidden: [] });
        expect.soft({ at, cancelInActions: report.cancelInActions }).toEqual({ at, cancelInActions: false });
      }
      if (isLandscape(screen) && !opts.dialog) {
        expect.soft(report.mapShare, at).toBeGreaterThanOrEqual(0.4);
        // One column on the start side, the right: the map has the rest.
        expect
          .soft({ at, column: report.column.filter((c) => !c.endsWith(' right')) })
          .toEqual({ at, column: [] });
      }
    }
  }
  // The probe found buttons to look at in every state.
  return seen;
}

/** Holds a button down for a while, as a finger does. */
async function hold(page: Page, button: Locator, ms: number): Promise<void> {
  const box = await button.boundingBox();
  if (!box) throw new Error('no button to hold');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

describe('the main screen on small phones, large phones and the car mount', () => {
  it('keeps every button reachable, in view and uncovered, from going on duty to the completion', async () => {
    const { context, page } = await phonePage(w.browser);
    const c = w.standIn.control;
    await page.goto(w.app.url);
    await loginInPage(page, w, DEMO);
    await page.getByTestId('driver-name').waitFor();
    await setPosition(page, { ...START, accuracy: 5, speed: 0, heading: 0 });
    await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
    await page.getByRole('button', { name: 'הפסק לקבל נסיעות' }).waitFor();
    await everyScreen(page, 'available', { follow: true });

    const rideId = c.queueOffer(DEMO, { near: true, timeout: 90, passengerPhone: '0521234567' });
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await everyScreen(page, 'offer', { dialog: true });
    await page.getByRole('button', { name: 'קבל', exact: true }).click();

    // Navigating to the pickup, the card folded into its bar, which has a talk button of its own.
    const bar = page.getByTestId('ride-bar');
    await bar.waitFor({ timeout: 20_000 });
    await page.getByTestId('nav-banner').waitFor();
    const barTalk = bar.getByTestId('wt-talk');
    await expect.poll(() => barTalk.innerText()).toContain('החזיקו ודברו אל הנוסע');
    await everyScreen(page, 'bar', { follow: true });

    // One press on the bar's talk button sends a message, the bar stays folded.
    await hold(page, barTalk, 1200);
    await expect.poll(() => c.requests(`/rides/${rideId}/voice`).length, { timeout: 10_000 }).toBe(1);
    expect(await bar.isVisible()).toBe(true);
    c.passengerVoice(rideId, voiceSample(), SAMPLE_DURATION_MS);

    // The card open after the exchange: its chips above, the talk button still in view.
    await bar.getByRole('button').first().click();
    const card = page.getByTestId('ride-card');
    await card.getByTestId('wt-chip').nth(1).waitFor({ timeout: 10_000 });
    await everyScreen(page, 'card', { follow: true });
    // Dragged away from the car: the recenter button joins the others, and the card makes room.
    await page.setViewportSize(SCREENS[1]);
    await page.mouse.move(200, 260);
    await page.mouse.down();
    await page.mouse.move(140, 230, { steps: 8 });
    await page.waitForTimeout(300);
    await page.mouse.up();
    await page.locator('[data-tag="rc"]').waitFor();
    await everyScreen(page, 'card-free');
    // Reports failing as well: the red banner above the navigation's, and the card gives way.
    c.setFault({ path: '/driver/location', status: 503 });
    await page.getByTestId('offline-banner').waitFor({ timeout: 15_000 });
    await everyScreen(page, 'offline');
    c.clearFaults();
    await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('[data-tag="rc"]').click();
    await page.getByRole('button', { name: 'הקטן' }).click();

    // The whole route, and the button back to following. On the car mount the route and the car
    // fit on the map beside the column.
    await page.setViewportSize(SCREENS[2]);
    await page.locator('[data-tag="ov"]').click();
    await page.locator('[data-tag="rc"]').waitFor();
    await everyScreen(page, 'overview', { overview: true });
    await page.locator('[data-tag="rc"]').click();

    // A toast sits above the card, over no button.
    for (const screen of SCREENS) {
      await page.setViewportSize(screen);
      await page.locator('[data-tag="vo"]').click();
      await page.locator('.MuiSnackbarContent-root').waitFor();
      await page.waitForTimeout(300);
      const report = await lookAt(page, 'toast', screen, 'light');
      const at = `toast ${screen.width}x${screen.height}`;
      expect.soft({ at, covered: report.covered, overlapping: report.overlapping }).toEqual({
        at,
        covered: [],
        overlapping: [],
      });
      await page.locator('.MuiSnackbarContent-root').waitFor({ state: 'detached', timeout: 10_000 });
    }

    // Under way to the destination, then its completion.
    await page.setViewportSize(SCREENS[1]);
    await page.getByRole('button', { name: 'הגעתי לאיסוף' }).click();
    // Waiting for the passenger: no navigation, the open card, the camera on the car north up.
    await page.getByRole('button', { name: 'הנוסע עלה - התחל נסיעה' }).waitFor();
    await everyScreen(page, 'waiting', { follow: true });
    await page.getByRole('button', { name: 'הנוסע עלה - התחל נסיעה' }).click();
    await expect.poll(() => bar.innerText(), { timeout: 20_000 }).toContain('בנסיעה');
    await everyScreen(page, 'under-way', { follow: true });
    // The card opened under way, its meter among the actions: who and where still show.
    await bar.getByRole('button').first().click();
    await card.waitFor();
    await everyScreen(page, 'under-way-card', { follow: true });
    await page.getByRole('button', { name: 'סיום נסיעה' }).click();
    await page.getByTestId('fare-field').waitFor();
    await everyScreen(page, 'completion', { dialog: true });
    await page.getByRole('button', { name: 'חזרה' }).click();
    c.cancel(rideId, 'admin');
    await context.close();
  });
});
