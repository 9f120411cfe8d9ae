/*
 * Feeds the trace readers small hand-built event lists, so their arithmetic is checked without a
 * browser. The event builders take milliseconds and write the microseconds a trace holds, which
 * lets each expectation be read straight off its list. Tests of readers that need tasks first pass
 * the same events through `topLevelTasks`. Many lists also hold events from a second thread, with
 * figures large enough or placed so that counting them would change the result.
 */
import { describe, expect, it } from 'vitest';
import {
  busyPerSecond,
  committedFrames,
  fixWork,
  heapAllocated,
  HOUSEKEEPING,
  layoutReach,
  majorGcs,
  markTimes,
  pageMainThread,
  requestThread,
  requestsFinished,
  tapTasks,
  topLevelTasks,
  wakeSources,
  type TraceEvent,
} from './trace';

/**
 * The thread events land on unless a builder is told otherwise; readers match both the process and
 * the thread id.
 */
const MAIN = { pid: 1, tid: 7 };
/**
 * Names a thread, as trace metadata does. `pageMainThread` is the reader that needs it; the suites
 * that pass MAIN directly do without.
 */
const meta = (pid: number, tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  cat: '__metadata',
  ph: 'M',
  ts: 0,
  pid,
  tid,
  args: { name },
});
/** A complete event on the main thread, in milliseconds. */
const x = (name: string, startMs: number, durMs: number, on = MAIN): TraceEvent => ({
  name,
  cat: 'toplevel',
  ph: 'X',
  ts: startMs * 1000,
  dur: durMs * 1000,
  ...on,
});
/**
 * The readers find marks by name and thread and ignore the phase. Each mark below lies 1 ms into
 * its task, since a fix is traced to the task whose span contains its mark.
 */
const mark = (atMs: number, on = MAIN): TraceEvent => ({
  name: 'bench-fix',
  cat: 'blink.user_timing',
  ph: 'R',
  ts: atMs * 1000,
  ...on,
});

describe("a fix's work read from a trace", () => {
  const events: TraceEvent[] = [
    meta(1, 7, 'CrRendererMain'),
    meta(2, 9, 'CrRendererMain'),
    // Fix 1 at 100: its task, a frame 10 ms later, a worker reply 49 ms after that, then a gap.
    x('ThreadControllerImpl::RunTask', 100, 5),
    x('RunTask', 100, 5.5),
    x('ThreadControllerImpl::RunTask', 115, 12),
    x('FireAnimationFrame', 116, 8),
    x('ThreadControllerImpl::RunTask', 176, 3),
    // 50 ms after the last task's end: no longer the fix's.
    x('ThreadControllerImpl::RunTask', 229, 4),
    // Fix 2 at 300, and a task that follows without a gap but belongs to fix 3 at 310.
    x('ThreadControllerImpl::RunTask', 300, 6),
    x('ThreadControllerImpl::RunTask', 310, 2),
    // Another renderer's tasks and marks are not the page's.
    x('ThreadControllerImpl::RunTask', 100, 500, { pid: 2, tid: 9 }),
    mark(101),
    mark(301),
    mark(311),
  ];
  // Both renderers have a thread called CrRendererMain, so the name alone cannot decide; the
  // marks, recorded on 1:7, do.
  const main = pageMainThread(events, 'bench-fix');
  const tasks = topLevelTasks(events, main!);
  const work = fixWork(tasks, markTimes(events, main!, 'bench-fix'));

  it('finds the main thread that recorded the marks', () => {
    expect(main).toEqual(MAIN);
  });

  it('takes nested tasks into the task around them', () => {
    // The two events at 100 start together and last 5 and 5.5 ms. They merge into one task that
    // keeps the later end, 105.5, so the overlap is not counted twice.
    expect(tasks.map((t) => [t.start, t.end])).toEqual([
      [100, 105.5],
      [115, 127],
      [176, 179],
      [229, 233],
      [300, 306],
      [310, 312],
    ]);
  });

  // The first fix's gaps are 9.5 and 49 ms, both under the limit, then exactly 50 (179 to 229),
  // which ends it. Its frame counts as the whole 12 ms task, not the 8 ms callback. The second fix
  // stops after one task although the next starts 4 ms later, because that task holds the third
  // mark.
  it.each([
    [
      'the first, up to the gap, with its frame',
      0,
      { busyMs: 5.5 + 12 + 3, frames: 1, framesMs: 12, longestMs: 12 },
    ],
    ['the second, up to the next fix', 1, { busyMs: 6, frames: 0, framesMs: 0, longestMs: 6 }],
    ['the third', 2, { busyMs: 2, frames: 0, framesMs: 0, longestMs: 2 }],
  ])('counts %s', (_, i, want) => {
    expect(work[i]).toMatchObject(want);
  });

  it("spans from the fix's task to the end of its last one", () => {
    // The span includes the idle time between tasks: 179 − 100 = 79 ms, against 20.5 ms busy.
    expect(work[0]).toMatchObject({ from: 100, to: 179, spanMs: 79 });
  });

  it('tells the busy share of a stretch, tasks cut at its edges', () => {
    // All six tasks lie in this stretch of exactly one second, so the result is simply their sum,
    // 32.5 ms.
    expect(busyPerSecond(tasks, 100, 1100)).toBeCloseTo(5.5 + 12 + 3 + 4 + 6 + 2, 6);
    // The first task gives 103 to 105.5 and the second 115 to 117: 4.5 ms busy in 14, or about 321
    // ms per second.
    expect(busyPerSecond(tasks, 103, 117)).toBeCloseTo(((2.5 + 2) / 14) * 1000, 6);
  });
});

describe('who woke the page, read from a trace', () => {
  /** A top-level task posted from `src`, as the scheduler records it, with its inner run. */
  const posted = (src: string, startMs: number, durMs: number, on = MAIN): TraceEvent[] => [
    x('RunTask', startMs, durMs, on),
    { ...x('ThreadControllerImpl::RunTask', startMs + 0.1, durMs - 0.2, on), args: { src_file: src } },
  ];
  // The outer event of each posted task carries no source; the label comes from the inner run 0.1
  // ms later. The nested run at 1002 arrives when its task is already labelled as a frame, so it
  // changes neither label nor time.
  const events: TraceEvent[] = [
    ...posted('cc/trees/proxy_impl.cc', 1000, 8),
    // A frame's nested task that some other code posted stays the frame's.
    { ...x('ThreadControllerImpl::RunTask', 1002, 1), args: { src_file: 'v8/src/heap/memory-reducer.cc' } },
    ...posted('third_party/blink/renderer/core/scheduler/dom_timer.cc', 1100, 3),
    ...posted('third_party/blink/renderer/core/scheduler/dom_timer.cc', 2100, 2),
    ...posted('mojo/public/cpp/system/simple_watcher.cc', 1200, 5),
    ...posted('third_party/blink/renderer/platform/loader/fetch/response_body_loader.cc', 1300, 4),
    ...posted('v8/src/heap/incremental-marking-job.cc', 1400, 20),
    ...posted('third_party/blink/renderer/core/loader/anchor_element_interaction_tracker.cc', 1500, 1),
    ...posted('base/trace_event/trace_session_observer.cc', 1600, 0.5),
    ...posted('third_party/blink/renderer/controller/memory_usage_monitor.cc', 1700, 1.5),
    // A task with no posting place is housekeeping too.
    x('ThreadControllerImpl::RunTask', 1800, 0.5),
    // Outside the stretch, and on another thread.
    ...posted('cc/trees/proxy_impl.cc', 3500, 9),
    ...posted('cc/trees/proxy_impl.cc', 1000, 50, { pid: 2, tid: 9 }),
  ];
  const sums = wakeSources(events, MAIN, 1000, 3000);

  // Figures are totals before dividing by the two seconds: timers 3 + 2, network 5 + 4,
  // housekeeping 1.5 + 0.5. The pointer's source path also contains `/loader/`, so this row
  // depends on the pointer pattern standing before the network one in WAKERS.
  it.each([
    ['frames', 8],
    ["the page's timers", 5],
    ['network replies and other messages', 9],
    ['garbage collection', 20],
    ['a mouse pointer resting over the page', 1],
    ['the tracing itself', 0.5],
    [HOUSEKEEPING, 2],
  ])('puts %s at %d ms over the two seconds', (label, ms) => {
    expect(sums.get(label)).toBeCloseTo(ms / 2, 6);
  });

  // Both readers reach 45.5 ms over two seconds, 22.75 per second. They agree because no task
  // crosses an edge of the stretch: `wakeSources` counts a task whole by its start, while
  // `busyPerSecond` cuts it at the edges.
  it('counts every task of the stretch once', () => {
    const all = [...sums.values()].reduce((a, b) => a + b, 0);
    expect(all).toBeCloseTo(busyPerSecond(topLevelTasks(events, MAIN), 1000, 3000), 6);
  });
});

describe('the thread that fetched a kind of request', () => {
  const send = (url: string, on: { pid: number; tid: number }): TraceEvent => ({
    ...x('ResourceSendRequest', 1, 0, on),
    args: { data: { url } },
  });
  // The main thread sends four requests in all and the worker two, but of the tiles the worker
  // sends two and the main thread one. Counting before filtering by address would pick the wrong
  // thread.
  it('is the one that sent most of the matching requests, or none', () => {
    const worker = { pid: 1, tid: 9 };
    const events = [
      send('http://s/tiles/15/1/2.png', MAIN),
      send('http://s/tiles/15/1/3.png', worker),
      send('http://s/tiles/15/1/4.png', worker),
      send('http://s/report', MAIN),
      send('http://s/report', MAIN),
      send('http://s/report', MAIN),
    ];
    expect(requestThread(events, /\/tiles\//)).toEqual(worker);
    expect(requestThread(events, /\/chat/)).toBeNull();
  });
});

describe('when requests of a kind finished', () => {
  // A finish event here has an id and no address, so the two kinds must be joined by `requestId`.
  // The finishes are listed as 9, 5, 7: the report's 5 drops out and the rest must come back
  // sorted.
  it('takes the requests by their address when sent and their id when finished, on any thread', () => {
    const ev = (
      name: string,
      at: number,
      data: { url?: string; requestId: string },
      on = MAIN,
    ): TraceEvent => ({
      ...x(name, at, 0, on),
      args: { data },
    });
    const worker = { pid: 1, tid: 9 };
    const events = [
      ev('ResourceSendRequest', 1, { url: 'http://s/tiles/15/1/2.png', requestId: 'a' }, worker),
      ev('ResourceSendRequest', 2, { url: 'http://s/report', requestId: 'b' }),
      ev('ResourceFinish', 9, { requestId: 'a' }, worker),
      ev('ResourceFinish', 5, { requestId: 'b' }),
      ev('ResourceSendRequest', 3, { url: 'http://s/tiles/15/1/3.png', requestId: 'c' }),
      ev('ResourceFinish', 7, { requestId: 'c' }),
    ];
    expect(requestsFinished(events, /\/tiles\//)).toEqual([7, 9]);
  });
});

describe('what a trace tells of the heap, the frames and a tap', () => {
  // Heap sizes are in bytes, and a collection lasts 1 ms unless a test overrides `dur`.
  const gc = (name: string, atMs: number, before: number, after: number): TraceEvent => ({
    ...x(name, atMs, 1),
    args: { usedHeapSizeBefore: before, usedHeapSizeAfter: after },
  });
  const dispatch = (atMs: number, type: string, on = MAIN): TraceEvent => ({
    ...x('EventDispatch', atMs, 0.5, on),
    args: { data: { type } },
  });

  it('sums what the heap took in between collections inside the stretch, and needs two of them', () => {
    const events = [
      gc('MinorGC', 50, 9_000, 1_000),
      gc('MinorGC', 100, 5_000, 2_000),
      gc('MajorGC', 200, 6_000, 1_500),
      gc('MinorGC', 300, 2_500, 2_000),
      // Another thread's collections and one after the stretch are not counted.
      { ...gc('MinorGC', 250, 90_000, 0), pid: 2, tid: 9 },
      gc('MinorGC', 400, 90_000, 0),
    ];
    // Growth is each heap before a collection less what the previous one left: 6,000 − 2,000, then
    // 2,500 − 1,500. The time runs from the first collection's end at 101 to the last one's start
    // at 300. The collection at 50 lies before the stretch and must not serve as a baseline.
    expect(heapAllocated(events, MAIN, 90, 350)).toEqual({ bytes: 4_000 + 1_000, ms: 199 });
    // Just the collection at 100 falls in this stretch, and growth needs a pair, so the answer is
    // null rather than zero.
    expect(heapAllocated(events, MAIN, 90, 150)).toBeNull();
  });

  it("splits each major collection's pause into its parts and tells why it started", () => {
    const events: TraceEvent[] = [
      { ...x('V8.GCIncrementalMarkingStart', 90, 2), args: { value: { gc_reason: 'memory reducer' } } },
      x('RunTask', 100, 60),
      { ...gc('MajorGC', 101, 20e6, 11e6), dur: 55_000 },
      x('V8.GCFinalizeMCReduceMemory', 101, 55),
      x('V8.GC_MC_MARK', 102, 6),
      // Inside the marking: the marking's, not counted again.
      x('V8.GC_MC_MARK_EMBEDDER_TRACING', 103, 2),
      x('V8.GC_MC_EVACUATE', 110, 8),
      x('V8.GC_MC_EVACUATE', 114, 1),
      x('V8.GC_MC_FINISH', 120, 10),
      x('V8.GC_HEAP_EMBEDDER_TRACING_EPILOGUE', 131, 13),
      x('V8.GC_HEAP_EPILOGUE_SAFEPOINT', 145, 9),
      // A collection started for another reason; no reason told for the last.
      { ...x('V8.GCIncrementalMarkingStart', 290, 1), args: { value: { gc_reason: 'allocation limit' } } },
      x('RunTask', 300, 20),
      gc('MajorGC', 301, 15e6, 12e6),
      x('RunTask', 500, 5),
      gc('MajorGC', 501, 13e6, 12e6),
      // Another thread's and one after the stretch are not counted.
      { ...gc('MajorGC', 400, 1, 1), pid: 2, tid: 9 },
      gc('MajorGC', 900, 1, 1),
    ];
    // The stretch begins at 95, after the marking start at 90. The first collection must still get
    // its reason, so reasons are followed through the whole trace and the stretch filters
    // collections alone.
    const gcs = majorGcs(events, MAIN, topLevelTasks(events, MAIN), 95, 800);
    // The pause is the collection's own length and the task time that of the RunTask around it: 55
    // within 60, 1 within 20, 1 within 5. A reason is used up by the next collection on the
    // thread, which is why the third has null and does not inherit 'allocation limit'.
    expect(gcs.map((g) => [g.at, g.pauseMs, g.taskMs, g.reason, g.reducesMemory])).toEqual([
      [101, 55, 60, 'memory reducer', true],
      [301, 1, 20, 'allocation limit', false],
      [501, 1, 5, null, false],
    ]);
    // Each part starts at zero, so the empty ones are filtered out before comparing. Evacuation is
    // 8, not 9, because the second event at 114 lies inside the one from 110 to 118. The parts add
    // up to 46 of the 55 ms: they need not fill the pause.
    expect(Object.fromEntries([...gcs[0]!.parts].filter(([, v]) => v > 0))).toEqual({
      marking: 6,
      evacuation: 8,
      finishing: 10,
      "the DOM heap's epilogue": 13,
      'giving pages back': 9,
    });
    expect([gcs[0]!.heapBefore, gcs[0]!.heapAfter]).toEqual([20e6, 11e6]);
  });

  it('counts each task that committed a frame once, and only inside the stretch', () => {
    const events = [
      x('RunTask', 0, 10),
      x('Commit', 8, 1),
      x('Commit', 9, 0.5),
      x('RunTask', 20, 5),
      x('RunTask', 40, 5),
      x('Commit', 42, 1),
      x('RunTask', 60, 5),
      x('Commit', 61, 1),
      x('Commit', 42, 1, { pid: 2, tid: 9 }),
    ];
    const tasks = topLevelTasks(events, MAIN);
    // The commits at 8 and 9 share a task and count as one frame; the commit at 42 is the second,
    // and the one at 61 falls outside.
    expect(committedFrames(events, MAIN, tasks, 0, 50)).toBe(2);
    // Moving the stretch drops the first task and takes in the commit at 61, so the count is again
    // two. The task at 20 committed nothing and never counts.
    expect(committedFrames(events, MAIN, tasks, 30, 70)).toBe(2);
  });

  it("finds the tasks that dispatched a tap's events after the mark, in order", () => {
    const events = [
      x('RunTask', 0, 5),
      dispatch(1, 'click'),
      x('RunTask', 10, 20),
      dispatch(11, 'touchstart'),
      dispatch(12, 'pointerdown'),
      x('RunTask', 40, 3),
      dispatch(41, 'keydown'),
      x('RunTask', 50, 30),
      dispatch(55, 'click'),
    ];
    const tasks = topLevelTasks(events, MAIN);
    // From 5 on, `touchstart` and `pointerdown` share the task at 10, which is listed once. The
    // click at 1 is too early, and `keydown` is not among a tap's event types, so the task at 40
    // is left out.
    expect(tapTasks(events, MAIN, tasks, 5).map((t) => [t.start, t.end])).toEqual([
      [10, 30],
      [50, 80],
    ]);
  });
});

describe('how far the layouts of a stretch reached', () => {
  // Passing undefined leaves the flag out altogether, which differs from a flag set to false but
  // must be counted the same way.
  const layout = (atMs: number, partialLayout: boolean | undefined, on = MAIN): TraceEvent => ({
    ...x('Layout', atMs, 1, on),
    args: { beginData: partialLayout === undefined ? {} : { partialLayout, dirtyObjects: 3 } },
  });

  it("tells the whole page's layouts from those of contained boxes, on the page's thread inside the stretches", () => {
    const events = [
      layout(10, false),
      layout(20, true),
      layout(30, true),
      // Without the flag, as older browsers wrote it: the whole page.
      layout(40, undefined),
      // Between the stretches, on another thread, or not a layout: not counted.
      layout(60, false),
      layout(25, false, { pid: 2, tid: 9 }),
      x('UpdateLayoutTree', 22, 1),
      layout(110, true),
    ];
    const stretches = [
      { from: 0, to: 50 },
      { from: 100, to: 120 },
    ];
    // The page's two are the layouts at 10 and 40; the boxes' three are those at 20, 30 and 110,
    // summed over both stretches.
    expect(layoutReach(events, MAIN, stretches)).toEqual({ page: 2, boxes: 3 });
  });
});
