import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PHONE, NEW_PHONE, harness, settle, type Harness } from '../../test/harness';
import { onDuty, startedRide } from '../../test/home';
import { GateScreen } from './gateScreen';
import { ASIDE_KEPT_MS, PICKED_KEPT_MS, tidyAtStart } from './leftovers';
import { LoginScreen } from './loginScreen';

afterEach(() => {
  vi.useRealTimers();
});

/** What an earlier shift left: set-aside snapshots, read marks, voice files, a picked photo; and what is not the driver's. */
function leaveBehind(h: Harness): void {
  const { preferences, durableStore, files } = h.fakes;
  durableStore.map.set(`meter.aside.${Date.now() - 60_000}`, '{"ride":57,"total":41.3}');
  durableStore.map.set('meter.aside.1700000000000', '{"ride":12}');
  void preferences.setInt('chatSeen_57', 9);
  void preferences.setInt('chatSeen_12', 3);
  void preferences.setBool('navVoice', false);
  for (const path of [
    '/tmp/vm_57_9.m4a',
    '/tmp/out_1766224800000.m4a',
    '/tmp/photo_1.jpg',
    '/tmp/pick_1766224800000.jpg',
  ]) {
    void files.write(path, new Uint8Array([1]));
  }
}

/**
 * Lists the names in each fake store, sorted so that the order of writing does not matter.
 */
function left(h: Harness) {
  const { preferences, durableStore, files } = h.fakes;
  return {
    durable: [...durableStore.map.keys()].sort(),
    preferences: [...preferences.map.keys()].sort(),
    files: [...files.map.keys()].sort(),
  };
}

describe('a logout forgets what the driver left on the phone', () => {
  it('from the menu in the middle of a ride: the running meter’s snapshot stays for the next login', async () => {
    const t = await onDuty();
    leaveBehind(t.h);
    await startedRide(t);
    await t.home._logout();
    await settle();
    expect(t.h.nav.screens.map((s) => s.constructor)).toEqual([LoginScreen]);
    expect(left(t.h)).toEqual({
      durable: ['meter', 'meter.copy'],
      preferences: ['navVoice'],
      files: ['/tmp/photo_1.jpg'],
    });
    expect(t.h.nav.screens[0].toasts.current).toBeNull();
  });

  it('from the gate', async () => {
    const h = harness();
    await h.login(NEW_PHONE);
    leaveBehind(h);
    const gate = new GateScreen(h.nav);
    h.nav.start(gate);
    await settle();
    await gate.logout();
    expect(h.nav.screens.map((s) => s.constructor)).toEqual([LoginScreen]);
    expect(left(h)).toEqual({ durable: [], preferences: ['navVoice'], files: ['/tmp/photo_1.jpg'] });
  });

  it('a store that cannot be read still lets the rest go, and the login screen says so', async () => {
    const h = harness();
    await h.login(DEMO_PHONE);
    leaveBehind(h);
    // Set only after the stores are filled. The snapshots are the first part to be cleared, so
    // this shows that the later two still run after a failure.
    h.fakes.durableStore.failure = new Error('האחסון אינו זמין');
    const gate = new GateScreen(h.nav);
    h.nav.start(gate);
    await gate.logout();
    expect(h.nav.screens.map((s) => s.constructor)).toEqual([LoginScreen]);
    expect(h.nav.screens[0].toasts.current).toBe('האחסון אינו זמין');
    const after = left(h);
    expect([after.preferences, after.files]).toEqual([['navVoice'], ['/tmp/photo_1.jpg']]);
  });
});

describe('at start', () => {
  it('removes only the snapshots set aside more than a week ago', async () => {
    const h = harness();
    // The time is handed to tidyAtStart, so the ages below are exact without faking the clock.
    const now = Date.UTC(2026, 11, 20, 10);
    const store = h.fakes.durableStore.map;
    store.set('meter', '{"ride":111}');
    // The edge of the week: one millisecond past it goes, while the entry one second short of it
    // stays.
    store.set(`meter.aside.${now - ASIDE_KEPT_MS - 1}`, 'old');
    store.set(`meter.aside.${now - 30 * 24 * 3600 * 1000}`, 'older');
    store.set(`meter.aside.${now - ASIDE_KEPT_MS + 1000}`, 'six days and more');
    store.set(`meter.aside.${now}`, 'today');
    // A name without a readable time gives no age to judge by, so the entry is kept.
    store.set('meter.aside.x', 'unreadable time');
    await tidyAtStart(now);
    expect([...store.keys()].sort()).toEqual(
      ['meter', `meter.aside.${now - ASIDE_KEPT_MS + 1000}`, `meter.aside.${now}`, 'meter.aside.x'].sort(),
    );
  });

  it('removes only the photos picked more than a day ago', async () => {
    const h = harness();
    const now = Date.UTC(2026, 11, 20, 10);
    const files = h.fakes.files.map;
    for (const path of [
      `/tmp/pick_${now - PICKED_KEPT_MS - 1}.jpg`,
      `/tmp/pick_${now - PICKED_KEPT_MS + 1000}.jpg`,
      `/tmp/pick_${now}.jpg`,
      `/tmp/out_${now - 10 * PICKED_KEPT_MS}.m4a`,
      '/tmp/pick_x.jpg',
    ])
      files.set(path, new Uint8Array([1]));
    await tidyAtStart(now);
    expect([...files.keys()].sort()).toEqual(
      [
        `/tmp/pick_${now - PICKED_KEPT_MS + 1000}.jpg`,
        `/tmp/pick_${now}.jpg`,
        `/tmp/out_${now - 10 * PICKED_KEPT_MS}.m4a`,
        '/tmp/pick_x.jpg',
      ].sort(),
    );
  });

  it('a store that fails is left for the next start', async () => {
    const h = harness();
    h.fakes.durableStore.failure = new Error('האחסון אינו זמין');
    // Startup does not wait for this promise, so it must resolve even when the store fails.
    await expect(tidyAtStart(Date.now())).resolves.toBeUndefined();
  });
});
