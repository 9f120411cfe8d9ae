import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SAMPLE_DURATION_MS, voiceSample } from '../stand-in/voiceSample';
import { FAKE_MICROPHONE, loginInPage, phonePage, setPosition, startWorld, type World } from './harness';
import { SCHEMES, SCREENS } from './layoutProbe';
import { shotPath } from './pixels';
import { lookAtText, setFontFactor, settle, textSizes, zoomText, type TextMode } from './textProbe';

const DEMO = '0501234567';
const START = { lat: 32.0853, lng: 34.7818 };

let w: World;
beforeAll(async () => {
  w = await startWorld(FAKE_MICROPHONE);
});
afterAll(() => w.close());

/** The sizes the checks hold at: both upright phones at 150 %, the larger one at 200 %. */
const checkedAt = (factor: number, screen: { width: number; height: number }) =>
  screen.width < screen.height && (factor <= 1.5 || screen.width >= 400);

/**
 * One state of the main screen at every size and in both schemes, with a screenshot each: where it
 * is checked, every button takes its own tap and is at least 48 × 48, the main action, the talk
 * button, the fare and an offer's answers are wholly in view and readable, and no text of the
 * overlays is cut.
 */
async function everySize(
  page: Page,
  mode: TextMode,
  factor: number,
  state: string,
  opts: { mustSee: boolean },
): Promise<void> {
  let looked = 0;
  for (const screen of SCREENS) {
    for (const scheme of SCHEMES) {
      await page.setViewportSize(screen);
      await page.emulateMedia({ colorScheme: scheme });
      await settle(page);
      const at = `${mode} ${factor * 100}% ${state} ${screen.width}x${screen.height} ${scheme}`;
      await page.screenshot({
        path: shotPath(`text-${mode}${factor * 100}-${state}-${screen.width}x${screen.height}-${scheme}`),
      });
      if (!checkedAt(factor, screen)) continue;
      const r = await lookAtText(page);
      looked++;
      expect.soft({ at, untappable: r.untappable }).toEqual({ at, untappable: [] });
      expect.soft({ at, clipped: r.clipped }).toEqual({ at, clipped: [] });
      expect.soft({ at, cut: r.cut }).toEqual({ at, cut: [] });
      expect.soft({ at, inline: r.inlineFontSizes }).toEqual({ at, inline: [] });
      // The main action, or an offer's two answers, were there to look at.
      if (opts.mustSee) expect.soft(r.mustSee.length, `${at}: ${r.scopes.join(', ')}`).toBeGreaterThan(0);
      expect.soft(r.scopes.length, at).toBeGreaterThan(0);
    }
  }
  expect(looked).toBeGreaterThan(0);
}

/**
 * With the browser's font size the app's type follows: every text of the screen grows by the factor
 * (none stays in pixels), and at 100 % secondary text is at least 14 px, what is read while driving
 * at least 16.
 */
async function grows(page: Page, factor: number, state: string): Promise<void> {
  await page.setViewportSize(SCREENS[1]);
  await page.emulateMedia({ colorScheme: 'light' });
  await setFontFactor(page, 1);
  await settle(page);
  const normal = await textSizes(page);
  await setFontFactor(page, factor);
  await settle(page);
  const large = await textSizes(page);
  const keys = Object.keys(normal);
  expect(keys.length, state).toBeGreaterThan(3);
  const small = keys.filter((k) => normal[k]!.px < (normal[k]!.driving ? 16 : 14));
  expect
    .soft(
      small.map((k) => `${normal[k]!.label} ${normal[k]!.px}px`),
      `${state}: too small`,
    )
    .toEqual([]);
  const fixed = keys.filter((k) => Math.abs((large[k]?.px ?? 0) / normal[k]!.px - factor) > 0.05);
  expect
    .soft(
      fixed.map((k) => `${normal[k]!.label} ${normal[k]!.px}px → ${large[k]?.px ?? '?'}px`),
      `${state}: does not grow`,
    )
    .toEqual([]);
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

/** Opens the app with the text enlarged one way or the other. */
async function openEnlarged(mode: TextMode, factor: number): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await phonePage(w.browser);
  if (mode === 'zoom') await zoomText(page, factor);
  await page.goto(w.app.url);
  if (mode === 'font') await setFontFactor(page, factor);
  return { page, close: () => context.close() };
}

describe('text at 100 %, 150 % and 200 %', () => {
  it.each([
    ['font', 1],
    ['font', 1.5],
    ['font', 2],
    ['zoom', 1.5],
    ['zoom', 2],
  ] as const)(
    'with the %s at ×%s every button takes its tap and the main action, talk button, fare and answers stay in view',
    async (mode, factor) => {
      const { page, close } = await openEnlarged(mode, factor);
      const c = w.standIn.control;
      let rideId: number | null = null;
      const look = async (state: string, opts = { mustSee: true }) => {
        if (mode === 'font' && factor !== 1) await grows(page, factor, state);
        await everySize(page, mode, factor, state, opts);
      };
      try {
        await page.getByLabel('מספר טלפון').waitFor();
        await look('login');
        await page.setViewportSize(SCREENS[1]);
        await loginInPage(page, w, DEMO);
        await page.getByTestId('driver-name').waitFor();
        await setPosition(page, { ...START, accuracy: 5, speed: 0, heading: 0 });
        await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
        await page.getByRole('button', { name: 'הפסק לקבל נסיעות' }).waitFor();
        await look('available');
        await page.setViewportSize(SCREENS[1]);
        await page.getByTestId('home-menu').click();
        await page.getByRole('menu').waitFor();
        await look('menu', { mustSee: false });
        await page.keyboard.press('Escape');
        await page.getByRole('menu').waitFor({ state: 'detached' });
        await page.setViewportSize(SCREENS[1]);
        await page.getByRole('button', { name: 'היסטוריה' }).click();
        await page.getByTestId('history-summary').waitFor({ timeout: 10_000 });
        await look('history', { mustSee: false });
        await page.setViewportSize(SCREENS[1]);
        await page.getByTestId('history-row').first().getByRole('button').first().click();
        await page.getByTestId('details-row').first().waitFor({ timeout: 10_000 });
        await look('details', { mustSee: false });
        await page.setViewportSize(SCREENS[1]);
        await page.getByRole('button', { name: 'חזרה' }).click();
        await page.getByTestId('history-summary').waitFor();
        await page.getByRole('button', { name: 'חזרה' }).click();
        await page.getByTestId('driver-name').waitFor();
        await page.getByRole('button', { name: 'נסיעות עתידיות' }).click();
        await page.getByTestId('sched-card').first().waitFor({ timeout: 10_000 });
        await look('booked', { mustSee: false });
        // The driver's own rides, and the chat of the one with a message unread.
        await page.setViewportSize(SCREENS[1]);
        await page.getByRole('tab', { name: /הנסיעות שלי/ }).click();
        await page.getByTestId('chat-unread').first().click();
        await page.getByTestId('chat-list').waitFor({ timeout: 10_000 });
        await look('chat', { mustSee: false });
        await page.setViewportSize(SCREENS[1]);
        await page.getByRole('button', { name: 'חזרה' }).click();
        await page.getByRole('tab', { name: /הנסיעות שלי/ }).waitFor();
        await page.getByRole('button', { name: 'חזרה' }).click();
        await page.getByTestId('driver-name').waitFor();

        rideId = c.queueOffer(DEMO, { near: true, timeout: 120, fixedPrice: null, payment: 'cash' });
        await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
        await look('offer');
        await page.getByRole('button', { name: 'קבל', exact: true }).click();

        const bar = page.getByTestId('ride-bar');
        await bar.waitFor({ timeout: 20_000 });
        await page.getByTestId('nav-banner').waitFor();
        await setPosition(page, { ...START, accuracy: 5, speed: 12, heading: 90 });
        await page.getByTestId('speed-badge').waitFor();
        await look('bar');

        // A message each way, so that the card lists its chips.
        await page.setViewportSize(SCREENS[1]);
        await hold(page, bar.getByTestId('wt-talk'), 1200);
        await expect.poll(() => c.requests(`/rides/${rideId}/voice`).length, { timeout: 10_000 }).toBe(1);
        c.passengerVoice(rideId, voiceSample(), SAMPLE_DURATION_MS);

        await page.getByRole('button', { name: 'הגעתי לאיסוף' }).click();
        await page.getByRole('button', { name: 'הנוסע עלה - התחל נסיעה' }).click();
        await bar.getByTestId('meter-total').waitFor({ timeout: 20_000 });
        await look('under-way');

        await bar.getByRole('button').first().click();
        await page.getByTestId('ride-card').getByTestId('meter-total').waitFor();
        await page.getByTestId('ride-card').getByTestId('wt-chip').nth(1).waitFor({ timeout: 10_000 });
        await look('card');
        // The voice messages' chips, scrolled to, for a person to look at.
        await page.setViewportSize(SCREENS[0]);
        await page.emulateMedia({ colorScheme: 'light' });
        await page.getByTestId('wt-chip').first().scrollIntoViewIfNeeded();
        await settle(page);
        await page.screenshot({ path: shotPath(`text-${mode}${factor * 100}-chips-360x640-light`) });

        await page.getByRole('button', { name: 'סיום נסיעה' }).click();
        await page.getByTestId('fare-field').waitFor();
        await look('completion');
        await page.getByRole('button', { name: 'חזרה' }).click();
      } finally {
        if (rideId !== null) c.cancel(rideId, 'admin');
        await close();
      }
    },
  );
});
