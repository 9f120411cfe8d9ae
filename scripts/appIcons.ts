import type { Plugin } from 'vite';
import { encodePng } from '../stand-in/png.ts';

export const ICON_SIZES = [192, 512] as const;
export const iconPath = (size: number): string => `icons/icon-${size}.png`;

const NAVY = [0x1d, 0x23, 0x30] as const;
const AMBER = [0xf2, 0xb7, 0x05] as const;

/**
 * Whether a pixel belongs to the roof sign drawn in a square of the given size centred at (cx, cy).
 * The sign stays inside the middle 60 % so that a round or squircle mask of the launcher cuts
 * nothing of it.
 */
function onSign(x: number, y: number, size: number, cx: number, cy: number): boolean {
  const dx = Math.abs(x + 0.5 - cx);
  const dy = y + 0.5 - cy;
  const sign = dx < size * 0.26 && dy > -size * 0.14 && dy < size * 0.06;
  const roof = dx < size * 0.16 && dy > -size * 0.26 && dy <= -size * 0.14;
  const wheelRow = dy > size * 0.1 && dy < size * 0.2 && Math.abs(dx - size * 0.16) < size * 0.06;
  return sign || roof || wheelRow;
}

/** The home-screen icon: an amber roof sign on navy. */
export function iconPng(size: number): Uint8Array {
  return encodePng(size, size, (x, y) => (onSign(x, y, size, size / 2, size / 2) ? AMBER : NAVY));
}

/** The start screen: navy with the sign in the middle, half the shorter side across. */
export function splashPng(width: number, height: number): Uint8Array {
  const size = Math.min(width, height) / 2;
  return encodePng(width, height, (x, y) => (onSign(x, y, size, width / 2, height / 2) ? AMBER : NAVY));
}

/**
 * Emits the icons into the build and serves them from the development server, so no generated
 * picture has to live in the repository; the page names the small one as its favicon.
 */
export function appIcons(): Plugin {
  const sizes = new Map<string, number>(ICON_SIZES.map((size) => [`/${iconPath(size)}`, size]));
  return {
    name: 'app-icons',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'icon', type: 'image/png', href: iconPath(ICON_SIZES[0]) },
        injectTo: 'head',
      },
    ],
    generateBundle() {
      for (const size of ICON_SIZES) {
        this.emitFile({ type: 'asset', fileName: iconPath(size), source: iconPng(size) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const size = sizes.get((req.url ?? '').split('?')[0] ?? '');
        if (size === undefined) return next();
        res.setHeader('Content-Type', 'image/png');
        res.end(iconPng(size));
      });
    },
  };
}

/**
 * The development server answers the service worker's address with one that removes itself and
 * reloads its pages, so a worker left by a build served earlier on the same address can never keep
 * serving that build's code to the development server.
 */
export function devServiceWorkerReset(): Plugin {
  const script = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const key of await caches.keys()) await caches.delete(key);
    await self.registration.unregister();
    for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
  })());
});
`;
  return {
    name: 'dev-service-worker-reset',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/sw.js', (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript');
        res.setHeader('Cache-Control', 'no-store');
        res.end(script);
      });
    },
  };
}
