// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFoldLater } from './useFoldLater';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => vi.useRealTimers());

/** Renders the hook under `on` and records what each render showed. */
function mount(onLater = false) {
  const shown: boolean[] = [];
  function Probe({ on }: { on: boolean }) {
    shown.push(useFoldLater(on, onLater));
    return null;
  }
  const root = createRoot(document.createElement('div'));
  const render = (on: boolean) => act(() => root.render(<Probe on={on} />));
  return { shown, render, last: () => shown.at(-1) };
}

/** Lets the next frame be drawn, then the tasks after it run. */
const frame = () =>
  act(async () => {
    vi.advanceTimersToNextFrame();
    await vi.runOnlyPendingTimersAsync();
  });

describe('a change shown a frame later', () => {
  it('turns on only after the next frame, and off at once', async () => {
    const m = mount();
    await m.render(false);
    await m.render(true);
    expect(m.last()).toBe(false);
    await act(() => vi.runOnlyPendingTimersAsync());
    // no frame drawn yet: still off
    expect(m.last()).toBe(false);
    await frame();
    expect(m.last()).toBe(true);
    await m.render(false);
    expect(m.last()).toBe(false);
    // the render that turned it off never showed it on
    expect(m.shown.slice(-1)).toEqual([false]);
  });

  it('waits for a frame again each time it turns on, and a turn on taken back never shows', async () => {
    const m = mount();
    await m.render(true);
    // on from the first render: nothing to wait for
    expect(m.last()).toBe(true);
    await m.render(false);
    await m.render(true);
    expect(m.last()).toBe(false);
    await m.render(false);
    await frame();
    expect(m.shown.slice(1).every((x) => !x)).toBe(true);
    await m.render(true);
    await frame();
    expect(m.last()).toBe(true);
  });

  it('with onLater, waits for a frame even when on from the first render', async () => {
    const m = mount(true);
    await m.render(true);
    expect(m.last()).toBe(false);
    await act(() => vi.runOnlyPendingTimersAsync());
    expect(m.last()).toBe(false);
    await frame();
    expect(m.last()).toBe(true);
  });
});
