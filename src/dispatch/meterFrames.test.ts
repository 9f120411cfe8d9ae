import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/harness';
import { onDuty, startedRide, type HomeTest } from '../../test/home';

let t: HomeTest | null = null;
afterEach(() => {
  t?.home.dispose();
  t = null;
  vi.useRealTimers();
});

describe("the meter's figures on the main screen during a ride", () => {
  it('are drawn with each fix while fixes come, not by the ticks or the heartbeat; without fixes, at each tick', async () => {
    t = await onDuty();
    await startedRide(t);
    expect(t.home.meter).not.toBeNull();
    const draws: number[] = [];
    t.home.meterTicks.subscribe(() => draws.push(Date.now()));
    const reportsBefore = t.reports().length;
    const fixes: number[] = [];
    // Twelve fixes a second apart, each half a second off the meter's ticks.
    await t.tick(500);
    for (let i = 0; i < 12; i++) {
      t.h.fakes.location.emit({ lat: 32.0853 + i * 1e-4 });
      fixes.push(Date.now());
      await t.tick(1000);
    }
    const whileFixes = draws.filter((at) => at <= fixes.at(-1)!);
    expect(t.reports().length - reportsBefore).toBeGreaterThanOrEqual(2);
    // The screen repainted for the heartbeat's replies meanwhile; the figures did not draw then.
    expect(whileFixes.every((at) => fixes.includes(at))).toBe(true);
    expect(whileFixes.filter((at) => at > fixes[0]!)).toEqual(fixes.slice(1));
    const after = draws.length;
    await t.tick(4000);
    await settle();
    // No fix: the ticks draw them, once a second (the first of them ends the last fix's second).
    expect(draws.length - after).toBe(4);
  });
});
