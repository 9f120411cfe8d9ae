import { CONTROL_HEADER } from './guard';
import type { StandIn } from './standIn';

/** In-process requests still need an absolute address; the handler reads only path and query. */
const BASE = 'http://127.0.0.1:8787';

export interface Reply {
  status: number;
  body: unknown;
  headers: Headers;
}

/** One request to the handler, with the reply's body decoded (JSON, else its text). */
export async function send(
  standIn: StandIn,
  method: 'GET' | 'POST' | 'OPTIONS',
  path: string,
  opts: { token?: string; json?: unknown; form?: FormData; signal?: AbortSignal } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.json !== undefined) headers['Content-Type'] = 'application/json';
  // A tool's control request: marked so, as the control API asks of every change.
  if (path.startsWith('/sim/')) headers[CONTROL_HEADER] = '1';
  const body = opts.form ?? (opts.json === undefined ? undefined : JSON.stringify(opts.json));
  const res = await standIn.handle(new Request(BASE + path, { method, headers, body, signal: opts.signal }));
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // Not JSON: the text itself (an HTML page).
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/** Logs the driver in through the voice-code flow and gives the token. */
export async function login(standIn: StandIn, phone: string): Promise<string> {
  const asked = await send(standIn, 'POST', '/auth/request-code', { json: { phone, channel: 'voice' } });
  if (asked.status !== 200) throw new Error(`request-code ${asked.status}`);
  const code = standIn.control.lastCode(phone);
  const verified = await send(standIn, 'POST', '/auth/verify', { json: { phone, code } });
  const token = (verified.body as { token?: unknown }).token;
  if (typeof token !== 'string') throw new Error(`verify ${verified.status}`);
  return token;
}
