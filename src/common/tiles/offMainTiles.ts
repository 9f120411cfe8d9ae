import { AJAXError, addProtocol } from 'maplibre-gl';
import TileWorker from './tileFetch.worker?worker';
import { TileChannel, TileFailure, type TilePort } from './tileChannel';
import { fetcherHere } from './tileFetcher';

/** Marks a tile address as one the map loads through the tile worker. */
const SCHEME = 'offmain+';
const PLAIN = /^https?:\/\//;

let channel: TileChannel | null = null;
let registered = false;

const canDecodeInWorker = (): boolean =>
  typeof Worker !== 'undefined' && typeof createImageBitmap === 'function';

/** The tile worker's work done on the page itself: for when the worker cannot run. */
function onThePage(): TilePort {
  const port: TilePort = { onmessage: null, postMessage: (ask) => fetcher.take(ask) };
  const fetcher = fetcherHere((batch) => port.onmessage?.(new MessageEvent('message', { data: batch })));
  return port;
}

function startWorker(): TilePort {
  try {
    return new TileWorker();
  } catch {
    return onThePage();
  }
}

function register(): void {
  registered = true;
  const load = async (params: { url: string; headers?: unknown }, abort: AbortController) => {
    channel ??= new TileChannel(startWorker(), onThePage);
    const url = params.url.slice(SCHEME.length);
    const headers = Object.fromEntries(
      Object.entries((params.headers ?? {}) as Record<string, unknown>).filter(
        (e): e is [string, string] => typeof e[1] === 'string',
      ),
    );
    try {
      const reply = await channel.load(url, headers, abort.signal);
      // The library copies the image into a texture in the microtasks that follow and keeps no
      // other use for it: closed a task later, its pixels are let go of at once, not at the next
      // full garbage collection that their weight would bring on.
      const image = reply.data;
      if (image) setTimeout(() => image.close(), 0);
      // No bytes: the library takes an empty buffer for a tile without content.
      return { ...reply, data: reply.data ?? new ArrayBuffer(0) };
    } catch (error) {
      // The library tells a refused tile by its own error, as for one it fetched itself.
      if (error instanceof TileFailure) throw new AJAXError(error.status, error.statusText, url, new Blob());
      throw error;
    }
  };
  addProtocol(`${SCHEME}http`, load);
  addProtocol(`${SCHEME}https`, load);
}

/**
 * The address the map loads a tile template by: the same tiles, fetched and decoded in a worker of
 * their own, so that a row of new tiles costs the page one message. Where the browser cannot
 * decode in a worker, or the template is not http(s), the template is used as it stands.
 */
export function tileUrl(template: string): string {
  if (!PLAIN.test(template) || !canDecodeInWorker()) return template;
  if (!registered) register();
  return SCHEME + template;
}
