/*
 * These tests drive NativeTextSize over a fake zoom plugin, a fake app plugin and a plain object
 * in place of the page's root element. A call to follow reads the preferred factor, sets the web
 * view's zoom to 1 and writes the root font size, and a resume event runs the same steps again.
 * The tests check the returned factor, the root's font size and the recorded plugin calls,
 * including what stays in place when a plugin call fails.
 */
import { describe, expect, it } from 'vitest';
import { methods, recordingPlugin } from '../../../test/pluginFake';
import { NativeTextSize, type ResumePlugin, type ZoomPlugin } from './textSize';

/** A phone whose text setting a test turns, with the app's resume event at its word. */
function phone(preferred: () => Promise<number>, set: () => Promise<void> = () => Promise.resolve()) {
  // The preferred size is a function, not a number, so a test can change its variable between two
  // readings.
  const zoom = recordingPlugin<ZoomPlugin>({
    getPreferred: async () => ({ value: await preferred() }),
    set,
  });
  const resumes: (() => void)[] = [];
  const app = recordingPlugin<ResumePlugin>({
    addListener: ((_event: 'resume', fn: () => void) => {
      // Listeners are kept so that resume can fire them and a test can count how often follow
      // subscribed.
      resumes.push(fn);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }) as ResumePlugin['addListener'],
  });
  const root = { style: { fontSize: '' } };
  const size = new NativeTextSize(zoom.plugin, app.plugin, root);
  const resume = async () => {
    // The listener starts the new reading without returning its promise, so the zero timeout gives
    // the awaits inside it time to finish before a test looks at the root.
    for (const fn of resumes) fn();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { size, zoom, app, root, resume, resumes };
}

describe('NativeTextSize', () => {
  // Each row holds the reading, the root's font size and the returned factor. A reading of 10 is
  // cut to 3 and written as 300%, while NaN counts as 1, not as a bound.
  it.each([
    [1, '100%', 1],
    [1.5, '150%', 1.5],
    [2, '200%', 2],
    [0.85, '85%', 0.85],
    // A reading no phone gives is held to the bounds of a setting.
    [10, '300%', 3],
    [0.1, '50%', 0.5],
    [Number.NaN, '100%', 1],
  ])(
    "the phone preferring %s: the web view's own zoom undone and the root at %s",
    async (value, root, factor) => {
      const p = phone(() => Promise.resolve(value));
      await expect(p.size.follow()).resolves.toBe(factor);
      expect(p.root.style.fontSize).toBe(root);
      // The order matters here: the zoom is set to 1 for every reading, even when the factor is
      // already 1.
      expect(p.zoom.calls).toEqual([
        { method: 'getPreferred', arg: undefined },
        { method: 'set', arg: { value: 1 } },
      ]);
    },
  );

  it('reads the setting again each time the app comes back, with one listener however often it is followed', async () => {
    let preferred = 1.3;
    const p = phone(() => Promise.resolve(preferred));
    await p.size.follow();
    await p.size.follow();
    expect(p.resumes).toHaveLength(1);
    expect(methods(p.app.calls)).toEqual(['addListener']);
    expect(p.root.style.fontSize).toBe('130%');
    preferred = 2;
    await p.resume();
    expect(p.root.style.fontSize).toBe('200%');
  });

  it('leaves the page as it is when the setting cannot be read', async () => {
    const p = phone(() => Promise.reject(new Error('no plugin')));
    // The factor starts at 1 and changes only after a full success, so a failed first reading
    // returns 1 and the zoom is never set.
    await expect(p.size.follow()).resolves.toBe(1);
    expect(p.root.style.fontSize).toBe('');
    expect(methods(p.zoom.calls)).toEqual(['getPreferred']);
  });

  it("keeps the root as it was when the web view's zoom cannot be set, so that the two never multiply", async () => {
    let fail = false;
    let preferred = 1.5;
    const p = phone(
      () => Promise.resolve(preferred),
      () => (fail ? Promise.reject(new Error('no web view')) : Promise.resolve()),
    );
    await p.size.follow();
    // From here the reading still succeeds with 2 but setting the zoom rejects, which happens
    // before the root is written, so both the 150% and the returned 1.5 remain.
    fail = true;
    preferred = 2;
    await p.resume();
    expect(p.root.style.fontSize).toBe('150%');
    await expect(p.size.follow()).resolves.toBe(1.5);
  });

  it('starts even when the resume event cannot be listened to', async () => {
    const p = phone(() => Promise.resolve(1.2));
    // This second instance shares the zoom and root of the phone but has a listener call that
    // rejects; follow swallows that and still applies 1.2.
    const size = new NativeTextSize(
      p.zoom.plugin,
      { addListener: () => Promise.reject(new Error('no app plugin')) } as unknown as ResumePlugin,
      p.root,
    );
    await expect(size.follow()).resolves.toBe(1.2);
    expect(p.root.style.fontSize).toBe('120%');
  });
});
