import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import pkg from '../package.json' with { type: 'json' };
import { CONTROL_HEADER } from '../stand-in/guard';
import type { OfferOptions } from '../stand-in/offers';
import { axTree, faintControls, nodesOf, seriousFindings, settle } from './audit';
import {
  FAKE_MICROPHONE,
  STAND_IN_PORT,
  loginInPage,
  phonePage,
  printedCode,
  setPosition,
  startWorld,
  type World,
} from './harness';
import { keepShot, SIZES } from './pixels';

/**
 * The driver that both the main walk and the motion test sign in as, and to whom `offerFor` queues
 * its offers.
 */
const DEMO = '0501234567';
const START = { lat: 32.0853, lng: 34.7818, accuracy: 5, speed: 0, heading: 0 };
/**
 * The `as const` keeps the two literal values, so `Scheme` is 'light' | 'dark' and can be passed
 * straight on as the browser's `colorScheme`.
 */
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

let w: World;

beforeAll(async () => {
  w = await startWorld(FAKE_MICROPHONE);
});
afterAll(() => w.close());

/**
 * Audits what the page shows under `name`: no serious or critical axe-core finding, no control
 * whose outline fades into its surface, and a screenshot at each phone size. Findings are gathered rather than thrown at the first screen, so
 * that one run names every screen that fails.
 */
class Walk {
  /**
   * Keyed by screen name and size, or by screen name and kind of check. A key exists only where
   * something failed, which is why the tests can compare the whole record with {}.
   */
  readonly findings: Record<string, unknown[]> = {};
  constructor(
    private readonly page: Page,
    private readonly scheme: Scheme,
  ) {}

  /**
   * The caller must first wait until the screen is there, since this only waits for movement to
   * end. Names should differ within a walk: a second finding under the same key would replace the
   * first.
   */
  async audit(name: string): Promise<void> {
    const at = this.page.viewportSize();
    for (const size of SIZES) {
      await this.page.setViewportSize({ width: size.width, height: size.height });
      // A new size can set off transitions of its own. The axe check settles again by itself, but
      // at 820x400 this is the only wait before the screenshot.
      await settle(this.page);
      // Audited on the two upright phones; the car mount's layout is looked at in its screenshot.
      if (size.name !== '820x400') await this.check(`${name} ${size.name}`);
      await keepShot(this.page, `a11y-${name}-${this.scheme}-${size.name}`);
    }
    // Later steps go on at the size the test began with. The size is null when the context has no
    // fixed viewport, and then there is nothing to put back.
    if (at !== null) await this.page.setViewportSize(at);
  }

  private async check(where: string): Promise<void> {
    const found = await seriousFindings(this.page);
    if (found.length > 0) this.findings[where] = found;
    const faint = await faintControls(this.page);
    // The suffix gives the outline findings a key of their own, so that they stand beside the axe
    // findings of the same screen and size instead of overwriting them.
    if (faint.length > 0) this.findings[`${where} control edges`] = faint;
  }

  /** A screen (no dialog over it) is one main landmark with one top heading. */
  async landmarks(name: string): Promise<void> {
    // Levels arrive as text, hence the comparison with '1'. A page with one main landmark but two
    // top headings is recorded as mains: 1 with both heading names in `top`, which shows in the
    // diff which one is too many.
    const tree = await axTree(this.page);
    const mains = nodesOf(tree, 'main').length;
    const top = nodesOf(tree, 'heading')
      .filter((h) => h.props.level === '1')
      .map((h) => h.name);
    if (mains !== 1 || top.length !== 1) this.findings[`${name} landmarks`] = [{ mains, top }];
  }
}

/** Queues an offer and waits for its dialog; the ride is listed first, so that a failed wait still ends it. */
async function offerFor(page: Page, rides: number[], opts: OfferOptions): Promise<void> {
  // `opts` is spread last, so a caller can override the defaults: the short offer passes `timeout:
  // 16` in place of 60. The ids are appended in order, and the walk relies on that when it uses
  // `rides[0]` and `rides[1]`.
  rides.push(w.standIn.control.queueOffer(DEMO, { near: true, timeout: 60, ...opts }));
  await page.getByText('נסיעה חדשה!').waitFor({ timeout: 10_000 });
}

describe.each(SCHEMES)('every screen reads with a screen reader and at contrast (%s)', (scheme) => {
  it('login, the gate and the application: no serious finding, one main landmark and heading each', async () => {
    const { context, page } = await phonePage(w.browser, { colorScheme: scheme });
    const walk = new Walk(page, scheme);
    // Each scheme signs up with its own number: the light run leaves its applicant rejected in the
    // shared world, and the dark run needs one who still gets the empty form.
    const phone = scheme === 'light' ? '0527000101' : '0527000202';
    try {
      await page.goto(w.app.url);
      await page.getByLabel('מספר טלפון').waitFor();
      await walk.audit('login-phone');
      await walk.landmarks('login');
      await page.getByLabel('מספר טלפון').fill(phone);
      await page.getByRole('button', { name: 'התקשרו אליי עם קוד' }).click();
      await page.getByLabel('קוד').waitFor();
      await walk.audit('login-code');
      await page.getByLabel('קוד').fill(printedCode(w.printed, phone));
      await page.getByRole('button', { name: 'כניסה' }).click();
      await page.getByRole('heading', { name: 'הרשמה לנהגים' }).waitFor();
      await walk.audit('application-form');
      await page.getByRole('button', { name: 'תמונה שלך' }).click();
      await page.getByRole('button', { name: 'בחירה מהגלריה' }).waitFor();
      await walk.audit('photo-choice');
      expect(nodesOf(await axTree(page), 'dialog').map((n) => n.name)).toEqual(['תמונה שלך']);
      await page.keyboard.press('Escape');
      // The landmark check looks at the form alone, so the photo dialog has to be gone from the
      // page first.
      await page.getByRole('button', { name: 'בחירה מהגלריה' }).waitFor({ state: 'detached' });
      await walk.landmarks('application form');

      // The fault is set before the reload so that the request made on loading meets the 503 and
      // the gate shows its retry button. It is cleared again before the next reload, which has to
      // get a real answer.
      w.standIn.control.setFault({ path: '/driver/application', status: 503 });
      await page.reload();
      await page.getByRole('button', { name: 'נסה שוב' }).waitFor();
      await walk.audit('gate-offline');
      w.standIn.control.clearFaults();

      w.standIn.world.driver(phone).status = 'pending';
      await page.reload();
      await page.getByRole('button', { name: 'עריכת הפרטים' }).waitFor();
      await walk.audit('application-pending');
      await walk.landmarks('application status');
      w.standIn.control.reject(phone, 'רישיון הנהיגה אינו קריא');
      await page.reload();
      await page.getByRole('button', { name: 'הגשה מחדש' }).waitFor();
      await walk.audit('application-rejected');
      expect(walk.findings).toEqual({});
    } finally {
      // Repeated here for a run that fails between setting and clearing the fault; otherwise the
      // 503 would carry over into the tests that follow.
      w.standIn.control.clearFaults();
      await context.close();
    }
  });

  it('the main screen, its lists and a whole ride: no serious finding, and the names, timer, log and announcements a screen reader gets', async () => {
    const { context, page } = await phonePage(w.browser, { colorScheme: scheme });
    const walk = new Walk(page, scheme);
    // Ids of the offers queued by this test: the steps below address rides by index, and the
    // `finally` goes through them to end what is still open.
    const rides: number[] = [];
    try {
      await setPosition(page, START);
      await page.goto(w.app.url);
      await loginInPage(page, w, DEMO);
      await page.getByTestId('driver-name').waitFor();
      await page.locator('canvas.maplibregl-canvas').waitFor();
      await walk.audit('home');
      await walk.landmarks('home');
      let tree = await axTree(page);
      expect(nodesOf(tree, 'button', 'תפריט')).toHaveLength(1);
      expect(nodesOf(tree, 'region').map((n) => n.name)).toEqual(['מפה']);

      // The voice entry is a check entry that says whether the prompts are on, and turns them.
      const voiceEntry = async (): Promise<string[]> => {
        await page.getByRole('button', { name: 'תפריט' }).click();
        await page.getByRole('menuitem', { name: 'בדיקת עדכונים' }).waitFor();
        // Returns a list rather than one value, so that `['true']` proves two things at once:
        // there is exactly one such entry, and it is on. The menu is left open, and the audit and
        // the clicks after each call depend on that.
        return nodesOf(await axTree(page), 'menuitemcheckbox', 'הנחיות ניווט קוליות').map(
          (n) => n.props.checked ?? '',
        );
      };
      expect(await voiceEntry()).toEqual(['true']);
      await walk.audit('menu');
      await page.getByRole('menuitemcheckbox', { name: 'הנחיות ניווט קוליות' }).click();
      // Choosing the entry closes the menu. The next `voiceEntry` opens it anew from the menu
      // button, so the old one must be gone first. The second click below turns the prompts back
      // on.
      await page.getByRole('menu').waitFor({ state: 'detached' });
      expect(await voiceEntry()).toEqual(['false']);
      await page.getByRole('menuitemcheckbox', { name: 'הנחיות ניווט קוליות' }).click();
      await page.getByRole('menu').waitFor({ state: 'detached' });
      // A toast, dark at night.
      await page.getByRole('button', { name: 'תפריט' }).click();
      await page.getByRole('menuitem', { name: 'בדיקת עדכונים' }).click();
      await page.getByText('יש לך את הגרסה האחרונה', { exact: false }).waitFor();
      await walk.audit('toast');

      await page.getByRole('button', { name: 'היסטוריה' }).click();
      await expect.poll(() => page.getByTestId('history-row').count()).toBeGreaterThan(2);
      await walk.audit('history');
      await walk.landmarks('history');
      await page.getByTestId('history-row').filter({ hasText: 'עזריאלי' }).first().click();
      await page.getByTestId('details-map').waitFor();
      await walk.audit('details');
      await walk.landmarks('details');
      // An exact list, so one map region and no other: the home screen's map must not be read out
      // along with the one in the details.
      expect(nodesOf(await axTree(page), 'region').map((n) => n.name)).toEqual(['מפה']);
      // Two steps back: from the details to the history, then from the history to the main screen.
      await page.getByRole('button', { name: 'חזרה' }).click();
      await page.getByRole('button', { name: 'חזרה' }).click();

      await page.getByRole('button', { name: 'נסיעות עתידיות' }).click();
      await page.getByRole('tab', { name: /^פתוחות \(\d+\)$/ }).waitFor();
      await page.getByTestId('sched-card').first().waitFor();
      await walk.audit('booked-open');
      await page.getByTestId('sched-card').first().getByRole('button', { name: 'לקחת את הנסיעה' }).click();
      await page.getByRole('dialog').getByText('לקחת את הנסיעה?').waitFor();
      await walk.audit('booked-claim');
      // The question is audited but answered with no, as the ride lives in the shared world and
      // the dark run goes through the same list.
      await page.getByRole('dialog').getByRole('button', { name: 'לא' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await walk.landmarks('booked rides');
      await page.getByRole('tab', { name: /^הנסיעות שלי/ }).click();
      const card = page.getByTestId('sched-card').filter({ hasText: 'אבי מזרחי' });
      await card.getByRole('button', { name: 'הודעה חדשה' }).waitFor();
      await walk.audit('booked-mine');
      await card.getByRole('button', { name: 'הודעה חדשה' }).click();
      await page.getByTestId('chat-list').waitFor();
      await walk.audit('chat');
      await walk.landmarks('chat');
      // The messages are a log, which a screen reader reads out politely as each one comes in.
      tree = await axTree(page);
      expect(nodesOf(tree, 'log', 'הודעות').map((n) => n.props.live)).toEqual(['polite']);
      const chatRide = [...w.standIn.world.rides.values()].find((r) => r.passengerName === 'אבי מזרחי')!;
      // The scheme makes the text different in each run, so a message left in this chat by the
      // light run cannot be taken for the one just sent.
      const said = `אני ליד הכניסה (${scheme})`;
      w.standIn.control.passengerSays(chatRide.id, said);
      await page.getByRole('log', { name: 'הודעות' }).getByText(said).waitFor({ timeout: 10_000 });
      // The strip that says why a message was not sent, dark at night.
      await page.getByRole('textbox', { name: 'הודעה' }).fill('המספר שלי 0501234567');
      await page.getByRole('button', { name: 'שליחה' }).click();
      await page.getByRole('alert').filter({ hasText: "אסור לשלוח מספרי טלפון בצ'אט" }).waitFor();
      await walk.audit('chat-error');
      await page.getByRole('button', { name: 'חזרה' }).click();
      await page.getByRole('button', { name: 'חזרה' }).click();

      await page.getByRole('button', { name: 'אני פנוי לנסיעות' }).click();
      await page.getByRole('button', { name: 'הפסק לקבל נסיעות' }).waitFor();
      await walk.audit('home-available');
      await offerFor(page, rides, { payment: 'cash', fixedPrice: null });
      await walk.audit('offer');
      // Named by its title alone, its lines read with it, and the count a timer that says its unit.
      tree = await axTree(page);
      expect(nodesOf(tree, 'dialog').map((n) => n.name)).toEqual(['נסיעה חדשה!']);
      expect(nodesOf(tree, 'dialog')[0]!.description).toMatch(/מרחק: .* ק"מ.*תשלום: מזומן/);
      expect(nodesOf(tree, 'timer').map((n) => n.name)).toEqual([expect.stringMatching(/^נותרו \d+ שניות$/)]);
      // The offer runs for 60 seconds and more than 50 must still show, so the wait for the dialog
      // and the audit at three sizes have to fit in about nine seconds.
      const count = Number(await page.getByTestId('offer-countdown').innerText());
      expect(count).toBeGreaterThan(50);
      await page.getByRole('button', { name: 'קבל', exact: true }).click();
      const bar = page.getByTestId('ride-bar');
      await bar.waitFor({ timeout: 20_000 });
      await page.getByTestId('nav-banner').waitFor();
      await walk.audit('ride-bar');
      await walk.landmarks('navigating');
      tree = await axTree(page);
      expect(nodesOf(tree, 'region', 'ניווט')).toHaveLength(1);
      expect(nodesOf(tree, 'button', 'מבט על המסלול')).toHaveLength(1);
      const voicePressed = async () =>
        nodesOf(await axTree(page), 'button', 'הנחיות קוליות').map((n) => n.props.pressed);
      expect(await voicePressed()).toEqual(['true']);
      await page.getByRole('button', { name: 'הנחיות קוליות' }).click();
      // Polled because the button's pressed state follows the click only after the page has drawn
      // again. The second click puts the prompts back on for the rest of the ride.
      await expect.poll(voicePressed).toEqual(['false']);
      await page.getByRole('button', { name: 'הנחיות קוליות' }).click();
      await expect.poll(voicePressed).toEqual(['true']);
      await bar.getByRole('button').first().click();
      await page.getByTestId('ride-card').getByTestId('wt-talk').waitFor();
      await walk.audit('ride-card');
      await page.getByRole('button', { name: 'הגעתי לאיסוף' }).click();
      await page.getByRole('button', { name: 'הנוסע עלה - התחל נסיעה' }).click();
      await page.getByTestId('meter-total').waitFor();
      // The passenger speaks: the message's chip is in the card with the meter.
      await fetch(`http://127.0.0.1:${STAND_IN_PORT}/sim/rides/${rides[0]}/voice/sample`, {
        method: 'POST',
        headers: { [CONTROL_HEADER]: '1' },
      });
      const expand = page.getByTestId('ride-bar').getByRole('button').first();
      // The ride may show as the open card or as the folded bar at this point, so either will do;
      // `first()` keeps the locator to one element if both match. The wait has to come before
      // `isVisible`, which answers at once without waiting.
      await page.getByTestId('ride-card').or(expand).first().waitFor();
      if (await expand.isVisible()) await expand.click();
      await page.getByTestId('ride-card').getByTestId('wt-chip').first().waitFor({ timeout: 10_000 });
      await page.getByTestId('meter-box').waitFor();
      await walk.audit('meter');
      await page.getByRole('button', { name: 'תוספות' }).click();
      await page.getByText('נוסע נוסף').waitFor();
      await walk.audit('meter-extras');
      // The sheet is named, and each supplement is one named check box that says whether it is chosen.
      tree = await axTree(page);
      expect(nodesOf(tree, 'dialog').map((n) => n.name)).toEqual(['תוספות לנסיעה']);
      expect(nodesOf(tree, 'checkbox', 'נוסע נוסף').map((n) => n.props.checked)).toEqual(['false']);
      // Closes the sheet without choosing a supplement. The wait after it makes sure that the tree
      // read next is that of the ride card and not of the sheet.
      await page.keyboard.press('Escape');
      await page.getByText('נוסע נוסף').waitFor({ state: 'detached' });
      // The passenger's message was told politely, and the meter is named with its amount.
      await page.getByRole('status').filter({ hasText: 'הודעה קולית חדשה: הנוסע 2״' }).waitFor();
      tree = await axTree(page);
      expect(nodesOf(tree, 'status').map((n) => n.props.live)).toContain('polite');
      // Accepts a whole amount or one with exactly two decimals, such as ₪12 or ₪12.50, and
      // nothing after it.
      expect(nodesOf(tree, 'group', /^מונה ₪\d+(\.\d\d)?$/)).toHaveLength(1);
      await page.getByRole('button', { name: 'סיום נסיעה' }).click();
      await page.getByTestId('fare-field').waitFor();
      await page.getByRole('checkbox', { name: 'קיבלתי את התשלום במזומן' }).check();
      await walk.audit('end-of-ride');
      await page.getByRole('button', { name: 'אישור' }).click();
      await page.getByText('הנסיעה הסתיימה').waitFor();
      await walk.audit('ride-done');
      await page.getByRole('button', { name: 'אישור' }).click();

      // A short offer: the time left is told once, when it comes down to 10 s.
      await offerFor(page, rides, { payment: 'credit', fixedPrice: 45, timeout: 16 });
      const told = page.getByRole('dialog').getByRole('alert');
      await expect.poll(() => told.innerText()).toMatch(/^הצעת נסיעה חדשה: \S/);
      await expect.poll(() => told.innerText(), { timeout: 8000 }).toBe('נותרו 10 שניות');
      // Once the visible count has moved on to 9, the spoken text must still say 10. An alert that
      // followed the count would be read out every second.
      await expect.poll(() => page.getByTestId('offer-countdown').innerText()).toBe('9');
      expect(await told.innerText()).toBe('נותרו 10 שניות');
      // The offer is still running down: this audit and the click on accept have to be done in the
      // roughly nine seconds that remain.
      await walk.audit('offer-fixed-price');
      await page.getByRole('button', { name: 'קבל', exact: true }).click();
      await page.locator('[data-testid="ride-card"], [data-testid="ride-bar"]').first().waitFor();
      w.standIn.control.cancel(rides[1]!, 'admin', 'הנוסע הזמין מונית אחרת');
      await page.getByText('הנסיעה בוטלה', { exact: true }).waitFor({ timeout: 10_000 });
      await walk.audit('cancelled');
      await page.getByRole('button', { name: 'אישור' }).click();

      // One above the app's own code, so the check finds a newer version: with 41 installed, 42
      // would be published. It has to come after the toast step above, which expects the answer
      // that the app is up to date.
      w.standIn.control.publishVersion({
        version_code: pkg.versionCode + 1,
        min_code: null,
        version_name: '9.9.9',
        url: `http://127.0.0.1:${STAND_IN_PORT}/download/driver-9.9.9.apk`,
        notes: 'שיפורים במונה',
      });
      await page.getByRole('button', { name: 'תפריט' }).click();
      await page.getByRole('menuitem', { name: 'בדיקת עדכונים' }).click();
      await page.getByRole('dialog').getByText('עדכון זמין').waitFor();
      await walk.audit('update');
      await page.getByRole('button', { name: 'אחר כך' }).click();
      expect(walk.findings).toEqual({});
    } finally {
      // The dark run checks for updates early on and expects none, so the published version must
      // be gone even if this run failed halfway.
      w.standIn.control.withdrawVersion();
      for (const id of rides) {
        // Normally the first ride is completed and the second cancelled by now. One left open by a
        // failed step is ended here, so that the same driver starts the next test without a ride.
        if (!['cancelled', 'completed'].includes(String(w.standIn.control.ride(id).status))) {
          w.standIn.control.cancel(id, 'admin');
        }
      }
      await context.close();
    }
  });
});

/**
 * What moves two frames after an element matching `appears` comes into the page because of `act`:
 * the transitions and animations running then (a dialog fading in, a spinner turning).
 */
async function motionWhen(page: Page, appears: string, act: () => Promise<void>): Promise<string[]> {
  // Deliberately not awaited here: the promise resolves only after `act` has brought the element
  // in, so waiting for it first would hang. Starting it before `act` lets the observer watch from
  // before the click.
  const seen = page.evaluate(
    (sel) =>
      new Promise<string[]>((resolve) => {
        // Runs only when something changes, so the element should not be on the page beforehand.
        // It disconnects at the first match, and the animations are therefore read once.
        const observer = new MutationObserver(() => {
          if (document.querySelector(sel) === null) return;
          observer.disconnect();
          // A transition starts only when a style change follows a style already computed, so at
          // the moment of insertion there may be nothing running yet. Two frames give it time to
          // begin.
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve(
                document
                  .getAnimations()
                  .filter((a) => a.playState === 'running')
                  .map((a) =>
                    a instanceof CSSTransition
                      ? `transition ${a.transitionProperty}`
                      : a instanceof CSSAnimation
                        ? `animation ${a.animationName}`
                        : 'script animation',
                  ),
              ),
            ),
          );
        });
        // `subtree` catches an element put in at any depth below the body. Changes of attributes
        // alone are not watched.
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    appears,
  );
  await act();
  return seen;
}

describe('motion follows the system setting', () => {
  it.each(['no-preference', 'reduce'] as const)(
    'with %s: the menu, a dialog and a spinner move only when motion is welcome',
    async (motion) => {
      const { context, page } = await phonePage(w.browser);
      try {
        // Set before the page loads, so that the app finds the preference in place from its first
        // render.
        await page.emulateMedia({ reducedMotion: motion });
        await setPosition(page, START);
        await page.goto(w.app.url);
        await loginInPage(page, w, DEMO);
        await page.getByTestId('driver-name').waitFor();
        // `motionWhen` lists the animations of the whole document, so anything still moving from
        // the login would be counted as the menu's.
        await settle(page);
        const seen: Record<string, string[]> = {};
        seen.menu = await motionWhen(page, '[role="menu"]', () =>
          page.getByRole('button', { name: 'תפריט' }).click(),
        );
        await settle(page);
        // Published before the update entry is clicked, because without a newer version the check
        // answers with a toast and the awaited dialog does not come.
        w.standIn.control.publishVersion({
          version_code: pkg.versionCode + 1,
          min_code: null,
          version_name: '9.9.9',
          url: `http://127.0.0.1:${STAND_IN_PORT}/download/driver-9.9.9.apk`,
          notes: 'שיפורים במונה',
        });
        seen.dialog = await motionWhen(page, '[role="dialog"]', () =>
          page.getByRole('menuitem', { name: 'בדיקת עדכונים' }).click(),
        );
        const dialog = page.getByRole('dialog');
        await dialog.getByRole('button', { name: 'אחר כך' }).click();
        await dialog.waitFor({ state: 'detached' });
        w.standIn.control.withdrawVersion();

        // Holds the next answer for the ride list back by 3 seconds, long enough for the spinner
        // to appear, be measured and be photographed. With `count: 1` the delay applies to one
        // request only.
        w.standIn.control.setFault({ path: '/rides', delayMs: 3000, count: 1 });
        seen.spinner = await motionWhen(page, '[role="progressbar"]', () =>
          page.getByRole('button', { name: 'היסטוריה' }).click(),
        );
        await keepShot(page, `a11y-motion-${motion}-spinner`);
        if (motion === 'reduce') {
          expect(seen).toEqual({ menu: [], dialog: [], spinner: [] });
        } else {
          // What the reduced setting takes away was there to take.
          expect(seen.menu.length).toBeGreaterThan(0);
          // Looks for one entry instead of comparing the list, since the closing menu may be
          // moving at the same time. The spinner is likewise judged by its CSS animations alone,
          // leaving aside transitions of the screen change.
          expect(seen.dialog).toContain('transition opacity');
          expect(seen.spinner.filter((a) => a.startsWith('animation')).length).toBeGreaterThan(0);
        }
      } finally {
        w.standIn.control.withdrawVersion();
        w.standIn.control.clearFaults();
        await context.close();
      }
    },
  );
});
