import type { StandIn } from './standIn';

/** The stand-in's handler reached by relative paths, as the app's requests reach the real server. */
export const BASE = 'http://127.0.0.1:8787';

export interface Reply {
  status: number;
  body: unknown;
  headers: Headers;
}

export async function send(
  standIn: StandIn,
  method: 'GET' | 'POST' | 'OPTIONS',
  path: string,
  opts: { token?: string; json?: unknown; form?: FormData; signal?: AbortSignal } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.json !== undefined) headers['Content-Type'] = 'application/json';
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
