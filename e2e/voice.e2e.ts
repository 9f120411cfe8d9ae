import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CONTROL_HEADER } from '../stand-in/guard';
import { FAKE_MICROPHONE, loginInPage, phonePage, setPosition, startWorld, type World } from './harness';

/** Marks the test's own control requests, as the stand-in asks of every change through it. */
const CONTROL = { [CONTROL_HEADER]: '1' };

const DEMO = '0501234567';
let w: World;

beforeAll(async () => {
  w = await startWorld(FAKE_MICROPHONE);
});
afterAll(() => w.close());

/** Ends the test's ride and closes its page, so that the next test gets an offer of its own. */
let leave: (() => Promise<void>) | null = null;
afterEach(async () => {
  await leave?.();
  leave = null;
});

/**
 * Watches, inside the page, what the panel takes and gives back: every microphone stream opened,
 * every audio element started and every audio object URL made and withdrawn.
 */
function watchMedia(): void {
  const win = window as unknown as {
    __tracks: MediaStreamTrack[];
    __plays: number;
    __audioUrls: Set<string>;
  };
  win.__tracks = [];
  win.__plays = 0;
  win.__audioUrls = new Set();
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    const stream = await open(c);
    win.__tracks.push(...stream.getTracks());
    return stream;
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    win.__plays++;
    return play.call(this);
  };
  const make = URL.createObjectURL.bind(URL);
  const withdraw = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (o: Blob | MediaSource) => {
    const url = make(o);
    if (o instanceof Blob && o.type.startsWith('audio/')) win.__audioUrls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    win.__audioUrls.delete(url);
    withdraw(url);
  };
}

interface Media {
  tracks: number;
  live: number;
  plays: number;
  audioUrls: number;
}

const media = (page: Page): Promise<Media> =>
  page.evaluate(() => {
    const win = window as unknown as {
      __tracks: MediaStreamTrack[];
      __plays: number;
      __audioUrls: Set<string>;
    };
    return {
      tracks: win.__tracks.length,
      live: win.__tracks.filter((t) => t.readyState === 'live').length,
      plays: win.__plays,
      audioUrls: win.__audioUrls.size,
    };
  });

/**
 * The demo driver on an accepted ride, its card (and walkie-talkie) on screen, or with `folded`
 * the ride bar the navigation folds the card into.
 */
async function onRide(folded = false): Promise<{ page: Page; rideId: number }> {
  const { context, page } = await phonePage(w.browser);
  await page.addInitScript(watchMedia);
  await page.goto(w.app.url);
  await loginInPage(page, w, DEMO);
  await page.getByTestId('driver-name').waitFor();
  await setPosition(page, { lat: 32.0853, lng: 34.7818, accuracy: 5, speed: 0, heading: 0 });
  await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
  const rideId = w.standIn.control.queueOffer(DEMO, { near: true, timeout: 30 });
  await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'קבל', exact: true }).click();
  // The leg to the pickup folds the card into its bar as soon as its route is in; the panel lives in
  // the full card, so wait for the fold before opening the card again.
  const bar = page.getByTestId('ride-bar');
  await bar.waitFor({ timeout: 20_000 });
  if (!folded) {
    await bar.getByRole('button').first().click();
    await page.getByTestId('ride-card').getByTestId('wt-talk').waitFor();
  }
  leave = async () => {
    if (w.standIn.control.ride(rideId).status !== 'cancelled') w.standIn.control.cancel(rideId, 'admin');
    await context.close();
  };
  return { page, rideId };
}

/** Presses the talk button and keeps it down. */
async function pressTalk(page: Page): Promise<void> {
  // The card's body scrolls above its pinned status buttons: bring the button into view first.
  await page.getByTestId('wt-talk').scrollIntoViewIfNeeded();
  const box = await page.getByTestId('wt-talk').boundingBox();
  if (!box) throw new Error('no talk button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

describe('the walkie-talkie in the browser', () => {
  it('sends what the driver says while holding the button, and plays the passenger’s answer untouched', async () => {
    const { page, rideId } = await onRide();
    const talk = page.getByTestId('wt-talk');
    await expect.poll(() => talk.innerText()).toContain('החזיקו ודברו אל הנוסע');

    await pressTalk(page);
    await expect.poll(() => talk.innerText()).toContain('מקליט... שחררו לשליחה');
    await page.waitForTimeout(1500);
    await page.mouse.up();

    await expect.poll(() => w.standIn.control.requests(`/rides/${rideId}/voice`).length).toBe(1);
    const sent = w.standIn.world.ride(rideId).voice;
    expect(sent).toHaveLength(1);
    expect(sent[0]!.mine).toBe(true);
    expect(sent[0]!.audio.length).toBeGreaterThan(0);
    expect(sent[0]!.durationMs).toBeGreaterThanOrEqual(1400);
    await page.getByTestId('wt-chip').filter({ hasText: 'אני' }).waitFor();
    // The microphone is given back as soon as the recording ends.
    await expect.poll(async () => (await media(page)).live).toBe(0);
    expect((await media(page)).tracks).toBeGreaterThan(0);
    const playsBefore = (await media(page)).plays;

    // The dispatcher's console sends the passenger's voice message.
    const consolePage = await page.context().newPage();
    await consolePage.goto(`${w.served.url}/console`);
    await consolePage.getByRole('button', { name: 'הודעה קולית מהנוסע' }).click();
    await consolePage.getByText('נשלחה הודעה קולית').waitFor();
    await consolePage.close();

    const theirs = page.getByTestId('wt-chip').filter({ hasText: 'הנוסע 2״' });
    await theirs.waitFor({ timeout: 10_000 });
    await expect
      .poll(async () => (await media(page)).plays, { timeout: 10_000 })
      .toBeGreaterThan(playsBefore);
    await expect.poll(() => theirs.getAttribute('data-playing'), { timeout: 5000 }).toBe('true');
    // It plays to its end by itself, and nothing of it stays behind.
    await expect.poll(() => theirs.getAttribute('data-playing'), { timeout: 10_000 }).toBeNull();
    expect((await media(page)).audioUrls).toBe(0);
  });

  it('a passenger message the browser cannot play does not hold up the next one', async () => {
    const { page, rideId } = await onRide();
    // Messages there before the panel's first poll would be history, never played.
    await expect
      .poll(() => w.standIn.control.requests(`/rides/${rideId}/messages`).length, { timeout: 10_000 })
      .toBeGreaterThan(1);
    const garbage = await fetch(`${w.served.url}/sim/rides/${rideId}/voice?duration_ms=3000`, {
      method: 'POST',
      headers: CONTROL,
      body: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]),
    });
    expect(garbage.status).toBe(200);
    const garbageId = ((await garbage.json()) as { id: number }).id;
    await fetch(`${w.served.url}/sim/rides/${rideId}/voice/sample`, { method: 'POST', headers: CONTROL });
    const sample = page.getByTestId('wt-chip').filter({ hasText: 'הנוסע 2״' });
    await expect.poll(() => sample.getAttribute('data-playing'), { timeout: 15_000 }).toBe('true');
    // The unplayable one came first, was fetched and tried, and gave way.
    expect(w.standIn.control.requests(`/rides/${rideId}/messages/${garbageId}/audio`)).toHaveLength(1);
    expect(
      await page.getByTestId('wt-chip').filter({ hasText: 'הנוסע 3״' }).getAttribute('data-playing'),
    ).toBeNull();
  });

  it('plays a passenger message that arrives while the card is folded into its bar', async () => {
    const { page, rideId } = await onRide(true);
    await expect
      .poll(() => w.standIn.control.requests(`/rides/${rideId}/messages`).length, { timeout: 10_000 })
      .toBeGreaterThan(1);
    const playsBefore = (await media(page)).plays;
    const sent = await fetch(`${w.served.url}/sim/rides/${rideId}/voice/sample`, {
      method: 'POST',
      headers: CONTROL,
    });
    const id = ((await sent.json()) as { id: number }).id;
    await expect
      .poll(async () => (await media(page)).plays, { timeout: 10_000 })
      .toBeGreaterThan(playsBefore);
    expect(w.standIn.control.requests(`/rides/${rideId}/messages/${id}/audio`)).toHaveLength(1);
    expect(await page.getByTestId('ride-bar').isVisible()).toBe(true);
    expect(await page.getByTestId('walkie-talkie').count()).toBe(0);
  });

  it('a ride that ends while the driver talks takes the microphone back and sends nothing', async () => {
    const { page, rideId } = await onRide();
    await pressTalk(page);
    await expect.poll(() => page.getByTestId('wt-talk').innerText()).toContain('מקליט');
    expect((await media(page)).live).toBeGreaterThan(0);

    w.standIn.control.cancel(rideId, 'passenger');
    await page.getByTestId('walkie-talkie').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(async () => (await media(page)).live).toBe(0);
    await page.mouse.up();
    await page.waitForTimeout(500);
    expect(w.standIn.control.requests(`/rides/${rideId}/voice`)).toHaveLength(0);
  });
});
