import type { Page } from 'playwright-core';
import { loginInPage, phonePage, startWorld } from '../e2e/harness';
import { streetPointNear } from '../stand-in/pickupMove';

const DEMO = '0501234567';
const START = { lat: 32.0853, lng: 34.7818 };
const FIXES = 320;
const FIX_EVERY_MS = 200;
/** The stand-in's car drives this many times faster than the page's clock, so the drive fits. */
const FAST = 2;

/**
 * Times every position fix inside the page: from the fix's arrival until the work it starts is
 * done (meter, guidance, the repaint committed with its effects, the camera moved), that is until
 * the page's next task. The browser may draw a frame before that task; the map's own drawing of it,
 * done by the GPU on a phone and by software in this headless browser, is then taken out: the
 * animation frame callbacks that ran meanwhile are timed and subtracted. Only fixes that find the
 * page navigating with the meter running count.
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
    c.queueOffer(DEMO, {
      pickup: { address: null, ...START },
      dropoff: { address: 'אבן גבירול 150', ...streetPointNear(START, 4000) },
      fixedPrice: null,
      timeout: 30,
    });
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'קבל', exact: true }).click();
    await page.getByRole('button', { name: 'הגעתי לאיסוף' }).click();
    await page.getByRole('button', { name: 'הנוסע עלה - התחל נסיעה' }).click();
    await page.getByTestId('meter-box').waitFor({ timeout: 10_000 });
    await page.getByTestId('nav-banner').waitFor({ timeout: 10_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const deadline = Date.now() + FIXES * FIX_EVERY_MS * 3;
    while ((await fixTimes(page)).length < FIXES && Date.now() < deadline) {
      await feed();
      await new Promise((r) => setTimeout(r, FIX_EVERY_MS));
    }
    const times = (await fixTimes(page)).sort((a, b) => a - b);
    const handled = (await fixTimes(page, 'handlerTimes')).sort((a, b) => a - b);
    const withFrames = (await fixTimes(page, 'withFrameTimes')).sort((a, b) => a - b);
    const own = (await fixTimes(page, 'ownTaskTimes')).sort((a, b) => a - b);
    await context.close();
    const at = (xs: number[], q: number) => xs[Math.min(xs.length - 1, Math.floor(q * xs.length))] ?? NaN;
    const median = at(times, 0.5);
    const p95 = at(times, 0.95);
    return [
      `Whole work of a position fix while navigating with the meter running, Chromium at 4x CPU throttling, ${times.length} fixes:`,
      `  median ${median.toFixed(2)} ms — goal: at most 4 ms — ${median <= 4 ? 'met' : 'NOT met'}`,
      `  95th percentile ${p95.toFixed(2)} ms — goal: at most 12 ms — ${p95 <= 12 ? 'met' : 'NOT met'}`,
      `  the fix's own task with its microtasks (handler, the repaint's render and commit): median ${at(own, 0.5).toFixed(2)} ms, 95th percentile ${at(own, 0.95).toFixed(2)} ms`,
      `  of which the fix handler before the render (meter, guidance, camera move): median ${at(handled, 0.5).toFixed(2)} ms, 95th percentile ${at(handled, 0.95).toFixed(2)} ms`,
      `  with the map's drawing of a frame the browser put before the next task: median ${at(withFrames, 0.5).toFixed(2)} ms, 95th percentile ${at(withFrames, 0.95).toFixed(2)} ms`,
    ];
  } finally {
    await world.close();
  }
}
