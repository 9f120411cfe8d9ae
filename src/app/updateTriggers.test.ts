import { describe, expect, it, vi } from 'vitest';
import { DEMO_PHONE, NEW_PHONE, harness, settle } from '../../test/harness';
import { HomeScreen } from '../dispatch/homeScreen';
import { OfferDialog } from '../dispatch/offerDialog';
import { HistoryScreen } from '../history/historyScreen';
import { GateScreen } from './gateScreen';
import { UpdateDialog } from './updateDialog';

const HALF_HOUR = 30 * 60_000;

async function loggedIn(phone: string) {
  // Only the listed timers and Date are faked; promises still settle by themselves, which the
  // awaits depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 0));
  const h = harness();
  await h.login(phone);
  const checks = () => h.standIn.control.requests('/download/version.json').length;
  // Moves the fake clock, then lets the work started by the fired timers finish before the test
  // looks at results.
  const tick = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  return { h, checks, tick };
}

describe('when the app looks for an update', () => {
  it('the gate checks once after its first frame and offers a newer version', async () => {
    const { h, checks, tick } = await loggedIn(NEW_PHONE);
    h.standIn.control.publishVersion({
      version_code: 2,
      version_name: '0.2.0',
      url: 'http://127.0.0.1:9/a.apk',
    });
    h.nav.start(new GateScreen(h.nav));
    // Starting the screen sends nothing yet; the check comes with the zero-length tick that
    // follows.
    expect(checks()).toBe(0);
    await tick(0);
    expect(checks()).toBe(1);
    expect(h.dialog(UpdateDialog)?.forced).toBe(false);
    h.dialog(UpdateDialog)!.later();
    await tick(HALF_HOUR);
    // Half an hour later the count is still 1: the gate does not repeat its check.
    expect(checks()).toBe(1);
  });

  it('the main screen checks after its first frame and every 30 minutes, but not during a ride', async () => {
    const { h, checks, tick } = await loggedIn(DEMO_PHONE);
    const home = new HomeScreen(h.nav);
    h.nav.start(home);
    await tick(0);
    expect(checks()).toBe(1);
    // Stops one second short of the interval, so the next 1000 ms tick pins the second check to
    // the full 30 minutes.
    await tick(HALF_HOUR - 1000);
    expect(checks()).toBe(1);
    await tick(1000);
    expect(checks()).toBe(2);

    h.fakes.location.emit();
    home._toggle(true);
    h.standIn.control.queueOffer(DEMO_PHONE, {});
    await tick(4000);
    h.dialog(OfferDialog)!.close(true);
    await settle();
    // Proves the ride really began; without it the unchanged count below could have another cause.
    expect(home.rideId).not.toBeNull();
    await tick(HALF_HOUR);
    expect(checks()).toBe(2);
    home.dispose();
  });

  it('the history button opens the history over the main screen', async () => {
    const { h, tick } = await loggedIn(DEMO_PHONE);
    const home = new HomeScreen(h.nav);
    h.nav.start(home);
    await tick(0);
    home._openHistory();
    expect(h.top()).toBeInstanceOf(HistoryScreen);
    home.dispose();
  });
});
