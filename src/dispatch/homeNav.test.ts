/*
 * Drives a real HomeScreen through the legs of a ride and checks what reaches the map camera, the
 * wake lock, the spoken prompts and the route requests. Tests that need a ride start from
 * navigating(), which goes on duty, lets a heartbeat bring an offer and accepts it. A
 * RecordingCamera attached to the screen's map controller keeps the calls, so a test reads the
 * last one or compares counts around a step. Time is faked: periodic work waits until a test
 * advances the clock, and settle() follows before the state is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { distM, type Point } from '../common/geo';
import type { MapCameraTarget, Padding } from '../common/mapController';
import { DEMO_PHONE, harness, settle } from '../../test/harness';
import { CompleteDialog } from './completeDialog';
import { carHeading } from './heading';
import { HomeScreen } from './homeScreen';
import { OfferDialog } from './offerDialog';

/** The map view's camera as the screen drives it, recording every call. */
class RecordingCamera implements MapCameraTarget {
  readonly moves: { center: Point; zoom: number; rotation: number }[] = [];
  readonly rotations: number[] = [];
  readonly fits: { points: Point[]; padding: Padding }[] = [];
  /**
   * Reported until the first moveTo; after that zoom() echoes what the screen last asked for.
   */
  currentZoom = 15;
  besideColumn = false;
  insets: Padding = { left: 0, top: 0, right: 0, bottom: 0 };

  moveTo(center: Point, zoom: number, rotation: number): void {
    this.moves.push({ center, zoom, rotation });
    this.currentZoom = zoom;
  }
  setRotation(rotation: number): void {
    this.rotations.push(rotation);
  }
  setInsets(insets: Padding): void {
    this.insets = insets;
  }
  fitPoints(points: Point[], padding: Padding): void {
    this.fits.push({ points, padding });
  }
  zoom(): number {
    return this.currentZoom;
  }
  /**
   * With no insets the follow tests expect the car 20% of this height away from the camera's
   * centre: 0.2 × 800 = 160 px.
   */
  height(): number {
    return 800;
  }
  landscape(): boolean {
    return this.besideColumn;
  }
}

const START = { lat: 32.0853, lng: 34.7818 };
const PICKUP = { address: 'דיזנגוף 50', lat: 32.1053, lng: 34.7918 };

/**
 * Resolves with an accepted ride in status 'assigned' and its route loaded. With hebrew false the
 * list of voices is emptied before the screen is built, so the screen starts without one.
 */
async function navigating(opts: { hebrew?: boolean } = {}) {
  // Only the listed functions are faked. Microtasks stay real, so awaited promises still resolve
  // while the clock stands.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 0));
  const h = harness();
  if (opts.hebrew === false) h.fakes.tts.availableLanguages.clear();
  await h.login(DEMO_PHONE);
  const home = new HomeScreen(h.nav);
  h.nav.start(home);
  await settle();
  const cam = new RecordingCamera();
  home.mapController.attach(cam);
  home.onMapReady();
  const c = h.standIn.control;
  // Speed is in metres per second, and the defaults describe a standing car: speed 0 and NaN for
  // no known heading.
  const fix = async (p: Point = START, speed = 0, heading = NaN) => {
    h.fakes.location.emit({ ...p, speed, heading });
    await settle();
  };
  await fix();
  home._toggle(true);
  await settle();
  const rideId = c.queueOffer(DEMO_PHONE, { pickup: PICKUP, dropoff: null });
  // One heartbeat period: the queued offer comes back in the reply to the driver's position
  // report, and only then is there a dialog to accept.
  await vi.advanceTimersByTimeAsync(4000);
  await settle();
  h.dialog(OfferDialog)!.close(true);
  await settle();
  return { h, c, home, cam, fix, rideId, wakeLock: h.fakes.wakeLock };
}

describe('main screen while navigating', () => {
  it('follows a ride through its legs: route at once, screen awake only while a leg runs', async () => {
    const t = await navigating();
    const routes = t.c.requests('/route');
    // The only fix so far came before the ride existed, so this request shows that accepting alone
    // asks for the route.
    expect(routes).toHaveLength(1);
    expect(new URLSearchParams(routes[0].query).get('to_lat')).toBe(String(PICKUP.lat));
    expect(t.home.navigating).toBe(true);
    // The key joins ride id and status, so it differs from leg to leg; it is empty when there is
    // nowhere to navigate.
    expect(t.home.navKey).toBe(`r${t.rideId}-assigned`);
    expect(t.h.fakes.tts.spoken[0]).toMatch(/^מנווט לנוסע\. /);
    expect(t.wakeLock.enabled).toBe(true);

    await t.home.arrive();
    expect(t.home.navigating).toBe(false);
    expect(t.wakeLock.enabled).toBe(false);

    // a ride without a drop-off has nowhere to go once started
    await t.home.startRide();
    expect(t.home.ride?.status).toBe('started');
    expect(t.home.navKey).toBe('');
    expect(t.wakeLock.enabled).toBe(false);
    expect(t.c.requests('/route')).toHaveLength(1);
    const last = t.cam.moves.at(-1)!;
    expect(last.rotation).toBe(0);
    t.home.dispose();
  });

  it('leaves the screen awake from acceptance and releases it when the screen closes', async () => {
    const t = await navigating();
    expect(t.wakeLock.enabled).toBe(true);
    t.home.dispose();
    expect(t.wakeLock.enabled).toBe(false);
  });

  it('a ride taken away ends navigation at once, before any fix', async () => {
    const t = await navigating();
    t.c.cancel(t.rideId, 'passenger');
    // The cancellation reaches the screen with the next heartbeat; no fix is emitted in between.
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    expect(t.home.ride).toBeNull();
    expect([t.home.navigating, t.home.navKey, t.wakeLock.enabled]).toEqual([false, '', false]);
    // A fix arriving afterwards must not bring the finished leg back.
    await t.fix();
    expect(t.home.navigating).toBe(false);
    t.home.dispose();
  });

  it('a slow route reply that lands after the centre cancelled the ride is dropped', async () => {
    const t = await navigating();
    // the five-minute refresh goes out slowly, and the ride is cancelled while it is on its way
    t.c.setFault({ path: '/route', delayMs: 6000 });
    // Passing the time is not enough to see the refresh here; the fix that follows is emitted
    // before the second request is counted.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    await t.fix();
    expect(t.c.requests('/route')).toHaveLength(2);
    t.c.cancel(t.rideId, 'admin');
    // Only 4 of the reply's 6 seconds pass, enough for a heartbeat to report the cancellation
    // while the route is still on its way.
    await vi.advanceTimersByTimeAsync(4000);
    await settle();
    expect([t.home.navigating, t.wakeLock.enabled]).toEqual([false, false]);
    // Now 10 s after the request, so the delayed reply has landed. The count staying at 1 shows
    // that it was not taken as a second route.
    await vi.advanceTimersByTimeAsync(6000);
    await settle();
    expect([t.home.route, t.home.progress, t.home.routeCount, t.wakeLock.enabled]).toEqual([
      null,
      null,
      1,
      false,
    ]);
    t.home.dispose();
  });

  it.each([
    [80, 15.8],
    [50, 16.5],
    [30, 17.2],
  ])('at %d km/h the camera zooms to %d, ahead of the car and turned to its heading', async (kmh, zoom) => {
    const t = await navigating();
    // 80 km/h becomes about 22.2 m/s.
    await t.fix(START, kmh / 3.6, 20);
    const m = t.cam.moves.at(-1)!;
    expect(m.zoom).toBe(zoom);
    // The map turns against the heading, which leaves the direction of travel pointing up the
    // screen.
    expect(m.rotation).toBe(-20);
    // Ground metres per map pixel at this latitude and zoom. At 17.2 it is about 0.88, so 160 px
    // are some 141 m; at 15.8 about 2.32, so 372 m.
    const mpp = (156_543.03 * Math.cos((START.lat * Math.PI) / 180)) / 2 ** zoom;
    // the ellipsoid and the sphere of distM differ by a few parts in a thousand
    expect(distM(START, m.center) / (0.2 * 800 * mpp)).toBeCloseTo(1, 2);
    t.home.dispose();
  });

  it('a drag stops the following until recenter; overview shows the whole route north up', async () => {
    const t = await navigating();
    t.home.onMapGesture();
    const moves = t.cam.moves.length;
    await t.fix(START, 10, 20);
    expect(t.cam.moves).toHaveLength(moves);
    expect(t.h.fakes.tts.spoken.length).toBeGreaterThan(0);

    t.home._showOverview();
    expect([t.home.follow, t.home.overview]).toEqual([false, true]);
    expect(t.cam.rotations.at(-1)).toBe(0);
    const fit = t.cam.fits.at(-1)!;
    // Room for a pin at the top and the map buttons at the sides of what no overlay covers.
    expect(fit.padding).toEqual({ left: 72, top: 56, right: 72, bottom: 24 });
    // The car's own position is fitted along with the route, so it stays in view even when it is
    // off the line.
    expect(fit.points).toEqual([...t.home.route!.coords, START]);
    // beside the column of banner and card, only the map buttons and the speed lie over the map
    t.home._recenter();
    t.cam.besideColumn = true;
    t.home._showOverview();
    expect(t.cam.fits.at(-1)!.padding).toEqual({ left: 80, top: 56, right: 90, bottom: 40 });

    t.home._recenter();
    expect([t.home.follow, t.home.overview]).toEqual([true, false]);
    // One move for each of the two recenters; the drag, the fix and both overviews added none.
    expect(t.cam.moves).toHaveLength(moves + 2);
    // The last fix had 10 m/s, or 36 km/h, which falls in the closest zoom.
    expect(t.cam.moves.at(-1)!.zoom).toBe(17.2);
    t.home.dispose();
  });

  it('keeps the car in the map that the banner and the card leave, and moves as they change', async () => {
    const t = await navigating();
    // Before the leg's first fix the camera is placed again on the car, north up, as it stood.
    t.home.onMapInsets({ left: 0, top: 100, right: 0, bottom: 100 });
    expect(t.cam.moves.at(-1)).toMatchObject({ center: START, rotation: 0 });
    await t.fix(START, 30 / 3.6, 20);
    const moves = t.cam.moves.length;
    // The banner and chips cover 200 px at the top, the open card 300 at the bottom: 300 px are seen.
    t.home.onMapInsets({ left: 0, top: 200, right: 0, bottom: 300 });
    expect(t.cam.insets).toEqual({ left: 0, top: 200, right: 0, bottom: 300 });
    expect(t.cam.moves).toHaveLength(moves + 1);
    const m = t.cam.moves.at(-1)!;
    const mpp = (156_543.03 * Math.cos((START.lat * Math.PI) / 180)) / 2 ** 17.2;
    // 800 − 200 − 300 leaves 300 px, so the offset shrinks to 60 px, about 53 m.
    expect(distM(START, m.center) / (0.2 * 300 * mpp)).toBeCloseTo(1, 2);
    // The same insets again move nothing.
    t.home.onMapInsets({ left: 0, top: 200, right: 0, bottom: 300 });
    expect(t.cam.moves).toHaveLength(moves + 1);
    // In the overview the route is fitted again within the new insets.
    t.home._showOverview();
    t.home.onMapInsets({ left: 0, top: 150, right: 0, bottom: 120 });
    // The insets add to the overview's own margins: 150 + 56 = 206 at the top and 120 + 24 = 144
    // at the bottom.
    expect(t.cam.fits.at(-1)!.padding).toEqual({ left: 72, top: 206, right: 72, bottom: 144 });
    expect(t.cam.moves).toHaveLength(moves + 1);
    t.home.dispose();
  });

  it("points the car's arrow along the route while it stands, and by its own heading once it moves", async () => {
    const t = await navigating();
    // Standing at the start of the leg, no heading of its own yet (it is still 0).
    expect(t.home.heading).toBe(0);
    expect(carHeading(t.home)).toBe(t.home.progress!.bearing);
    expect(t.home.progress!.bearing).not.toBe(0);
    await t.fix(START, 10, 30);
    expect(carHeading(t.home)).toBe(30);
    // Stopped again (a red light): along the route once more.
    await t.fix(START, 0, NaN);
    expect(carHeading(t.home)).toBe(t.home.progress!.bearing);
    t.home.dispose();
  });

  it('overview without a route does nothing', async () => {
    const t = await navigating();
    // Arriving ends the leg, so there is no route left to fit and the following has to stay on.
    await t.home.arrive();
    t.home._showOverview();
    expect([t.home.follow, t.home.overview]).toEqual([true, false]);
    expect(t.cam.fits).toHaveLength(0);
    t.home.dispose();
  });
});

describe('voice switch', () => {
  it.each([
    ['off', true, false, 'הנחיות קוליות כבויות'],
    ['on with a Hebrew voice', true, true, 'הנחיות קוליות פועלות'],
    [
      'on without a Hebrew voice',
      false,
      true,
      'לא נמצא קול עברי בטלפון. יש להתקין "Google Speech Services" ולבחור עברית בהגדרות > המרת טקסט לדיבור',
    ],
  ])('%s: stored, and said in a toast', async (_name, hebrew, on, text) => {
    const t = await navigating({ hebrew });
    await t.home._setVoice(on);
    // Stored as chosen even without a Hebrew voice; in that case only the toast differs.
    expect(t.h.fakes.preferences.map.get('navVoice')).toBe(on);
    expect([t.home.voiceOn, t.home.voice.enabled]).toEqual([on, on]);
    expect(t.home.toasts.current).toBe(text);
    t.home.dispose();
  });

  it('a stored "off" keeps prompts silent; guidance goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const h = harness();
    // Has to be stored before the screen is created, since the test checks that the screen picks
    // it up while starting.
    await h.fakes.preferences.setBool('navVoice', false);
    await h.login(DEMO_PHONE);
    const home = new HomeScreen(h.nav);
    h.nav.start(home);
    await settle();
    expect([home.voiceOn, home.voice.enabled, home.voice.ready]).toEqual([false, false, true]);
    home.dispose();
  });

  it('the completion of a ride under way ends its leg', async () => {
    const t = await navigating();
    await t.home.arrive();
    await t.home.startRide();
    // Not awaited yet: the call stays pending until the dialog is answered, so awaiting it here
    // would hang the test.
    const completing = t.home._complete();
    await settle();
    const dialog = t.h.dialog(CompleteDialog)!;
    dialog.setFare('30');
    dialog.confirm();
    await completing;
    // A further fix must not start the leg again once the ride is complete.
    await t.fix();
    expect(t.home.navKey).toBe('');
    expect(t.wakeLock.enabled).toBe(false);
    t.home.dispose();
  });
});
