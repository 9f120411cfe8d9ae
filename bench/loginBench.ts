import { gzipSync } from 'node:zlib';
import { startGpuWorld } from './gpuWorld';

const RUNS = 5;
const CALL_ME = 'התקשרו אליי עם קוד';

/**
 * In the page: the moment the login's phone field and button are first on the screen (visible, as
 * the test driver waits for them), by the page's own clock from the start of navigation. (Written
 * without named inner functions: the bench's TypeScript loader wraps those in a helper that the page
 * does not have.)
 */
function timeUsable(label: string): void {
  const at: { check?: () => void; seen?: MutationObserver } = {};
  // Checked after each change to the page and, while the field is there but not yet shown, at each
  // frame: the page's styles may show it without a change to its nodes.
  at.check = () => {
    if (!at.seen) return;
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(label));
    const field = document.querySelector('input');
    if (button && field && button.checkVisibility() && field.checkVisibility()) {
      at.seen.disconnect();
      delete at.seen;
      Object.assign(window, { usableAt: performance.now() });
    } else if (field) requestAnimationFrame(() => at.check?.());
  };
  at.seen = new MutationObserver(() => at.check?.());
  at.seen.observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * What a phone loads before the login screen is usable: the gzip size of the JavaScript fetched
 * until then, and the time to a usable phone field and button under 4x CPU throttling.
 */
export async function loginBench(): Promise<string[]> {
  const world = await startGpuWorld();
  const { app, browser } = world;
  const lines: string[] = [];
  try {
    const times: number[] = [];
    const inPage: number[] = [];
    let jsGzip = 0;
    let jsRaw = 0;
    let files: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'he-IL' });
      const page = await context.newPage();
      await page.addInitScript(timeUsable, CALL_ME);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const scripts: Promise<{ url: string; body: Buffer }>[] = [];
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script')
          scripts.push(r.body().then((body) => ({ url: r.url(), body })));
      });
      await page.goto(app.url, { waitUntil: 'commit' });
      await page.getByRole('button', { name: CALL_ME }).waitFor({ state: 'visible' });
      const polled = await page.evaluate(() => performance.now());
      times.push(polled);
      inPage.push(await page.evaluate(() => (window as unknown as { usableAt: number }).usableAt));
      const loaded = await Promise.all(scripts);
      jsGzip = loaded.reduce((sum, s) => sum + gzipSync(s.body, { level: 9 }).length, 0);
      jsRaw = loaded.reduce((sum, s) => sum + s.body.length, 0);
      files = loaded.map((s) => new URL(s.url).pathname);
      await context.close();
    }
    times.sort((a, b) => a - b);
    inPage.sort((a, b) => a - b);
    const mid = Math.floor(RUNS / 2);
    lines.push('First load (before the login screen is usable):');
    lines.push(
      `  JavaScript: ${(jsGzip / 1024).toFixed(1)} KB gzip (${(jsRaw / 1024).toFixed(1)} KB raw) in ${files.length} file(s): ${files.join(', ')}`,
    );
    lines.push(`  Goal: at most 250 KB gzip — ${jsGzip / 1024 <= 250 ? 'met' : 'NOT met'}`);
    lines.push(
      `  Cold start to a usable login screen, 4x CPU throttling, ${RUNS} runs, from the start of navigation:`,
      `    in the page (the phone field and button first shown): median ${inPage[mid]!.toFixed(0)} ms, best ${inPage[0]!.toFixed(0)} ms, worst ${inPage[RUNS - 1]!.toFixed(0)} ms — goal: at most 1,000 ms — ${inPage[mid]! <= 1000 ? 'met' : 'NOT met'}`,
      `    seen from outside (the test driver's polling, then the page's clock read; the earlier figure): median ${times[mid]!.toFixed(0)} ms, best ${times[0]!.toFixed(0)} ms, worst ${times[RUNS - 1]!.toFixed(0)} ms`,
    );
  } finally {
    await world.close();
  }
  return lines;
}
