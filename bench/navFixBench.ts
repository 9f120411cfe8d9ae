import type { Page } from 'playwright-core';
import { loginInPage, phonePage, startWorld } from '../e2e/harness';
import { distM } from '../src/common/geo';
import { streetPointNear } from '../stand-in/pickupMove';

const DEMO = '0501234567';
const START = { lat: 32.0853, lng: 34.7818 };
const FIXES = 320;
const FIX_EVERY_MS = 200;
/** The pickup lies this far off along the streets' diagonal, the drop-off farther on. */
const PICKUP_M = 1500;
const DROPOFF_M = 4000;
/** The car counts as at the pickup this close to it. */
const AT_PICKUP_M = 40;
/** The stand-in's car drives this many times faster than the page's clock, so the drive fits. */
const FAST = 2;

/**
 * Times every position fix inside the page, from its arrival:
 * - to the end of the fix's own task with the microtasks it queued: the meter, the guidance, the
 *   repaint with its texts and route line, the camera move and the pins placed after it;
 * - to the page's next task, which may come after a frame the browser drew meanwhile: once with
 *   the animation frame callbacks of that frame (the map's drawing) taken out, once with them.
 * Only fixes that find the page navigating with the meter running count: the drive to the pickup
 * before them is a ride's first leg, as in a shift, and the page's code runs warm on the second.
 */
function timeFixes(): void {
  const times: number[] = [];
  const handler: number[] = [];
  const withFrames: number[] = [];
  const ownTask: number[] = [];
  Object.assign(window, {
    fixTimes: times,
    handlerTimes: handler,
    withFrameTimes: withFrames,
    ownTaskTimes: ownTask,
  });
  let framesMs = 0;
  const frame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    frame((at) => {
      const f0 = performance.now();
      try {
        cb(at);
      } finally {
        framesMs += performance.now() - f0;
      }
    });
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (ok, err, opts) =>
    watch(
      (pos) => {
        // The measuring itself is set up before the clock starts, and read after it stops.
        const channel = new MessageChannel();
        let own = NaN;
        let handled = NaN;
        channel.port1.onmessage = () => {
          const whole = performance.now() - t0;
          const counting =
            document.querySelector('[data-testid="nav-banner"]') &&
            document.querySelector('[data-testid="meter-box"]');
          if (!counting) return;
          times.push(whole - (framesMs - frames0));
          withFrames.push(whole);
          handler.push(handled);
          ownTask.push(own);
        };
        const frames0 = framesMs;
        const t0 = performance.now();
        ok(pos);
        handled = performance.now() - t0;
        // Queued after the work the handler queued (the repaint's render, the pins' placing): it
        // runs once that is done.
        queueMicrotask(() => {
          own = performance.now() - t0;
        });
        channel.port2.postMessage(null);
      },
      err,
      opts,
    );
}

type Kind = 'fixTimes' | 'handlerTimes' | 'withFrameTimes' | 'ownTaskTimes';
const fixTimes = (page: Page, kind: Kind = 'fixTimes'): Promise<number[]> =>
  page.evaluate((k) => (window as unknown as Record<string, number[]>)[k], kind);

/** The whole work of one fix in Chromium at 4x CPU throttling, navigating with the meter running. */
export async function navFixBench(): Promise<string[]> {
  const t0 = Date.now();
  const world = await startWorld([], { now: () => t0 + (Date.now() - t0) * FAST });
  try {
    const { context, page } = await phonePage(world.browser);
    await page.addInitScript(timeFixes);
    await page.goto(world.app.url);
    await loginInPage(page, world, DEMO);
    await page.getByTestId('driver-name').waitFor();
    const c = world.standIn.control;
    c.setCar(DEMO, { on: true, lat: START.lat, lng: START.lng });
    const cdp = await context.newCDPSession(page);
    const feed = async () => {
      const car = c.car(DEMO);
      await cdp.send('Emulation.setGeolocationOverride', {
        latitude: car.lat,
        longitude: car.lng,
        accuracy: 5,
        speed: car.speed,
        heading: car.heading,
      } as { latitude: number; longitude: number; accuracy: number });
    };
    await feed();
    await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
    const pickup = streetPointNear(START, PICKUP_M);
    c.queueOffer(DEMO, {
      pickup: { address: null, ...pickup },
      dropoff: { address: 'אבן גבירול 150', ...streetPointNear(START, DROPOFF_M) },
      fixedPrice: null,
      timeout: 30,
    });
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'קבל', exact: true }).click();
    await page.getByTestId('nav-banner').waitFor({ timeout: 10_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const drive = async (until: () => Promise<boolean>, limitMs: number): Promise<number> => {
      const deadline = Date.now() + limitMs;
      let fixes = 0;
      for (; !(await until()) && Date.now() < deadline; fixes++) {
        await feed();
        await new Promise((r) => setTimeout(r, FIX_EVERY_MS));
      }
      return fixes;
    };
    const toPickup = await drive(async () => distM(c.car(DEMO), pickup) < AT_PICKUP_M, 300_000);
    await page.getByRole('button', { name: 'הגעתי לאיסוף' }).click();
    await page.getByRole('button', { name: 'הנוסע עלה - התחל נסיעה' }).click();
    await page.getByTestId('meter-box').waitFor({ timeout: 10_000 });
    await drive(async () => (await fixTimes(page)).length >= FIXES, FIXES * FIX_EVERY_MS * 3);
    const untilNext = (await fixTimes(page)).sort((a, b) => a - b);
    const handled = (await fixTimes(page, 'handlerTimes')).sort((a, b) => a - b);
    const withFrames = (await fixTimes(page, 'withFrameTimes')).sort((a, b) => a - b);
    const own = (await fixTimes(page, 'ownTaskTimes')).sort((a, b) => a - b);
    await context.close();
    const at = (xs: number[], q: number) => xs[Math.min(xs.length - 1, Math.floor(q * xs.length))] ?? NaN;
    const median = at(own, 0.5);
    const p95 = at(own, 0.95);
    const ms = (xs: number[]) =>
      `median ${at(xs, 0.5).toFixed(2)} ms, 95th percentile ${at(xs, 0.95).toFixed(2)} ms`;
    return [
      `Whole work of a position fix while navigating with the meter running, Chromium at 4x CPU throttling, ${own.length} fixes`,
      `  (after the drive to a pickup ${PICKUP_M / 1000} km away, its ${toPickup} fixes not counted):`,
      `  the fix's task with the microtasks it queued (meter, guidance, repaint, camera move, pins):`,
      `    median ${median.toFixed(2)} ms — goal: at most 4 ms — ${median <= 4 ? 'met' : 'NOT met'}`,
      `    95th percentile ${p95.toFixed(2)} ms — goal: at most 12 ms — ${p95 <= 12 ? 'met' : 'NOT met'}`,
      `    of which the handler before its microtasks: ${ms(handled)}`,
      `  until the page's next task, the map's drawing of a frame the browser put first taken out: ${ms(untilNext)}`,
      `  until the page's next task, with that drawing: ${ms(withFrames)}`,
      `  (the rest of such a frame is the browser's: style, layout, paint and, in this headless browser, handing the software-drawn map canvas to the compositor)`,
    ];
  } finally {
    await world.close();
  }
}
