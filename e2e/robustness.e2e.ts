import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { loginInPage, setPosition, startWorld, type World } from './harness';
import { shotPath } from './pixels';

const DEMO = '0501234567';
/**
 * The text shown in place of a view that broke: one test requires its absence, another its
 * presence.
 */
const CRASH = 'משהו השתבש';
let w: World;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

/**
 * A new context starts with no stored login, so each test goes through the login itself. The
 * default size is the small phone, and tests about something else pass a roomier one.
 */
async function page360(browser: Browser, size = { width: 360, height: 640 }) {
  const context = await browser.newContext({
    // As in the other browser tests: the service worker would serve a build of its own.
    serviceWorkers: 'block',
    viewport: size,
    deviceScaleFactor: 1,
    locale: 'he-IL',
    timezoneId: 'Asia/Jerusalem',
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // Filled for as long as the page lives, from before its first navigation. It holds uncaught
  // exceptions, not failed requests, so a test may abort a request and still expect the list to be
  // empty.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors, close: () => context.close() };
}

/** The demo driver on the main screen with a fix, available, and no ride left from an earlier test. */
async function onDuty(page: Page): Promise<void> {
  const left = w.standIn.control.driverState(DEMO).active_ride as { id: number } | null;
  if (left !== null) w.standIn.control.cancel(left.id, 'admin');
  await page.goto(w.app.url);
  await loginInPage(page, w, DEMO);
  await page.getByTestId('driver-name').waitFor();
  await setPosition(page, { lat: 32.0853, lng: 34.7818, accuracy: 5, speed: 0, heading: 0 });
  await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
  await page.getByRole('button', { name: 'הפסק לקבל נסיעות' }).waitFor();
}

/** Whether the button lies wholly inside the window and a tap at its centre reaches it, as it stands. */
function reachableAsItStands(page: Page, name: string): Promise<boolean> {
  // This runs inside the page, so the label is passed in as an argument. Nothing is scrolled
  // first: Playwright's own click scrolls a button into view and would hide that the driver had to
  // look for it.
  return page.evaluate((label) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
    // A button not there yet counts as out of reach, so a caller that polls goes on waiting.
    if (!button) return false;
    const r = button.getBoundingClientRect();
    // With a window 640 high, a button from 600 to 648 fails here although most of it can be seen.
    const inside = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
    // Another element lying on top is what this returns, and outside the window it is null. An
    // icon or label within the button counts as the button.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return inside && hit !== null && button.contains(hit);
  }, name);
}

/** Every target the driver can tap now that is smaller than 48 × 48, with its size. */
function smallTargets(page: Page): Promise<string[]> {
  // Disabled controls, hidden ones and whatever lies under `aria-hidden`, such as the screen
  // behind an open dialog, are passed over. Sizes are rounded before comparing: 47.6 counts as 48,
  // while 47.4 counts as 47 and is reported.
  return page.evaluate(() => {
    const selector =
      'button:not([disabled]), a[href], [role="button"], [role="menuitem"]:not([aria-disabled="true"]), input[type="checkbox"]';
    return (
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter(
          (el) => el.closest('[aria-hidden="true"]') === null && getComputedStyle(el).visibility !== 'hidden',
        )
        // A control inside a larger target (the check box of a menu entry) is tapped through that target.
        .filter((el) => el.parentElement?.closest(selector) === null)
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && r.height > 0)
        .filter(({ r }) => Math.round(r.width) < 48 || Math.round(r.height) < 48)
        .map(({ el, r }) => {
          // The name and size go into the result, so a failed check prints which control was too
          // small and by how much, as in `menu: 40×40`.
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
          return `${name}: ${Math.round(r.width)}×${Math.round(r.height)}`;
        })
    );
  });
}

/** Menus and dialogs grow in: sizes are read once they have settled. */
async function noSmallTargets(page: Page): Promise<void> {
  // A screen with nothing on it yet would pass at once, so callers first wait for the menu, dialog
  // or button they mean to measure.
  await expect.poll(() => smallTargets(page)).toEqual([]);
}

describe('a small phone', () => {
  it('at 360×640 keeps each status’s main action in view, and no tap target is under 48×48', async () => {
    const { page, errors, close } = await page360(w.browser);
    await onDuty(page);
    // The header's photo comes through the server client with the login header.
    await expect
      .poll(() =>
        page
          .getByTestId('driver-picture')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    const photoRequests = w.standIn.control.requests('/me/photo');
    // `every` is true for an empty list, so the check that follows means nothing unless a request
    // was made.
    expect(photoRequests.length).toBeGreaterThan(0);
    expect(photoRequests.every((r) => r.phone === DEMO && r.method === 'GET')).toBe(true);
    await noSmallTargets(page);
    await page.getByTestId('home-menu').click();
    // An entry must be on show before measuring, or the sizes read would be those of the screen
    // without its menu.
    await page.getByRole('menuitem', { name: 'יציאה' }).waitFor();
    await noSmallTargets(page);
    await page.keyboard.press('Escape');

    // A ride with everything the card can show, so that the card has more than fits.
    w.standIn.control.queueOffer(DEMO, {
      near: true,
      payment: 'cash',
      fixedPrice: null,
      passengerName: 'ישראל ישראלי',
      passengerPhone: '0521112233',
      notes: 'נוסע עם מזוודה גדולה ועגלת תינוק, בבקשה לחכות ליד הכניסה הראשית של הבניין',
    });
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await noSmallTargets(page);
    await page.getByRole('button', { name: 'קבל', exact: true }).click();

    // Each pair holds the button to press and the one that must follow it: arrived, then start,
    // then finish. The null marks the last step, which opens a dialog instead of bringing another
    // button.
    for (const [action, next] of [
      ['הגעתי לאיסוף', 'הנוסע עלה - התחל נסיעה'],
      ['הנוסע עלה - התחל נסיעה', 'סיום נסיעה'],
      ['סיום נסיעה', null],
    ] as const) {
      await page.getByRole('button', { name: action }).waitFor();
      // Being present is not enough, as the card can hold more than fits. The poll gives a card
      // that is still moving time to settle, and the message names the step that failed.
      await expect.poll(() => reachableAsItStands(page, action), { message: action }).toBe(true);
      await noSmallTargets(page);
      if (action === 'הגעתי לאיסוף') {
        // The route to the pickup folds the card into its bar, which has no cancel: the full card has.
        const bar = page.getByTestId('ride-bar');
        await bar.waitFor();
        // Unfolding brings out the cancel button, so its question can be measured too.
        await bar.getByRole('button').first().click();
        await page.getByRole('button', { name: 'ביטול נסיעה' }).click();
        await page.getByText('לבטל את הנסיעה?').waitFor();
        await noSmallTargets(page);
        // Answering no keeps the ride going for the rest of the loop. `exact` matters for so short
        // a word, which would otherwise match any button with these letters in its name.
        await page.getByRole('button', { name: 'לא', exact: true }).click();
      }
      if (next === null) {
        // The running fare takes room on the card, so the targets are measured again once it is
        // there.
        await page.getByTestId('meter-total').waitFor();
        await noSmallTargets(page);
      }
      await page.getByRole('button', { name: action }).click();
      if (next !== null) await page.getByRole('button', { name: next }).waitFor();
    }
    // The dialog carries the same words as the button that opened it, so the search is limited to
    // the dialog.
    await page.getByRole('dialog').getByText('סיום נסיעה').waitFor();
    await noSmallTargets(page);
    await page.getByRole('button', { name: 'אישור' }).click();
    await page.getByText('הנסיעה הסתיימה').waitFor();
    expect(errors).toEqual([]);
    await close();
  });
});

/** The markers on the map: the car, and the ride's pins when they are drawn. */
const markers = (page: Page) => page.locator('[data-pin]').count();

describe('records that the map cannot take', () => {
  it('a ride with its pickup past the pole and an infinite drop-off keeps the map and the card', async () => {
    const { page, errors, close } = await page360(w.browser, { width: 400, height: 820 });
    await onDuty(page);
    // The car alone is the starting count that the later counts of one and two are compared with.
    await expect.poll(() => markers(page)).toBe(1);
    const rideId = w.standIn.control.queueOffer(DEMO, { near: true });
    const ride = w.standIn.world.rides.get(rideId)!;
    // Copied before the change below, which is made in place; a plain reference would hold 95 as
    // well and leave nothing to restore.
    const pickup = { ...ride.pickup };
    // Latitude ends at 90, so this is a well-formed number that no map can place.
    ride.pickup.lat = 95;
    // JSON has no infinity, but a number too large for a double reads as one.
    await page.route(`**/rides/${rideId}`, async (route) => {
      const reply = await route.fetch();
      // The pattern takes the value up to the next comma or brace, so `"dropoff_lat":32.1,`
      // becomes `"dropoff_lat":1e400,` and parses to Infinity. Quoting it or writing Infinity
      // would give a string or invalid JSON instead.
      const body = (await reply.text()).replace(/"dropoff_lat":[^,}]+/, '"dropoff_lat":1e400');
      // Passing the fetched reply along keeps its status and headers; the body alone is replaced.
      await route.fulfill({ response: reply, body });
    });
    await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'קבל', exact: true }).click();
    await page.getByTestId('ride-card').waitFor();
    await expect.poll(() => page.getByTestId('ride-status').innerText()).toBe('בדרך לאיסוף');
    // The checks below are about things that must not happen, which no poll can wait for, so the
    // map is given a fixed time in which to break.
    await page.waitForTimeout(1500);
    expect(await page.getByText(CRASH).count()).toBe(0);
    // Still the car alone: neither of the two bad points was drawn as a pin.
    expect(await markers(page)).toBe(1);
    expect(await page.locator('canvas.maplibregl-canvas').count()).toBe(1);

    // The map goes on drawing: once the record's pickup is sound, its pin is there.
    Object.assign(ride.pickup, pickup);
    // Moving the ride on also brings the page the corrected pickup.
    await page.getByRole('button', { name: 'הגעתי לאיסוף' }).click();
    await expect.poll(() => page.getByTestId('ride-status').innerText()).toBe('ממתין לנוסע');
    // The car and the pickup make two. The drop-off is still rewritten to infinity by the route
    // above and stays off the map.
    await expect.poll(() => markers(page)).toBe(2);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('numbers of any size in the replies', () => {
  it('an offer and a ride whose figures are too large show none of them, never in exponent form', async () => {
    const { page, errors, close } = await page360(w.browser, { width: 400, height: 820 });
    await onDuty(page);
    const rideId = w.standIn.control.queueOffer(DEMO, { near: true, fixedPrice: 50, timeout: 60 });
    // An offer reaches the page in the reply to a location report, so its figures are changed
    // there. The accepted ride is fetched from its own path and gets its own rewrite below.
    await page.route('**/driver/location', async (route) => {
      const reply = await route.fetch();
      // 1e308 is still finite but close to the largest double, so turning kilometres into metres
      // would overflow to Infinity.
      const body = (await reply.text())
        .replace(/"distance_km":[^,}]+/, '"distance_km":1e308')
        .replace(/"fixed_price":[^,}]+/, '"fixed_price":1e308');
      await route.fulfill({ response: reply, body });
    });
    await page.route(`**/rides/${rideId}`, async (route) => {
      const reply = await route.fetch();
      // JavaScript writes numbers from 1e21 upwards in exponent form, which makes this the
      // smallest power of ten that plain printing would show as `1e+21`.
      await route.fulfill({
        response: reply,
        body: (await reply.text()).replace(/"fixed_price":[^,}]+/, '"fixed_price":1e21'),
      });
    });
    const offer = page.getByRole('dialog');
    await offer.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
    const offerText = await offer.innerText();
    // The label for the distance must remain while its figure goes. The pattern below catches
    // forms such as `1e308` and `1e+21`, and the currency sign, so no price is shown at all.
    expect(offerText).toContain('מרחק:');
    expect(offerText).not.toMatch(/\de[+-]?\d|Infinity|NaN|₪/);
    // Three window shapes in two colour schemes give six pictures of the same open offer. They are
    // saved for looking at; nothing is asserted about them here.
    for (const [width, height] of [
      [360, 640],
      [400, 820],
      [820, 400],
    ] as const) {
      await page.setViewportSize({ width, height });
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await page.screenshot({ path: shotPath(`odd-offer-${width}x${height}-${colorScheme}`) });
      }
    }
    await page.setViewportSize({ width: 400, height: 820 });
    await offer.getByRole('button', { name: 'קבל', exact: true }).click();
    // While navigating the card is folded into its bar; unfolded, it shows the whole ride.
    await page.getByTestId('ride-bar').getByText('בדרך לאיסוף').click();
    const card = page.getByTestId('ride-card');
    await card.waitFor();
    // The ride's number shows that the card has its data, so the text read next is not that of a
    // card still loading.
    await expect.poll(() => card.innerText()).toContain(`נסיעה #${rideId}`);
    // The label for a fixed price is ruled out too: a price that cannot be shown takes its whole
    // line with it.
    expect(await card.innerText()).not.toMatch(/\de[+-]?\d|Infinity|NaN|מחיר קבוע/);
    await page.screenshot({ path: shotPath('odd-ride-card') });
    expect(errors).toEqual([]);
    await close();
  });
});

describe('a view that cannot be drawn', () => {
  it('an offer whose view fails to load shows "משהו השתבש" in the dialog; closing it rejects the offer', async () => {
    const { page, close } = await page360(w.browser, { width: 400, height: 820 });
    // The pattern allows for the part of the file name that changes between builds. The route is
    // set before the app opens, so an early fetch of the dialog's code is aborted as well.
    await page.route(/\/assets\/OfferDialogView-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await onDuty(page);
    // A minute is far longer than the steps below should take, so the reject comes from closing
    // the dialog and not from the offer running out.
    const rideId = w.standIn.control.queueOffer(DEMO, { near: true, timeout: 60 });
    const dialog = page.getByRole('dialog');
    await dialog.getByText(CRASH).waitFor({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'סגירה' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => w.standIn.control.requests(`/driver/offer/${rideId}/reject`).length).toBe(1);
    // The failure stayed within the dialog: the main screen behind it still shows its driver.
    expect(await page.getByTestId('driver-name').innerText()).toBe('משה לוי');
    await close();
  });
});

describe('the gate', () => {
  it('shows its retry when the main screen’s code cannot be fetched, and the retry opens it', async () => {
    const { page, errors, close } = await page360(w.browser, { width: 400, height: 820 });
    // Counts every request for these files, whether aborted or let through.
    let blocked = 0;
    await page.route(/\/assets\/(homeScreen|HomeView)-[^/]*\.js$/, (route) => {
      // The count is compared before it is raised, so the first request sees 0 and is aborted
      // while the second sees 1 and goes on to the server.
      if (blocked++ === 0) return route.abort('internetdisconnected');
      return route.continue();
    });
    await page.goto(w.app.url);
    await loginInPage(page, w, DEMO);
    await page.getByText('טעינת המסך הראשי נכשלה').waitFor();
    // The login has succeeded, but without its code nothing of the main screen may appear beside
    // the retry.
    expect(await page.getByTestId('driver-name').count()).toBe(0);
    await page.getByRole('button', { name: 'נסה שוב' }).click();
    await page.getByTestId('driver-name').waitFor();
    // More than one means that at least one request followed the aborted one and was let through.
    expect(blocked).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the stand-in seen from a page of another origin', () => {
  it('answers the app’s API but lets no page read the control API or the console', async () => {
    const { page, close } = await page360(w.browser);
    await page.goto(w.app.url);
    // A fetch across origins is rejected when the reply does not allow the page to read it, which
    // gives `blocked`. An unreachable server would give the same word, so the first check below,
    // which must read 200, also shows that the server answers.
    const read = (path: string) =>
      page.evaluate(
        (url) =>
          fetch(url).then(
            (r) => `read ${r.status}`,
            () => 'blocked',
          ),
        w.served.url + path,
      );
    expect(await read('/download/version.json?t=1')).toBe('read 200');
    expect(await read('/sim/codes')).toBe('blocked');
    expect(await read('/console')).toBe('blocked');
    await close();
  });

  it('changes nothing for a form or a plain fetch from that page, and cannot frame the console', async () => {
    const { page, close } = await page360(w.browser);
    await page.goto(w.app.url);
    const control = w.standIn.control;
    // Kept as text, because a list of live objects would change along with the state and always
    // equal itself.
    const before = JSON.stringify([
      control.drivers(),
      control.faults(),
      control.tariff(),
      w.standIn.world.version,
    ]);
    const answers: [string, number][] = [];
    // The page cannot see the status of a `no-cors` reply, so the statuses are collected from
    // outside, through the browser's own events.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/sim/'))
        answers.push([new URL(r.url()).pathname, r.status()]);
    });
    await page.evaluate(async (base) => {
      // With `no-cors` and a string body the browser sends the request without asking the server
      // first. It therefore arrives, and the server itself has to refuse it.
      const text = (path: string, body: unknown) =>
        fetch(base + path, { method: 'POST', mode: 'no-cors', body: JSON.stringify(body) });
      await text('/sim/faults', { path: '/driver/location', status: 503 });
      await text('/sim/tariff', { regions: { default: { start: 1000 } } });
      await text('/sim/version', {
        version_code: 999,
        min_code: 999,
        version_name: '9.9',
        url: base + '/a.apk',
      });
      await text('/sim/drivers/0501234567/offers', {});
      // A plain HTML form, posted into a frame of the page.
      const sink = document.createElement('iframe');
      // The form's target is this name, so the answer loads in the frame and the page running the
      // script is not navigated away.
      sink.name = 'sink';
      document.body.append(sink);
      const form = document.createElement('form');
      form.method = 'POST';
      form.target = 'sink';
      form.action = base + '/sim/drivers/0527654321/approve';
      document.body.append(form);
      // Listening starts before the submit, and the wait keeps the script from ending before the
      // form has been answered.
      const posted = new Promise((done) => sink.addEventListener('load', done, { once: true }));
      form.submit();
      await posted;
      const framed = document.createElement('iframe');
      // The frame stays in the document, and the test finds it by this id after the script has
      // ended.
      framed.id = 'framed';
      framed.src = base + '/console';
      const loaded = new Promise((done) => framed.addEventListener('load', done, { once: true }));
      document.body.append(framed);
      await loaded;
    }, w.served.url);
    // Both sides are sorted, so the order in which the replies came does not matter. Comparing the
    // whole list also fails on a missing reply or an extra one.
    expect(answers.sort()).toEqual(
      [
        ['/sim/drivers/0501234567/offers', 403],
        ['/sim/drivers/0527654321/approve', 403],
        ['/sim/faults', 403],
        ['/sim/tariff', 403],
        ['/sim/version', 403],
      ].sort(),
    );
    // The parts are listed in the same order as in the first snapshot, since the two are compared
    // as text.
    expect(
      JSON.stringify([control.drivers(), control.faults(), control.tariff(), w.standIn.world.version]),
    ).toBe(before);
    // The console's frame stays empty: the browser refused to show it there.
    const framed = await (await page.$('#framed'))?.contentFrame();
    // Without this, a missing frame would have an undefined address and pass the next check.
    expect(framed).toBeTruthy();
    expect(framed?.url()).not.toBe(`${w.served.url}/console`);
    expect(await framed?.locator('#driver').count()).toBe(0);
    await close();
  });
});
