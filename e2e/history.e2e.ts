import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginInPage, phonePage, startWorld, type World } from './harness';
import { shotPath } from './pixels';

const DEMO = '0501234567';
let w: World;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

describe('ride history in the browser', () => {
  it("shows today's takings, opens a ride's details and comes back to the list", async () => {
    // Two of the seeded completed rides are made today's, whatever the hour the test runs.
    const mine = [...w.standIn.world.rides.values()].filter((r) => r.driver === DEMO);
    const today = mine.filter((r) => r.status === 'completed' && (r.fare === 62 || r.fare === 48.5));
    expect(today).toHaveLength(2);
    for (const r of today) r.createdAt = Date.now();
    const azrieli = today.find((r) => r.fare === 62)!;

    const { context, page } = await phonePage(w.browser);
    await page.goto(w.app.url);
    await loginInPage(page, w, DEMO);
    await page.getByTestId('driver-name').waitFor();
    // Drops what login and the home screen requested, so the counts at the end cover the history
    // screens alone.
    w.standIn.control.clearRequests();
    await page.getByRole('button', { name: 'היסטוריה' }).click();

    await page.getByRole('heading', { name: 'הנסיעות שלי' }).waitFor();
    await expect.poll(() => page.getByTestId('history-summary').innerText()).toBe('היום: 2 נסיעות · ₪110.50');
    const rows = page.getByTestId('history-row');
    await expect.poll(() => rows.count()).toBe(mine.length);
    const row = rows.filter({ hasText: azrieli.pickup.address! });
    expect(await row.innerText()).toContain('הושלמה · אשראי');
    expect(await row.innerText()).toContain('₪62');
    await page.screenshot({ path: shotPath('history') });

    await row.click();
    await page.getByRole('heading', { name: `נסיעה #${azrieli.id}` }).waitFor();
    await expect.poll(() => page.getByTestId('details-fare').innerText()).toBe('₪62');
    const details = page.getByTestId('details-row');
    // The texts are read once, without retrying, so the distance row has to be there first.
    await details.filter({ hasText: 'ק"מ (לפי מסלול)' }).waitFor();
    const texts = await details.allInnerTexts();
    const flat = texts.map((t) => t.replace(/\s+/g, ' ').trim());
    expect(flat).toEqual(
      expect.arrayContaining([
        `מוצא ${azrieli.pickup.address}`,
        `יעד ${azrieli.dropoff!.address}`,
        'תשלום אשראי',
        'נוסע נועה פרץ',
        'דירוג ★★★★☆',
      ]),
    );
    expect(flat.at(-1)).toMatch(/^הגעה ליעד \d\d:\d\d$/);
    await page.screenshot({ path: shotPath('ride-details') });
    const c = w.standIn.control;
    expect(c.requests(`/rides/${azrieli.id}`)).toHaveLength(1);
    expect(c.requests('/route')).toHaveLength(1);

    await page.getByRole('button', { name: 'חזרה' }).click();
    await page.getByTestId('history-summary').waitFor();
    // Still one list request after coming back: the list is shown again without being fetched
    // anew.
    expect(c.requests('/rides')).toHaveLength(1);
    await context.close();
  });
});
