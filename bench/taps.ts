import { writeFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { pageMainThread, startTrace, tapTasks, topLevelTasks } from './trace';

/** Where the tap's work is looked for: long enough for what it starts (a reply, a route, a dialog). */
const AFTER_MS = 1500;
/** The tasks this long after the tap's first one are its aftermath. */
const AFTERMATH_MS = 1000;
const TAP_MARK = 'bench-tap';
/** The least latency the browser reports an interaction with. */
export const EVENT_TIMING_FLOOR_MS = 16;

/** What one tap costs the page. */
export interface TapFigures {
  name: string;
  /** The longest of the tasks in which the tap's DOM events were dispatched, with what they ran. */
  ownMs: number;
  /** Those tasks together. */
  ownSumMs: number;
  /** From the touch to the next frame painted, as the page's Event Timing reports it (Interaction to Next Paint); null below its floor. */
  toPaintMs: number | null;
  /** The longest task in the second after the tap's first task, and how many went over 50 ms. */
  afterLongestMs: number;
  afterLong: number;
}

/** In the page: the interactions the browser times, kept for the bench to read. */
export function watchInteractions(floorMs: number): void {
  const seen: { start: number; duration: number }[] = [];
  Object.assign(window, { benchInteractions: seen });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.interactionId > 0) seen.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: floorMs, buffered: true } as PerformanceObserverInit);
}

/**
 * Times one tap from a trace of its own: `tap` presses, then the page is left alone (no polling,
 * whose looks would be tasks of the page) for AFTER_MS before anything else is asked of it.
 */
export async function measureTap(
  page: Page,
  cdp: CDPSession,
  name: string,
  tap: () => Promise<void>,
  keepAs: string,
): Promise<TapFigures> {
  // BENCH_TAP_PROFILE (with BENCH_TRACE) keeps a JavaScript profile of each tap beside its trace.
  const keep = process.env.BENCH_TRACE;
  const profile = keep !== undefined && process.env.BENCH_TAP_PROFILE !== undefined;
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const trace = await startTrace(cdp);
  const markedAt = await page.evaluate((mark) => {
    performance.mark(mark);
    return performance.now();
  }, TAP_MARK);
  await tap();
  await new Promise((r) => setTimeout(r, AFTER_MS));
  const events = await trace.stop();
  // BENCH_TRACE names a file for the fixes' trace; each tap's goes beside it, named by its place.
  if (keep) await writeFile(`${keep}.tap-${keepAs}`, JSON.stringify({ traceEvents: events }));
  if (profile) {
    const { profile: p } = await cdp.send('Profiler.stop');
    await writeFile(`${keep}.tap-${keepAs}.cpuprofile`, JSON.stringify(p));
  }
  const latencies = await page.evaluate(
    (from) =>
      (window as unknown as { benchInteractions: { start: number; duration: number }[] }).benchInteractions
        .filter((e) => e.start >= from)
        .map((e) => e.duration),
    markedAt,
  );
  const main = pageMainThread(events, TAP_MARK);
  if (!main) throw new Error(`the trace of the tap on ${name} holds no mark of the page`);
  const tasks = topLevelTasks(events, main);
  const markTs =
    events.find((e) => e.name === TAP_MARK && e.pid === main.pid && e.tid === main.tid)!.ts / 1000;
  const own = tapTasks(events, main, tasks, markTs);
  if (own.length === 0) throw new Error(`the tap on ${name} dispatched no event in the page`);
  const ms = own.map((t) => t.end - t.start);
  const after = tasks.filter((t) => t.start >= own[0]!.start && t.start < own[0]!.start + AFTERMATH_MS);
  const afterMs = after.map((t) => t.end - t.start);
  return {
    name,
    ownMs: Math.max(...ms),
    ownSumMs: ms.reduce((a, b) => a + b, 0),
    toPaintMs: latencies.length > 0 ? Math.max(...latencies) : null,
    afterLongestMs: Math.max(0, ...afterMs),
    afterLong: afterMs.filter((m) => m > 50).length,
  };
}
