/// <reference lib="webworker" />
import { TileFetcher } from './tileFetcher';
import type { TileAsk } from './tileMessages';

/** Fetches and decodes the map's tiles off the page's thread. */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const fetcher = new TileFetcher({
  fetch: (url, init) => fetch(url, init),
  decode: (bytes) => createImageBitmap(bytes),
  post: (batch, images) => scope.postMessage(batch, images),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});
scope.onmessage = (e: MessageEvent<TileAsk>) => fetcher.take(e.data);
