import type { CDPSession } from 'playwright-core';

/** One event of a DevTools trace, as the Tracing domain reports it (times in microseconds). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  /** `src_file` and `src_func` name the code that posted a task: who woke the thread. */
  args?: {
    name?: string;
    src_file?: string;
    src_func?: string;
    /** On a garbage collection: the JavaScript heap in use before and after it, in bytes. */
    usedHeapSizeBefore?: number;
    usedHeapSizeAfter?: number;
    /** `type` on an event dispatch: the DOM event's type. */
    data?: { url?: string; requestId?: string; type?: string };
    /** On a major collection: how it was finished ("finalize incremental marking via task"). */
    type?: string;
    /** On the start of incremental marking: why the collection was started ("memory reducer"). */
    value?: { gc_reason?: string };
    /** On a layout: whether it was of boxes of their own only (contained), not of the whole page. */
    beginData?: { partialLayout?: boolean; dirtyObjects?: number };
  };
}

/** What the DevTools performance panel records: tasks, script, style, layout, paint, GC, frames. */
export const TIMELINE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'blink',
];

/** Records a trace with the timeline categories until `stop` is called. */
export async function startTrace(cdp: CDPSession): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      recordMode: 'recordAsMuchAsPossible',
      // BENCH_TRACE_CATEGORIES adds categories for a closer look (e.g. "cppgc" for the DOM heap's collector).
      includedCategories: [
        ...TIMELINE_CATEGORIES,
        ...(process.env.BENCH_TRACE_CATEGORIES?.split(',').filter(Boolean) ?? []),
      ],
    },
  });
  return {
    async stop() {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      return events;
    },
  };
}

/** A top-level task of the renderer's main thread, in milliseconds of the trace's clock. */
export interface Task {
  start: number;
  end: number;
  /** The task ran animation-frame callbacks: the map drew a frame in it. */
  frame: boolean;
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The main thread of the renderer that recorded `mark`: the page's. */
export function pageMainThread(events: TraceEvent[], mark: string): { pid: number; tid: number } | null {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const marked = events.find((e) => e.name === mark && mains.has(`${e.pid}:${e.tid}`));
  return marked ? { pid: marked.pid, tid: marked.tid } : null;
}

/** The thread that sent the requests whose address matches `url`, by most requests sent; null if none. */
export function requestThread(events: TraceEvent[], url: RegExp): { pid: number; tid: number } | null {
  const sent = new Map<string, { pid: number; tid: number; n: number }>();
  for (const e of events) {
    if (e.name !== 'ResourceSendRequest' || !url.test(e.args?.data?.url ?? '')) continue;
    const key = `${e.pid}:${e.tid}`;
    const t = sent.get(key) ?? { pid: e.pid, tid: e.tid, n: 0 };
    t.n++;
    sent.set(key, t);
  }
  const best = [...sent.values()].sort((a, b) => b.n - a.n)[0];
  return best ? { pid: best.pid, tid: best.tid } : null;
}

/** When the requests whose address matches `url` finished loading, on whichever thread, in milliseconds. */
export function requestsFinished(events: TraceEvent[], url: RegExp): number[] {
  const ids = new Set<string>();
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'ResourceSendRequest' && data?.requestId && url.test(data.url ?? ''))
      ids.add(data.requestId);
  }
  return events
    .filter((e) => e.name === 'ResourceFinish' && ids.has(e.args?.data?.requestId ?? ''))
    .map((e) => e.ts / 1000)
    .sort((a, b) => a - b);
}

/** The thread's top-level tasks (tasks nested in another, as in a nested run loop, belong to it). */
export function topLevelTasks(events: TraceEvent[], thread: { pid: number; tid: number }): Task[] {
  const on = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X');
  const tasks: Task[] = [];
  for (const e of on.filter((e) => TASK_NAMES.has(e.name)).sort((a, b) => a.ts - b.ts)) {
    const start = e.ts / 1000;
    const end = (e.ts + (e.dur ?? 0)) / 1000;
    const last = tasks[tasks.length - 1];
    if (last && start < last.end) last.end = Math.max(last.end, end);
    else tasks.push({ start, end, frame: false });
  }
  const frames = on.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts / 1000);
  for (const at of frames) {
    const task = taskAt(tasks, at);
    if (task) task.frame = true;
  }
  return tasks;
}

/** The task running at `at`, by binary search over tasks sorted by start. */
export function taskAt(tasks: Task[], at: number): Task | null {
  let lo = 0;
  let hi = tasks.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const t = tasks[mid]!;
    if (at < t.start) hi = mid - 1;
    else if (at > t.end) lo = mid + 1;
    else return t;
  }
  return null;
}

/** Marks of one name on the thread, in milliseconds. */
export function markTimes(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  mark: string,
): number[] {
  const seen = new Set<number>();
  for (const e of events) if (e.name === mark && e.pid === thread.pid && e.tid === thread.tid) seen.add(e.ts);
  return [...seen].sort((a, b) => a - b).map((ts) => ts / 1000);
}

/** All the main-thread work that one fix caused. */
export interface FixWork {
  /** The start of the fix's task and the end of its last one. */
  from: number;
  to: number;
  /** The summed durations of the tasks, the fix's own first. */
  busyMs: number;
  /** From the start of the fix's task to the end of the last. */
  spanMs: number;
  frames: number;
  framesMs: number;
  longestMs: number;
}

/** Tasks this far apart or more end a fix's work: the page has been idle in between. */
export const IDLE_GAP_MS = 50;

/**
 * Each fix's work: the task in which it arrived and every top-level task after it until the first
 * gap of IDLE_GAP_MS or the next fix's task.
 */
export function fixWork(tasks: Task[], fixes: number[]): FixWork[] {
  const out: FixWork[] = [];
  for (let f = 0; f < fixes.length; f++) {
    const first = taskAt(tasks, fixes[f]!);
    if (!first) continue;
    const nextFix = fixes[f + 1];
    const next = nextFix === undefined ? null : taskAt(tasks, nextFix);
    let i = tasks.indexOf(first);
    const work: FixWork = {
      from: first.start,
      to: first.end,
      busyMs: 0,
      spanMs: 0,
      frames: 0,
      framesMs: 0,
      longestMs: 0,
    };
    let prevEnd = first.start;
    for (; i < tasks.length; i++) {
      const t = tasks[i]!;
      if (t.start - prevEnd >= IDLE_GAP_MS || (t !== first && t === next)) break;
      const ms = t.end - t.start;
      work.busyMs += ms;
      work.longestMs = Math.max(work.longestMs, ms);
      if (t.frame) {
        work.frames++;
        work.framesMs += ms;
      }
      prevEnd = t.end;
    }
    work.to = prevEnd;
    work.spanMs = prevEnd - first.start;
    out.push(work);
  }
  return out;
}

/** The summed task durations inside [from, to), per second of that stretch. */
export function busyPerSecond(tasks: Task[], from: number, to: number): number {
  let busy = 0;
  for (const t of tasks) busy += Math.max(0, Math.min(t.end, to) - Math.max(t.start, from));
  return (busy / (to - from)) * 1000;
}

/** Tasks inside [from, to) that lasted longer than `ms`. */
export function longTasks(tasks: Task[], from: number, to: number, ms: number): Task[] {
  return tasks.filter((t) => t.start >= from && t.start < to && t.end - t.start > ms);
}

/**
 * Where the time of the given stretches went, by the timeline's own event names; an event inside
 * another counted one is its parent's (a function call inside an animation frame is the frame's).
 */
export function breakdown(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  stretches: { from: number; to: number }[],
  names: readonly string[],
): Map<string, number> {
  const wanted = new Set(names);
  const counted = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && wanted.has(e.name))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const sorted = [...stretches].sort((a, b) => a.from - b.from);
  const sums = new Map<string, number>(names.map((n) => [n, 0]));
  let openUntil = -Infinity;
  let s = 0;
  for (const e of counted) {
    const start = e.ts / 1000;
    const end = (e.ts + (e.dur ?? 0)) / 1000;
    if (start < openUntil) continue;
    openUntil = end;
    while (s < sorted.length && sorted[s]!.to <= start) s++;
    const within = sorted[s];
    if (!within || start < within.from) continue;
    sums.set(e.name, (sums.get(e.name) ?? 0) + (end - start));
  }
  return sums;
}

export const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/**
 * Who woke the page, told by the place in the browser's code that posted each task, first match
 * wins; a task that matches none is the browser's own housekeeping (memory monitors, allocator
 * purges, metrics), which a page cannot spare.
 */
export const WAKERS: readonly (readonly [string, RegExp])[] = [
  ['frames', /^cc\/|web_frame_widget_impl/],
  ["the page's timers", /dom_timer/],
  ['a mouse pointer resting over the page', /anchor_element_interaction/],
  ['network replies and other messages', /^mojo\/|\/fetch\/|url_loader|resource_load|\/loader\//],
  ['garbage collection', /^v8\/|\/heap\/|cppgc|global-handles/],
  ['the tracing itself', /trace_event\/|\/tracing\//],
];
export const HOUSEKEEPING = "the browser's housekeeping";

/**
 * The busy time of the top-level tasks starting inside [from, to), by who woke the page for each
 * (WAKERS), per second of the stretch; the task's first posted run inside it says who.
 */
export function wakeSources(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
): Map<string, number> {
  const on = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X')
    .filter((e) => e.ts / 1000 >= from && e.ts / 1000 < to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const sums = new Map<string, number>([...WAKERS.map(([label]) => [label, 0] as const), [HOUSEKEEPING, 0]]);
  let task: { end: number; label: string | null; ms: number } | null = null;
  const close = () => {
    if (!task) return;
    const label = task.label ?? HOUSEKEEPING;
    sums.set(label, (sums.get(label) ?? 0) + task.ms);
  };
  for (const e of on) {
    const start = e.ts / 1000;
    const end = (e.ts + (e.dur ?? 0)) / 1000;
    if (!task || start >= task.end) {
      if (!TASK_NAMES.has(e.name)) continue;
      close();
      task = { end, label: null, ms: end - start };
    } else if (end > task.end && TASK_NAMES.has(e.name)) {
      task.ms += end - task.end;
      task.end = end;
    }
    const src = e.args?.src_file;
    if (task.label === null && src !== undefined) {
      task.label = WAKERS.find(([, re]) => re.test(src))?.[0] ?? HOUSEKEEPING;
    }
  }
  close();
  const seconds = (to - from) / 1000;
  for (const [k, v] of sums) sums.set(k, v / seconds);
  return sums;
}

/** The tasks inside [from, to), GC included, and the longest of them. */
export function longestTask(tasks: Task[], from: number, to: number): number {
  let longest = 0;
  for (const t of tasks) if (t.start >= from && t.start < to) longest = Math.max(longest, t.end - t.start);
  return longest;
}

const GC_NAMES = new Set(['MinorGC', 'MajorGC']);

/**
 * What the thread's JavaScript heap took in between its garbage collections inside [from, to):
 * the heap in use before each collection less what the one before it left, summed over the
 * collections after the first, and the time they span. Null with fewer than two collections.
 */
export function heapAllocated(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
): { bytes: number; ms: number } | null {
  const gcs = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && GC_NAMES.has(e.name))
    .filter((e) => e.args?.usedHeapSizeBefore !== undefined && e.args.usedHeapSizeAfter !== undefined)
    .filter((e) => e.ts / 1000 >= from && e.ts / 1000 < to)
    .sort((a, b) => a.ts - b.ts);
  if (gcs.length < 2) return null;
  let bytes = 0;
  for (let i = 1; i < gcs.length; i++) {
    bytes += Math.max(0, gcs[i]!.args!.usedHeapSizeBefore! - gcs[i - 1]!.args!.usedHeapSizeAfter!);
  }
  const first = gcs[0]!;
  const last = gcs[gcs.length - 1]!;
  return { bytes, ms: (last.ts - (first.ts + (first.dur ?? 0))) / 1000 };
}

/** The DOM event types a tap on a touch screen dispatches. */
const TAP_EVENTS = new Set([
  'touchstart',
  'touchend',
  'pointerdown',
  'pointerup',
  'pointerover',
  'pointerenter',
  'pointerout',
  'pointerleave',
  'gotpointercapture',
  'lostpointercapture',
  'mouseover',
  'mouseenter',
  'mousemove',
  'mousedown',
  'mouseup',
  'mouseout',
  'mouseleave',
  'click',
]);

/** The top-level tasks after `from` in which a tap's DOM events were dispatched, in order. */
export function tapTasks(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  tasks: Task[],
  from: number,
): Task[] {
  const out: Task[] = [];
  for (const e of events) {
    if (e.pid !== thread.pid || e.tid !== thread.tid || e.name !== 'EventDispatch') continue;
    if (e.ts / 1000 < from || !TAP_EVENTS.has(e.args?.data?.type ?? '')) continue;
    const task = taskAt(tasks, e.ts / 1000);
    if (task && !out.includes(task)) out.push(task);
  }
  return out.sort((a, b) => a.start - b.start);
}

/**
 * The frames the page's main thread drew inside [from, to): the tasks in which it committed a frame
 * to the compositor, whatever asked for it (a map's animation frame, a text changed in place).
 */
export function committedFrames(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  tasks: Task[],
  from: number,
  to: number,
): number {
  const frames = new Set<Task>();
  for (const e of events) {
    if (e.pid !== thread.pid || e.tid !== thread.tid || e.name !== 'Commit' || e.ph !== 'X') continue;
    const at = e.ts / 1000;
    if (at < from || at >= to) continue;
    const task = taskAt(tasks, at);
    if (task) frames.add(task);
  }
  return frames.size;
}

/** One major garbage collection on the thread: the pause it made and what that pause was made of. */
export interface MajorGc {
  /** When it began, in milliseconds of the trace's clock. */
  at: number;
  /** The collection's own pause, and the whole top-level task it ran in. */
  pauseMs: number;
  taskMs: number;
  /** Why its marking was started ("memory reducer", "allocation limit", ...), when the trace tells. */
  reason: string | null;
  /** The collection was one that gives memory back (V8's memory reducer and the like). */
  reducesMemory: boolean;
  heapBefore: number;
  heapAfter: number;
  /** The pause's parts by PAUSE_PARTS, in milliseconds. */
  parts: Map<string, number>;
}

/** The parts of a major collection's pause, by V8's own trace names, each outside the others. */
export const PAUSE_PARTS: readonly (readonly [string, string])[] = [
  ['V8.GC_MC_MARK', 'marking'],
  ['V8.GC_MC_CLEAR', 'clearing'],
  ['V8.GC_MC_EVACUATE', 'evacuation'],
  ['V8.GC_MC_SWEEP', 'sweeping'],
  ['V8.GC_MC_FINISH', 'finishing'],
  ['V8.GC_HEAP_EMBEDDER_TRACING_EPILOGUE', "the DOM heap's epilogue"],
  ['V8.GC_HEAP_EPILOGUE_SAFEPOINT', 'giving pages back'],
  ['V8.GC_HEAP_EXTERNAL_EPILOGUE', 'callbacks'],
];

/**
 * The thread's major collections that began inside [from, to): each `MajorGC` with the task it ran
 * in, the reason its incremental marking was started, and its pause split by PAUSE_PARTS (an event
 * inside another counted one is its parent's).
 */
export function majorGcs(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  tasks: Task[],
  from: number,
  to: number,
): MajorGc[] {
  const on = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const partNames = new Map(PAUSE_PARTS);
  const out: MajorGc[] = [];
  let reason: string | null = null;
  for (const e of on) {
    if (e.name === 'V8.GCIncrementalMarkingStart') reason = e.args?.value?.gc_reason ?? null;
    if (e.name !== 'MajorGC') continue;
    const start = e.ts / 1000;
    const end = (e.ts + (e.dur ?? 0)) / 1000;
    const gcReason = reason;
    reason = null;
    if (start < from || start >= to) continue;
    const inside = on.filter((i) => i !== e && i.ts >= e.ts && i.ts + (i.dur ?? 0) <= e.ts + (e.dur ?? 0));
    const parts = new Map<string, number>(PAUSE_PARTS.map(([, label]) => [label, 0]));
    let openUntil = -Infinity;
    for (const i of inside) {
      const label = partNames.get(i.name);
      if (!label || i.ts < openUntil) continue;
      openUntil = i.ts + (i.dur ?? 0);
      parts.set(label, parts.get(label)! + (i.dur ?? 0) / 1000);
    }
    const task = taskAt(tasks, start);
    out.push({
      at: start,
      pauseMs: end - start,
      taskMs: task ? task.end - task.start : end - start,
      reason: gcReason,
      reducesMemory:
        gcReason === 'memory reducer' || inside.some((i) => i.name === 'V8.GCFinalizeMCReduceMemory'),
      heapBefore: e.args?.usedHeapSizeBefore ?? NaN,
      heapAfter: e.args?.usedHeapSizeAfter ?? NaN,
      parts,
    });
  }
  return out;
}

/**
 * The page's layouts inside the stretches, by how far each reached: `page` laid the whole document
 * out again (a change that its box's size or containment did not keep inside), `boxes` only the boxes
 * of their own that the changes lay in (their roots of layout).
 */
export function layoutReach(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  stretches: { from: number; to: number }[],
): { page: number; boxes: number } {
  const out = { page: 0, boxes: 0 };
  for (const e of events) {
    if (e.name !== 'Layout' || e.ph !== 'X' || e.pid !== thread.pid || e.tid !== thread.tid) continue;
    const at = e.ts / 1000;
    if (!stretches.some((s) => at >= s.from && at < s.to)) continue;
    if (e.args?.beginData?.partialLayout === true) out.boxes++;
    else out.page++;
  }
  return out;
}
