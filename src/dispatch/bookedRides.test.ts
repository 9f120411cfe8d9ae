import { describe, expect, it, vi } from 'vitest';
import { DEMO_PHONE, harness, settle } from '../../test/harness';
import { ChatScreen } from '../chat/chatScreen';
import { AlertDialog } from '../common/screen';
import { ScheduledScreen } from '../scheduled/scheduledScreen';
import { HomeScreen } from './homeScreen';

async function openHome() {
  // Only these timers and the date are faked, so intervals such as the heartbeat fire only when a
  // test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from zero: 11 is December.
  vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 0));
  const h = harness();
  await h.login(DEMO_PHONE);
  const home = new HomeScreen(h.nav);
  h.nav.start(home);
  await settle();
  // The default step equals the heartbeat's interval of 4000 ms, so one tick brings one report.
  const tick = async (ms = 4000) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  return { h, home, c: h.standIn.control, tick };
}

describe('the main screen and the booked rides', () => {
  it('opens the scheduled rides with the car’s position and refreshes the badge on the way back', async () => {
    const t = await openHome();
    expect([t.home.openSchedCount, t.home.schedUnread]).toEqual([3, true]);
    t.h.fakes.location.emit({ lat: 32.07, lng: 34.79 });
    // Not awaited yet: the list has to be popped first, which happens further down.
    const back = t.home._openSched();
    const sched = t.h.top() as ScheduledScreen;
    expect(sched).toBeInstanceOf(ScheduledScreen);
    expect([sched.driverLat, sched.driverLng]).toEqual([32.07, 34.79]);
    await settle();
    // Reading every own ride's chat clears the red badge once the driver is back.
    for (const ride of sched.myRides!) {
      const chat = sched._chat(ride);
      await settle();
      t.h.nav.pop(t.h.top()!);
      await chat;
    }
    // Added while the list is open, so the count going from 3 to 4 proves a refresh on return.
    t.c.addScheduled({ inMinutes: 600 });
    t.h.nav.pop(sched);
    await back;
    await settle();
    expect([t.home.openSchedCount, t.home.schedUnread]).toEqual([4, false]);
    t.home.dispose();
  });

  it('without a fix the scheduled rides know no position', async () => {
    const t = await openHome();
    void t.home._openSched();
    const sched = t.h.top() as ScheduledScreen;
    expect([sched.driverLat, sched.driverLng]).toEqual([null, null]);
    t.h.nav.pop(sched);
    t.home.dispose();
  });

  it('the card of a booked ride under way opens its chat with the passenger’s name', async () => {
    const t = await openHome();
    t.h.fakes.location.emit();
    t.home._toggle(true);
    await settle();
    const id = t.c.addScheduled({ inMinutes: 20, claimedBy: DEMO_PHONE, passengerName: 'רוני בר' });
    // The heartbeat after this booking makes it the active ride, and an alert opens that must be
    // closed before the chat.
    await t.tick();
    t.h.dialog(AlertDialog)!.close(true);
    expect(t.home.rideId).toBe(id);
    t.home._openChat();
    const chat = t.h.top() as ChatScreen;
    expect([chat.constructor, chat.rideId, chat.passengerName, chat.subtitle]).toEqual([
      ChatScreen,
      id,
      'רוני בר',
      null,
    ]);
    t.h.nav.pop(chat);
    t.home.dispose();
  });
});
