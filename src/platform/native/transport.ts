import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { Transport, WireReply, WireRequest } from '../ports';
import { fromBase64 } from './files';

/** The core's native HTTP (`CapacitorHttp`), as far as the transport uses it. */
export interface HttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** The native side also says when the reply came on the error stream (a status of 400 or more). */
export interface NativeHttpReply extends HttpResponse {
  error?: boolean;
}

const utf8 = new TextEncoder();

function header(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return '';
}

/**
 * The reply's body as bytes, however the native side handed it on. Asked for an array buffer, it
 * sends the raw bytes in base64, except where it reads the body as text first: a JSON reply
 * ("application/json") it parses itself, and gives the text back when that fails; a reply on the
 * error stream that is not JSON it gives as text. Parsed values are written back as JSON, so the
 * server client decodes every body the one way it decodes the page's.
 */
export function replyBytes(reply: NativeHttpReply): Uint8Array {
  const { data } = reply;
  if (data === undefined) return new Uint8Array(0);
  if (typeof data !== 'string') return utf8.encode(JSON.stringify(data));
  const parsedAsText =
    reply.error === true || header(reply.headers, 'content-type').includes('application/json');
  return parsedAsText ? utf8.encode(data) : fromBase64(data);
}

function withinLimit<T>(pending: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no reply within ${ms} ms`)), ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * The phone's own HTTP (the core's native client): its requests go on while the web view is held
 * back in the background. The native limits bound the connection and each wait for data; the
 * page's timer bounds the whole exchange, as the page's fetch is bounded.
 */
export class NativeHttpTransport implements Transport {
  constructor(private readonly http: HttpPlugin) {}

  async send(r: WireRequest): Promise<WireReply> {
    const reply: NativeHttpReply = await withinLimit(
      this.http.request({
        url: r.url,
        method: r.method,
        headers: r.headers,
        ...(r.body === undefined ? {} : { data: r.body }),
        connectTimeout: r.timeoutMs,
        readTimeout: r.timeoutMs,
        responseType: 'arraybuffer',
      }),
      r.timeoutMs,
    );
    const bytes = replyBytes(reply);
    if (bytes.byteLength > r.maxBytes)
      return { status: reply.status, bytes: new ArrayBuffer(0), tooLong: true };
    return { status: reply.status, bytes: bytes.slice().buffer, tooLong: false };
  }
}
