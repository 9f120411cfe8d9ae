import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openScheduled } from '../stand-in/rides';
import { STAND_IN_PORT, loginInPage, phonePage, setPosition, startWorld, type World } from './harness';
import { shotPath } from './pixels';

const DEMO = '0501234567';
let w: World;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

/** The demo driver on the main screen with a fix, then on the scheduled rides screen. */
async function scheduledScreen(): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await phonePage(w.browser);
  await page.goto(w.app.url);
  await loginInPage(page, w, DEMO);
  await page.getByTestId('driver-name').waitFor();
  await setPosition(page, { lat: 32.0853, lng: 34.7818, accuracy: 5, speed: 0, heading: 0 });
  await page.getByRole('button', { name: 'נסיעות עתידיות' }).click();
  // The tab's name is matched with its number, so a test begins only once the count of open rides
  // is on the screen.
  await page.getByRole('tab', { name: /^פתוחות \(\d+\)$/ }).waitFor();
  // Closes only this phone's context; the world stays up for the next test.
  return { page, close: () => context.close() };
}

describe('booked rides in the browser', () => {
  it('chats with the passenger, who writes from the dispatcher console', async () => {
    const { page, close } = await scheduledScreen();
    await page.getByRole('tab', { name: /^הנסיעות שלי/ }).click();
    const card = page.getByTestId('sched-card').filter({ hasText: 'אבי מזרחי' });
    await card.getByRole('button', { name: 'הודעה חדשה' }).click();
    await page.getByText('שלום, אני אחכה ליד הכניסה').waitFor();
    await page.getByText('לשמירה על פרטיות, אי אפשר לשלוח מספרי טלפון. כל התיאום נעשה כאן.').waitFor();

    // The spaces around the text are deliberate: the request body checked below must arrive
    // without them.
    await page.getByRole('textbox', { name: 'הודעה' }).fill('  אגיע בשש, רכב לבן  ');
    await page.getByRole('button', { name: 'שליחה' }).click();
    await page.getByTestId('chat-mine').filter({ hasText: 'אגיע בשש, רכב לבן' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'הודעה' }).inputValue()).toBe('');
    const sent = w.standIn.control.requests().filter((r) => r.method === 'POST' && r.path.endsWith('/chat'));
    expect(sent.map((r) => r.body)).toEqual([{ text: 'אגיע בשש, רכב לבן' }]);

    // A message with a phone number is refused with an alert, and the text stays in the box so the
    // driver can edit it rather than type it again.
    await page.getByRole('textbox', { name: 'הודעה' }).fill('המספר שלי 0501234567');
    await page.getByRole('button', { name: 'שליחה' }).click();
    await page.getByRole('alert').filter({ hasText: "אסור לשלוח מספרי טלפון בצ'אט" }).waitFor();
    expect(await page.getByRole('textbox', { name: 'הודעה' }).inputValue()).toBe('המספר שלי 0501234567');
    await page.getByRole('textbox', { name: 'הודעה' }).fill('');

    const consolePage = await page.context().newPage();
    await consolePage.goto(`http://127.0.0.1:${STAND_IN_PORT}/console`);
    const choice = consolePage.locator('#chatRide option').filter({ hasText: 'אבי מזרחי' });
    // An option inside a closed select does not count as visible, so the default wait would time
    // out; being in the document is enough.
    await choice.waitFor({ state: 'attached' });
    await consolePage.locator('#chatRide').selectOption((await choice.getAttribute('value'))!);
    await consolePage.locator('#thread p').filter({ hasText: 'אגיע בשש, רכב לבן' }).waitFor();
    // Two hostile texts: markup that would turn bold or change the title if inserted as HTML, and
    // 200 characters of short words followed by one unbroken run that has to wrap.
    const markup = '<img src=x onerror="document.title=1"><b>אני</b> ליד הכניסה';
    const long = 'מחכה '.repeat(40) + 'ארוךארוךארוךארוךארוךארוךארוךארוךארוךארוךארוךארוךארוךארוך';
    for (const text of [markup, long]) {
      await consolePage.locator('#passengerText').fill(text);
      await consolePage.getByRole('button', { name: 'שליחה בתור הנוסע' }).click();
      await consolePage
        .locator('#thread p')
        .filter({ hasText: text.slice(0, 30) })
        .waitFor();
    }

    // The phone shows the app: a tab behind another gets no animation frames.
    await page.bringToFront();
    // Finding the tags as literal text shows they were escaped; the count below confirms that no
    // such element was created.
    const fromPassenger = page.getByTestId('chat-other').filter({ hasText: '<b>אני</b> ליד הכניסה' });
    await fromPassenger.waitFor({ timeout: 10_000 });
    expect(await page.locator('b, img[src="x"]').count()).toBe(0);
    const longBubble = page.getByTestId('chat-other').filter({ hasText: 'ארוךארוך' });
    await longBubble.waitFor();
    const box = (await longBubble.boundingBox())!;
    // At most 313 pixels: 78% of a 400-pixel screen, plus one for rounding.
    expect(box.width).toBeLessThanOrEqual(400 * 0.78 + 1);
    const list = page.getByTestId('chat-list');
    expect(await list.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The newest message is scrolled into view.
    await expect
      .poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
      .toBeLessThan(2);
    await page.screenshot({ path: shotPath('chat') });
    await consolePage.screenshot({ path: shotPath('console'), fullPage: true });

    await page.getByRole('button', { name: 'חזרה' }).click();
    // The card's button was labelled as a new message before; with a conversation begun it reads
    // differently.
    await card.getByRole('button', { name: 'הודעה לנוסע' }).waitFor();

    // A ride cancelled while its chat is open closes the chat: no more writing.
    const other = page.getByTestId('sched-card').filter({ hasText: 'תמר גולן' });
    await other.getByRole('button', { name: 'הודעה חדשה' }).click();
    await page.getByTestId('chat-note').first().waitFor();
    const rideId = [...w.standIn.world.rides.values()].find((r) => r.passengerName === 'תמר גולן')!.id;
    // Replaces one chat reply with two made-up messages. It is set only after the first note has
    // appeared, so the chat's opening load does not use it up. The first message is from the
    // system yet flagged as `mine`, and must still show as a note; the second has no time.
    w.standIn.control.setFault({
      path: `/rides/${rideId}/chat`,
      count: 1,
      body: [
        {
          id: 900_001,
          from: 'system',
          mine: true,
          text: 'הערת מערכת',
          created_at: '2026-12-20T08:05:00+02:00',
        },
        { id: 900_002, from: 'passenger', mine: false, text: 'בלי שעה', created_at: null },
      ],
    });
    const note = page.getByTestId('chat-note').filter({ hasText: 'הערת מערכת' });
    await note.waitFor({ timeout: 10_000 });
    expect(await note.innerText()).toMatch(/^הערת מערכת\s+08:05$/);
    const noteBox = (await note.boundingBox())!;
    // A note sits in the middle: its centre is within 2 pixels of 200, half the screen's width.
    expect(Math.abs(noteBox.x + noteBox.width / 2 - 200)).toBeLessThan(2);
    // The whole bubble is compared, so a placeholder for the missing time would fail here.
    expect((await page.getByTestId('chat-other').filter({ hasText: 'בלי שעה' }).innerText()).trim()).toBe(
      'בלי שעה',
    );
    w.standIn.control.cancel(rideId, 'passenger');
    await page.getByText('השיחה סגורה').waitFor({ timeout: 10_000 });
    expect(await page.getByRole('textbox', { name: 'הודעה' }).count()).toBe(0);
    await consolePage.close();
    await close();
  });

  it('claims an open booked ride and finds it under "הנסיעות שלי"', async () => {
    const { page, close } = await scheduledScreen();
    const open = w.standIn.control.requests('/driver/scheduled/open');
    expect(open.length).toBeGreaterThan(0);
    const ownTab = await page.getByRole('tab', { name: /^הנסיעות שלי \(\d+\)$/ }).innerText();
    // The count is read, not assumed, because the shared world may have changed: a tab showing (3)
    // must show (4) after the claim.
    const ownBefore = Number(/\((\d+)\)/.exec(ownTab)![1]);
    const card = page.getByTestId('sched-card').first();
    // The address is kept to recognise the ride later, since its card moves from this tab to the
    // other.
    const address = (await card.locator('p').nth(1).innerText()).trim();
    // Polled, because the distance depends on the phone's position and may be filled in after the
    // card appears.
    await expect.poll(() => card.getByTestId('sched-info').innerText()).toMatch(/ק"מ ממך$/);
    await card.getByRole('button', { name: 'לקחת את הנסיעה' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('לקחת את הנסיעה?').waitFor();
    await dialog.getByText('חצי שעה לפני מועד האיסוף', { exact: false }).waitFor();
    await page.screenshot({ path: shotPath('claim') });
    // The card does not tell its ride's id, so the claim of every open ride is delayed. The 1.5
    // seconds keep the request pending long enough to see the buttons disabled.
    for (const ride of openScheduled(w.standIn.world)) {
      w.standIn.control.setFault({ path: `/driver/scheduled/${ride.id}/claim`, delayMs: 1500, count: 1 });
    }
    await dialog.getByRole('button', { name: 'כן, אני לוקח' }).click();
    const takes = page.getByRole('button', { name: 'לקחת את הנסיעה' });
    // All three buttons are locked while one claim is pending, not just the one pressed, so a
    // second ride cannot be taken meanwhile.
    await expect
      .poll(() => takes.evaluateAll((bs) => bs.map((b) => (b as HTMLButtonElement).disabled)))
      .toEqual([true, true, true]);
    await page.getByText('הנסיעה שלך! היא מופיעה ב"הנסיעות שלי"').waitFor();
    // Exactly one claim was sent, though three delays were set.
    expect(
      w.standIn.control
        .requests()
        .filter((r) => r.path.endsWith('/claim'))
        .map((r) => r.method),
    ).toEqual(['POST']);

    await page.getByRole('tab', { name: `הנסיעות שלי (${ownBefore + 1})`, exact: true }).click();
    const mine = page.getByTestId('sched-card').filter({ hasText: address });
    await mine.getByRole('button', { name: 'ויתור על הנסיעה' }).waitFor();
    await page.getByRole('tab', { name: /^פתוחות \(2\)$/ }).click();
    // Of the three open rides two remain, and their buttons work again once the claim is settled.
    expect(await takes.evaluateAll((bs) => bs.map((b) => (b as HTMLButtonElement).disabled))).toEqual([
      false,
      false,
    ]);
    await page.screenshot({ path: shotPath('mine') });
    await close();
  });
});
