import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainPhotoPng } from '../stand-in/png';
import { keepShot, shotPath } from './pixels';
import { loginInPage, phonePage, startWorld, type World } from './harness';

const NEW_PHONE = '0527654321';
let w: World;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

describe('onboarding in the browser', () => {
  it('a new driver applies with three photos, waits, is approved and reaches the main screen', async () => {
    const { context, page } = await phonePage(w.browser);
    await page.goto(w.app.url);
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await loginInPage(page, w, NEW_PHONE);
    await page.getByRole('heading', { name: 'הרשמה לנהגים' }).waitFor();

    await page.getByLabel('שם פרטי *').fill('דנה');
    await page.getByLabel('שם משפחה *').fill('כהן');
    await page.getByLabel('תעודת זהות *').fill('123456782');
    // A Hebrew domain goes to the server as the driver sees it, not in its punycode form. Typed key
    // by key: an e-mail input rewrites what is typed, not what a script sets.
    await page.getByLabel('מייל *').pressSequentially('dana@דוגמה.ישראל');
    await page.getByLabel('כתובת מגורים (רחוב, מספר, עיר) *').fill('הרצל 10, חולון');
    await page.getByLabel('סוג רכב *').click();
    await page.getByRole('option', { name: 'קלמורה נגיש' }).click();
    await page.getByLabel('מספר רכב *').fill('12-345-67');

    // One picture serves all three tiles; its side of 64 pixels is the `naturalWidth` expected of
    // each preview below.
    const photo = Buffer.from(plainPhotoPng([200, 120, 40], 64));
    for (const label of ['תמונה שלך', 'צילום רישיון נהיגה', 'תמונת הרכב']) {
      await page.getByRole('button', { name: label }).click();
      // The wait starts before the click that opens the chooser, or the event could pass unseen.
      // It is awaited only after the click, since awaiting it here would block for good.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'בחירה מהגלריה' }).click();
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
      await expect
        .poll(() => page.getByRole('button', { name: label }).getAttribute('data-uploaded'))
        .toBe('true');
    }
    // Each tile shows its picture, held by the page once the picked file has gone.
    await expect
      .poll(() =>
        page
          .locator('[data-photo] img')
          .evaluateAll((imgs) =>
            imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth),
          ),
      )
      .toEqual([64, 64, 64]);
    await page.screenshot({ path: shotPath('form'), fullPage: true });
    await page.getByRole('button', { name: 'שליחת בקשה' }).click();
    await page.getByText('הבקשה התקבלה וממתינה לאישור המוקד').waitFor();
    const driver = w.standIn.control.driverState(NEW_PHONE);
    expect(driver.status).toBe('pending');
    expect(w.standIn.world.driver(NEW_PHONE).photos.size).toBe(3);
    expect(w.standIn.world.driver(NEW_PHONE).form?.vehicle_type).toBe('קלמורה נגיש');
    // Matching against an array also fixes its length, so exactly one application may have been
    // sent. Fields not named here are ignored.
    expect(w.standIn.control.requests('/driver/apply').map((r) => r.body)).toMatchObject([
      { email: 'dana@דוגמה.ישראל', plate: '12-345-67' },
    ]);

    w.standIn.control.approve(NEW_PHONE);
    await page.getByRole('button', { name: 'בדוק שוב' }).click();
    await page.getByText('דנה כהן').waitFor();
    await page.goBack();
    // Absence cannot be waited for, so a short pause gives a wrongly restored form time to appear
    // before it is counted.
    await page.waitForTimeout(300);
    expect(await page.getByText('הצטרפות לנהגים').count()).toBe(0);
    await expect.poll(() => page.getByText('דנה כהן').count()).toBeGreaterThan(0);
    await page.screenshot({ path: shotPath('home') });
    await context.close();
  });

  it('a rejected application shows the centre’s reason', async () => {
    const phone = '0541112233';
    const { context, page } = await phonePage(w.browser);
    await page.goto(w.app.url);
    await loginInPage(page, w, phone);
    await page.getByRole('heading', { name: 'הרשמה לנהגים' }).waitFor();
    // This driver has sent no form: the rejection is set straight on the record, and the reload
    // makes the page read it.
    w.standIn.control.reject(phone, 'רישיון הנהיגה אינו קריא');
    await page.reload();
    await page.getByText('הבקשה נדחתה').waitFor();
    await page.getByText('רישיון הנהיגה אינו קריא').waitFor();
    await page.getByRole('button', { name: 'הגשה מחדש' }).waitFor();
    await context.close();
  });

  it('a logout that cannot forget the token says why on the status view, and the next one works', async () => {
    const phone = '0541112244';
    const { context, page } = await phonePage(w.browser);
    await page.goto(w.app.url);
    await loginInPage(page, w, phone);
    await page.getByRole('heading', { name: 'הרשמה לנהגים' }).waitFor();
    // Setting the status directly skips the form and its photos, which this case does not need.
    w.standIn.world.driver(phone).status = 'pending';
    await page.reload();
    await page.getByText('הבקשה התקבלה וממתינה לאישור המוקד').waitFor();
    await page.evaluate(() => {
      const remove = Storage.prototype.removeItem;
      // Fails once: the first call puts the real method back before it throws, so the second
      // logout can remove the token. The patch lives in the current document, so it has to follow
      // the reload above.
      Storage.prototype.removeItem = function () {
        Storage.prototype.removeItem = remove;
        throw new Error('האחסון אינו זמין');
      };
    });
    await page.getByRole('button', { name: 'יציאה' }).click();
    await page.getByRole('alert').filter({ hasText: 'האחסון אינו זמין' }).waitFor();
    await page.getByText('הבקשה התקבלה וממתינה לאישור המוקד').waitFor();
    await page.getByRole('button', { name: 'יציאה' }).click();
    await page.getByText('כניסת נהג').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await context.close();
  });

  it('the gate retries by itself when the browser comes back online; its retry is a 48-px target', async () => {
    const phone = '0549998866';
    const { context, page } = await phonePage(w.browser);
    await page.goto(w.app.url);
    await loginInPage(page, w, phone);
    await page.getByRole('heading', { name: 'הרשמה לנהגים' }).waitFor();
    // With the application request answering 503, the reload ends at the retry button instead of
    // the form.
    w.standIn.control.setFault({ path: '/driver/application', status: 503 });
    await page.reload();
    const retry = page.getByRole('button', { name: 'נסה שוב' });
    await retry.waitFor();
    const box = (await retry.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.width).toBeGreaterThanOrEqual(48);
    // The way on stands out: a filled button larger than the logout icon beside the title.
    const logout = (await page.getByRole('button', { name: 'יציאה' }).boundingBox())!;
    // Compares areas: beside a logout button of 48 by 48, for example, the retry would have to
    // cover more than 4608 square pixels.
    expect(box.width * box.height).toBeGreaterThan(2 * logout.width * logout.height);
    // A button without a fill computes to one of these two values.
    expect(await retry.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toMatch(
      /^(transparent|rgba\(0, 0, 0, 0\))$/,
    );
    await keepShot(page, 'gate-retry');

    // The fault goes first, so the automatic retry can succeed, and the log is emptied so the
    // count below covers that retry alone.
    w.standIn.control.clearFaults();
    w.standIn.control.clearRequests();
    // Going offline and back makes the browser fire its `online` event; nothing is clicked, so the
    // form can return only by the page's own retry.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.getByRole('heading', { name: 'הרשמה לנהגים' }).waitFor();
    // More than one request here would mean that a single reconnection set off several retries.
    expect(w.standIn.control.requests('/driver/application')).toHaveLength(1);
    await context.close();
  });

  it('a 401 at the gate returns to login, and the next start shows login too', async () => {
    const phone = '0549998877';
    const { context, page } = await phonePage(w.browser);
    await page.goto(w.app.url);
    await loginInPage(page, w, phone);
    await page.getByRole('heading', { name: 'הרשמה לנהגים' }).waitFor();
    await page.screenshot({ path: shotPath('gate') });
    // The page still holds its token after this; the reload is what sends it and meets the 401.
    w.standIn.control.revokeTokens(phone);
    await page.reload();
    await page.getByText('כניסת נהג').waitFor();
    // A second start shows that the login view comes from the token being gone from storage, not
    // just from the state of the page that met the 401.
    await page.reload();
    await page.getByText('כניסת נהג').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await context.close();
  });
});
