// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, usePressAfterPaint } from './afterPaint';

// React's act logs a warning about the environment on calls made while this global is unset.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let frames: FrameRequestCallback[] = [];
/**
 * The list is swapped out before its callbacks run, so a frame asked for during this paint waits
 * for the next one.
 */
const paint = () => {
  const now = frames;
  frames = [];
  for (const f of now) f(0);
};
const tasks = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  frames = [];
});

describe('work after the next frame', () => {
  it('runs once, in a task after the frame, not in the press', async () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const run = vi.fn();
    afterPaint(run);
    await tasks();
    expect(run).not.toHaveBeenCalled();
    paint();
    // Not in the frame itself either: in a task of its own after it.
    expect(run).not.toHaveBeenCalled();
    await tasks();
    expect(run).toHaveBeenCalledTimes(1);
    // 150 ms outlasts the 100 ms fallback timer that afterPaint also set, so its second call has
    // come and been ignored.
    await new Promise((r) => setTimeout(r, 150));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs when no frame comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The collected callbacks are never painted here, which leaves the fallback timer as the only
    // way for the work to run.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const run = vi.fn();
    afterPaint(run);
    vi.advanceTimersByTime(99);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("drops a button's presses while one waits for its frame", async () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const run = vi.fn();
    let press: (run: () => void) => void = () => {};
    function Probe() {
      press = usePressAfterPaint();
      return null;
    }
    const root = createRoot(document.createElement('div'));
    await act(async () => root.render(<Probe />));
    // The second press finds the first still waiting and is dropped. The wait ends just before the
    // work runs, so the press made after the paint counts again, giving two runs from three
    // presses.
    press(run);
    press(run);
    paint();
    await tasks();
    expect(run).toHaveBeenCalledTimes(1);
    press(run);
    paint();
    await tasks();
    expect(run).toHaveBeenCalledTimes(2);
    await act(async () => root.unmount());
  });
});
