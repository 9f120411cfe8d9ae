// @vitest-environment jsdom
import { act, Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { LiveText } from './LiveText';
import { Observable } from './observable';

// React expects this flag wherever act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Setting n tells nobody; views learn of it only when repaint() is called.
 */
class Counter extends Observable {
  n = 0;
}

/**
 * An error boundary has to be a class, as hooks offer no way to catch a child's render error. It
 * makes the failure visible as text.
 */
class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? 'failed' : this.props.children;
  }
}

describe('a live text', () => {
  it('follows repaints without rendering its parent, and a text that throws fails the view, not the repaint', async () => {
    const c = new Counter();
    const parentRenders = vi.fn();
    const text = () => {
      if (c.n < 0) throw new Error('no figure');
      return `${c.n} ק"מ`;
    };
    function Parent() {
      parentRenders();
      return (
        <b>
          <LiveText of={c} text={text} />
        </b>
      );
    }
    const host = document.createElement('div');
    const root = createRoot(host);
    // React logs errors caught by a boundary, and the throw below is intended, so the log is muted
    // until the mocks are restored.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () =>
      root.render(
        <Catch>
          <Parent />
        </Catch>,
      ),
    );
    expect(host.textContent).toBe('0 ק"מ');
    const other = vi.fn();
    // Subscribed after the live text has mounted, so it is called after it: an error escaping the
    // live text's listener would stop the loop before this one.
    c.subscribe(other);
    // The repeated 1 is a repaint that changes the version but not the text.
    for (const n of [1, 1, 2]) {
      c.n = n;
      await act(async () => c.repaint());
    }
    expect(host.textContent).toBe('2 ק"מ');
    expect(parentRenders).toHaveBeenCalledTimes(1);

    c.n = -1;
    await act(async () => c.repaint());
    // Three repaints in the loop and the failing one make four, so the throw did not cut the last
    // round short.
    expect(other).toHaveBeenCalledTimes(4);
    expect(host.textContent).toBe('failed');
    await act(async () => root.unmount());
    vi.restoreAllMocks();
  });

  it('follows a second source of repaints as well, and lets go of both when unmounted', async () => {
    const screen = new Counter();
    const ticks = new Counter();
    const text = vi.fn(() => `${screen.n}+${ticks.n}`);
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<LiveText of={screen} also={ticks} text={text} />));
    ticks.n = 1;
    await act(async () => ticks.repaint());
    expect(host.textContent).toBe('0+1');
    screen.n = 2;
    await act(async () => screen.repaint());
    expect(host.textContent).toBe('2+1');
    await act(async () => root.unmount());
    // Counted after unmounting, because only calls from here on matter: a listener left on either
    // source would raise the number.
    const worked = text.mock.calls.length;
    ticks.repaint();
    screen.repaint();
    expect(text).toHaveBeenCalledTimes(worked);
  });
});
