import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { streetPointNear } from '../stand-in/pickupMove';
import { loginInPage, phonePage, setPosition, startWorld, type World } from './harness';
import { keepDocsShot, keepShot, pixelsAround, pixelsOf, ROUTE_BLUE, SIZES } from './pixels';

const DEMO = '0501234567';
const START = { lat: 32.0853, lng: 34.7818 };
/** The README's three pictures of a ride: by day, by night, and on the car mount. */
const README_SHOTS: Record<string, string> = {
  'light-400x820': 'ride-day.png',
  'dark-400x820': 'ride-night.png',
  'light-820x400': 'car-mount.png',
};

let w: World;

beforeAll(async () => {
  // MapLibre draws with WebGL, and the map's pixels are measured here.
  w = await startWorld([], { webgl: true });
});
afterAll(() => w.close());

/**
 * The relative luminance (0 black to 1 white) of the background of the surface an element lies on, or
 * null when the element left the page between being found and being read (a card folding into its bar).
 */
function surfaceOf(of: Locator): Promise<number | null> {
  return of.evaluate((el) => {
    if (!el.isConnected) return null;
    for (let e: Element | null = el; e !== null; e = e.parentElement) {
      const m = getComputedStyle(e).backgroundColor.match(
        /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/,
      );
      if (m === null || m[4] === '0') continue;
      const [r, g, b] = [m[1], m[2], m[3]].map((v) => {
        const c = Number(v) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    }
    return 1;
  });
}

/** The surfaces are dark in the night drawing and light in the day one. */
async function expectSurfaces(scheme: 'light' | 'dark', surfaces: Record<string, Locator>): Promise<void> {
  for (const [name, at] of Object.entries(surfaces)) {
    let lum = await surfaceOf(at);
    for (let tries = 0; lum === null && tries < 10; tries++) lum = await surfaceOf(at);
    if (lum === null) throw new Error(`${name}: the element never stayed on the page to be read`);
    if (scheme === 'dark') expect(lum, name).toBeLessThan(0.06);
    else expect(lum, name).toBeGreaterThan(0.8);
  }
}

async function mapBrightness(page: Page): Promise<number> {
  return (await pixelsOf(page, page.locator('canvas.maplibregl-canvas'), ROUTE_BLUE)).brightness;
}

describe('night mode follows the system setting', () => {
  it.each(SIZES.flatMap((size) => (['light', 'dark'] as const).map((scheme) => ({ scheme, ...size }))))(
    '$scheme at $name: header, cards, dialog, lists and the map',
    async ({ scheme, name, width, height }) => {
      const tag = `${scheme}-${name}`;
      const { context, page } = await phonePage(w.browser, {
        viewport: { width, height },
        colorScheme: scheme,
      });
      let rideId: number | null = null;
      try {
        await setPosition(page, START);
        await page.goto(w.app.url);
        await keepShot(page, `night-login-${tag}`);
        await loginInPage(page, w, DEMO);
        const name_ = page.getByTestId('driver-name');
        await name_.waitFor();
        const map = page.locator('canvas.maplibregl-canvas');
        await map.waitFor();
        // The map's streets are in (many colours), then it is light by day and dim at night.
        await expect
          .poll(async () => (await pixelsOf(page, map, ROUTE_BLUE)).colours, { timeout: 15_000 })
          .toBeGreaterThan(8);
        const brightness = await mapBrightness(page);
        if (scheme === 'dark') expect(brightness).toBeLessThan(90);
        else expect(brightness).toBeGreaterThan(170);
        await expectSurfaces(scheme, {
          header: name_,
          'availability card': page.locator('.MuiCard-root', {
            has: page.getByTestId('availability-button'),
          }),
          page: page.locator('body'),
        });
        await keepShot(page, `night-home-${tag}`);

        await page.getByRole('button', { name: 'היסטוריה' }).click();
        await expect.poll(() => page.getByTestId('history-row').count()).toBeGreaterThan(2);
        await expectSurfaces(scheme, { list: page.getByTestId('history-row').first() });
        await keepShot(page, `night-history-${tag}`);
        await page.getByTestId('history-row').filter({ hasText: 'עזריאלי' }).first().click();
        await page.getByTestId('details-map').waitFor();
        await expectSurfaces(scheme, { details: page.getByTestId('details-fare') });
        await expect
          .poll(async () => (await pixelsOf(page, page.getByTestId('details-map'), ROUTE_BLUE)).matching, {
            timeout: 15_000,
          })
          .toBeGreaterThan(100);
        await keepShot(page, `night-details-${tag}`);
        await page.getByRole('button', { name: 'חזרה' }).click();
        await page.getByRole('button', { name: 'חזרה' }).click();

        await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
        const pickup = streetPointNear(START, 900);
        rideId = w.standIn.control.queueOffer(DEMO, {
          pickup: { address: 'בן יהודה 100', ...pickup },
          dropoff: null,
          timeout: 60,
        });
        await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
        await expect
          .poll(() => page.getByTestId('offer-pickup-distance').innerText())
          .toMatch(/^מרחק לאיסוף: \d+ מ'$/);
        await expectSurfaces(scheme, { dialog: page.getByText('נסיעה חדשה!') });
        await keepShot(page, `night-offer-${tag}`);
        await page.getByRole('button', { name: 'קבל', exact: true }).click();
        await page.getByTestId('nav-banner').waitFor({ timeout: 10_000 });
        // The route to the pickup always folds the card into its bar.
        const bar = page.getByTestId('ride-bar');
        await bar.waitFor();
        // The leg's first fix brings the navigating camera, closer in. The line runs from the car
        // as soon as the camera has closed in on it, before any report brings a repaint: just
        // around its badge the route is drawn.
        await setPosition(page, { ...START, speed: 0 });
        await expect
          .poll(
            async () => (await pixelsAround(page, page.locator('[data-pin="car"]'), 48, ROUTE_BLUE)).matching,
            {
              timeout: 1500,
            },
          )
          .toBeGreaterThan(60);
        await expectSurfaces(scheme, { 'ride bar': bar });
        await expect
          .poll(async () => (await pixelsOf(page, map, ROUTE_BLUE)).matching, { timeout: 15_000 })
          .toBeGreaterThan(300);
        await keepShot(page, `night-ride-${tag}`);
        const readmeShot = README_SHOTS[tag];
        if (readmeShot !== undefined) await keepDocsShot(page, readmeShot);
      } finally {
        // A failed case must not leave its ride running for the next one's login.
        if (rideId !== null) w.standIn.control.cancel(rideId, 'admin');
        await context.close();
      }
    },
  );

  it('turns with the system while the app is open: surfaces and map go dark, and back', async () => {
    const { context, page } = await phonePage(w.browser, { colorScheme: 'light' });
    try {
      await setPosition(page, START);
      await page.goto(w.app.url);
      await loginInPage(page, w, DEMO);
      const header = page.getByTestId('driver-name');
      await header.waitFor();
      const map = page.locator('canvas.maplibregl-canvas');
      await expect
        .poll(async () => (await pixelsOf(page, map, ROUTE_BLUE)).colours, { timeout: 15_000 })
        .toBeGreaterThan(8);
      expect(await mapBrightness(page)).toBeGreaterThan(170);
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => mapBrightness(page), { timeout: 15_000 }).toBeLessThan(90);
      await expectSurfaces('dark', { header });
      await page.emulateMedia({ colorScheme: 'light' });
      await expect.poll(() => mapBrightness(page), { timeout: 15_000 }).toBeGreaterThan(170);
      await expectSurfaces('light', { header });
    } finally {
      await context.close();
    }
  });
});
