/*
 * Checks, in both colour schemes, that the main screen and the history keep clear of the phone's
 * system bars. The browser is told of the insets before the app opens, then each screen is
 * measured and pictured at every size in `SIZES` and audited once. The world is shared, while each
 * scheme has its own browser context.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousFindings } from './audit';
import { loginInPage, phonePage, startWorld, type World } from './harness';
import { SIZES, shotPath } from './pixels';

const DEMO = '0501234567';
/** A phone's status bar above and its gesture bar below, as Android hands them to a page drawn edge to edge. */
const INSETS = { top: 32, bottom: 24, left: 0, right: 0 };
let w: World;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

/**
 * Measures the first match. One that is absent or hidden has no box, and the error then names the
 * selector instead of failing on a null.
 */
async function box(page: Page, selector: Parameters<Page['locator']>[0]) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return b;
}

describe('a page drawn under the system bars', () => {
  it.each(['light', 'dark'] as const)(
    'keeps the screens’ bars and buttons clear of the status and gesture bars (%s)',
    async (colorScheme) => {
      const { context, page } = await phonePage(w.browser, { colorScheme, viewport: SIZES[0] });
      const cdp = await context.newCDPSession(page);
      // A desktop browser has no system bars, so the insets are set through Chromium's debugging
      // protocol, before loading, so that the first layout already has them.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
      await page.goto(w.app.url);
      await loginInPage(page, w, DEMO);
      await page.getByTestId('driver-name').waitFor();
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await page.getByRole('button', { name: 'היסטוריה' }).waitFor();
        // The top edge is compared with the status bar's 32 pixels: a name starting at 31 fails.
        expect((await box(page, '[data-testid="driver-name"]')).y).toBeGreaterThanOrEqual(INSETS.top);
        const history = await page.getByRole('button', { name: 'היסטוריה' }).boundingBox();
        // The button's lower edge must end above the gesture bar: in a window 640 high, at 616 or
        // less.
        expect(history!.y + history!.height).toBeLessThanOrEqual(size.height - INSETS.bottom);
        await page.screenshot({ path: shotPath(`safe-area-home-${size.name}-${colorScheme}`) });
      }
      // The audit runs once per screen, at the last size the loop left.
      expect(await seriousFindings(page)).toEqual([]);
      await page.getByRole('button', { name: 'היסטוריה' }).click();
      const heading = page.getByRole('heading', { name: 'הנסיעות שלי' });
      await heading.waitFor();
      for (const size of SIZES) {
        await page.setViewportSize(size);
        // the bar's colour runs under the status bar, its title and its back button below it
        expect((await box(page, 'header')).y).toBe(0);
        expect((await heading.boundingBox())!.y).toBeGreaterThanOrEqual(INSETS.top);
        expect((await page.getByRole('button', { name: 'חזרה' }).boundingBox())!.y).toBeGreaterThanOrEqual(
          INSETS.top,
        );
        await page.screenshot({ path: shotPath(`safe-area-history-${size.name}-${colorScheme}`) });
      }
      expect(await seriousFindings(page)).toEqual([]);
      await context.close();
    },
  );
});
