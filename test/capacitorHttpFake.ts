import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpPlugin, NativeHttpReply } from '../src/platform/native/transport';
import { toBase64 } from '../src/platform/native/files';
import type { Handler } from './standInFetch';

/**
 * What the core's native HTTP makes of a body read as text (HttpRequestHandler.parseJSON): a few
 * literal forms by hand, then an object or a list, and the text itself when none of them reads.
 */
export function parseLikeNative(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const value: unknown = JSON.parse(t);
    return typeof value === 'object' ? value : input;
  } catch {
    return input;
  }
}

/** Base64 as Android's Base64.DEFAULT writes it: a line break after every 76 characters and at the end. */
function androidBase64(bytes: Uint8Array): string {
  const flat = toBase64(bytes);
  return flat === '' ? '' : `${flat.match(/.{1,76}/g)!.join('\n')}\n`;
}

/** The streams read as text are read line by line and joined again, losing a last line break. */
function asNativeText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes).split(/\r?\n/).join('\n').replace(/\n$/, '');
}

/**
 * A recording stand-in for the core's native HTTP plugin that reads replies as its Android side
 * does (HttpRequestHandler.readData): a status of 400 or more comes on the error stream, parsed
 * when it is JSON and as text otherwise; a JSON reply is parsed whatever was asked; any other body
 * is sent in the form asked for, here an array buffer in base64. A handler that rejects is the
 * network failing; `options` records every request.
 */
export function nativeHttpOver(handle: Handler): HttpPlugin & { options: HttpOptions[] } {
  const options: HttpOptions[] = [];
  return {
    options,
    async request(o: HttpOptions): Promise<HttpResponse> {
      options.push(o);
      const method = (o.method ?? 'GET').toUpperCase();
      const body = method === 'GET' || o.data === undefined ? undefined : String(o.data);
      const res = await handle(new Request(o.url, { method, headers: o.headers, body }));
      const bytes = new Uint8Array(await res.arrayBuffer());
      const contentType = res.headers.get('content-type') ?? '';
      const headers = Object.fromEntries(res.headers);
      const error = res.status >= 400;
      let data: unknown;
      if (error)
        data = /application\/(vnd\.api\+)?json/.test(contentType)
          ? parseLikeNative(asNativeText(bytes))
          : asNativeText(bytes);
      else if (contentType.includes('application/json')) data = parseLikeNative(asNativeText(bytes));
      else if (o.responseType === 'arraybuffer' || o.responseType === 'blob') data = androidBase64(bytes);
      else data = asNativeText(bytes);
      const reply: NativeHttpReply = {
        status: res.status,
        headers,
        url: o.url,
        data,
        ...(error ? { error } : {}),
      };
      return reply;
    },
  };
}
