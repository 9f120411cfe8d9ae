import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/harness';
import { openHome, type HomeTest } from '../../test/home';
import { SERVICE_NOT_STARTED } from '../platform/ports';
import { reportTick, type HeartbeatHost } from './heartbeat';

/** On duty with a fix; the stand-in's log cleared. */
async function onDutyWithFix(): Promise<HomeTest> {
  const t = await openHome();
  t.h.fakes.location.emit();
  t.home._toggle(true);
  await settle();
  t.c.clearRequests();
  return t;
}

/** One fix a second for `seconds`, as the position service gives them, each half a second after the timer's beat. */
async function fixesEverySecond(t: HomeTest, seconds: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(500);
  for (let i = 0; i < seconds; i++) {
    t.h.fakes.location.emit({ lat: 32.08 + i * 1e-4, lng: 34.78 });
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
  }
}

/** Which of those fixes each report carried: fix i is a second after fix i - 1. */
const fixesSent = (t: HomeTest) =>
  t.reports().map((r) => Math.round(((r.body as { lat: number }).lat - 32.08) / 1e-4));

describe('the heartbeat’s cadence', () => {
  it('goes on every 4 s from the fixes while the page’s timer is held back', async () => {
    const t = await onDutyWithFix();
    // what the system does to the page's timers in the background
    clearInterval(t.home.reportTimer!);
    await fixesEverySecond(t, 17);
    // the first fix once 4 s have passed since the last tick, then every fourth
    expect(fixesSent(t)).toEqual([4, 8, 12, 16]);
    expect(t.reports().every((r) => (r.body as { available: boolean }).available)).toBe(true);
    t.home.dispose();
  });

  it('sends one report per 4 s when the timer and the fixes both run', async () => {
    const t = await onDutyWithFix();
    await fixesEverySecond(t, 17);
    // the timer's beats at 4, 8, 12 and 16 s, each with the fix of half a second before
    expect(fixesSent(t)).toEqual([3, 7, 11, 15]);
    t.home.dispose();
  });

  it('stops with the screen: fixes after the logout send nothing', async () => {
    const t = await onDutyWithFix();
    const watcher = [...t.h.fakes.location.active][0]!;
    t.home.dispose();
    watcher.onFix({ lat: 32.08, lng: 34.78, accuracy: 5, speed: 0, heading: NaN, time: Date.now() });
    await vi.advanceTimersByTimeAsync(8000);
    await settle();
    expect(t.reports()).toEqual([]);
  });

  it.each([
    ['4 s after the last tick', 4000, true, true],
    ['a little early, as timers come', 3800, true, true],
    ['a second early, as a fix may come', 3000, true, false],
    ['with the heartbeat stopped', 9000, false, false],
  ])('ticks %s: %s', (_, since, running, ticks) => {
    const host = {
      reportTimer: running ? setInterval(() => {}, 1e9) : null,
      reportTickAt: 10_000,
      _report: vi.fn(async () => {}),
    } as unknown as HeartbeatHost;
    reportTick(host, 10_000 + since);
    expect(host._report).toHaveBeenCalledTimes(ticks ? 1 : 0);
    expect(host.reportTickAt).toBe(ticks ? 10_000 + since : 10_000);
    if (host.reportTimer) clearInterval(host.reportTimer);
  });

  it.each([
    [
      'the position service did not start',
      SERVICE_NOT_STARTED,
      'שירות המיקום ברקע לא הופעל - המיקום יישלח רק כשהאפליקציה פתוחה',
    ],
    ['any other stream error', 'Error', null],
  ])('tells the driver when %s, and keeps the stream and the heartbeat', async (_, name, text) => {
    const t = await onDutyWithFix();
    const watcher = [...t.h.fakes.location.active][0]!;
    watcher.onError(Object.assign(new Error('stream'), { name }));
    expect(t.home.toasts.current).toBe(text);
    expect(t.h.fakes.location.active.size).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    expect(t.reports()).toHaveLength(1);
    t.home.dispose();
  });
});
