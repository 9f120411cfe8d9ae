/*
 * Runs PolledLocation with scripted fetchers under fake timers, so seconds of polling pass at
 * once. One test takes fixes, a gap and a failure through to unsubscribing; the other holds an
 * answer back to show that requests do not overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationSettings, PositionFix } from '../ports';
import { PolledLocation } from './demoLocation';

/**
 * watch never reads its settings, so an empty object is enough here.
 */
const settings = {} as LocationSettings;
const fix = (lat: number): PositionFix => ({ lat, lng: 34.78, accuracy: 3, speed: 10, heading: 90, time: 0 });

describe('PolledLocation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes on every fix once a second, skips gaps and reports failures, until unsubscribed', async () => {
    const answers: (() => Promise<PositionFix | null>)[] = [
      async () => fix(1),
      async () => null,
      async () => Promise.reject(new Error('stand-in down')),
      async () => fix(2),
    ];
    const fetcher = vi.fn(() => (answers.shift() ?? (async () => fix(9)))());
    const fixes: number[] = [];
    const errors: string[] = [];
    const stop = new PolledLocation(fetcher).watch(
      settings,
      (f) => fixes.push(f.lat),
      (e) => errors.push(e.message),
    );
    // The first poll runs at once and the next ones at 1000, 2000 and 3000 ms, which uses up
    // exactly the four scripted answers.
    await vi.advanceTimersByTimeAsync(3000);
    expect(fixes).toEqual([1, 2]);
    expect(errors).toEqual(['stand-in down']);
    stop();
    const calls = fetcher.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetcher.mock.calls.length).toBe(calls);
    expect(fixes).toEqual([1, 2]);
  });

  it('waits for a slow answer before asking again', async () => {
    let answer: (f: PositionFix) => void = () => undefined;
    const fetcher = vi.fn(() => new Promise<PositionFix | null>((resolve) => (answer = resolve)));
    const fixes: number[] = [];
    const stop = new PolledLocation(fetcher).watch(
      settings,
      (f) => fixes.push(f.lat),
      () => undefined,
    );
    // The next timer is set only after the fetch settles, so five seconds with the answer pending
    // still make one call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetcher).toHaveBeenCalledTimes(1);
    answer(fix(5));
    await vi.advanceTimersByTimeAsync(1000);
    expect(fixes).toEqual([5]);
    expect(fetcher).toHaveBeenCalledTimes(2);
    stop();
  });
});
