import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

/** The phone sizes the screens are looked at in: two phones upright and a car mount on its side. */
export const SIZES = [
  { name: '360x640', width: 360, height: 640 },
  { name: '400x820', width: 400, height: 820 },
  { name: '820x400', width: 820, height: 400 },
] as const;

/** Where browser tests leave their screenshots for a person to look at (not compared by pixel). */
export const ARTIFACTS = process.env.E2E_ARTIFACTS ?? join('test-results', 'e2e');

/** The path a screenshot named `name` is kept under, its folder made. */
export function shotPath(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return join(ARTIFACTS, `${name}.png`);
}

export async function keepShot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: shotPath(name) });
}

/**
 * With `E2E_DOCS_SHOTS=1`, also writes the screenshot over the README's picture of the same name in
 * docs/, so that the pictures a newcomer sees are the app as the tests last drove it.
 */
export async function keepDocsShot(page: Page, file: string): Promise<void> {
  if (process.env.E2E_DOCS_SHOTS !== '1') return;
  await page.screenshot({ path: join('docs', file) });
}

export interface PixelStats {
  /** Pixels in the box. */
  total: number;
  /** Pixels within a small distance of the colour asked for. */
  matching: number;
  /** Distinct colours, in steps of 16 per channel: one for a blank box. */
  colours: number;
  /** Mean of the three channels, 0 to 255. */
  brightness: number;
}

/**
 * Reads back what the screen shows inside an element, as a person sees it: a screenshot of its box
 * decoded in the page, since a map's WebGL canvas keeps no drawing to read once it is shown.
 */
export async function pixelsOf(
  page: Page,
  box: Locator,
  colour: readonly [number, number, number],
  tolerance = 40,
): Promise<PixelStats> {
  return pixelsOfShot(page, await box.screenshot(), colour, tolerance);
}

/**
 * What the screen shows in a square of `radius` around an element's middle (the route line around
 * the car's badge, say), read back as `pixelsOf` does.
 */
export async function pixelsAround(
  page: Page,
  of: Locator,
  radius: number,
  colour: readonly [number, number, number],
  tolerance = 40,
): Promise<PixelStats> {
  const b = await of.boundingBox();
  if (!b) throw new Error('nothing to look around');
  const x = Math.max(0, b.x + b.width / 2 - radius);
  const y = Math.max(0, b.y + b.height / 2 - radius);
  const png = await page.screenshot({ clip: { x, y, width: 2 * radius, height: 2 * radius } });
  return pixelsOfShot(page, png, colour, tolerance);
}

async function pixelsOfShot(
  page: Page,
  png: Buffer,
  colour: readonly [number, number, number],
  tolerance: number,
): Promise<PixelStats> {
  return page.evaluate(
    async ({ data, colour, tolerance }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('no 2d context');
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const seen = new Set<number>();
      let matching = 0;
      let sum = 0;
      for (let i = 0; i < px.length; i += 4) {
        const [r, g, b] = [px[i], px[i + 1], px[i + 2]];
        sum += (r + g + b) / 3;
        seen.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4));
        if (Math.abs(r - colour[0]) + Math.abs(g - colour[1]) + Math.abs(b - colour[2]) <= tolerance)
          matching++;
      }
      const total = px.length / 4;
      return { total, matching, colours: seen.size, brightness: sum / total };
    },
    { data: png.toString('base64'), colour, tolerance },
  );
}

export const ROUTE_BLUE = [0x19, 0x76, 0xd2] as const;
