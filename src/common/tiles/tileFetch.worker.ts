/// <reference lib="webworker" />
import { fetcherHere } from './tileFetcher';
import type { TileAsk } from './tileMessages';

/** Fetches and decodes the map's tiles off the page's thread. */
const scope = self as unknown as DedicatedWorkerGlobalScope;
const fetcher = fetcherHere((batch, images) => scope.postMessage(batch, images));
scope.onmessage = (e: MessageEvent<TileAsk>) => fetcher.take(e.data);
