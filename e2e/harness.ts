import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import { extname, join, normalize, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { createStandIn, type StandIn } from '../stand-in/standIn';
import { serve, type Served } from '../stand-in/serve';

/** The port the e2e build's server address names (see .env.e2e). */
export const STAND_IN_PORT = Number(process.env.E2E_STAND_IN_PORT ?? 18787);

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('chromium not found: put it on PATH or set CHROMIUM_PATH');
}

export const BROWSER_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** Chromium's stand-ins for the microphone: a fake capture device, allowed without asking. */
export const FAKE_MICROPHONE = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * WebGL on Chromium's software renderer (SwiftShader through ANGLE), for the tests that look at what
 * the map draws: with `--disable-gpu` the map's canvas stays empty.
 */
export const SOFTWARE_GL = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
];

export async function launchBrowser(
  extraArgs: string[] = [],
  opts: { webgl?: boolean } = {},
): Promise<Browser> {
  const base = opts.webgl === true ? BROWSER_ARGS.filter((a) => a !== '--disable-gpu') : BROWSER_ARGS;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...base, ...(opts.webgl === true ? SOFTWARE_GL : []), ...extraArgs],
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wav': 'audio/wav',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the built app from a folder on a loopback port. */
export async function serveApp(
  dir = process.env.E2E_APP_DIR ?? 'dist-e2e',
): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    stat(file)
      .then((s) => (s.isFile() ? file : join(root, 'index.html')))
      .catch(() => join(root, 'index.html'))
      .then(async (f) => {
        const body = await readFile(f);
        res.writeHead(200, { 'Content-Type': types[extname(f)] ?? 'application/octet-stream' }).end(body);
      })
      .catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/** A phone-sized Hebrew page with location granted. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 400, height: 820 },
  deviceScaleFactor: 1,
  locale: 'he-IL',
  timezoneId: 'Asia/Jerusalem',
  permissions: ['geolocation'],
};

/**
 * A phone-sized Hebrew page with location granted. The app's service worker is blocked unless a test
 * asks for it, so that every other test sees exactly the build it loads.
 */
export async function phonePage(
  browser: Browser,
  opts: {
    serviceWorkers?: 'allow' | 'block';
    viewport?: { width: number; height: number };
    colorScheme?: 'light' | 'dark';
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    viewport: opts.viewport ?? PHONE_CONTEXT.viewport,
    colorScheme: opts.colorScheme ?? 'light',
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  return { context, page };
}

/** Sets the position the page's geolocation reports, with speed and heading. */
export async function setPosition(
  page: Page,
  fix: { lat: number; lng: number; accuracy?: number; speed?: number; heading?: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', {
    latitude: fix.lat,
    longitude: fix.lng,
    accuracy: fix.accuracy ?? 5,
    speed: fix.speed,
    heading: fix.heading,
  } as { latitude: number; longitude: number; accuracy: number });
}

export interface World {
  standIn: StandIn;
  served: Served;
  app: { url: string; close(): Promise<void> };
  browser: Browser;
  /** Lines the stand-in printed (where the login codes appear). */
  printed: string[];
  close(): Promise<void>;
}

/**
 * The stand-in on the e2e build's port, the built app on another port, and a browser. The
 * stand-in's clock may run faster than the page's, so that its simulated car covers a drive sooner.
 */
export async function startWorld(
  browserArgs: string[] = [],
  opts: { now?: () => number; webgl?: boolean; appDir?: string } = {},
): Promise<World> {
  const printed: string[] = [];
  const standIn = createStandIn({ log: (line) => printed.push(line), now: opts.now });
  const served = await serve(standIn, { port: STAND_IN_PORT });
  const app = await serveApp(opts.appDir);
  const browser = await launchBrowser(browserArgs, { webgl: opts.webgl });
  return {
    standIn,
    served,
    app,
    browser,
    printed,
    async close() {
      await browser.close();
      await app.close();
      await served.close();
    },
  };
}

/** The code the stand-in printed for the phone's last call. */
export function printedCode(printed: string[], phone: string): string {
  const line = [...printed].reverse().find((l) => l.includes(phone));
  const code = line?.match(/(\d{4})\s*$/)?.[1];
  if (!code) throw new Error(`no code printed for ${phone}`);
  return code;
}

/** Logs in through the login screen with the printed code. */
export async function loginInPage(page: Page, w: World, phone: string): Promise<void> {
  await page.getByLabel('מספר טלפון').fill(phone);
  await page.getByRole('button', { name: 'התקשרו אליי עם קוד' }).click();
  await page.getByLabel('קוד').waitFor();
  await page.getByLabel('קוד').fill(printedCode(w.printed, phone));
  await page.getByRole('button', { name: 'כניסה' }).click();
}

/** Logs a driver in at a position and waits for the main screen's map. */
export async function openMainMap(
  page: Page,
  w: World,
  phone: string,
  at: { lat: number; lng: number },
): Promise<Locator> {
  await setPosition(page, at);
  await page.goto(w.app.url);
  await loginInPage(page, w, phone);
  await page.getByTestId('driver-name').waitFor();
  const map = page.locator('canvas.maplibregl-canvas');
  await map.waitFor();
  return map;
}

/**
 * From the logged-in main screen: on duty, a cash offer nearby accepted, the pickup reached and the
 * ride started, until its meter shows.
 */
export async function startRideWithMeter(page: Page, w: World, phone: string): Promise<void> {
  await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
  w.standIn.control.queueOffer(phone, { near: true, fixedPrice: null, payment: 'cash' });
  await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'קבל', exact: true }).click();
  await page.getByRole('button', { name: 'הגעתי לאיסוף' }).click();
  await page.getByRole('button', { name: 'הנוסע עלה - התחל נסיעה' }).click();
  await page.getByTestId('meter-total').waitFor();
}
