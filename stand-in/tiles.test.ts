import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Point } from '../src/common/geo';
import { toPoint } from './plane';
import { plan } from './route';
import { createStandIn } from './standIn';
import { DARK_TILES, LIGHT_TILES, TileCache, renderTile } from './tiles';
import { LabelFont, systemLabelFont } from './labelFont';

const GROUND = [242, 239, 233];

/** The RGB pixels of one of the stand-in's PNGs, which are written unfiltered. */
function pixels(png: Uint8Array): { width: number; at: (x: number, y: number) => number[] } {
  // In a PNG an 8-byte signature comes first, then the IHDR chunk with 4 bytes of length and 4 of
  // type, which puts the width at byte 16.
  const buf = Buffer.from(png);
  const width = buf.readUInt32BE(16);
  const parts: Buffer[] = [];
  for (let off = 8; off < buf.length;) {
    const len = buf.readUInt32BE(off);
    if (buf.toString('ascii', off + 4, off + 8) === 'IDAT') parts.push(buf.subarray(off + 8, off + 8 + len));
    // A chunk is its data plus 12 bytes: length, type and checksum, 4 each.
    off += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(parts));
  return {
    width,
    at: (x, y) => {
      // Each row starts with one filter byte. At width 256 a row takes 769 bytes, so pixel (2, 1)
      // starts at 769 + 1 + 6 = 776. The bytes are colours as they stand only because the rows are
      // unfiltered.
      const k = y * (width * 3 + 1) + 1 + x * 3;
      return [raw[k], raw[k + 1], raw[k + 2]];
    },
  };
}

/**
 * Web Mercator worked out apart from the renderer, so that an error there is not repeated here.
 * Longitude 34.7749 at zoom 16 gives 39098.577 tiles from the west edge: tile x 39098, pixel 147
 * in it.
 */
function tileOf(p: Point, z: number): { x: number; y: number; px: number; py: number } {
  const n = 2 ** z * 256;
  const r = (p.lat * Math.PI) / 180;
  const wx = ((p.lng + 180) / 360) * n;
  const wy = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n;
  return {
    x: Math.floor(wx / 256),
    y: Math.floor(wy / 256),
    px: Math.floor(wx % 256),
    py: Math.floor(wy % 256),
  };
}

function share(png: Uint8Array, test: (rgb: number[]) => boolean): number {
  const img = pixels(png);
  let n = 0;
  for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) if (test(img.at(x, y))) n++;
  return n / (256 * 256);
}

const CASING = [196, 189, 178];
const isGround = (c: number[]): boolean => c.every((v, i) => v === GROUND[i]);
const isCasing = (c: number[]): boolean => c.every((v, i) => v === CASING[i]);
/**
 * Of the light palette only the text colour has all three channels below 120; the highway casing,
 * for one, has 205 in red.
 */
const isText = (c: number[]): boolean => c.every((v) => v < 120);
const DIZENGOFF = { lat: 32.0754, lng: 34.7749 };

// Drives of many simulated seconds and first drawings of the town take a while on a busy machine.
describe('map tiles', { timeout: 30_000 }, () => {
  it('are served as PNG with the headers the map needs', async () => {
    const standIn = createStandIn({ log: () => {} });
    const t = tileOf(DIZENGOFF, 16);
    const res = await standIn.handle(new Request(`http://127.0.0.1/tiles/16/${t.x}/${t.y}.png`));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const png = new Uint8Array(await res.arrayBuffer());
    expect(share(png, (c) => !isGround(c))).toBeGreaterThan(0.03);
  });

  it.each([
    ['in the sea off the coast', { lat: 32.08, lng: 34.7 }, 16],
    ['beyond the town in the east', { lat: 32.08, lng: 34.95 }, 15],
    ['over the town at a zoom too small for streets', DIZENGOFF, 8],
    ['over the whole region at zoom 3', DIZENGOFF, 3],
  ])('are plain ground %s', (_, p, z) => {
    // The first two places have no street near enough to draw. At zooms 8 and 3 no kind of road
    // shows at all, since highways, the earliest, start at 9.
    const t = tileOf(p, z);
    expect(share(renderTile(z, t.x, t.y), (c) => !isGround(c))).toBe(0);
  });

  it('draw the streets that routes follow, under every point of the route', () => {
    // Both ends on streets, so that no stretch of the route runs off them to a doorway.
    const route = plan(toPoint({ x: 4000, y: 8100 }), toPoint({ x: 5200, y: 8700 })).record;
    // Neighbouring points mostly fall on the same tile, which the cache then renders once.
    const cache = new TileCache();
    const onStreet = route.coords.filter((c) => {
      const t = tileOf({ lat: c[0], lng: c[1] }, 17);
      const under = pixels(cache.get(17, t.x, t.y)).at(t.px, t.py);
      return !isGround(under) && !isCasing(under);
    });
    // An empty route would satisfy the next check with 0 equal to 0.
    expect(route.coords.length).toBeGreaterThan(50);
    expect(onStreet.length).toBe(route.coords.length);
  });

  // Skipped where the system has no label font, because renderTile then writes no names at any
  // zoom. Names start at zoom 15, so 16 and 14 lie on either side of the limit.
  it.runIf(systemLabelFont().available)(
    'write street names at the zooms where a map shows them, and not below',
    () => {
      const t16 = tileOf(DIZENGOFF, 16);
      const t14 = tileOf(DIZENGOFF, 14);
      expect(share(renderTile(16, t16.x, t16.y), isText)).toBeGreaterThan(0.002);
      expect(share(renderTile(14, t14.x, t14.y), isText)).toBe(0);
    },
  );

  it('draw the streets without names when the Hebrew face is missing', () => {
    const t = tileOf(DIZENGOFF, 16);
    const png = renderTile(16, t.x, t.y, LabelFont.at('/nonexistent/NotoSansHebrew-Regular.ttf'));
    expect(share(png, isText)).toBe(0);
    expect(share(png, (c) => !isGround(c))).toBeGreaterThan(0.03);
  });

  it('keeps a bounded number of rendered tiles, the most recent ones', () => {
    const cache = new TileCache(3);
    const t = tileOf(DIZENGOFF, 16);
    const first = cache.get(16, t.x, t.y);
    // The third of these is the fourth tile in a cache of three, so it pushes out the first one.
    for (let k = 1; k <= 3; k++) cache.get(16, t.x + k, t.y);
    expect(cache.size).toBe(3);
    const again = cache.get(16, t.x, t.y);
    // A new array with equal bytes shows that the tile was dropped and drawn again; the same array
    // on the next call shows a hit.
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
    expect(cache.get(16, t.x, t.y)).toBe(again);
  });

  it('have a dark variant for night mode: the same streets on a dim ground, under their own address', async () => {
    const standIn = createStandIn({ log: () => {} });
    const t = tileOf(DIZENGOFF, 16);
    const get = async (path: string) => {
      const res = await standIn.handle(new Request(`http://127.0.0.1/tiles/${path}${16}/${t.x}/${t.y}.png`));
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      return new Uint8Array(await res.arrayBuffer());
    };
    const light = await get('');
    const dark = await get('dark/');
    const brightness = (png: Uint8Array) => {
      const img = pixels(png);
      let sum = 0;
      for (let y = 0; y < 256; y++)
        for (let x = 0; x < 256; x++) sum += img.at(x, y).reduce((a, b) => a + b, 0) / 3;
      return sum / (256 * 256);
    };
    // The light ground alone averages 238 and the dark one 26, so the limits leave room for
    // streets and names.
    expect(brightness(light)).toBeGreaterThan(200);
    expect(brightness(dark)).toBeLessThan(80);
    const isDarkGround = (c: number[]) => c.every((v, i) => v === DARK_TILES.ground[i]);
    // The same pixels are street in both drawings.
    const lightImg = pixels(light);
    const darkImg = pixels(dark);
    let streets = 0;
    let same = 0;
    for (let y = 0; y < 256; y++)
      for (let x = 0; x < 256; x++) {
        if (isGround(lightImg.at(x, y))) continue;
        // Every pixel that is not light ground counts as street here, casings and names included.
        streets++;
        if (!isDarkGround(darkImg.at(x, y))) same++;
      }
    expect(streets / (256 * 256)).toBeGreaterThan(0.03);
    expect(same / streets).toBeGreaterThan(0.95);
    // isGround compares with GROUND, so the two must stay equal for the checks above to mean
    // anything.
    expect(LIGHT_TILES.ground).toEqual(GROUND);
  });

  it('refuses tiles that do not exist', async () => {
    const standIn = createStandIn({ log: () => {} });
    // Zoom 3 has 2 ** 3 = 8 columns, numbered 0 to 7, so column 8 is the first outside the map.
    const res = await standIn.handle(new Request('http://127.0.0.1/tiles/3/8/1.png'));
    expect(res.status).toBe(404);
  });
});
