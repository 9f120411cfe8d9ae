import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAND_IN_CREDIT } from '../src/common/mapCredits';
import { STYLE_RETRY_MS } from '../src/common/vectorStyle';
import { TOWN_FONT } from '../stand-in/glyphs';
import { streetPointNear } from '../stand-in/pickupMove';
import { seriousFindings } from './audit';
import { loginInPage, phonePage, setPosition, startWorld, type World } from './harness';
import { keepShot, pixelsOf, ROUTE_BLUE, SIZES } from './pixels';

const DEMO = '0501234567';
const START = { lat: 32.0853, lng: 34.7818 };
const ROUTE_LAYERS = ['route'];
const HEADINGS = [0, 90, 180, 270];
let w: World;

const APP_DIR = 'dist-e2e-vector';

beforeAll(async () => {
  if (!existsSync(join(APP_DIR, 'index.html')))
    throw new Error(
      `no ${APP_DIR}: build the app with the stand-in's vector styles first (npm run build:e2e-vector)`,
    );
  w = await startWorld([], { webgl: true, appDir: APP_DIR });
});
afterAll(() => w?.close());

/** What the map placed in its last frame: the street names' glyphs, as its renderer holds them. */
interface Placed {
  bearing: number;
  /** Labels whose letters run left to right on the screen (read upright), up or down it, or right to left. */
  reading: { across: number; upDown: number; upsideDown: number };
  /** Street names among the map's rendered features. */
  shown: string[];
  layers: string[];
  idle: boolean;
}

/**
 * Reads, for every street name the map has placed along its road, the line from its first glyph to
 * its last in the label plane (the map's own, turned with it), and turns it by the map's bearing onto
 * the screen. Glyphs run in visual order, so an upright name runs from left to right.
 */
const placed = (page: Page): Promise<Placed> =>
  page.evaluate(async () => {
    interface Symbol {
      numGlyphs: number;
    }
    interface Bucket {
      text: {
        placedSymbolArray: { length: number; get(i: number): Symbol };
        dynamicLayoutVertexArray: { float32: Float32Array };
      };
    }
    interface LibreMap {
      triggerRepaint(): void;
      once(event: 'render', run: () => void): void;
      getBearing(): number;
      getLayersOrder(): string[];
      loaded(): boolean;
      isMoving(): boolean;
      queryRenderedFeatures(o: { layers: string[] }): { properties: { name: string } }[];
      style: {
        getLayer(id: string): unknown;
        tileManagers: Record<
          string,
          {
            getRenderableIds(symbols: boolean): string[];
            getTileByID(id: string): { getBucket(layer: unknown): Bucket | undefined };
          }
        >;
      };
    }
    const map = (window as unknown as { homeMap: LibreMap }).homeMap;
    // The glyphs as a frame drawn after the last camera move placed them.
    await new Promise<void>((drawn) => {
      map.once('render', drawn);
      map.triggerRepaint();
    });
    const bearing = (map.getBearing() * Math.PI) / 180;
    const layer = map.style.getLayer('names');
    const tiles = map.style.tileManagers.town;
    const reading = { across: 0, upDown: 0, upsideDown: 0 };
    for (const id of tiles.getRenderableIds(true)) {
      const bucket = tiles.getTileByID(id).getBucket(layer);
      if (!bucket) continue;
      const symbols = bucket.text.placedSymbolArray;
      const f = bucket.text.dynamicLayoutVertexArray.float32;
      // Each glyph is four vertices of (x, y, angle), symbol after symbol; a hidden one is not finite.
      let v = 0;
      for (let s = 0; s < symbols.length; s++) {
        const n = symbols.get(s).numGlyphs;
        const first = v * 3;
        const last = (v + 4 * (n - 1)) * 3;
        v += 4 * n;
        if (n < 2 || !Number.isFinite(f[first])) continue;
        const dx = f[last] - f[first];
        const dy = f[last + 1] - f[first + 1];
        const length = Math.hypot(dx, dy);
        // A tile the last frame did not draw holds its glyphs where the worker first put them, all at the anchor.
        if (length < 1) continue;
        const screenDx = dx * Math.cos(bearing) + dy * Math.sin(bearing);
        if (screenDx > 0.9 * length) reading.across++;
        else if (screenDx > -0.02 * length) reading.upDown++;
        else reading.upsideDown++;
      }
    }
    return {
      bearing: map.getBearing(),
      reading,
      shown: map.queryRenderedFeatures({ layers: ['names'] }).map((f) => f.properties.name),
      layers: map.getLayersOrder(),
      idle: map.loaded() && !map.isMoving(),
    };
  });

/** Where the map puts a point on the screen, and where the page shows a pin's element. */
const projected = (page: Page, p: { lat: number; lng: number }) =>
  page.evaluate(
    ({ lat, lng }) => {
      const map = (
        window as unknown as { homeMap: { project(l: [number, number]): { x: number; y: number } } }
      ).homeMap;
      return map.project([lng, lat]);
    },
    { lat: p.lat, lng: p.lng },
  );

async function pinBox(page: Page, name: string) {
  const box = await page.locator(`[data-pin="${name}"]`).boundingBox();
  if (!box) throw new Error(`no ${name} pin`);
  return box;
}

const sameBearing = (a: number, b: number): boolean => Math.abs(((((a - b) % 360) + 540) % 360) - 180) < 0.5;

describe('the vector map', () => {
  it.each(['light', 'dark'] as const)(
    'keeps street names upright at every heading, under the route line, the car and the pins (%s)',
    async (scheme) => {
      const { context, page } = await phonePage(w.browser, { colorScheme: scheme });
      const requestsBefore = w.standIn.control.requests().length;
      await setPosition(page, START);
      await page.goto(w.app.url);
      await loginInPage(page, w, DEMO);
      await page.getByTestId('driver-name').waitFor();
      await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
      // A pickup close by, so that its pin is on the screen beside the car.
      const pickup = streetPointNear(START, 150);
      const rideId = w.standIn.control.queueOffer(DEMO, {
        pickup: { address: 'בן יהודה 100', ...pickup },
        dropoff: null,
        timeout: 30,
      });
      await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: 'קבל', exact: true }).click();
      await page.getByTestId('nav-banner').waitFor({ timeout: 10_000 });
      const map = page.locator('canvas.maplibregl-canvas');

      let carAt: { x: number; y: number } | null = null;
      for (const heading of HEADINGS) {
        // Moving fast, so that the camera turns to the car's heading rather than the road's.
        await setPosition(page, { ...START, speed: 10, heading });
        let read: Placed | null = null;
        await expect
          .poll(
            async () => {
              read = await placed(page);
              // Some names run across the screen, whichever way they read.
              const across = read.reading.across + read.reading.upsideDown;
              return read.idle && sameBearing(read.bearing, heading) && across > 0;
            },
            { timeout: 15_000 },
          )
          .toBe(true);
        const r = read as unknown as Placed;
        expect(r.reading.upsideDown, `names upside down at ${heading}°`).toBe(0);
        expect(r.reading.across).toBeGreaterThan(0);
        expect(r.shown.length).toBeGreaterThan(0);
        // The route's layers lie over everything the style draws, its names included.
        expect(r.layers.slice(-ROUTE_LAYERS.length)).toEqual(ROUTE_LAYERS);
        await expect
          .poll(async () => (await pixelsOf(page, map, ROUTE_BLUE)).matching, { timeout: 10_000 })
          .toBeGreaterThan(400);

        // The car's badge sits over the car's point, at the same place on the screen whatever the heading.
        const car = await pinBox(page, 'car');
        const carCentre = { x: car.x + car.width / 2, y: car.y + car.height / 2 };
        const carPoint = await projected(page, START);
        expect(Math.abs(carCentre.x - carPoint.x)).toBeLessThan(2);
        expect(Math.abs(carCentre.y - carPoint.y)).toBeLessThan(2);
        carAt ??= carCentre;
        expect(Math.abs(carCentre.x - carAt.x)).toBeLessThan(2);
        expect(Math.abs(carCentre.y - carAt.y)).toBeLessThan(2);
        const view = page.viewportSize()!;
        expect(car.x).toBeGreaterThan(0);
        expect(car.y + car.height).toBeLessThan(view.height);
        // The pickup's pin stands on its point: the bottom of the pin, less the tip's offset.
        const pin = await pinBox(page, 'pickup');
        const pinPoint = await projected(page, pickup);
        expect(Math.abs(pin.x + pin.width / 2 - pinPoint.x)).toBeLessThan(2);
        expect(Math.abs(pin.y + pin.height - 4 - pinPoint.y)).toBeLessThan(2);
        await keepShot(page, `vector-${scheme}-heading-${heading}`);
      }
      // The map's credit and controls over the style read as well as over the tiles.
      expect(await seriousFindings(page)).toEqual([]);
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        // A fix places the camera for the new size.
        await setPosition(page, { ...START, speed: 10, heading: 180 });
        await expect.poll(async () => (await placed(page)).idle, { timeout: 10_000 }).toBe(true);
        await keepShot(page, `vector-${scheme}-${size.name}`);
      }

      // Over the wire: the style of the scheme, its vector tiles and the Hebrew glyphs, and no raster tile.
      const paths = w.standIn.control
        .requests()
        .slice(requestsBefore)
        .map((q) => q.path);
      expect(paths).toContain(`/tiles/style/${scheme}.json`);
      expect(paths.some((p) => /^\/tiles\/vector\/\d+\/\d+\/\d+\.pbf$/.test(p))).toBe(true);
      expect(paths).toContain(`/tiles/glyphs/${encodeURIComponent(TOWN_FONT)}/1280-1535.pbf`);
      expect(paths.filter((p) => p.endsWith('.png'))).toEqual([]);
      w.standIn.control.cancel(rideId, 'admin');
      await context.close();
    },
  );

  it('turns to the dark style when the phone turns dark, the route still on top', async () => {
    const { context, page } = await phonePage(w.browser);
    await setPosition(page, START);
    await page.goto(w.app.url);
    await loginInPage(page, w, DEMO);
    await page.getByTestId('driver-name').waitFor();
    const ground = () =>
      page.evaluate(() =>
        String(
          (
            window as unknown as { homeMap: { getPaintProperty(l: string, p: string): unknown } }
          ).homeMap.getPaintProperty('ground', 'background-color'),
        ),
      );
    await expect.poll(async () => (await placed(page)).idle, { timeout: 15_000 }).toBe(true);
    const light = await ground();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(ground, { timeout: 10_000 }).not.toBe(light);
    expect((await placed(page)).layers.slice(-ROUTE_LAYERS.length)).toEqual(ROUTE_LAYERS);
    await context.close();
  });

  it('follows the car on a plain map while its style cannot be had, and takes the style up when it comes', async () => {
    const { context, page } = await phonePage(w.browser);
    // The first ask for the style finds no network, as in a tunnel.
    let asked = 0;
    await page.route('**/tiles/style/light.json', (r) => (asked++ === 0 ? r.abort() : r.continue()));
    await setPosition(page, START);
    await page.goto(w.app.url);
    await loginInPage(page, w, DEMO);
    await page.getByTestId('driver-name').waitFor();
    const mapState = () =>
      page.evaluate(() => {
        const map = (
          window as unknown as {
            homeMap: { getCenter(): { lat: number; lng: number }; getLayersOrder(): string[] };
          }
        ).homeMap;
        return { center: map.getCenter(), layers: map.getLayersOrder() };
      });
    // The camera works on the plain map: it follows the car to where it has gone.
    const moved = streetPointNear(START, 300);
    await setPosition(page, moved);
    await expect
      .poll(async () => Math.abs((await mapState()).center.lat - moved.lat), { timeout: 5_000 })
      .toBeLessThan(1e-5);
    expect((await mapState()).layers).toEqual(ROUTE_LAYERS);
    // Asked again a while later, the style comes, the route's layers still over it.
    await expect
      .poll(async () => (await mapState()).layers.includes('names'), { timeout: STYLE_RETRY_MS + 10_000 })
      .toBe(true);
    expect((await mapState()).layers.slice(-ROUTE_LAYERS.length)).toEqual(ROUTE_LAYERS);
    expect(asked).toBe(2);
    await context.close();
  });

  it("draws the ride details' route over the style, which credits the town", async () => {
    const ride = [...w.standIn.world.rides.values()].find((r) => r.driver === DEMO && r.fare === 62)!;
    const { context, page } = await phonePage(w.browser, { colorScheme: 'dark' });
    await page.goto(w.app.url);
    await loginInPage(page, w, DEMO);
    await page.getByTestId('driver-name').waitFor();
    await page.getByRole('button', { name: 'היסטוריה' }).click();
    await page.getByTestId('history-row').filter({ hasText: ride.pickup.address! }).click();
    const box = page.getByTestId('details-map');
    await expect
      .poll(async () => (await pixelsOf(page, box, ROUTE_BLUE)).matching, { timeout: 15_000 })
      .toBeGreaterThan(150);
    await keepShot(page, 'vector-dark-details');
    expect(await box.locator('.maplibregl-ctrl-attrib').innerText()).toContain(STAND_IN_CREDIT);
    expect(w.standIn.control.requests().some((q) => q.path === '/tiles/style/dark.json')).toBe(true);
    await context.close();
  });
});
