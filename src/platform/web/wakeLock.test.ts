/*
 * Checks ScreenWakeLock against a fake navigator and document that grant, refuse and drop locks as
 * the test decides. The fake keeps the locks it grants and counts the requests, so a test can tell
 * a lock still held from one asked for too often. Both globals are stubbed before the lock is
 * enabled, because ScreenWakeLock looks them up while its methods run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenWakeLock } from './wakeLock';

/** The page's screen lock as the browser keeps it: a lock is dropped whenever the page is hidden. */
class FakeBrowser {
  readonly document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  readonly held: { released: boolean; release(): Promise<void> }[] = [];
  requests = 0;
  refuse = false;

  readonly navigator = {
    wakeLock: {
      request: async (type: string) => {
        expect(type).toBe('screen');
        this.requests++;
        if (this.refuse) throw new DOMException('not allowed', 'NotAllowedError');
        const s = {
          released: false,
          release: async () => {
            s.released = true;
          },
        };
        this.held.push(s);
        return s;
      },
    },
  };

  get holding(): boolean {
    return this.held.some((s) => !s.released);
  }

  setVisible(visible: boolean): void {
    this.document.visibilityState = visible ? 'visible' : 'hidden';
    // The locks are dropped before the event is sent, since acquire() asks again only if it finds
    // its sentinel released.
    if (!visible) for (const s of this.held) s.released = true;
    this.document.dispatchEvent(new Event('visibilitychange'));
  }
}

function install(): FakeBrowser {
  const b = new FakeBrowser();
  vi.stubGlobal('navigator', b.navigator);
  vi.stubGlobal('document', b.document);
  return b;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ScreenWakeLock', () => {
  it('holds the screen awake until disabled, and takes the lock again when the page is shown again', async () => {
    const b = install();
    const lock = new ScreenWakeLock();
    await lock.enable();
    await lock.enable();
    // The second enable() finds an unreleased sentinel and sends no request.
    expect([b.holding, b.requests]).toEqual([true, 1]);
    b.setVisible(false);
    expect(b.holding).toBe(false);
    b.setVisible(true);
    await vi.waitFor(() => expect(b.holding).toBe(true));
    await lock.disable();
    expect(b.holding).toBe(false);
    b.setVisible(false);
    b.setVisible(true);
    await Promise.resolve();
    // One request came from enable() and one from the return to view; the last showing adds none,
    // because disable() removed the listener.
    expect(b.requests).toBe(2);
  });

  it('a refused lock and a browser without the API are silent', async () => {
    const b = install();
    b.refuse = true;
    await expect(new ScreenWakeLock().enable()).resolves.toBeUndefined();
    vi.stubGlobal('navigator', {});
    await expect(new ScreenWakeLock().enable()).resolves.toBeUndefined();
    await expect(new ScreenWakeLock().disable()).resolves.toBeUndefined();
  });

  it('a lock granted after disable is let go at once', async () => {
    const b = install();
    const lock = new ScreenWakeLock();
    const enabling = lock.enable();
    // Called before the grant arrives: wanted is already false when the sentinel comes, so it is
    // released instead of kept.
    const disabling = lock.disable();
    await Promise.all([enabling, disabling]);
    expect(b.holding).toBe(false);
  });
});
