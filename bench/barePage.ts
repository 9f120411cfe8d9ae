import { writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { PHONE_CONTEXT } from '../e2e/harness';
import { busyPerSecond, pageMainThread, startTrace, topLevelTasks, wakeSources } from './trace';

/** Measured this long, after the page has settled; the trace runs a little longer. */
const MEASURE_MS = 10_000;
const SETTLE_MS = 2500;
const MARK = 'bare-page';

/**
 * A page that does only what the main screen's timers must do while a ride runs and nothing moves,
 * and no more: a figure in a one-line box of its own changed every second, a report posted every
 * 4 s and a poll every 3 s, each to a server of another origin with a token, its JSON reply read.
 */
function barePage(api: string): string {
  return `<!doctype html><html lang="he" dir="rtl"><head><meta charset="utf-8"></head>
<body style="margin:0;font-family:sans-serif">
<div style="background:#000;color:#7CFC00;font-size:30px;font-weight:900;font-variant-numeric:tabular-nums;contain:size layout;height:1lh;white-space:nowrap" dir="ltr"><span id="t">₪ 12.00</span></div>
<script>
const node = document.getElementById('t').firstChild;
let n = 0;
setInterval(() => { n++; node.data = '₪ ' + (12 + n * 0.05).toFixed(2); }, 1000);
const headers = { Authorization: 'Bearer bare-page-token', 'Content-Type': 'application/json' };
const take = (r) => r.json().catch(() => null);
setInterval(() => {
  fetch('${api}/report', { method: 'POST', headers, body: JSON.stringify({ lat: 32.0853, lng: 34.7818, available: false }) })
    .then(take, () => null);
}, 4000);
setInterval(() => { fetch('${api}/poll?after=0', { headers }).then(take, () => null); }, 3000);
</script></body></html>`;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}

/**
 * The idle floor of the bare page above, measured as the main screen's (a DevTools trace, 4x CPU
 * throttling): the least any page spends on those timers in this browser.
 */
export async function barePageFloor(
  browser: Browser,
): Promise<{ busy: number; wakers: Map<string, number> }> {
  const api = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    req.resume();
    req.on('end', () => {
      const body = req.url?.startsWith('/report') ? JSON.stringify({ ok: true, offer: null }) : '[]';
      res.setHeader('Content-Type', 'application/json');
      res.setHeader('Content-Length', Buffer.byteLength(body));
      res.end(body);
    });
  });
  const apiUrl = await listen(api);
  const site = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(barePage(apiUrl));
  });
  const siteUrl = await listen(site);
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(siteUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const trace = await startTrace(cdp);
    await page.evaluate((mark) => performance.mark(mark), MARK);
    await new Promise((r) => setTimeout(r, MEASURE_MS + 500));
    const events = await trace.stop();
    // With BENCH_TRACE the bare page's trace is kept beside the app's, to compare their tasks.
    const keep = process.env.BENCH_TRACE;
    if (keep) await writeFile(`${keep}.bare`, JSON.stringify({ traceEvents: events }));
    const main = pageMainThread(events, MARK);
    if (!main) throw new Error('the bare page left no mark in its trace');
    const tasks = topLevelTasks(events, main);
    const to = tasks[tasks.length - 1]?.end ?? 0;
    const from = to - MEASURE_MS;
    return { busy: busyPerSecond(tasks, from, to), wakers: wakeSources(events, main, from, to) };
  } finally {
    await context.close();
    api.close();
    site.close();
  }
}
