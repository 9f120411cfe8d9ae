import { describe, expect, it } from 'vitest';
import { DEMO_DRIVER_PHONE } from './seed';
import { createStandIn } from './standIn';
import { login, send } from './testClient';

/**
 * The order here is the order the test demands.
 */
const STEPS = ['created_at', 'assigned_at', 'arrived_at', 'started_at', 'ended_at'] as const;

describe("the demo driver's seeded rides", () => {
  it('have timelines in order: booked, then taken, arrived, started, ended', async () => {
    const standIn = createStandIn({ log: () => {} });
    const token = await login(standIn, DEMO_DRIVER_PHONE);
    const lists = await Promise.all(
      ['/rides', '/driver/scheduled/mine'].map(async (path) => {
        const reply = await send(standIn, 'GET', path, { token });
        expect(reply.status).toBe(200);
        return reply.body as Record<string, unknown>[];
      }),
    );
    const rides = lists.flat();
    // Guards against seeds in which too few rides are taken but unfinished.
    expect(rides.filter((r) => r.assigned_at !== null && r.ended_at === null).length).toBeGreaterThanOrEqual(
      3,
    );
    for (const ride of rides) {
      // Steps not yet reached hold no string and are left out.
      const times = STEPS.map((k) => ride[k])
        .filter((t): t is string => typeof t === 'string')
        .map((t) => Date.parse(t));
      // A single time would count as sorted whatever it was.
      expect(times.length, `ride ${String(ride.id)}`).toBeGreaterThanOrEqual(2);
      expect(times, `ride ${String(ride.id)}`).toEqual([...times].sort((a, b) => a - b));
    }
  });
});
