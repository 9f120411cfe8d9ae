/*
 * Builds the routes for the town map (raster and vector tiles, style, glyphs), the app's version
 * and package download, and the console page. Handlers take their arguments from the path's
 * captured parts, check them, and throw a 404 before any tile or glyph work starts. The version
 * comes from `world` when one is set there, otherwise from package.json. The console alone has
 * 'control' access; the rest need no token.
 */
import pkg from '../package.json' with { type: 'json' };
import { consolePage } from './consolePage';
import { NO_FRAMING } from './guard';
import { HttpError, bytes, html, json } from './http';
import { get, type Route } from './router';
import { GlyphRanges, RANGE_SIZE, TOWN_FONT } from './glyphs';
import { townStyle } from './mapStyle';
import { TileCache } from './tiles';
import { vectorTile } from './vectorTiles';
import type { World } from './world';

/** A stand-in installation package: some bytes, enough for a download to show progress. */
const PACKAGE_BYTES = new Uint8Array(256 * 1024).map((_, i) => (i * 31) & 0xff);

/** A font stack's name as the address writes it; null when the address is not well formed. */
function fontName(written: string): string | null {
  try {
    // Malformed percent-encoding such as "%E0%" makes this throw; the null then fails the font
    // comparison and ends as a 404.
    return decodeURIComponent(written);
  } catch {
    return null;
  }
}

export function publicRoutes(world: World): Route[] {
  // Created once per call and shared by the handlers below, so both outlive a single request.
  const tiles = new TileCache();
  const glyphs = new GlyphRanges();
  const tileExists = (z: number, x: number, y: number): void => {
    // Zoom z has 2^z tiles a side: at z = 3, x and y run from 0 to 7. The patterns admit digits
    // only, so negatives need no check.
    if (z > 22 || x >= 2 ** z || y >= 2 ** z) throw new HttpError(404, 'אריח לא קיים');
  };
  const cached = { 'Cache-Control': 'public, max-age=86400' };
  return [
    // /tiles/{z}/{x}/{y}.png is the light map, /tiles/dark/{z}/{x}/{y}.png its night variant.
    get(/^\/tiles\/(?:(dark)\/)?(\d+)\/(\d+)\/(\d+)\.png$/, 'public', ({ params }) => {
      // Without "dark/" the first group is still present, as undefined, so the three numbers keep
      // their places.
      const [dark, ...zxy] = params;
      const [z, x, y] = zxy.map(Number);
      tileExists(z, x, y);
      const png = tiles.get(z, x, y, dark === undefined ? 'light' : 'dark');
      return bytes(png, 'image/png', cached);
    }),

    // The same town as a vector style, light and dark, with its tiles and the glyphs of its names.
    get(/^\/tiles\/style\/(light|dark)\.json$/, 'public', ({ url, params }) =>
      json(townStyle(url.origin, params[0] === 'dark' ? 'dark' : 'light'), 200, {
        'Cache-Control': 'no-cache',
      }),
    ),
    get(/^\/tiles\/vector\/(\d+)\/(\d+)\/(\d+)\.pbf$/, 'public', ({ params }) => {
      const [z, x, y] = params.map(Number);
      tileExists(z, x, y);
      return bytes(vectorTile(z, x, y), 'application/x-protobuf', cached);
    }),
    get(/^\/tiles\/glyphs\/([^/]+)\/(\d+)-(\d+)\.pbf$/, 'public', ({ params }) => {
      const [stack, from, to] = params;
      const start = Number(from);
      if (fontName(stack) !== TOWN_FONT) throw new HttpError(404, 'גופן לא קיים');
      // A range must start on a multiple of RANGE_SIZE and span exactly one block: RANGE_SIZE to 2
      // × RANGE_SIZE − 1 passes, one more at either end does not.
      if (start % RANGE_SIZE !== 0 || Number(to) !== start + RANGE_SIZE - 1 || start > 0xffff)
        throw new HttpError(404, 'טווח תווים לא קיים');
      return bytes(glyphs.get(start), 'application/x-protobuf', cached);
    }),

    get(/^\/download\/version\.json$/, 'public', ({ url }) =>
      json(
        world.version ?? {
          version_code: pkg.versionCode,
          min_code: 0,
          version_name: pkg.version,
          url: `${url.origin}/download/driver-${pkg.version}.apk`,
          notes: null,
        },
        200,
        { 'Cache-Control': 'no-store' },
      ),
    ),

    get(/^\/download\/[\w.-]+\.apk$/, 'public', () =>
      bytes(PACKAGE_BYTES, 'application/vnd.android.package-archive', {
        'Content-Length': String(PACKAGE_BYTES.length),
      }),
    ),

    get(/^\/console$/, 'control', () => html(consolePage(), 200, NO_FRAMING)),
  ];
}
