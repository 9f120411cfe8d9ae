import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GROUND, GROUND_DARK, STAND_IN_CREDIT } from '../src/common/mapBase';
import { streetPointNear } from '../stand-in/pickupMove';
import { loginInPage, openMainMap, phonePage, startWorld, type World } from './harness';
import { keepShot, pixelsOf, ROUTE_BLUE } from './pixels';

const DEMO = '0501234567';
const START = { lat: 32.0853, lng: 34.7818 };

let w: World;

const GROUND_RGB = [1, 3, 5].map((i) => parseInt(GROUND.slice(i, i + 2), 16)) as [number, number, number];
/**
 * Whether light tiles cover the map's box: little of it shows the plain ground, and it is light,
 * as the town's streets are by day (an image lost on its way would be drawn black).
 */
async function tilesCover(page: Page, map: Locator): Promise<boolean> {
  const px = await pixelsOf(page, map, GROUND_RGB, 6);
  return px.matching / px.total < 0.2 && px.brightness > 180;
}

/** The tiles the page fetched itself, by its own resource timeline (a worker's are not in it). */
const tilesFetchedByPage = (page: Page): Promise<number> =>
  page.evaluate(
    () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/tiles/')).length,
  );

beforeAll(async () => {
  w = await startWorld([], { webgl: true });
});
afterAll(() => w.close());

describe('the maps draw, with WebGL on', () => {
  it.each([
    ['light', GROUND],
    ['dark', GROUND_DARK],
  ] as const)(
    'without its tiles the map shows its plain %s ground, not a blank box',
    async (scheme, ground) => {
      const { context, page } = await phonePage(w.browser, { colorScheme: scheme });
      // The tile server out of reach, as in a tunnel.
      await page.route('**/tiles/**', (r) => r.abort());
      const map = await openMainMap(page, w, DEMO, START);
      const rgb = [1, 3, 5].map((i) => parseInt(ground.slice(i, i + 2), 16)) as [number, number, number];
      await expect
        .poll(async () => {
          const px = await pixelsOf(page, map, rgb, 6);
          return px.matching / px.total;
        })
        .toBeGreaterThan(0.6);
      await keepShot(page, `map-no-tiles-${scheme}`);
      await context.close();
    },
  );

  it("draws its tiles all the same when the tile worker's script cannot be loaded: they are fetched on the page", async () => {
    const { context, page } = await phonePage(w.browser);
    await page.route('**/tileFetch.worker*', (r) => r.abort());
    const map = await openMainMap(page, w, DEMO, START);
    await expect
      .poll(async () => (await pixelsOf(page, map, ROUTE_BLUE)).colours, { timeout: 15_000 })
      .toBeGreaterThan(8);
    await expect.poll(() => tilesCover(page, map), { timeout: 15_000 }).toBe(true);
    expect(await tilesFetchedByPage(page)).toBeGreaterThan(4);
    await context.close();
  });

  it('the main map draws its tiles, and the route line once a ride is accepted', async () => {
    const { context, page } = await phonePage(w.browser);
    const map = await openMainMap(page, w, DEMO, START);
    await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();

    // Streets drawn: many colours where a blank canvas has one, and no route yet.
    await expect
      .poll(async () => (await pixelsOf(page, map, ROUTE_BLUE)).colours, { timeout: 15_000 })
      .toBeGreaterThan(8);
    expect((await pixelsOf(page, map, ROUTE_BLUE)).matching).toBeLessThan(20);
    // The colours could come from the markers alone: tiles cover the ground.
    await expect.poll(() => tilesCover(page, map), { timeout: 15_000 }).toBe(true);
    // The tiles came from the server through the tile worker: the page itself fetched none.
    expect(w.standIn.control.requests().filter((r) => r.path.startsWith('/tiles/')).length).toBeGreaterThan(
      4,
    );
    expect(await tilesFetchedByPage(page)).toBe(0);

    const pickup = streetPointNear(START, 900);
    w.standIn.control.queueOffer(DEMO, {
      pickup: { address: 'בן יהודה 100', ...pickup },
      dropoff: null,
      timeout: 30,
    });
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'קבל', exact: true }).click();
    await page.getByTestId('nav-banner').waitFor({ timeout: 10_000 });
    await expect
      .poll(async () => (await pixelsOf(page, map, ROUTE_BLUE)).matching, { timeout: 15_000 })
      .toBeGreaterThan(400);
    await keepShot(page, 'map-main-route');
    // The raster tiles carry no labels: frames whose camera moved place none (no new placement).
    const placementKept = await page.evaluate(async () => {
      const libreMap = (
        window as unknown as {
          homeMap: {
            style: { placement: object };
            panBy(by: [number, number], o: { animate: boolean }): void;
            once(e: string, f: () => void): void;
          };
        }
      ).homeMap;
      const before = libreMap.style.placement;
      for (let i = 0; i < 3; i++) {
        libreMap.panBy([0, 20], { animate: false });
        await new Promise<void>((done) => libreMap.once('render', done));
      }
      return libreMap.style.placement === before;
    });
    expect(placementKept).toBe(true);
    // The credit names what is drawn: the stand-in's town, not a map it does not show.
    const credit = page.locator('.maplibregl-ctrl-attrib');
    expect(await credit.innerText()).toContain(STAND_IN_CREDIT);
    expect(await credit.innerText()).not.toContain('OpenStreetMap');
    await context.close();
  });

  it("the ride details' map has its height and draws the ride's route", async () => {
    // The fare picks out the seeded ride; without a match, reading its pickup address below would
    // throw.
    const ride = [...w.standIn.world.rides.values()].find((r) => r.driver === DEMO && r.fare === 62)!;
    const { context, page } = await phonePage(w.browser);
    await page.goto(w.app.url);
    await loginInPage(page, w, DEMO);
    await page.getByTestId('driver-name').waitFor();
    await page.getByRole('button', { name: 'היסטוריה' }).click();
    await page.getByTestId('history-row').filter({ hasText: ride.pickup.address! }).click();
    await page.getByRole('heading', { name: `נסיעה #${ride.id}` }).waitFor();

    const box = page.getByTestId('details-map');
    // `boundingBox` gives null while the box is not visible; the poll then sees undefined and
    // tries again.
    await expect.poll(async () => (await box.boundingBox())?.height).toBe(200);
    // 400 is the default phone viewport's width, so the map spans the whole screen.
    expect((await box.boundingBox())?.width).toBe(400);
    await expect
      .poll(async () => (await pixelsOf(page, box, ROUTE_BLUE)).matching, { timeout: 15_000 })
      .toBeGreaterThan(150);
    // The route's blue alone could lie on an empty ground; more than eight colours show that the
    // map beneath it is drawn too.
    expect((await pixelsOf(page, box, ROUTE_BLUE)).colours).toBeGreaterThan(8);
    await keepShot(page, 'map-details-route');
    expect(await page.locator('[data-testid=details-map] .maplibregl-ctrl-attrib').innerText()).toContain(
      STAND_IN_CREDIT,
    );
    await context.close();
  });
});
