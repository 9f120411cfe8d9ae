import { vi } from 'vitest';
import { HomeScreen } from '../src/dispatch/homeScreen';
import { OfferDialog } from '../src/dispatch/offerDialog';
import { DEMO_PHONE, harness, settle, type Harness } from './harness';

export interface HomeTest {
  h: Harness;
  home: HomeScreen;
  c: Harness['standIn']['control'];
  /** The heartbeat reports the stand-in received, in order. */
  reports: () => ReturnType<Harness['standIn']['control']['requests']>;
  /** Lets fake time pass, then the replies it caused. */
  tick: (ms?: number) => Promise<void>;
}

/** The demo driver logged in, the main screen open on fake timers, no fix yet. */
export async function openHome(h: Harness = harness(), login = true): Promise<HomeTest> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 0));
  if (login) await h.login(DEMO_PHONE);
  const home = new HomeScreen(h.nav);
  h.nav.start(home);
  await settle();
  const c = h.standIn.control;
  const reports = () => c.requests('/driver/location');
  const tick = async (ms = 4000) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  return { h, home, c, reports, tick };
}

/** The main screen with a fix, the driver switched on. */
export async function onDuty(): Promise<HomeTest> {
  const t = await openHome();
  t.h.fakes.location.emit();
  t.home._toggle(true);
  await settle();
  return t;
}

/** Accepts the next offer and waits until the ride is loaded. */
export async function acceptOffer(
  t: HomeTest,
  opts: Parameters<HomeTest['c']['queueOffer']>[1] = {},
): Promise<number> {
  const rideId = t.c.queueOffer(DEMO_PHONE, opts);
  await t.tick();
  t.h.dialog(OfferDialog)!.close(true);
  await settle();
  return rideId;
}

/** An accepted ride carried to "started" with its meter running. */
export async function startedRide(
  t: HomeTest,
  opts: Parameters<HomeTest['c']['queueOffer']>[1] = { fixedPrice: null },
): Promise<number> {
  const rideId = await acceptOffer(t, opts);
  await t.home.arrive();
  await t.home.startRide();
  await settle();
  return rideId;
}
