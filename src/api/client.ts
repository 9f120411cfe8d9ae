import { platform } from '../platform/platform';
import type { WireReply, WireRequest } from '../platform/ports';
import { isRecord } from '../common/json';
import { ApiException, NO_CONNECTION, markUnreadable } from './apiException';
import { REPLY_MAX_BYTES } from './replyLimits';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonBody = Record<string, JsonValue>;

export const PHOTO_KINDS = ['driver', 'license', 'car'] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

const CALL_TIMEOUT_MS = 15_000;
const UPLOAD_TIMEOUT_MS = 90_000;

/** The dispatch server's base address, fixed in the build. */
const BUILD_BASE_URL = (import.meta.env.VITE_API_BASE_URL ?? 'http://127.0.0.1:8787').replace(/\/+$/, '');

const state = {
  baseUrl: BUILD_BASE_URL,
  token: null as string | null,
  callTimeoutMs: CALL_TIMEOUT_MS,
  uploadTimeoutMs: UPLOAD_TIMEOUT_MS,
};

/**
 * The transport of the server client. Its state is process-wide and kept behind accessors, so that
 * the operations class extending it reads and writes the same values.
 */
export class ApiClient {
  static get baseUrl(): string {
    return state.baseUrl;
  }
  static set baseUrl(url: string) {
    state.baseUrl = url.replace(/\/+$/, '');
  }
  static get token(): string | null {
    return state.token;
  }
  static set token(token: string | null) {
    state.token = token;
  }
  /** Limits in ms; tests shorten them. */
  static get callTimeoutMs(): number {
    return state.callTimeoutMs;
  }
  static set callTimeoutMs(ms: number) {
    state.callTimeoutMs = ms;
  }
  static get uploadTimeoutMs(): number {
    return state.uploadTimeoutMs;
  }
  static set uploadTimeoutMs(ms: number) {
    state.uploadTimeoutMs = ms;
  }

  static async loadToken(): Promise<void> {
    ApiClient.token = await platform().tokenStore.read();
  }

  static async saveToken(token: string | null): Promise<void> {
    ApiClient.token = token;
    await platform().tokenStore.write(token);
  }

  /** The bearer header for requests that other parts of the app build themselves. */
  static authHeaders(): Record<string, string> {
    return ApiClient.token === null ? {} : { Authorization: `Bearer ${ApiClient.token}` };
  }

  /**
   * A reply longer than `maxBytes` (once decompressed) is not read: an error status still fails as
   * that status, a success as an unreadable reply.
   */
  static call(method: string, path: string, body?: JsonBody, maxBytes = REPLY_MAX_BYTES): Promise<unknown> {
    return request(sendByFetch, method, path, body, maxBytes);
  }

  /**
   * A call that must go on while the app is in the background (the heartbeat, the active ride's
   * status calls): the same request, sent through the platform's transport.
   */
  static callInBackground(method: string, path: string, body?: JsonBody): Promise<unknown> {
    const transport = platform().transport;
    return request((r) => transport.send(r), method, path, body, REPLY_MAX_BYTES);
  }

  static async uploadPhoto(kind: PhotoKind, file: string): Promise<void> {
    // The kind becomes part of the path: only the fixed kinds may get there.
    if (!PHOTO_KINDS.includes(kind)) throw new RangeError(`unknown photo kind: ${String(kind)}`);
    const form = await fileForm(file);
    const headers = { Authorization: `Bearer ${ApiClient.token ?? ''}` };
    const res = await exchange(
      ApiClient.uploadTimeoutMs,
      `${ApiClient.baseUrl}/driver/apply/photo/${kind}`,
      () => ({
        method: 'POST',
        headers,
        body: form,
      }),
      REPLY_MAX_BYTES,
    );
    if (res.status >= 200 && res.status <= 299) return;
    throw failure(res.status, res.tooLong ? null : decode(res.bytes));
  }
}

export type RawReply = WireReply;

/**
 * One `call`: the JSON headers with the token, a GET without a body or a POST with the encoded body
 * (or an empty one), the reply decoded before its status is looked at. Building the request (the
 * JSON encoding included), the connection and the time limit all fail as "no connection".
 */
async function request(
  send: (r: WireRequest) => Promise<WireReply>,
  method: string,
  path: string,
  body: JsonBody | undefined,
  maxBytes: number,
): Promise<unknown> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...ApiClient.authHeaders(),
  };
  const base = { url: ApiClient.baseUrl + path, headers, timeoutMs: ApiClient.callTimeoutMs, maxBytes };
  let res: WireReply;
  try {
    res = await send(
      method === 'GET'
        ? { ...base, method: 'GET' }
        : { ...base, method: 'POST', body: body === undefined ? '' : JSON.stringify(body) },
    );
  } catch {
    throw new ApiException(0, NO_CONNECTION);
  }
  return replyValue(res, path, maxBytes);
}

/** The page's fetch, as every request but the background ones goes. */
export function sendByFetch(r: WireRequest): Promise<WireReply> {
  return exchange(
    r.timeoutMs,
    r.url,
    () => ({ method: r.method, headers: r.headers, ...(r.body === undefined ? {} : { body: r.body }) }),
    r.maxBytes,
  );
}

/**
 * A reply's body, or null once it is known to be longer than `maxBytes`: by its declared length
 * before any of it is read, else as soon as the bytes read pass the limit. The browser reads a
 * whole body at once on the page's thread, which for some megabytes holds up the screen.
 */
async function readBody(res: Response, maxBytes: number): Promise<ArrayBuffer | null> {
  if (maxBytes === Infinity || res.body === null) return res.arrayBuffer();
  const declared = res.headers.get('Content-Length');
  if (declared !== null && Number(declared) > maxBytes) {
    await res.body.cancel();
    return null;
  }
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      return null;
    }
    parts.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.byteLength;
  }
  return whole.buffer;
}

/**
 * Sends one request and reads its whole reply within the time limit, unless it is longer than
 * `maxBytes`. Building the request (the JSON encoding included), the connection and the limit all
 * fail as "no connection".
 */
export async function exchange(
  limitMs: number,
  url: string,
  build: () => RequestInit,
  maxBytes: number,
): Promise<RawReply> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), limitMs);
  try {
    const res = await fetch(url, { ...build(), signal: abort.signal });
    const bytes = await readBody(res, maxBytes);
    return { status: res.status, bytes: bytes ?? new ArrayBuffer(0), tooLong: bytes === null };
  } catch {
    throw new ApiException(0, NO_CONNECTION);
  } finally {
    clearTimeout(timer);
  }
}

/** A multipart form with the local file as its "file" part; a file that cannot be read fails as the file system says. */
export async function fileForm(file: string, fields: Record<string, string> = {}): Promise<FormData> {
  const bytes = await platform().files.read(file);
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append(
    'file',
    new Blob([bytes as BlobPart], { type: 'application/octet-stream' }),
    file.split('/').pop() ?? file,
  );
  return form;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes before the status is looked at: a body that is not UTF-8 or JSON fails with the decoder's own error. */
export function decode(bytes: ArrayBuffer): unknown {
  try {
    const text = utf8.decode(bytes);
    return text === '' ? null : (JSON.parse(text) as unknown);
  } catch (e) {
    markUnreadable(e);
    throw e;
  }
}

/**
 * The value of a reply. The status is judged before the size: an error reply too long to read
 * still fails with its own status (a 401 still logs out), as "שגיאה " and the status. A success
 * too long to read fails as an unreadable reply does.
 */
export function replyValue(res: RawReply, path: string, maxBytes: number): unknown {
  const ok = res.status >= 200 && res.status <= 299;
  if (res.tooLong) {
    if (!ok) throw failure(res.status, null);
    throw overLimit(path, maxBytes);
  }
  const value = decode(res.bytes);
  if (ok) return value;
  throw failure(res.status, value);
}

/** The error of a successful reply too long to take: it is shown as an unreadable one. */
export function overLimit(path: string, maxBytes: number): RangeError {
  const e = new RangeError(`reply of ${path.split('?')[0]} longer than ${maxBytes} bytes`);
  markUnreadable(e);
  return e;
}

function failure(status: number, value: unknown): ApiException {
  const detail = isRecord(value) && typeof value.detail === 'string' ? value.detail : `שגיאה ${status}`;
  return new ApiException(status, detail);
}
