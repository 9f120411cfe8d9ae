// @vitest-environment jsdom
import { act, Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { FigureText, LiveText } from './LiveText';
import { Observable } from './observable';

// React's `act` warns unless the environment declares itself a test one through this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Setting `n` tells nobody; views learn of it only at the next `repaint()`, so each test changes
 * the number first and repaints after.
 */
class Counter extends Observable {
  n = 0;
}

/**
 * An error boundary: when a child throws while rendering, it shows 'failed' in place of its
 * children.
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
    // Throws for a negative count, which gives the test a repaint whose text cannot be made.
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
    // React reports an error caught by a boundary on the console; this keeps the expected one out
    // of the test output.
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
    // Subscribed after the first render. `repaint()` calls its listeners in the order they were
    // added, so an error escaping from an earlier one would keep this one from being called.
    c.subscribe(other);
    // The second 1 is a repaint that leaves the text as it was.
    for (const n of [1, 1, 2]) {
      c.n = n;
      await act(async () => c.repaint());
    }
    expect(host.textContent).toBe('2 ק"מ');
    expect(parentRenders).toHaveBeenCalledTimes(1);

    c.n = -1;
    await act(async () => c.repaint());
    // Three repaints from the loop and the failing one: the listener was reached that time too.
    expect(other).toHaveBeenCalledTimes(4);
    expect(host.textContent).toBe('failed');
    await act(async () => root.unmount());
    vi.restoreAllMocks();
  });

  it('follows a second source of repaints as well, and lets go of both when unmounted', async () => {
    const screen = new Counter();
    const ticks = new Counter();
    // Reads both sources, so '0+1' and then '2+1' show that a repaint of either one is enough to
    // refresh the text.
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
    // Counted after the unmount, so the number already includes any call made on the way out. Had
    // either subscription stayed, its repaint could raise it.
    const worked = text.mock.calls.length;
    ticks.repaint();
    screen.repaint();
    expect(text).toHaveBeenCalledTimes(worked);
  });

  it('of figures: the live text follows every change, its unseen copy of the shape only a change of digits or words', async () => {
    const c = new Counter();
    const text = () => `ליעד: ${c.n} דק'`;
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<FigureText of={c} text={text} />));
    // The box holds two children in this order: the hidden copy, then the text that is read.
    const [copy, live] = Array.from(host.firstElementChild?.children ?? []);
    expect(copy?.getAttribute('aria-hidden')).toBe('true');
    // Both text nodes are taken once, before the loop. The expected texts are met only if later
    // changes rewrite these same nodes instead of replacing them.
    const copyNode = copy?.querySelector('span')?.firstChild;
    const liveNode = live?.querySelector('span')?.firstChild;
    const copyChanges: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) copyChanges.push(r.target.textContent ?? '');
    });
    // `subtree` with `characterData` reports a rewrite of the text node deep inside the copy;
    // `childList` would report a replaced node as well.
    if (copy) watch.observe(copy, { characterData: true, subtree: true, childList: true });
    const seen: string[] = [];
    // The first render, with 0, already gave the copy one 8. So 3, 4 and 9 leave it alone, 10
    // turns it into 88, and 12 keeps that.
    for (const n of [3, 4, 9, 10, 12]) {
      c.n = n;
      await act(async () => c.repaint());
      seen.push(`${liveNode?.textContent ?? ''} / ${copyNode?.textContent ?? ''}`);
    }
    expect(seen).toEqual([
      "ליעד: 3 דק' / ליעד: 8 דק'",
      "ליעד: 4 דק' / ליעד: 8 דק'",
      "ליעד: 9 דק' / ליעד: 8 דק'",
      "ליעד: 10 דק' / ליעד: 88 דק'",
      "ליעד: 12 דק' / ליעד: 88 דק'",
    ]);
    // The copy, which sizes the box, was written once: when the minutes got a second digit.
    await Promise.resolve();
    expect(copyChanges).toEqual(["ליעד: 88 דק'"]);
    watch.disconnect();
    await act(async () => root.unmount());
  });
});
