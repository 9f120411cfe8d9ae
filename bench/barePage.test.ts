/*
 * Builds one small trace by hand, with the app's and the bare page's main threads on a shared
 * timeline, and checks that `barePageOver` counts only the marked thread's work and refuses a
 * stretch the trace doesn't cover.
 */
import { describe, expect, it } from 'vitest';
import { barePageOver, BESIDE_MARK } from './barePage';
import type { TraceEvent } from './trace';

const APP = { pid: 1, tid: 7 };
const BARE = { pid: 2, tid: 9 };
const meta = (on: { pid: number; tid: number }): TraceEvent => ({
  name: 'thread_name',
  cat: '__metadata',
  ph: 'M',
  ts: 0,
  ...on,
  args: { name: 'CrRendererMain' },
});
/**
 * Times are given in milliseconds and stored in microseconds, the unit `barePageOver` divides by
 * 1000.
 */
const task = (on: { pid: number; tid: number }, startMs: number, durMs: number): TraceEvent => ({
  name: 'ThreadControllerImpl::RunTask',
  cat: 'toplevel',
  ph: 'X',
  ts: startMs * 1000,
  dur: durMs * 1000,
  ...on,
});
const mark = (on: { pid: number; tid: number }, atMs: number): TraceEvent => ({
  name: BESIDE_MARK,
  cat: 'blink.user_timing',
  ph: 'R',
  ts: atMs * 1000,
  ...on,
});

describe('the bare page beside the app, in the app’s trace', () => {
  const events = [
    meta(APP),
    meta(BARE),
    // The app's own work, at the same seconds, is not the bare page's.
    task(APP, 1500, 40),
    // Before its mark: still settling, not counted.
    task(BARE, 500, 30),
    mark(BARE, 1000),
    task(BARE, 1000, 6),
    task(BARE, 7000, 12),
    // Half inside the stretch's end (1000 + 2000).
    task(BARE, 2995, 10),
    task(BARE, 3500, 1),
    // The app's last task: where the trace ends.
    task(APP, 7500, 2),
  ];

  it('counts its own tasks from its mark over the stretch, per second', () => {
    expect(barePageOver(events, BESIDE_MARK, 2000)).toEqual({ from: 1000, busy: (6 + 5) / 2 });
    // The stretch ends at 7000, so the task at 2995 now counts whole and the one starting at 7000
    // adds nothing.
    expect(barePageOver(events, BESIDE_MARK, 6000)).toEqual({ from: 1000, busy: (6 + 10 + 1) / 6 });
  });

  it('gives nothing when the trace ends before the stretch does or the page left no mark', () => {
    // The app's last task ends the trace at 7502 ms: 1000 + 6500 fits, 1000 + 6600 doesn't. The
    // bare page's own last task ends at 7012, so its idle tail is accepted.
    expect(barePageOver(events, BESIDE_MARK, 6500)).not.toBeNull();
    expect(barePageOver(events, BESIDE_MARK, 6600)).toBeNull();
    expect(
      barePageOver(
        events.filter((e) => e.name !== BESIDE_MARK),
        BESIDE_MARK,
        2000,
      ),
    ).toBeNull();
  });
});
