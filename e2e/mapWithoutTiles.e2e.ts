import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GROUND } from '../src/common/mapBase';
import { TILE_LIMIT_MS } from '../src/common/tiles/tileFetcher';
import { streetPointNear } from '../stand-in/pickupMove';
import { openMainMap, phonePage, setPosition, startWorld, type World } from './harness';
import { keepShot, pixelsOf, ROUTE_BLUE, SIZES } from './pixels';

const DEMO = '0501234567';
const START = { lat: 32.0853, lng: 34.7818 };

let w: World;
let ends: (() => void)[] = [];

beforeAll(async () => {
  w = await startWorld([], { webgl: true });
});
afterAll(() => w.close());
afterEach(() => {
  for (const end of ends) end();
  ends = [];
});

/**
 * Goes on duty and accepts a ride to a pickup nearby; the ride is cancelled by the centre when the
 * test ends.
 */
async function acceptRide(page: Page, onEnd: (end: () => void) => void): Promise<void> {
  await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
  const ride = w.standIn.control.queueOffer(DEMO, {
    pickup: { address: 'בן יהודה 100', ...streetPointNear(START, 600) },
    dropoff: null,
    timeout: 30,
  });
  onEnd(() => w.standIn.control.cancel(ride, 'admin'));
  await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'קבל', exact: true }).click();
  await page.getByTestId('nav-banner').waitFor({ timeout: 10_000 });
}

/** How far the map's centre lies from a point, in metres (north-south and east-west on a plane). */
const centreOffM = (page: Page, p: { lat: number; lng: number }): Promise<number> =>
  page.evaluate((p) => {
    const c = (
      window as unknown as { homeMap: { getCenter(): { lat: number; lng: number } } }
    ).homeMap.getCenter();
    const dy = (c.lat - p.lat) * 110_540;
    const dx = (c.lng - p.lng) * 111_320 * Math.cos((p.lat * Math.PI) / 180);
    return Math.hypot(dx, dy);
  }, p);

/** Where a pin of the map stands on the screen, or null while it is not on the map. */
async function pinBox(page: Page, name: string) {
  const pin = page.locator(`.maplibregl-canvas-container [data-pin="${name}"]`);
  return (await pin.count()) === 0 ? null : pin.boundingBox();
}

/**
 * The car stands inside the map's box, the pickup's pin is on the map and the route line is drawn.
 * The camera follows the car, so on a short screen the pickup may lie beyond the top edge.
 */
async function sceneShown(page: Page, map: Locator): Promise<boolean> {
  const box = (await map.boundingBox())!;
  const inside = (b: { x: number; y: number } | null) =>
    b !== null && b.x >= box.x && b.y >= box.y && b.x <= box.x + box.width && b.y <= box.y + box.height;
  const car = await pinBox(page, 'car');
  const pickup = await pinBox(page, 'pickup');
  const line = (await pixelsOf(page, map, ROUTE_BLUE)).matching;
  return inside(car) && pickup !== null && line > 400;
}

const GROUND_RGB = [1, 3, 5].map((i) => parseInt(GROUND.slice(i, i + 2), 16)) as [number, number, number];

describe('the main map when its tiles do not come', () => {
  it('from a tile server that never answers: car, pickup and route over the plain ground at once, each tile given up in time', async () => {
    const { context, page } = await phonePage(w.browser);
    const asked: number[] = [];
    // Taken and never answered, as by a server that accepts the connection and then says nothing.
    await page.route('**/tiles/**', () => {
      asked.push(Date.now());
    });
    const map = await openMainMap(page, w, DEMO, START);
    // The camera takes the car's moves long before any tile's time is out.
    const moved = { lat: START.lat + 0.003, lng: START.lng };
    await setPosition(page, moved);
    await expect.poll(() => centreOffM(page, moved), { timeout: 5_000 }).toBeLessThan(30);
    expect(Date.now() - asked[0]!).toBeLessThan(TILE_LIMIT_MS);
    expect(await pinBox(page, 'car')).not.toBeNull();
    await acceptRide(page, (end) => ends.push(end));
    // The ride is drawn over the plain ground, tiles or none.
    await expect.poll(() => sceneShown(page, map), { timeout: 6_000 }).toBe(true);
    expect(asked.length).toBeGreaterThan(4);
    expect((await pixelsOf(page, map, GROUND_RGB, 6)).matching).toBeGreaterThan(0);
    for (const size of SIZES) {
      for (const scheme of ['light', 'dark'] as const) {
        await page.setViewportSize(size);
        await page.emulateMedia({ colorScheme: scheme });
        await expect.poll(() => sceneShown(page, map), { timeout: 6_000 }).toBe(true);
        await keepShot(page, `map-tiles-hang-${size.name}-${scheme}`);
      }
    }
    // Each tile is given up once its time is out: the map no longer waits on any of them.
    await expect
      .poll(
        () => page.evaluate(() => (window as unknown as { homeMap: { loaded(): boolean } }).homeMap.loaded()),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    await context.close();
  }, 60_000);

  it('from a tile worker that takes the asks and never answers: the ride shows at once, the page fetches the tiles itself', async () => {
    const { context, page } = await phonePage(w.browser);
    await page.route('**/tileFetch.worker*', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'self.onmessage = () => {};' }),
    );
    const map = await openMainMap(page, w, DEMO, START);
    const moved = { lat: START.lat + 0.003, lng: START.lng };
    await setPosition(page, moved);
    await expect.poll(() => centreOffM(page, moved), { timeout: 5_000 }).toBeLessThan(30);
    await acceptRide(page, (end) => ends.push(end));
    await expect.poll(() => sceneShown(page, map), { timeout: 6_000 }).toBe(true);
    // The silent worker is replaced by the page's own fetcher: the tiles come, fetched on the page.
    await expect
      .poll(
        async () => {
          const px = await pixelsOf(page, map, GROUND_RGB, 6);
          return px.matching / px.total < 0.2 && px.brightness > 180;
        },
        { timeout: 25_000 },
      )
      .toBe(true);
    expect(
      await page.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/tiles/')).length,
      ),
    ).toBeGreaterThan(4);
    await keepShot(page, 'map-silent-worker');
    await context.close();
  }, 60_000);
});
