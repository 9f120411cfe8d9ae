import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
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
  const at: { check?: () => void; seen?: MutationObserver; done?: (ms: number) => void } = {};
  // Awaited by the driver's runs that do not poll: one evaluation, answered when the login is usable.
  Object.assign(window, { usable: new Promise<number>((resolve) => (at.done = resolve)) });
  // Checked after each change to the page and, while the field is there but not yet shown, at each
  // frame: the page's styles may show it without a change to its nodes.
  at.check = () => {
    if (!at.seen) return;
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(label));
    const field = document.querySelector('input');
    if (button && field && button.checkVisibility() && field.checkVisibility()) {
      at.seen.disconnect();
      delete at.seen;
      const now = performance.now();
      Object.assign(window, { usableAt: now });
      at.done?.(now);
    } else if (field) requestAnimationFrame(() => at.check?.());
  };
  at.seen = new MutationObserver(() => at.check?.());
  at.seen.observe(document, { childList: true, subtree: true, attributes: true });
}

/** One cold start in a fresh context at 4x CPU throttling, with the JavaScript it fetched. */
async function coldStart(
  browser: Browser,
  url: string,
  polled: boolean,
): Promise<{ inPage: number; outside: number | null; scripts: { url: string; body: Buffer }[] }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'he-IL' });
  try {
    const page = await context.newPage();
    await page.addInitScript(timeUsable, CALL_ME);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts: Promise<{ url: string; body: Buffer }>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script')
        scripts.push(r.body().then((body) => ({ url: r.url(), body })));
    });
    await page.goto(url, { waitUntil: 'commit' });
    let outside: number | null = null;
    let inPage: number;
    if (polled) {
      // The test driver's way: it looks for the button again and again, each look a task on the
      // page's main thread, and reads the page's clock once it has seen it.
      await page.getByRole('button', { name: CALL_ME }).waitFor({ state: 'visible' });
      outside = await page.evaluate(() => performance.now());
      inPage = await page.evaluate(() => (window as unknown as { usableAt: number }).usableAt);
    } else {
      // One evaluation that the page answers when the login is usable: nothing else runs in it.
      const reply = await cdp.send('Runtime.evaluate', {
        expression: 'window.usable ?? Promise.reject(new Error("the timer did not start"))',
        awaitPromise: true,
        returnByValue: true,
      });
      if (typeof reply.result.value !== 'number') throw new Error('the page gave no time for its login');
      inPage = reply.result.value;
    }
    return { inPage, outside, scripts: await Promise.all(scripts) };
  } finally {
    await context.close();
  }
}

const ms = (sorted: number[]): string =>
  `median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms, best ${sorted[0]!.toFixed(0)} ms, worst ${sorted[sorted.length - 1]!.toFixed(0)} ms`;

/**
 * What a phone loads before the login screen is usable: the gzip size of the JavaScript fetched
 * until then, and the time to a usable phone field and button under 4x CPU throttling. The runs
 * alternate: in one the driver only waits for the page's answer, in the next it polls as a test
 * does, so that the polling's own work stays out of the first figure.
 */
export async function loginBench(): Promise<string[]> {
  const world = await startGpuWorld();
  const { app, browser } = world;
  const lines: string[] = [];
  try {
    const quiet: number[] = [];
    const polledInPage: number[] = [];
    const outside: number[] = [];
    let scripts: { url: string; body: Buffer }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const q = await coldStart(browser, app.url, false);
      quiet.push(q.inPage);
      scripts = q.scripts;
      const p = await coldStart(browser, app.url, true);
      polledInPage.push(p.inPage);
      if (p.outside !== null) outside.push(p.outside);
    }
    for (const list of [quiet, polledInPage, outside]) list.sort((a, b) => a - b);
    const jsGzip = scripts.reduce((sum, s) => sum + gzipSync(s.body, { level: 9 }).length, 0);
    const jsRaw = scripts.reduce((sum, s) => sum + s.body.length, 0);
    const files = scripts.map((s) => new URL(s.url).pathname);
    const mid = quiet[Math.floor(RUNS / 2)]!;
    lines.push('First load (before the login screen is usable):');
    lines.push(
      `  JavaScript: ${(jsGzip / 1024).toFixed(1)} KB gzip (${(jsRaw / 1024).toFixed(1)} KB raw) in ${files.length} file(s): ${files.join(', ')}`,
    );
    lines.push(`  Goal: at most 250 KB gzip — ${jsGzip / 1024 <= 250 ? 'met' : 'NOT met'}`);
    lines.push(
      `  Cold start to a usable login screen, 4x CPU throttling, ${RUNS} runs of each kind, from the start of navigation:`,
      `    in the page, the driver waiting for the page's answer (the phone field and button first shown): ${ms(quiet)} — goal: at most 1,000 ms — ${mid <= 1000 ? 'met' : 'NOT met'}`,
      `    in the page, the driver polling for the button meanwhile (the earlier definition; its looks share the page's main thread): ${ms(polledInPage)}`,
      `    seen from outside (the test driver's polling, then the page's clock read; the earliest figure): ${ms(outside)}`,
    );
  } finally {
    await world.close();
  }
  return lines;
}
