import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pkg from '../package.json' with { type: 'json' };
import { STAND_IN_PORT, loginInPage, phonePage, startWorld, type World } from './harness';
import { keepShot, shotPath } from './pixels';

const DEMO = '0501234567';
const PACKAGE = `http://127.0.0.1:${STAND_IN_PORT}/download/driver-9.9.9.apk`;
let w: World;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

/**
 * The version code is one above the app's own, so the app always sees something newer. The minimum
 * decides the kind of update: null leaves it optional, while versionCode + 1 puts the running app
 * below the minimum and forces it.
 */
const publish = (min: number | null) =>
  w.standIn.control.publishVersion({
    version_code: pkg.versionCode + 1,
    min_code: min,
    version_name: '9.9.9',
    url: PACKAGE,
    notes: 'שיפורים במונה',
  });

describe('the app update in the browser', () => {
  it('an optional update is put off; a forced one cannot be dismissed and downloads the package', async () => {
    publish(null);
    const { context, page } = await phonePage(w.browser);
    await page.goto(w.app.url);
    await loginInPage(page, w, DEMO);
    // A locator is looked up again at each use, so this one serves the optional dialog and, after
    // that is detached, the forced one.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('עדכון זמין').waitFor();
    expect(await dialog.innerText()).toContain(`גרסה 9.9.9 (מותקנת: ${pkg.version})`);
    // Thirteen digits is the length of a current time in milliseconds, so the address changes from
    // one check to the next.
    expect(w.standIn.control.requests('/download/version.json').at(-1)!.query).toMatch(/^t=\d{13}$/);
    await dialog.getByRole('button', { name: 'אחר כך' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('driver-name').waitFor();

    // The dispatcher makes the version a must; the driver checks from the menu.
    publish(pkg.versionCode + 1);
    await page.getByTestId('home-menu').click();
    await page.getByRole('menuitem', { name: 'בדיקת עדכונים' }).click();
    await dialog.getByText('נדרש עדכון').waitFor();
    expect(await dialog.innerText()).toContain('כדי להמשיך לקבל נסיעות יש לעדכן את האפליקציה.');
    expect(await dialog.getByRole('button', { name: 'אחר כך' }).count()).toBe(0);
    await page.screenshot({ path: shotPath('update-forced') });

    // Three ways out are tried: the Escape key, the browser's back and a click near the page's
    // corner. The pause gives a dialog that is closing time to vanish before the check, which does
    // not wait.
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    expect(await dialog.getByText('נדרש עדכון').isVisible()).toBe(true);

    // The wait is set up before the click, since a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'עדכן עכשיו' }).click();
    expect((await download).suggestedFilename()).toBe('driver-update.apk');
    await dialog.getByText('פותח את ההתקנה... אשר "עדכן" במסך שייפתח').waitFor();
    await dialog.getByRole('button', { name: 'התקן שוב' }).waitFor();
    expect(w.standIn.control.requests('/download/driver-9.9.9.apk')).toHaveLength(1);
    await page.goBack();
    expect(await dialog.isVisible()).toBe(true);
    await context.close();
  });

  it('the console withdraws a forced version, and the next start opens the app again', async () => {
    const consolePage = await w.browser.newPage();
    await consolePage.goto(`http://127.0.0.1:${STAND_IN_PORT}/console`);
    await consolePage.getByRole('button', { name: 'פרסום כעדכון חובה' }).click();
    await consolePage.locator('#msg').filter({ hasText: '(עדכון חובה)' }).waitFor();

    const { context, page } = await phonePage(w.browser);
    await page.goto(w.app.url);
    await loginInPage(page, w, DEMO);
    await page.getByRole('dialog').getByText('נדרש עדכון').waitFor();

    // Listening starts before the click for the same reason: the withdrawal may be sent before the
    // click returns.
    const sent = consolePage.waitForRequest((r) => r.url().endsWith('/sim/version/withdraw'));
    await consolePage.getByRole('button', { name: 'משיכת הגרסה שפורסמה' }).click();
    const request = await sent;
    expect(request.method()).toBe('POST');
    expect(request.headers()['content-type']).toBe('application/json');
    await consolePage.locator('#msg').filter({ hasText: 'נמשכה' }).waitFor();
    await keepShot(consolePage, 'console-version-withdrawn');

    // Forgets the version checks made before the reload, so that the poll below can be satisfied
    // by a new one alone.
    w.standIn.control.clearRequests();
    await page.reload();
    await page.getByTestId('driver-name').waitFor();
    await expect.poll(() => w.standIn.control.requests('/download/version.json').length).toBeGreaterThan(0);
    // Counting does not wait, so the app gets half a second after its check to show a dialog
    // before its absence means anything.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await consolePage.close();
    await context.close();
  });

  it('a package address off the dispatch server is refused and never fetched', async () => {
    w.standIn.control.publishVersion({
      version_code: pkg.versionCode + 1,
      min_code: null,
      version_name: '9.9.9',
      url: `http://127.0.0.1:${STAND_IN_PORT + 1}/download/driver-9.9.9.apk`,
    });
    const { context, page } = await phonePage(w.browser);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(w.app.url);
    await loginInPage(page, w, DEMO);
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'עדכן עכשיו' }).click();
    await dialog.getByText('כתובת ההורדה נדחתה: עדכון מותקן רק מכתובת https של שרת המוקד').waitFor();
    expect(await dialog.getByRole('button', { name: 'הורדה דרך הדפדפן' }).count()).toBe(0);
    await page.screenshot({ path: shotPath('update-refused') });
    expect(asked.filter((u) => u.includes('.apk'))).toEqual([]);
    await context.close();
  });
});
