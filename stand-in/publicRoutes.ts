/*
 * Builds the routes for map tiles, the app's version details, its package download and the console
 * page. The console route is marked 'control', the others 'public'. Version details come from
 * world.version when it is set, otherwise from package.json.
 */
import pkg from '../package.json' with { type: 'json' };
import { consolePage } from './consolePage';
import { NO_FRAMING } from './guard';
import { HttpError, bytes, html, json } from './http';
import { get, type Route } from './router';
import { TileCache } from './tiles';
import type { World } from './world';

/** A stand-in installation package: some bytes, enough for a download to show progress. */
const PACKAGE_BYTES = new Uint8Array(256 * 1024).map((_, i) => (i * 31) & 0xff);

export function publicRoutes(world: World): Route[] {
  // Created once per call, so the light and dark tile requests share one cache.
  const tiles = new TileCache();
  return [
    // /tiles/{z}/{x}/{y}.png is the light map, /tiles/dark/{z}/{x}/{y}.png its night variant.
    get(/^\/tiles\/(?:(dark)\/)?(\d+)\/(\d+)\/(\d+)\.png$/, 'public', ({ params }) => {
      // The optional group is undefined for a light tile, yet still takes the first place, so zxy
      // holds the three numbers either way.
      const [dark, ...zxy] = params;
      const [z, x, y] = zxy.map(Number);
      // Zoom z has 2^z tiles a side: at zoom 3, x and y run from 0 to 7, and 8 gets a 404.
      if (z > 22 || x >= 2 ** z || y >= 2 ** z) throw new HttpError(404, 'אריח לא קיים');
      const png = tiles.get(z, x, y, dark === undefined ? 'light' : 'dark');
      return bytes(png, 'image/png', { 'Cache-Control': 'public, max-age=86400' });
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
