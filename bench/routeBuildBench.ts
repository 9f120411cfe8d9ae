import { loginInPage, phonePage } from '../e2e/harness';
import { writeFile } from 'node:fs/promises';
import { startGpuWorld } from './gpuWorld';
import { longTasks, markTimes, pageMainThread, startTrace, topLevelTasks } from './trace';
import { ROUTE_MAX_BYTES } from '../src/api/routeLimit';
import type { JsonRecord } from '../src/common/json';
import { NavRoute } from '../src/nav/navRoute';
import { longRoute } from '../stand-in/route';

const DEMO = '0501234567';
const START = { lat: 32.0853, lng: 34.7818 };
const SIZES = [20_000, 1_000_000];
const RUNS = 5;
/** A route of a few kilometres, for what accepting a ride costs the page whatever its route. */
const BASELINE = 200;
/** A task this long holds up the fix that arrives meanwhile. */
const LONG_TASK_MS = 50;

const min = (xs: number[]) => Math.min(...xs);

/**
 * In Node: a route reply of n points, decoded as the client does, then measured in slices as the
 * guidance builds it; the longest slice and the whole. The best of RUNS.
 */
async function inNode(points: number): Promise<string> {
  const bytes = new TextEncoder().encode(JSON.stringify(longRoute(START, points)));
  const mb = (bytes.byteLength / 1e6).toFixed(1);
  const decode: number[] = [];
  const slice: number[] = [];
  const whole: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    const record = JSON.parse(new TextDecoder().decode(bytes)) as JsonRecord;
    const t1 = performance.now();
    let longest = 0;
    let mark = performance.now();
    // Each pause closes a slice: the time since the last one is that slice's task.
    await NavRoute.build(START, record, async () => {
      const now = performance.now();
      longest = Math.max(longest, now - mark);
      await new Promise((resolve) => setImmediate(resolve));
      mark = performance.now();
    });
    longest = Math.max(longest, performance.now() - mark);
    decode.push(t1 - t0);
    slice.push(longest);
    whole.push(performance.now() - t1);
  }
  const refused = bytes.byteLength > ROUTE_MAX_BYTES;
  return (
    `  ${points.toLocaleString('en')} points (${mb} MB): ` +
    (refused ? `refused unread (over ${ROUTE_MAX_BYTES / 1e6} MB); were it read: ` : '') +
    `decoding ${min(decode).toFixed(1)} ms in one task, measuring ${min(whole).toFixed(1)} ms in all, ` +
    `its longest slice ${min(slice).toFixed(1)} ms`
  );
}

/** Records every long task of the page from its start. */
function watchLongTasks(): void {
  const tasks: number[] = [];
  Object.assign(window, { longTasks: tasks });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** How long the stand-in holds a route reply back when the route's own tasks are measured. */
const ROUTE_HELD_MS = 6000;
/** By then the page has drawn the accepted ride and gone quiet. */
const SETTLED_MS = ROUTE_HELD_MS - 1000;

/** Where a run's counting starts: a mark in the page's trace. */
const COUNT_MARK = 'route-count-from';

/** One browser run: its longest task by the trace, and by the page's own long-task observer. */
interface BrowserRun {
  worst: number;
  observed: number;
  line: string;
}

/**
 * In Chromium at 4x CPU throttling: the tasks over 50 ms until a ride's route of n points is
 * followed (or, when it is refused, until a second route request has gone out after it). Counted
 * from the moment the driver accepts the ride, with the route answered at once; or, with `held`,
 * from a moment after the accepted ride is drawn, the route's reply held back until then: only
 * what the route itself brings. The tasks are the main thread's top-level tasks in a trace; beside
 * them, the earlier figure, the tasks the page's long-task observer reports, which leaves out the
 * browser's own tasks on the page's thread (reading a reply's body among them).
 */
export async function inBrowser(points: number, held = false): Promise<BrowserRun> {
  const world = await startGpuWorld();
  try {
    const { context, page } = await phonePage(world.browser);
    await page.addInitScript(watchLongTasks);
    await page.goto(world.app.url);
    await loginInPage(page, world, DEMO);
    await page.getByTestId('driver-name').waitFor();
    const c = world.standIn.control;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setGeolocationOverride', {
      latitude: START.lat,
      longitude: START.lng,
      accuracy: 5,
    });
    await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
    const record = longRoute(START, points);
    const coords = record.coords as [number, number][];
    const [lat, lng] = coords[coords.length - 1];
    c.setFault({ path: '/route', body: record, ...(held ? { delayMs: ROUTE_HELD_MS } : {}) });
    c.queueOffer(DEMO, {
      pickup: { address: 'דיזנגוף 50', lat, lng },
      dropoff: null,
      fixedPrice: null,
      timeout: 30,
    });
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));
    // BENCH_TRACE names a file prefix for each run's trace, to be opened in DevTools.
    const keep = process.env.BENCH_TRACE;
    const trace = await startTrace(cdp);
    const countFromHere = () => page.evaluate((mark) => void performance.mark(mark), COUNT_MARK);
    if (!held) await countFromHere();
    // BENCH_PROFILE names a file prefix for each run's JavaScript profile (DevTools' .cpuprofile).
    const profile = process.env.BENCH_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.getByRole('button', { name: 'קבל', exact: true }).click();
    const acceptedAt = Date.now();
    let cleared = !held;
    let followed = false;
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (!cleared && Date.now() - acceptedAt >= SETTLED_MS) {
        await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));
        await countFromHere();
        cleared = true;
      }
      followed = await page.getByTestId('nav-banner').isVisible();
      if (followed || c.requests('/route').length >= 2) break;
      // fixes keep coming, as they would in the car
      await cdp.send('Emulation.setGeolocationOverride', {
        latitude: START.lat,
        longitude: START.lng + Math.random() * 1e-6,
        accuracy: 5,
      });
      await new Promise((r) => setTimeout(r, 250));
    }
    // what the route brings to the screen (banner, route line) is drawn in the next frames
    await new Promise((r) => setTimeout(r, 1500));
    const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    const events = await trace.stop();
    if (keep)
      await writeFile(
        `${keep}-${points}${held ? '-held' : ''}.json`,
        JSON.stringify({ traceEvents: events }),
      );
    const thread = pageMainThread(events, COUNT_MARK);
    if (!thread) throw new Error('the trace holds no mark of the page');
    const from = Math.max(...markTimes(events, thread, COUNT_MARK));
    const traced = longTasks(topLevelTasks(events, thread), from, Infinity, LONG_TASK_MS).map(
      (task) => task.end - task.start,
    );
    if (profile) {
      const file = `${profile}-${points}${held ? '-held' : ''}.cpuprofile`;
      await writeFile(file, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    }
    await context.close();
    const longest = (xs: number[]) => (xs.length === 0 ? 0 : Math.max(...xs));
    const worst = longest(traced);
    const observed = longest(tasks);
    return {
      worst,
      observed,
      line:
        `  ${points.toLocaleString('en')} points: ${followed ? 'followed' : 'refused, asked again'}; ` +
        `${traced.length} tasks over ${LONG_TASK_MS} ms, the longest ${worst.toFixed(0)} ms ` +
        `(the page's observer: ${tasks.length}, the longest ${observed.toFixed(0)} ms)`,
    };
  } finally {
    await world.close();
  }
}

/** Browser runs of each size, taken in turn: the page's figures drift with the machine's load. */
const BROWSER_RUNS = 3;

/** Route creation on long routes: in Node by slices, and in the page. */
export async function routeBuildBench(): Promise<string[]> {
  const lines = [
    'Route creation (a route reply decoded, then measured in slices between fixes), in Node, the best of 5:',
  ];
  for (const n of SIZES) lines.push(await inNode(n));
  const sizes = [BASELINE, ...SIZES];
  const rows = async (held: boolean) => {
    const runs = new Map<number, BrowserRun[]>(sizes.map((n) => [n, []]));
    for (let r = 0; r < BROWSER_RUNS; r++) for (const n of sizes) runs.get(n)!.push(await inBrowser(n, held));
    const median = (n: number) => {
      const all = runs.get(n)!;
      const sorted = [...all].sort((a, b) => a.worst - b.worst);
      return {
        ...sorted[Math.floor(sorted.length / 2)]!,
        all:
          all.map((x) => x.worst.toFixed(0)).join(', ') +
          ` ms; the observer's: ${all.map((x) => x.observed.toFixed(0)).join(', ')}`,
      };
    };
    const base = median(BASELINE);
    const out = [`${base.line}; each run's longest: ${base.all} ms`];
    for (const n of SIZES) {
      const m = median(n);
      const goal = held
        ? `none over ${LONG_TASK_MS} ms — ${m.worst <= LONG_TASK_MS ? 'met' : 'NOT met'}`
        : `none longer than with the ${BASELINE}-point route (within a quarter) — ${m.worst <= Math.max(LONG_TASK_MS, base.worst * 1.25) ? 'met' : 'NOT met'}`;
      out.push(`${m.line}; each run's longest: ${m.all} ms — goal: ${goal}`);
    }
    return out;
  };
  lines.push(
    `The same replies in Chromium at 4x CPU throttling, ${BROWSER_RUNS} runs of each size taken in turn, the median run's longest task`,
    "  of the page's main thread in a trace, the browser's own tasks included (its loader reading a reply's body among them);",
    "  beside it, the earlier figure: the tasks the page's long-task observer reports, which leaves those out;",
    `  what the route itself brings: its reply held back ${ROUTE_HELD_MS / 1000} s, counted from ${SETTLED_MS / 1000} s after the driver accepts the ride,`,
    '  when the accepted ride is drawn (the decoding, the measuring, the banner, the line on the map):',
    ...(await rows(true)),
    '  from the driver accepting the ride, the route answered at once (the earlier figure: the page draws the ride',
    `  card, the banner and the map then, whatever the route; beside a ${BASELINE}-point one):`,
    ...(await rows(false)),
  );
  return lines;
}
