import { writeFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { PHONE_CONTEXT, printedCode, type World } from '../e2e/harness';
import { distM } from '../src/common/geo';
import { streetPointNear } from '../stand-in/pickupMove';
import {
  BESIDE_MARK,
  barePageFloor,
  barePageOver,
  openBarePage,
  SETTLE_MS as BARE_SETTLE_MS,
} from './barePage';
import { mapDrawing, startGpuWorld } from './gpuWorld';
import { EVENT_TIMING_FLOOR_MS, measureTap, watchInteractions, type TapFigures } from './taps';
import {
  breakdown,
  busyPerSecond,
  committedFrames,
  fixWork,
  heapAllocated,
  layoutReach,
  longestTask,
  longTasks,
  majorGcs,
  markTimes,
  pageMainThread,
  quantile,
  requestThread,
  requestsFinished,
  startTrace,
  topLevelTasks,
  wakeSources,
  type MajorGc,
  type TraceEvent,
} from './trace';

const DEMO = '0501234567';
const START = { lat: 32.0853, lng: 34.7818 };
/** Counted fixes at 4x; BENCH_FIXES may ask for another number. */
const FIXES = Number(process.env.BENCH_FIXES ?? 90);
/** Counted fixes at each slower throttling: fewer, to keep the run short. */
const SLOWER_FIXES = Math.max(10, Math.round((FIXES * 2) / 3));
/** A phone's receiver gives one fix a second. */
const FIX_EVERY_MS = 1000;
/** The drive to the pickup is fed faster, on a faster clock: it is not counted. */
const DRIVE_FIX_EVERY_MS = 200;
const DRIVE_FAST = 2;
/** With the meter running and no fixes, the page's own wake-ups are measured this long. */
const IDLE_MS = 10_000;
/** Marks the end of the idle stretch in the app's trace. */
const IDLE_END_MARK = 'bench-idle-end';
/** The app and the bare page beside it are compared over this long: whole periods of 1, 3 and 4 s. */
const SAME_SECONDS_MS = 12_000;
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

/** A heap snapshot of the page (DevTools' .heapsnapshot), as the HeapProfiler domain streams it. */
async function heapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  return chunks.join('');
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
 * A kind of map the fix rows are measured with. Each kind drives a ride of its own in one run, and
 * every row prints its figures beside the other kinds'; a kind is added to MAP_KINDS.
 */
export interface MapKind {
  /** How the rows name it: "raster tiles". */
  name: string;
  /** The stand-in, the app built for this kind of map and a browser compositing on GL, on `now`'s clock. */
  start(now: () => number): Promise<World>;
  /** The goal of the median fix at 4x, where it differs from the default's. */
  medianGoalMs?: number;
}

export const MAP_KINDS: readonly MapKind[] = [
  { name: 'raster tiles', start: (now) => startGpuWorld({ now }) },
  // Its street names are placed again on each turn of the map: a goal of its own.
  {
    name: 'vector style',
    start: (now) => startGpuWorld({ now, appDir: 'dist-e2e-vector' }),
    medianGoalMs: 16.7,
  },
];

/** The CPU throttlings the fixes are counted at, each with its goals; the idle floor is read at the first. */
const THROTTLINGS: readonly { rate: number; fixes: number; medianMs: number; p95Ms: number }[] = [
  { rate: 4, fixes: FIXES, medianMs: 16.7, p95Ms: 50 },
  { rate: 6, fixes: SLOWER_FIXES, medianMs: 16.7, p95Ms: 33 },
];
/** The phone's CPU while the rider taps and the idle floor is read. */
const BASE_RATE = 4;
const TAP_GOAL_MS = 50;
const TO_PAINT_GOAL_MS = 100;

/** The figures of the fixes counted at one throttling. */
interface PhaseFigures {
  rate: number;
  fixes: number;
  busy: number[];
  span: number[];
  frames: number[];
  framesMs: number[];
  perFrame: number[];
  tileFixes: number[];
  /** Every top-level task from the first counted fix to a second after the last, GC included. */
  phaseLongestMs: number;
  long: number;
  /** The earlier figure: the longest task inside a fix's work. */
  fixLongestMs: number;
  /** Every major garbage collection of the stretch, with its pause's parts. */
  gcs: MajorGc[];
  busyPerSecond: number;
  /** Frames committed per second while fixes come, whatever asked for them. */
  framesPerSecond: number;
  tileThreadMs: number | null;
  kinds: Map<string, number>;
  /** The fixes' layouts: of the whole page, and of contained boxes only. */
  layouts: { page: number; boxes: number };
  allocatedPerFix: number | null;
  handled: number[];
}

interface IdleFigures {
  seconds: number;
  busy: number;
  kinds: Map<string, number>;
  wakers: Map<string, number>;
}

/** The app's idle floor and the bare page's over the same seconds, the two open at once. */
interface SameSeconds {
  seconds: number;
  app: number;
  bare: number;
}

interface RideFigures {
  kind: MapKind;
  drawing: { renderer: string; colours: number };
  toPickup: number;
  navigating: boolean;
  phases: PhaseFigures[];
  idle: IdleFigures | null;
  bare: { busy: number; wakers: Map<string, number> };
  sameSeconds: SameSeconds | null;
  taps: (TapFigures | { name: string; failed: string })[];
}

function phaseFigures(
  events: TraceEvent[],
  rate: number,
  handled: number[],
): { phase: PhaseFigures; main: { pid: number; tid: number }; rideTo: number } | null {
  const main = pageMainThread(events, FIX_MARK);
  if (!main) return null;
  const tasks = topLevelTasks(events, main);
  const fixes = markTimes(events, main, FIX_MARK);
  const work = fixWork(tasks, fixes);
  const firstFix = fixes[0]!;
  const rideTo = fixes[fixes.length - 1]! + FIX_EVERY_MS;
  const sorted = (pick: (w: (typeof work)[number]) => number) => work.map(pick).sort((a, b) => a - b);
  // The map's tiles are fetched and decoded on a worker's thread: its time is not the page's, and is shown beside.
  const tileThread = requestThread(events, /\/tiles\//);
  const tilesIn = requestsFinished(events, /\/tiles\//);
  const allocated = heapAllocated(events, main, firstFix, rideTo);
  return {
    main,
    rideTo,
    phase: {
      rate,
      fixes: work.length,
      busy: sorted((w) => w.busyMs),
      span: sorted((w) => w.spanMs),
      frames: sorted((w) => w.frames),
      framesMs: sorted((w) => w.framesMs),
      perFrame: work
        .filter((w) => w.frames > 0)
        .map((w) => w.framesMs / w.frames)
        .sort((a, b) => a - b),
      // The fixes during which new tiles came: the work a row of tiles adds to a fix.
      tileFixes: work
        .filter((w) => tilesIn.some((t) => t >= w.from && t <= w.to))
        .map((w) => w.busyMs)
        .sort((a, b) => a - b),
      phaseLongestMs: longestTask(tasks, firstFix, rideTo),
      long: longTasks(tasks, firstFix, rideTo, LONG_TASK_MS).length,
      fixLongestMs: Math.max(0, ...work.map((w) => w.longestMs)),
      gcs: majorGcs(events, main, tasks, firstFix, rideTo),
      busyPerSecond: busyPerSecond(tasks, firstFix, rideTo),
      framesPerSecond: (committedFrames(events, main, tasks, firstFix, rideTo) / (rideTo - firstFix)) * 1000,
      tileThreadMs:
        tileThread && tileThread.tid !== main.tid
          ? busyPerSecond(topLevelTasks(events, tileThread), firstFix, rideTo)
          : null,
      kinds: breakdown(
        events,
        main,
        work.map((w) => ({ from: w.from, to: w.to })),
        KINDS,
      ),
      layouts: layoutReach(
        events,
        main,
        work.map((w) => ({ from: w.from, to: w.to })),
      ),
      allocatedPerFix: allocated && allocated.ms > 0 ? (allocated.bytes / allocated.ms) * FIX_EVERY_MS : null,
      handled: [...handled].sort((a, b) => a - b),
    },
  };
}

/**
 * One ride with one kind of map: the offers' taps, the drive to the pickup, the counted fixes at
 * each throttling (the idle floor after the first), then the taps that end the ride.
 */
async function rideFigures(kind: MapKind): Promise<RideFigures> {
  const time = clock();
  time.rate(DRIVE_FAST);
  const world = await kind.start(time.now);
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
    await page.addInitScript(watchInteractions, EVENT_TIMING_FLOOR_MS);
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: BASE_RATE });
    const taps: RideFigures['taps'] = [];
    // A tap that cannot be made is a row that says so; the fixes' figures are still printed.
    const tap = async (name: string, press: () => Promise<void>) => {
      try {
        taps.push(await measureTap(page, cdp, name, press, String(taps.length + 1)));
      } catch (e) {
        taps.push({ name, failed: e instanceof Error ? e.message.split('\n')[0]! : String(e) });
      }
    };
    const pickup = streetPointNear(START, PICKUP_M);
    const offer = () =>
      c.queueOffer(DEMO, {
        pickup: { address: null, ...pickup },
        dropoff: { address: 'אבן גבירול 150', ...streetPointNear(START, DROPOFF_M) },
        fixedPrice: null,
        timeout: 30,
      });
    offer();
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await tap('דחה', () => page.getByRole('button', { name: 'דחה', exact: true }).tap());
    await page.getByText('נסיעה חדשה!').waitFor({ state: 'hidden', timeout: 10_000 });
    offer();
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await tap('קבל', () => page.getByRole('button', { name: 'קבל', exact: true }).tap());
    await page.getByTestId('nav-banner').waitFor({ timeout: 10_000 });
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
    await tap('הגעתי לאיסוף', () => page.getByRole('button', { name: 'הגעתי לאיסוף' }).tap());
    await tap('התחל נסיעה', () => page.getByRole('button', { name: 'הנוסע עלה - התחל נסיעה' }).tap());
    await page.getByTestId('meter-box').waitFor({ timeout: 10_000 });
    const drawing = await mapDrawing(page);
    time.rate(1);
    await sleep(2000);
    const phases: PhaseFigures[] = [];
    let idle: IdleFigures | null = null;
    let sameSeconds: SameSeconds | null = null;
    for (const [i, t] of THROTTLINGS.entries()) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.rate });
      if (i > 0) await sleep(2000);
      const before = (await handlerTimes(page)).length;
      const trace = await startTrace(cdp);
      // The optional profiles are of the first throttling's fixes.
      const profile = i === 0 ? process.env.BENCH_PROFILE : undefined;
      const heap = i === 0 ? process.env.BENCH_HEAP : undefined;
      // BENCH_HEAP names a file for a sampled allocation profile of the counted fixes (.heapprofile),
      // garbage included: what the collector then has to clear.
      if (heap) {
        await cdp.send('HeapProfiler.enable');
        await cdp.send('HeapProfiler.startSampling', {
          samplingInterval: 1024,
          includeObjectsCollectedByMajorGC: true,
          includeObjectsCollectedByMinorGC: true,
        });
      }
      // BENCH_PROFILE names a file for a JavaScript profile of the counted fixes (DevTools' .cpuprofile).
      if (profile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await drive(
        async () => (await handlerTimes(page)).length >= before + t.fixes,
        FIX_EVERY_MS,
        t.fixes * FIX_EVERY_MS * 3,
      );
      await sleep(FIX_EVERY_MS);
      if (heap) await writeFile(heap, JSON.stringify((await cdp.send('HeapProfiler.stopSampling')).profile));
      if (profile) await writeFile(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
      // BENCH_SHOT names a file for a screenshot of the page after the counted fixes.
      const shot = i === 0 ? process.env.BENCH_SHOT : undefined;
      if (shot) await page.screenshot({ path: shot });
      const idleFrom = Date.now();
      // The bare page is opened at the start of the idle stretch, in a page of its own, so that the
      // app's trace holds it too: the two are then compared over the same seconds of a busy machine.
      // The bare page is opened at the start of the idle stretch, in a page of its own, so that the
      // app's trace holds it too: after it has settled, the two are compared over the same seconds
      // (SAME_SECONDS_MS, whole periods of both pages' timers), which a busy machine slows alike.
      const beside =
        i === 0
          ? openBarePage(world.browser).then(async (b) => {
              await sleep(BARE_SETTLE_MS);
              await b.page.evaluate((mark) => performance.mark(mark), BESIDE_MARK);
              return { ...b, at: Date.now() };
            })
          : null;
      if (i === 0) {
        await sleep(IDLE_MS);
        await page.evaluate((mark) => performance.mark(mark), IDLE_END_MARK);
      }
      const idleWallMs = Date.now() - idleFrom;
      const besideOpen = await beside?.catch(() => null);
      if (besideOpen) await sleep(Math.max(0, besideOpen.at + SAME_SECONDS_MS - Date.now()) + 500);
      const events = await trace.stop();
      await besideOpen?.close();
      // BENCH_TRACE names a file for the trace, to be opened in the DevTools performance panel.
      const keep = process.env.BENCH_TRACE;
      if (keep)
        await writeFile(i === 0 ? keep : `${keep}.${t.rate}x`, JSON.stringify({ traceEvents: events }));
      const read = phaseFigures(events, t.rate, (await handlerTimes(page)).slice(before));
      if (!read) continue;
      phases.push(read.phase);
      if (i === 0) {
        const tasks = topLevelTasks(events, read.main);
        // The stretch ends where the idle sleep did, before the wait for the bare page's seconds.
        const idleEnd = markTimes(events, read.main, IDLE_END_MARK)[0];
        const idleTo = idleEnd ?? tasks[tasks.length - 1]?.end ?? read.rideTo;
        const idleStart = Math.max(read.rideTo + 500, idleTo - idleWallMs + 500);
        idle = {
          seconds: (idleTo - idleStart) / 1000,
          busy: busyPerSecond(tasks, idleStart, idleTo),
          kinds: breakdown(events, read.main, [{ from: idleStart, to: idleTo }], KINDS),
          wakers: wakeSources(events, read.main, idleStart, idleTo),
        };
        const bare = besideOpen ? barePageOver(events, BESIDE_MARK, SAME_SECONDS_MS) : null;
        if (bare)
          sameSeconds = {
            seconds: SAME_SECONDS_MS / 1000,
            app: busyPerSecond(tasks, bare.from, bare.from + SAME_SECONDS_MS),
            bare: bare.busy,
          };
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: BASE_RATE });
    // BENCH_SNAPSHOT names a file for a heap snapshot of the page still following, after the
    // counted fixes (taking it collects all garbage, so it comes after every trace of the fixes).
    const snapshot = process.env.BENCH_SNAPSHOT;
    if (snapshot) await writeFile(snapshot, await heapSnapshot(cdp));
    const navigating = await page.getByTestId('nav-banner').isVisible();
    const bar = page.getByTestId('ride-bar');
    if (await bar.isVisible()) {
      await tap('פתיחת הסרגל המקופל', () => bar.getByRole('button', { name: /בנסיעה/ }).tap());
      await page.getByRole('button', { name: 'הקטן' }).tap();
      await bar.waitFor();
    }
    await tap('סיום נסיעה', () => page.getByRole('button', { name: 'סיום נסיעה' }).tap());
    await tap('אישור בסיום הנסיעה', () => page.getByRole('button', { name: 'אישור' }).tap());
    await page.getByText('הנסיעה הסתיימה').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'אישור' }).tap();
    await page.getByText('הנסיעה הסתיימה').waitFor({ state: 'hidden', timeout: 10_000 });
    // The menu is the header's, which the ride's banner covers while navigating.
    await tap('התפריט', () => page.getByTestId('home-menu').tap());
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'hidden' });
    await context.close();
    const bare = await barePageFloor(world.browser);
    return { kind, drawing, toPickup, navigating, phases, idle, bare, sameSeconds, taps };
  } finally {
    await world.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const gcRow = (gcs: MajorGc[]) =>
  gcs.length === 0
    ? 'none'
    : gcs
        .map(
          (g) =>
            `${ms(g.pauseMs)} in a task of ${ms(g.taskMs)}${g.taskMs > LONG_TASK_MS ? ` (over ${LONG_TASK_MS} ms)` : ''}, ${g.reason === null ? 'reason not told' : `started as "${g.reason}"`}${g.reducesMemory ? ', reducing memory' : ''}, heap ${mb(g.heapBefore)} to ${mb(g.heapAfter)} (${[
              ...g.parts,
            ]
              .filter(([, v]) => v >= 0.05)
              .map(([k, v]) => `${k} ${v.toFixed(1)}`)
              .join(', ')})`,
        )
        .join(' | ');
const goal = (ok: boolean) => (ok ? 'met' : 'NOT met');
const ms = (v: number) => `${v.toFixed(1)} ms`;
const fmt = (xs: number[], unit = 'ms', digits = 1) =>
  `median ${quantile(xs, 0.5).toFixed(digits)} ${unit}, 95th percentile ${quantile(xs, 0.95).toFixed(digits)} ${unit}`;
const perSecond = (sums: Map<string, number>, over: number) =>
  [...sums]
    .filter(([, v]) => v / over >= 0.05)
    .map(([k, v]) => `${k} ${(v / over).toFixed(1)}`)
    .join(', ');

/**
 * All the main-thread work of a position fix in Chromium under CPU throttling, GPU compositing on
 * software GL, navigating with the meter running and the camera following, read from a trace; and
 * what each tap of the ride costs. Each figure's row holds one column per kind of map and throttling.
 */
export async function navFixBench(): Promise<string[]> {
  const rides: RideFigures[] = [];
  // BENCH_MAPS picks some kinds of map by the start of their names ("raster", "vector"): all by default.
  const picked = process.env.BENCH_MAPS?.split(',').map((p) => p.trim());
  for (const kind of MAP_KINDS) {
    if (!picked || picked.some((p) => kind.name.startsWith(p))) rides.push(await rideFigures(kind));
  }
  const columns = rides.flatMap((r) =>
    r.phases.map((p) => ({ ride: r, p, goals: THROTTLINGS.find((t) => t.rate === p.rate)! })),
  );
  if (columns.length === 0)
    return ['Position fix: the trace holds no fix of the page (no counted fix arrived)'];
  const label = (c: (typeof columns)[number]) =>
    MAP_KINDS.length > 1 ? `${c.ride.kind.name} at ${c.p.rate}x` : `${c.p.rate}x`;
  const row = (text: (c: (typeof columns)[number]) => string) =>
    columns.map((c) => `${label(c)}: ${text(c)}`).join('; ');
  const medianGoal = (c: (typeof columns)[number]) =>
    c.p.rate === BASE_RATE ? (c.ride.kind.medianGoalMs ?? c.goals.medianMs) : c.goals.medianMs;
  const lines = [
    `Position fix while navigating with the meter running and the camera following, Chromium under CPU throttling,`,
    ...rides.map(
      (r) =>
        `  ${r.kind.name}: GPU compositing on software GL (map drawn by ${r.drawing.renderer}, ${r.drawing.colours} colours seen on its canvas), ${r.phases.map((p) => `${p.fixes} fixes at ${p.rate}x`).join(', ')} traced, one a second (after the drive to a pickup ${PICKUP_M / 1000} km away, its ${r.toPickup} fixes not counted${r.navigating ? '' : '; navigation had ended by the last fix'})`,
    ),
    `  all main-thread work of a fix (every top-level task from its arrival until the first ${50}-ms gap, from a DevTools trace):`,
    `    median — ${row((c) => `${ms(quantile(c.p.busy, 0.5))}, goal at most ${medianGoal(c)} ms, ${goal(quantile(c.p.busy, 0.5) <= medianGoal(c))}`)}`,
    `    95th percentile — ${row((c) => `${ms(quantile(c.p.busy, 0.95))}, goal at most ${c.goals.p95Ms} ms, ${goal(quantile(c.p.busy, 0.95) <= c.goals.p95Ms)}`)}`,
    `    from the fix's arrival to the end of its last task — ${row((c) => fmt(c.p.span))}`,
    `  frames drawn per fix (tasks running animation-frame callbacks) — ${row((c) => fmt(c.p.frames, '', 0))}`,
    `    their cost per fix — ${row((c) => fmt(c.p.framesMs))}`,
    `    per frame — ${row((c) => fmt(c.p.perFrame))}`,
    `  frames the page drew per second while fixes come (tasks that committed a frame to the compositor, for the map or for any text) — ${row((c) => `${c.p.framesPerSecond.toFixed(2)}, goal 1 (a row of tiles may bring one more now and then: at most 1.1), ${goal(c.p.framesPerSecond <= 1.1)}`)}`,
    `  fixes during which map tiles came — ${row((c) => `${c.p.tileFixes.length}${c.p.tileFixes.length > 0 ? `, their work ${c.p.tileFixes.map((v) => v.toFixed(1)).join(', ')} ms` : ''}`)}`,
    `  longest task while following (every main-thread task from the first counted fix to a second after the last, garbage collection and the browser's own included) — ${row((c) => `${ms(c.p.phaseLongestMs)}, ${c.p.long} over ${LONG_TASK_MS} ms, goal none, ${goal(c.p.long === 0)}`)}`,
    `    the earlier figure, the longest task inside a fix's work (which leaves out the tasks between fixes' work) — ${row((c) => ms(c.p.fixLongestMs))}`,
    `  major garbage collections while following (each one's pause, the task it ran in, why it started, the JavaScript heap before and after, and its parts) — ${row((c) => gcRow(c.p.gcs))}`,
    `  JavaScript heap allocated per fix (what the main thread's heap took in between its garbage collections, from their heap sizes in the trace; garbage included, the map's worker not) — ${row((c) => (c.p.allocatedPerFix === null ? 'fewer than two collections' : `${(c.p.allocatedPerFix / 1024).toFixed(0)} KiB`))}`,
    `  main thread busy while fixes come — ${row((c) => `${c.p.busyPerSecond.toFixed(1)} ms of each second`)}`,
    `  the tile worker's thread (fetching and decoding the map's tiles, outside the figures above) — ${row((c) => (c.p.tileThreadMs === null ? 'no tiles fetched there' : `${c.p.tileThreadMs.toFixed(1)} ms of each second while fixes come`))}`,
    `  where a fix's work goes, per fix — ${row((c) => `${perSecond(c.p.kinds, c.p.fixes)} ms`)}`,
    `  layouts of the page while fixes come (a figure's change in a box of its own lays out that box alone; any other lays out the whole page) — ${row((c) => `of the whole page ${c.p.layouts.page} in ${c.p.fixes} fixes, of contained boxes only ${c.p.layouts.boxes}`)}`,
    `  the handler alone (the fix's own task with the microtasks it queued, timed in the page; the earlier figure) — ${row((c) => fmt(c.p.handled, 'ms', 2))}`,
  ];
  for (const r of rides) {
    const of = MAP_KINDS.length > 1 ? ` (${r.kind.name})` : '';
    const idle = r.idle;
    if (idle) {
      lines.push(
        `  idle floor${of} at ${BASE_RATE}x (meter running, no fixes, ${idle.seconds} s): ${idle.busy.toFixed(1)} ms of each second — goals: at most 5 ms, ${goal(idle.busy <= 5)}; at most 1 ms above the bare page, ${goal(idle.busy - r.bare.busy <= 1)}`,
        `    the same timers on a bare page (a figure in a box of its own changed every second, a report posted every 4 s, a poll every 3 s, nothing else; the least a page can spend on them in this browser): ${r.bare.busy.toFixed(1)} ms of each second; the app spends ${(idle.busy - r.bare.busy).toFixed(1)} ms more`,
        `    who woke the bare page, per second: ${perSecond(r.bare.wakers, 1)} ms`,
        r.sameSeconds
          ? `    the same two over the same seconds, the bare page open in a page of its own opened beside the app as the idle stretch starts and measured from ${BARE_SETTLE_MS / 1000} s later, both over the same ${SAME_SECONDS_MS / 1000} s (whole periods of their timers; a busy machine slows both alike, while the figures above are a minute apart): the app ${r.sameSeconds.app.toFixed(1)}, the bare page ${r.sameSeconds.bare.toFixed(1)} ms of each second; the app spends ${(r.sameSeconds.app - r.sameSeconds.bare).toFixed(1)} ms more`
          : '    the same two over the same seconds: the bare page opened beside the app left no mark in its trace',
        `    where the idle floor goes, per second: ${perSecond(idle.kinds, idle.seconds)} ms`,
        `    who woke the page in the idle floor, per second: ${perSecond(idle.wakers, 1)} ms`,
      );
    }
    lines.push(
      `  taps${of} at ${BASE_RATE}x, each in a trace of its own: the tap's own work (the longest of the tasks that dispatched its touch, pointer, mouse and click events, with the renders they ran; all of them together beside), from the touch to the next frame painted (Interaction to Next Paint, from the page's Event Timing, which reports ${EVENT_TIMING_FLOOR_MS} ms and more), and the longest task in the second after it:`,
      ...r.taps.map((t) => {
        if ('failed' in t) return `    ${t.name}: not measured, the tap failed: ${t.failed}`;
        const ok = t.ownMs <= TAP_GOAL_MS && (t.toPaintMs ?? 0) <= TO_PAINT_GOAL_MS;
        const paint = t.toPaintMs === null ? `under ${EVENT_TIMING_FLOOR_MS} ms` : ms(t.toPaintMs);
        return `    ${t.name}: own work ${ms(t.ownMs)} (together ${ms(t.ownSumMs)}), to the next frame ${paint}, then the longest task ${ms(t.afterLongestMs)} (${t.afterLong} over ${LONG_TASK_MS} ms) — goal: own work at most ${TAP_GOAL_MS} ms and the next frame within ${TO_PAINT_GOAL_MS} ms — ${goal(ok)}`;
      }),
    );
  }
  return lines;
}
