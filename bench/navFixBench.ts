import { writeFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { PHONE_CONTEXT, printedCode, type World } from '../e2e/harness';
import { distM } from '../src/common/geo';
import { streetPointNear } from '../stand-in/pickupMove';
import { barePageFloor } from './barePage';
import { mapDrawing, startGpuWorld } from './gpuWorld';
import {
  breakdown,
  busyPerSecond,
  fixWork,
  longTasks,
  markTimes,
  pageMainThread,
  quantile,
  requestThread,
  requestsFinished,
  startTrace,
  topLevelTasks,
  wakeSources,
} from './trace';

const DEMO = '0501234567';
const START = { lat: 32.0853, lng: 34.7818 };
/** Counted fixes; BENCH_FIXES may ask for another number. */
const FIXES = Number(process.env.BENCH_FIXES ?? 90);
/** A phone's receiver gives one fix a second. */
const FIX_EVERY_MS = 1000;
/** The drive to the pickup is fed faster, on a faster clock: it is not counted. */
const DRIVE_FIX_EVERY_MS = 200;
const DRIVE_FAST = 2;
/** With the meter running and no fixes, the page's own wake-ups are measured this long. */
const IDLE_MS = 10_000;
/** The pickup lies this far off along the streets' diagonal, the drop-off farther on. */
const PICKUP_M = 1500;
const DROPOFF_M = 4000;
/** The car counts as at the pickup this close to it. */
const AT_PICKUP_M = 40;
/** The longest task allowed while following the car. */
const LONG_TASK_MS = 50;
const FIX_MARK = 'bench-fix';
/** The timeline's names for where a fix's time goes, each counted outside the others. */
const KINDS = [
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'MinorGC',
  'MajorGC',
  'TimerFire',
  'EventDispatch',
  'FunctionCall',
  'ParseHTML',
  'RunMicrotasks',
] as const;

/**
 * In the page: each counted fix leaves a trace mark at its arrival, and the handler's own task with
 * the microtasks it queued is timed as before (the handler alone, without the frames, style, layout,
 * paint and worker replies that follow it).
 */
function timeFixes(mark: string): void {
  const handler: number[] = [];
  Object.assign(window, { handlerTimes: handler });
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (ok, err, opts) =>
    watch(
      (pos) => {
        const counting =
          document.querySelector('[data-testid="nav-banner"]') !== null &&
          document.querySelector('[data-testid="meter-box"]') !== null;
        if (!counting) {
          ok(pos);
          return;
        }
        performance.mark(mark);
        performance.clearMarks(mark);
        const t0 = performance.now();
        ok(pos);
        // Queued after the work the handler queued (the repaint's render, the pins' placing).
        queueMicrotask(() => handler.push(performance.now() - t0));
      },
      err,
      opts,
    );
}

const handlerTimes = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as unknown as { handlerTimes: number[] }).handlerTimes);

/**
 * Logs in with taps, as a phone's finger does. A mouse click would leave the test driver's pointer
 * resting over the page, and the browser then works for it every second: a hover check after each
 * layout and the link-hover tracker's 50-ms timer, neither of which a phone pays.
 */
async function tapLogin(page: Page, w: World, phone: string): Promise<void> {
  await page.getByLabel('מספר טלפון').fill(phone);
  await page.getByRole('button', { name: 'התקשרו אליי עם קוד' }).tap();
  await page.getByLabel('קוד').waitFor();
  await page.getByLabel('קוד').fill(printedCode(w.printed, phone));
  await page.getByRole('button', { name: 'כניסה' }).tap();
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A stand-in clock whose rate can change: fast for the drive to the pickup, true for the ride. */
function clock(): { now(): number; rate(r: number): void } {
  let wallAt = Date.now();
  let simAt = wallAt;
  let rate = 1;
  const now = () => simAt + (Date.now() - wallAt) * rate;
  return {
    now,
    rate(r) {
      simAt = now();
      wallAt = Date.now();
      rate = r;
    },
  };
}

/**
 * All the main-thread work of a position fix in Chromium at 4x CPU throttling, GPU compositing on
 * software GL, navigating with the meter running and the camera following, read from a trace.
 */
export async function navFixBench(appDir?: string): Promise<string[]> {
  const time = clock();
  time.rate(DRIVE_FAST);
  const world = await startGpuWorld({ now: time.now, appDir });
  try {
    // A touch screen: every press below is a tap (see tapLogin).
    const context = await world.browser.newContext({
      ...PHONE_CONTEXT,
      hasTouch: true,
      colorScheme: 'light',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript(timeFixes, FIX_MARK);
    await page.goto(world.app.url);
    await tapLogin(page, world, DEMO);
    await page.getByTestId('driver-name').waitFor();
    const c = world.standIn.control;
    c.setCar(DEMO, { on: true, lat: START.lat, lng: START.lng });
    const cdp: CDPSession = await context.newCDPSession(page);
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
    await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).tap();
    const pickup = streetPointNear(START, PICKUP_M);
    c.queueOffer(DEMO, {
      pickup: { address: null, ...pickup },
      dropoff: { address: 'אבן גבירול 150', ...streetPointNear(START, DROPOFF_M) },
      fixedPrice: null,
      timeout: 30,
    });
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'קבל', exact: true }).tap();
    await page.getByTestId('nav-banner').waitFor({ timeout: 10_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const drive = async (until: () => Promise<boolean>, every: number, limitMs: number): Promise<number> => {
      const deadline = Date.now() + limitMs;
      let fixes = 0;
      for (; !(await until()) && Date.now() < deadline; fixes++) {
        const next = Date.now() + every;
        await feed();
        await sleep(next - Date.now());
      }
      return fixes;
    };
    const toPickup = await drive(
      async () => distM(c.car(DEMO), pickup) < AT_PICKUP_M,
      DRIVE_FIX_EVERY_MS,
      300_000,
    );
    await page.getByRole('button', { name: 'הגעתי לאיסוף' }).tap();
    await page.getByRole('button', { name: 'הנוסע עלה - התחל נסיעה' }).tap();
    await page.getByTestId('meter-box').waitFor({ timeout: 10_000 });
    const drawing = await mapDrawing(page);
    time.rate(1);
    await sleep(2000);
    const trace = await startTrace(cdp);
    // BENCH_PROFILE names a file for a JavaScript profile of the counted fixes (DevTools' .cpuprofile).
    const profile = process.env.BENCH_PROFILE;
    // BENCH_HEAP names a file for a sampled allocation profile of the counted fixes (.heapprofile),
    // garbage included: what the collector then has to clear.
    const heap = process.env.BENCH_HEAP;
    if (heap) {
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.startSampling', {
        samplingInterval: 1024,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
    }
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await drive(
      async () => (await handlerTimes(page)).length >= FIXES,
      FIX_EVERY_MS,
      FIXES * FIX_EVERY_MS * 3,
    );
    await sleep(FIX_EVERY_MS);
    if (heap) await writeFile(heap, JSON.stringify((await cdp.send('HeapProfiler.stopSampling')).profile));
    if (profile) await writeFile(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    // BENCH_SHOT names a file for a screenshot of the page after the counted fixes.
    const shot = process.env.BENCH_SHOT;
    if (shot) await page.screenshot({ path: shot });
    const idleFrom = Date.now();
    await sleep(IDLE_MS);
    const idleWallMs = Date.now() - idleFrom;
    const events = await trace.stop();
    // BENCH_TRACE names a file for the trace, to be opened in the DevTools performance panel.
    const keep = process.env.BENCH_TRACE;
    if (keep) await writeFile(keep, JSON.stringify({ traceEvents: events }));
    const handled = (await handlerTimes(page)).sort((a, b) => a - b);
    const navigating = await page.getByTestId('nav-banner').isVisible();
    await context.close();
    const bare = await barePageFloor(world.browser);

    const main = pageMainThread(events, FIX_MARK);
    if (!main) return ['Position fix: the trace holds no fix of the page (no counted fix arrived)'];
    const tasks = topLevelTasks(events, main);
    const fixes = markTimes(events, main, FIX_MARK);
    const work = fixWork(tasks, fixes);
    const firstFix = fixes[0]!;
    const lastFix = fixes[fixes.length - 1]!;
    const rideTo = lastFix + FIX_EVERY_MS;
    const idleTo = tasks[tasks.length - 1]?.end ?? rideTo;
    const idleStart = Math.max(rideTo + 500, idleTo - idleWallMs + 500);
    const sorted = (pick: (w: (typeof work)[number]) => number) => work.map(pick).sort((a, b) => a - b);
    const busy = sorted((w) => w.busyMs);
    const span = sorted((w) => w.spanMs);
    const frames = sorted((w) => w.frames);
    const framesMs = sorted((w) => w.framesMs);
    const perFrame = work
      .filter((w) => w.frames > 0)
      .map((w) => w.framesMs / w.frames)
      .sort((a, b) => a - b);
    const long = longTasks(tasks, firstFix, rideTo, LONG_TASK_MS);
    const longest = Math.max(0, ...work.map((w) => w.longestMs));
    const kinds = breakdown(
      events,
      main,
      work.map((w) => ({ from: w.from, to: w.to })),
      KINDS,
    );
    const idleKinds = breakdown(events, main, [{ from: idleStart, to: idleTo }], KINDS);
    const idleWakers = wakeSources(events, main, idleStart, idleTo);
    const perSecond = (sums: Map<string, number>, over: number) =>
      [...sums]
        .filter(([, v]) => v / over >= 0.05)
        .map(([k, v]) => `${k} ${(v / over).toFixed(1)}`)
        .join(', ');
    const fmt = (xs: number[], unit = 'ms', digits = 1) =>
      `median ${quantile(xs, 0.5).toFixed(digits)} ${unit}, 95th percentile ${quantile(xs, 0.95).toFixed(digits)} ${unit}`;
    const median = quantile(busy, 0.5);
    const p95 = quantile(busy, 0.95);
    const idle = busyPerSecond(tasks, idleStart, idleTo);
    // The map's tiles are fetched and decoded on a worker's thread: its time is not the page's, and is shown beside.
    const tileThread = requestThread(events, /\/tiles\//);
    // The fixes during which new tiles came: the work a row of tiles adds to a fix.
    const tilesIn = requestsFinished(events, /\/tiles\//);
    const tileFixes = work
      .filter((w) => tilesIn.some((t) => t >= w.from && t <= w.to))
      .map((w) => w.busyMs)
      .sort((a, b) => a - b);
    const tileThreadMs =
      tileThread && tileThread.tid !== main.tid
        ? busyPerSecond(topLevelTasks(events, tileThread), firstFix, rideTo)
        : null;
    const goal = (ok: boolean) => (ok ? 'met' : 'NOT met');
    return [
      `Position fix while navigating with the meter running and the camera following, Chromium at 4x CPU throttling,`,
      `  GPU compositing on software GL (map drawn by ${drawing.renderer}, ${drawing.colours} colours seen on its canvas),`,
      `  one fix a second, ${work.length} fixes traced (after the drive to a pickup ${PICKUP_M / 1000} km away, its ${toPickup} fixes not counted${navigating ? '' : '; navigation had ended by the last fix'}):`,
      `  all main-thread work of a fix (every top-level task from its arrival until the first ${50}-ms gap, from a DevTools trace):`,
      `    median ${median.toFixed(1)} ms — goal: at most 16.7 ms — ${goal(median <= 16.7)}`,
      `    95th percentile ${p95.toFixed(1)} ms — goal: at most 50 ms — ${goal(p95 <= 50)}`,
      `    from the fix's arrival to the end of its last task: ${fmt(span)}`,
      `  frames drawn per fix (tasks running animation-frame callbacks): ${fmt(frames, '', 0)}; their cost per fix ${fmt(framesMs)}; per frame ${fmt(perFrame)}`,
      `  fixes during which map tiles came: ${tileFixes.length}${tileFixes.length > 0 ? `, their work ${tileFixes.map((ms) => ms.toFixed(1)).join(', ')} ms` : ''}`,
      `  tasks over ${LONG_TASK_MS} ms while following: ${long.length} (longest in a fix's work ${longest.toFixed(1)} ms) — goal: none — ${goal(long.length === 0)}`,
      `  main thread busy while fixes come: ${busyPerSecond(tasks, firstFix, rideTo).toFixed(1)} ms of each second`,
      `  the tile worker's thread (fetching and decoding the map's tiles, outside the figures above): ${tileThreadMs === null ? 'no tiles fetched there' : `${tileThreadMs.toFixed(1)} ms of each second while fixes come`}`,
      `  idle floor (meter running, no fixes, ${(idleTo - idleStart) / 1000} s): ${idle.toFixed(1)} ms of each second — goal: at most 5 ms — ${goal(idle <= 5)}`,
      `  where a fix's work goes, per fix: ${perSecond(kinds, work.length)} ms`,
      `  the same timers on a bare page (a figure in a box of its own changed every second, a report posted every 4 s, a poll every 3 s, nothing else; the least a page can spend on them in this browser): ${bare.busy.toFixed(1)} ms of each second; the app spends ${(idle - bare.busy).toFixed(1)} ms more`,
      `    who woke the bare page, per second: ${perSecond(bare.wakers, 1)} ms`,
      `  where the idle floor goes, per second: ${perSecond(idleKinds, (idleTo - idleStart) / 1000)} ms`,
      `  who woke the page in the idle floor, per second: ${perSecond(idleWakers, 1)} ms`,
      `  the handler alone (the fix's own task with the microtasks it queued, timed in the page; the earlier figure): ${fmt(handled, 'ms', 2)}`,
    ];
  } finally {
    await world.close();
  }
}
