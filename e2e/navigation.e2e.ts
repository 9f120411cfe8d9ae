import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { streetPointNear } from '../stand-in/pickupMove';
import { loginInPage, phonePage, startWorld, type World } from './harness';
import { shotPath } from './pixels';

const DEMO = '0501234567';
const START = { lat: 32.0853, lng: 34.7818 };
/** The stand-in's world, and the car in it, run this many times faster than the page's clock. */
const FAST = 4;

let w: World;

beforeAll(async () => {
  const t0 = Date.now();
  // Ten real seconds after t0 this clock has moved on by forty.
  w = await startWorld([], { now: () => t0 + (Date.now() - t0) * FAST });
});
afterAll(() => w.close());

/**
 * Before the app loads: a speech engine with a Hebrew voice that records what it is told to say,
 * and a screen lock that records whether it is held. Both stand where the browser's own would.
 */
function recordSpeechAndScreenLock(): void {
  // Playwright sends only this function's source to the page, so all it uses has to be defined
  // inside it. The log is put on window by reference, so later changes show up there.
  const log = { spoken: [] as string[], lockHeld: false, lockEvents: [] as string[] };
  (window as unknown as { nav: typeof log }).nav = log;
  class Utterance extends EventTarget {
    lang = '';
    voice: unknown = null;
    rate = 1;
    volume = 1;
    constructor(readonly text: string) {
      super();
    }
  }
  const voices = [{ lang: 'he-IL', name: 'עברית', default: true, localService: true, voiceURI: 'he' }];
  // Built on a real EventTarget so that the app can add and remove listeners on it as on the
  // browser's own.
  const synth = Object.assign(new EventTarget(), {
    getVoices: () => voices,
    speak(u: Utterance) {
      log.spoken.push(u.text);
      // Sent a turn later, as real speech starts after speak() has returned; a listener added
      // right after the call still hears it. No end event follows.
      setTimeout(() => u.dispatchEvent(new Event('start')), 0);
    },
    cancel() {},
  });
  // These are read-only properties in the browser, so a plain assignment would not replace them.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      async request() {
        // Each request is logged, even while a lock is held, so a single "on" at the end proves
        // that there was a single request.
        log.lockHeld = true;
        log.lockEvents.push('on');
        const sentinel = {
          released: false,
          async release() {
            // A second release does nothing, so one lock cannot log "off" twice.
            if (sentinel.released) return;
            sentinel.released = true;
            log.lockHeld = false;
            log.lockEvents.push('off');
          },
        };
        return sentinel;
      },
    },
  });
}

/**
 * Before the app loads: a record of which of the availability card, the banner, the full card and
 * the bar are on the page after each batch of changes to it (a render's changes come in one batch).
 */
function recordCardsShown(): void {
  const shown: string[] = [];
  (window as unknown as { cardsShown: string[] }).cardsShown = shown;
  new MutationObserver(() => {
    const now = ['availability-area', 'nav-banner', 'ride-card', 'ride-bar']
      .filter((id) => document.querySelector(`[data-testid="${id}"]`) !== null)
      .join(' ');
    if (now !== shown.at(-1)) shown.push(now);
  }).observe(document, { childList: true, subtree: true });
}

interface NavLog {
  spoken: string[];
  lockHeld: boolean;
  lockEvents: string[];
}
/**
 * evaluate returns a copy of the log as it is at that moment, so each check has to read it again.
 */
const navLog = (page: Page): Promise<NavLog> =>
  page.evaluate(() => (window as unknown as { nav: NavLog }).nav);

/** Feeds the page's geolocation from the stand-in's simulated car until stopped. */
function followCar(page: Page): () => Promise<void> {
  let on = true;
  const loop = (async () => {
    // A raw session is used because the override can carry speed and heading, which Playwright's
    // own setGeolocation does not take. The cast below gets the two fields past the declared type.
    const cdp = await page.context().newCDPSession(page);
    while (on) {
      const car = w.standIn.control.car(DEMO);
      // A send that fails, for instance because the page has closed, is dropped and the loop goes
      // on to its next round.
      await cdp
        .send('Emulation.setGeolocationOverride', {
          latitude: car.lat,
          longitude: car.lng,
          accuracy: 5,
          speed: car.speed,
          heading: car.heading,
        } as { latitude: number; longitude: number; accuracy: number })
        .catch(() => undefined);
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  // Stopping also waits for the round in progress, so no position is sent after the promise
  // resolves.
  return async () => {
    on = false;
    await loop;
  };
}

describe('the banner at a roundabout', () => {
  it("tells the driver at the roundabout's exit to leave it", async () => {
    const { context, page } = await phonePage(w.browser);
    // Has to come before goto, since an init script runs only in documents loaded after it is
    // added.
    await page.addInitScript(recordSpeechAndScreenLock);
    await page.goto(w.app.url);
    await loginInPage(page, w, DEMO);
    await page.getByTestId('driver-name').waitFor();
    const c = w.standIn.control;
    c.setCar(DEMO, { on: false, lat: START.lat, lng: START.lng });
    const cdp = await context.newCDPSession(page);
    // The position is given once and not fed again, so the exit stays 200 m ahead for both the
    // texts and the screenshots.
    await cdp.send('Emulation.setGeolocationOverride', {
      latitude: START.lat,
      longitude: START.lng,
      accuracy: 5,
    });
    await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
    // north 400 m in 10-m steps; the roundabout's exit 200 m ahead
    const north = (m: number) => [START.lat + m / 111_195, START.lng];
    // Forty-one points, from k = 0 at the start to k = 40 at 400 m, which matches the arrive step
    // and distance_m.
    const coords = Array.from({ length: 41 }, (_, k) => north(k * 10));
    const step = (m: number, keys: Record<string, unknown>) => ({
      lat: north(m)[0],
      lng: START.lng,
      ...keys,
    });
    // The fault's body takes the place of a computed route, which makes the exact wording below
    // predictable: the step at 200 m supplies the distance, and its name supplies the street.
    c.setFault({
      path: '/route',
      body: {
        coords,
        steps: [
          step(0, { type: 'depart' }),
          step(200, { type: 'exit roundabout', modifier: 'right', exit: 2, name: 'הרצל' }),
          step(400, { type: 'arrive' }),
        ],
        distance_m: 400,
        duration_s: 60,
      },
    });
    // The pickup is the route's last point, so the hand-made route does end at the passenger.
    const [lat, lng] = coords[coords.length - 1];
    const rideId = c.queueOffer(DEMO, {
      pickup: { address: 'הרצל 10', lat, lng },
      dropoff: null,
      timeout: 30,
    });
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'קבל', exact: true }).click();
    await page.getByTestId('nav-banner').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('nav-text').innerText()).toBe('צא מהכיכר אל הרצל');
    await expect
      .poll(async () => (await navLog(page)).spoken[0] ?? '')
      .toBe('מנווט לנוסע. בעוד 200 מטר, צא מהכיכר אל הרצל');
    // Three sizes in two colour schemes give six shots of the same banner, without reloading the
    // page.
    for (const [width, height] of [
      [360, 640],
      [400, 820],
      [820, 400],
    ]) {
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.setViewportSize({ width, height });
        await page.emulateMedia({ colorScheme });
        await page.getByTestId('nav-banner').waitFor();
        await page.screenshot({ path: shotPath(`roundabout-exit-${width}x${height}-${colorScheme}`) });
      }
    }
    // Faults live in the world, not in the page: left in place, this one would answer the next
    // test's route request too.
    c.clearFaults('/route');
    await context.close();
    // the world goes on to the next test without this ride
    c.cancel(rideId, 'admin');
    // The next test expects exactly one request to /route, so this test's own must not be counted
    // there.
    c.clearRequests();
  });
});

describe('turn-by-turn navigation in the browser', () => {
  it('guides to the passenger with banner and voice, reroutes after a detour, and keeps the screen awake only meanwhile', async () => {
    const { context, page } = await phonePage(w.browser);
    await page.addInitScript(recordSpeechAndScreenLock);
    await page.addInitScript(recordCardsShown);
    await page.goto(w.app.url);
    await loginInPage(page, w, DEMO);
    await page.getByTestId('driver-name').waitFor();
    const c = w.standIn.control;
    c.setCar(DEMO, { on: true, lat: START.lat, lng: START.lng });
    const stop = followCar(page);
    await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
    expect((await navLog(page)).lockHeld).toBe(false);

    const pickup = streetPointNear(START, 900);
    c.queueOffer(DEMO, { pickup: { address: 'בן יהודה 100', ...pickup }, dropoff: null, timeout: 30 });
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'קבל', exact: true }).click();

    // the banner shows the first manoeuvre as soon as the route is in
    const banner = page.getByTestId('nav-banner');
    await banner.waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('nav-text').innerText()).toMatch(/[א-ת]/);
    expect(await page.getByTestId('nav-distance').innerText()).toMatch(/^(\d+ מ'|\d+\.\d ק"מ|הגעת)$/);
    expect(await page.getByTestId('nav-summary').innerText()).toMatch(
      /^לנוסע: \d+ דק' · (\d+ מ'|\d+\.\d ק"מ) · הגעה \d\d:\d\d$/,
    );
    const glyph = page.locator('[data-testid="nav-banner"] [data-icon]').first();
    expect(await glyph.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    expect(c.requests('/route')).toHaveLength(1);
    await expect.poll(async () => (await navLog(page)).spoken[0] ?? '').toMatch(/^מנווט לנוסע\. /);
    expect((await navLog(page)).lockHeld).toBe(true);
    await page.screenshot({ path: shotPath('nav-banner') });
    // the banner comes first, the card folds into the bar in a later render
    await page.getByTestId('ride-bar').waitFor();
    const cards = await page.evaluate(() => (window as unknown as { cardsShown: string[] }).cardsShown);
    // (the card itself may come with the banner when the route is quick)
    const bannerIn = cards.findIndex((shown) => shown.includes('nav-banner'));
    expect(cards.slice(bannerIn)).toEqual(['nav-banner ride-card', 'nav-banner ride-bar']);
    // the accepted ride's card comes in a render after the one that takes the availability card away
    const availabilityGone = cards.lastIndexOf('availability-area') + 1;
    expect(cards[availabilityGone]).toBe('');
    expect(cards[availabilityGone + 1]).toContain('ride-card');

    // the camera follows with the car a fifth of the map left in view below its middle, between the
    // banner with its chips and the bar, the way ahead shown
    const carMarker = page.locator('[data-pin="car"]');
    const carAt = async () => {
      const r = await carMarker.boundingBox();
      return r ? [Math.round(r.x + r.width / 2), Math.round(r.y + r.height / 2)] : null;
    };
    const seenMap = async () => {
      const top = (await banner.boundingBox())!;
      const bar = (await page.getByTestId('ride-bar').boundingBox())!;
      return { top: top.y + top.height, bottom: bar.y };
    };
    await expect
      .poll(async () => {
        const p = await carAt();
        const { top, bottom } = await seenMap();
        const y = (top + bottom) / 2 + 0.2 * (bottom - top);
        return p !== null && Math.abs(p[0] - 200) < 12 && Math.abs(p[1] - y) < 12;
      })
      .toBe(true);

    // off the route for a few hundred metres: a new route is asked for and announced
    await expect.poll(async () => (await navLog(page)).spoken.length, { timeout: 20_000 }).toBeGreaterThan(1);
    c.detour(DEMO);
    await expect
      .poll(async () => (await navLog(page)).spoken, { timeout: 30_000 })
      .toContain('מחשב מסלול מחדש');
    await expect.poll(() => c.requests('/route').length, { timeout: 10_000 }).toBeGreaterThan(1);
    await page.screenshot({ path: shotPath('nav-detour') });

    // on to the passenger
    await expect.poll(async () => (await navLog(page)).spoken.at(-1), { timeout: 60_000 }).toBe('הגעת לנוסע');
    await expect.poll(() => page.getByTestId('nav-distance').innerText()).toBe('הגעת');
    await page.screenshot({ path: shotPath('nav-arrived') });
    await stop();

    const { spoken, lockEvents } = await navLog(page);
    expect(spoken[0]).toMatch(/^מנווט לנוסע\. /);
    // only a leg's first route says where it goes; arrival is said once
    expect(spoken.filter((s) => s.startsWith('מנווט לנוסע'))).toHaveLength(1);
    expect(spoken.filter((s) => s === 'הגעת לנוסע')).toHaveLength(1);
    const reroute = spoken.indexOf('מחשב מסלול מחדש');
    expect(reroute).toBeGreaterThan(0);
    for (const s of spoken.slice(1, -1)) {
      expect(s).toMatch(/^(מחשב מסלול מחדש|המשך \S+ קילומטר|בעוד [\d.]+ (מטר|קילומטר), .+|[א-ת].*)$/);
    }
    expect(lockEvents).toEqual(['on']);

    await page.getByRole('button', { name: 'הגעתי לאיסוף' }).click();
    await banner.waitFor({ state: 'detached' });
    await expect.poll(async () => (await navLog(page)).lockHeld).toBe(false);
    await page.getByTestId('driver-name').waitFor();
    await context.close();
  });
});
