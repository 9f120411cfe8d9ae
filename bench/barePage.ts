import { writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { PHONE_CONTEXT } from '../e2e/harness';
import {
  busyPerSecond,
  markTimes,
  pageMainThread,
  startTrace,
  topLevelTasks,
  wakeSources,
  type TraceEvent,
} from './trace';

/** Measured this long, after the page has settled; the trace runs a little longer. */
const MEASURE_MS = 10_000;
/** The bare page runs this long before it is measured. */
export const SETTLE_MS = 2500;
const MARK = 'bare-page';
/** Marks the bare page opened beside the app, in the app's trace. */
export const BESIDE_MARK = 'bare-page-beside';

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

/** The bare page open in a page of its own, throttled as the app's (4x), until `close`. */
export interface OpenBarePage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** Opens the bare page above with its two servers, at 4x CPU throttling. */
export async function openBarePage(browser: Browser): Promise<OpenBarePage> {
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
  const close = async () => {
    await context.close();
    api.close();
    site.close();
  };
  try {
    const page = await context.newPage();
    await page.goto(siteUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return { page, cdp, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/**
 * The bare page's busy time per second over `ms` from its `mark`, in a trace that holds its main
 * thread (opened with `openBarePage` while another page's trace ran); null without the mark or
 * when the trace ends before the stretch does.
 */
export function barePageOver(
  events: TraceEvent[],
  mark: string,
  ms: number,
): { from: number; busy: number } | null {
  const main = pageMainThread(events, mark);
  const from = main ? markTimes(events, main, mark)[0] : undefined;
  if (!main || from === undefined) return null;
  // The page may be idle at the stretch's end: the trace itself must reach it.
  let traceEnd = 0;
  for (const e of events) traceEnd = Math.max(traceEnd, (e.ts + (e.dur ?? 0)) / 1000);
  if (traceEnd < from + ms) return null;
  return { from, busy: busyPerSecond(topLevelTasks(events, main), from, from + ms) };
}

/**
 * The idle floor of the bare page above, measured as the main screen's (a DevTools trace, 4x CPU
 * throttling): the least any page spends on those timers in this browser.
 */
export async function barePageFloor(
  browser: Browser,
): Promise<{ busy: number; wakers: Map<string, number> }> {
  const bare = await openBarePage(browser);
  try {
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const trace = await startTrace(bare.cdp);
    await bare.page.evaluate((mark) => performance.mark(mark), MARK);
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
    await bare.close();
  }
}
