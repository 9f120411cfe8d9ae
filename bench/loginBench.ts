import { gzipSync } from 'node:zlib';
import { startWorld } from '../e2e/harness';

const RUNS = 5;

/**
 * What a phone loads before the login screen is usable: the gzip size of the JavaScript fetched
 * until then, and the time to a usable phone field and button under 4x CPU throttling.
 */
export async function loginBench(): Promise<string[]> {
  const world = await startWorld();
  const { app, browser } = world;
  const lines: string[] = [];
  try {
    const times: number[] = [];
    let jsGzip = 0;
    let jsRaw = 0;
    let files: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 400, height: 820 }, locale: 'he-IL' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const scripts: Promise<{ url: string; body: Buffer }>[] = [];
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script')
          scripts.push(r.body().then((body) => ({ url: r.url(), body })));
      });
      await page.goto(app.url, { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'התקשרו אליי עם קוד' }).waitFor({ state: 'visible' });
      const usable = await page.evaluate(() => performance.now());
      times.push(usable);
      const loaded = await Promise.all(scripts);
      jsGzip = loaded.reduce((sum, s) => sum + gzipSync(s.body, { level: 9 }).length, 0);
      jsRaw = loaded.reduce((sum, s) => sum + s.body.length, 0);
      files = loaded.map((s) => new URL(s.url).pathname);
      await context.close();
    }
    times.sort((a, b) => a - b);
    lines.push('First load (before the login screen is usable):');
    lines.push(
      `  JavaScript: ${(jsGzip / 1024).toFixed(1)} KB gzip (${(jsRaw / 1024).toFixed(1)} KB raw) in ${files.length} file(s): ${files.join(', ')}`,
    );
    lines.push(`  Goal: at most 250 KB gzip — ${jsGzip / 1024 <= 250 ? 'met' : 'NOT met'}`);
    lines.push(
      `  Time to a usable login screen, 4x CPU throttling, ${RUNS} runs: median ${times[Math.floor(RUNS / 2)]!.toFixed(0)} ms, best ${times[0]!.toFixed(0)} ms, worst ${times[RUNS - 1]!.toFixed(0)} ms`,
    );
  } finally {
    await world.close();
  }
  return lines;
}
