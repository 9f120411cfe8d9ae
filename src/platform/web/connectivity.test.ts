/*
 * Drives WindowConnectivity with a bare EventTarget in place of the window, so the test itself
 * decides when network events fire.
 */
import { describe, expect, it } from 'vitest';
import { WindowConnectivity } from './connectivity';

describe('the network coming back', () => {
  it('calls its listener on each "online" event until it is stopped', () => {
    const target = new EventTarget();
    const connectivity = new WindowConnectivity(target);
    let calls = 0;
    const stop = connectivity.onOnline(() => calls++);
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('online'));
    expect(calls).toBe(2);
    stop();
    // The count stays at 2 only if stop removed the handler from the target.
    target.dispatchEvent(new Event('online'));
    expect(calls).toBe(2);
  });
});
