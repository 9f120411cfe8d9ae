/*
 * Checks the notification adapter and the page visibility adapter against fakes. Each call of
 * browser() builds a fresh notification class with its own permission and prompt answer, so no
 * state leaks between tests. The class records what is constructed and closed, and the tests read
 * those records by index after driving prepare, raise and remove. The visibility test sends events
 * through a bare EventTarget posing as the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppNotice } from '../ports';
import { PageVisibility } from './appVisibility';
import { BrowserOfferAlert, type NotificationApi } from './offerAlert';

/** The browser's notifications as far as the adapter sees them: what was shown, closed and asked. */
function browser(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: { title: string; options: NotificationOptions; closed: boolean; note: Notification }[] = [];
  let asked = 0;
  class FakeNotification {
    static permission = permission;
    static async requestPermission(): Promise<NotificationPermission> {
      asked++;
      // The answer also becomes the class's permission, as in a browser, so a later raise would
      // see the outcome of the prompt.
      FakeNotification.permission = answer;
      return answer;
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions = {}) {
      // Keeping the instance lets close() find its own record and lets a test fire the onclick
      // that the adapter set.
      shown.push({ title, options, closed: false, note: this as unknown as Notification });
    }
    close(): void {
      const s = shown.find((x) => x.note === (this as unknown as Notification));
      if (s) s.closed = true;
    }
  }
  return { api: FakeNotification as unknown as NotificationApi, shown, asked: () => asked };
}

const OFFER: AppNotice = {
  kind: 'offer',
  rideId: 12,
  title: 'נסיעה חדשה!',
  lines: ['בן יהודה 100', 'מרחק: 2.4 ק"מ'],
  endsAt: null,
};

// Runs after a failed test too, so fake timers cannot reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('BrowserOfferAlert', () => {
  // The columns after the name are the permission beforehand, the answer to a prompt, the expected
  // reach and the number of prompts. Only 'default' may prompt; a settled permission is used as it
  // is.
  it.each([
    ['granted before', 'granted', 'granted', 'ready', 0],
    ['allowed when asked', 'default', 'granted', 'ready', 1],
    ['refused when asked', 'default', 'denied', 'denied', 1],
    ['refused before', 'denied', 'denied', 'denied', 0],
  ] as const)('%s: %s → %s', async (_name, before, answer, reach, asks) => {
    const b = browser(before, answer);
    expect(await new BrowserOfferAlert(() => b.api).prepare()).toBe(reach);
    expect(b.asked()).toBe(asks);
  });

  it('reports a browser without notifications as such', async () => {
    expect(await new BrowserOfferAlert(() => null).prepare()).toBe('unsupported');
  });

  it('shows the notice right to left in Hebrew, one per offer, and closes it when taken away', async () => {
    const b = browser('granted');
    const alert = new BrowserOfferAlert(() => b.api);
    await alert.raise(OFFER);
    // The same kind and ride give the same key, so the second raise closes the first notice before
    // constructing another: two records, only the first closed.
    await alert.raise(OFFER);
    expect(b.shown.map((s) => [s.title, s.options, s.closed])).toEqual([
      [
        'נסיעה חדשה!',
        {
          body: 'בן יהודה 100\nמרחק: 2.4 ק"מ',
          tag: 'offer-12',
          lang: 'he',
          dir: 'rtl',
          requireInteraction: true,
        },
        true,
      ],
      [
        'נסיעה חדשה!',
        {
          body: 'בן יהודה 100\nמרחק: 2.4 ק"מ',
          tag: 'offer-12',
          lang: 'he',
          dir: 'rtl',
          requireInteraction: true,
        },
        false,
      ],
    ]);
    // The key holds the kind as well as the ride: 'ride-12' does not match 'offer-12', so the
    // notice stays open.
    await alert.remove('ride', 12);
    expect(b.shown[1]!.closed).toBe(false);
    await alert.remove('offer', 12);
    expect(b.shown[1]!.closed).toBe(true);
  });

  it('a click brings the page to the front and closes the notice; it goes by itself when its offer ends', async () => {
    vi.useFakeTimers();
    const b = browser('granted');
    let focused = 0;
    const alert = new BrowserOfferAlert(
      () => b.api,
      () => focused++,
    );
    // With endsAt null no timer is set, so only the click can close this notice.
    await alert.raise({ ...OFFER, kind: 'ride', endsAt: null });
    b.shown[0]!.note.onclick!(new Event('click'));
    expect([focused, b.shown[0]!.closed]).toEqual([1, true]);
    // Fake timers also freeze Date.now(), which makes the delay exactly 14,000 ms: open at 13,999
    // and closed one millisecond later.
    await alert.raise({ ...OFFER, endsAt: Date.now() + 14_000 });
    vi.advanceTimersByTime(13_999);
    expect(b.shown[1]!.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(b.shown[1]!.closed).toBe(true);
  });

  it('shows nothing without the permission, or where the browser refuses the constructor', async () => {
    const b = browser('default');
    await new BrowserOfferAlert(() => b.api).raise(OFFER);
    expect(b.shown).toEqual([]);
    // The granted permission lets raise get as far as the constructor, whose TypeError must not
    // reach the caller.
    const refusing = Object.assign(
      function () {
        throw new TypeError('Illegal constructor');
      },
      { permission: 'granted', requestPermission: async () => 'granted' },
    ) as unknown as NotificationApi;
    const alert = new BrowserOfferAlert(() => refusing);
    await expect(alert.raise(OFFER)).resolves.toBeUndefined();
    // The failed raise stored no notice, so removing it finds nothing and still resolves.
    await expect(alert.remove('offer', 12)).resolves.toBeUndefined();
  });
});

describe('PageVisibility', () => {
  it('follows the page being shown and hidden until the listener is dropped', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const v = new PageVisibility(doc as unknown as Document);
    const seen: boolean[] = [];
    const stop = v.onChange((front) => seen.push(front));
    expect(v.inFront()).toBe(true);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(v.inFront()).toBe(false);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    stop();
    // This third change comes after stop(), so the list keeps just the first two.
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([false, true]);
  });
});
