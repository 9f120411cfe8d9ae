import type { TileAnswer, TileAsk } from './tileMessages';

/**
 * The tiles of one camera move come within some tens of milliseconds of each other. They are handed
 * over together once none is still on its way, or when the first has waited this long, so that the
 * map draws them in one frame rather than one frame each.
 */
export const HOLD_MS = 40;

/**
 * A tile not fetched and decoded within this long fails as one that could not be fetched: a tile
 * server that never answers must not hold the map's requests for ever. The map asks for the tile
 * again when it comes into view again.
 */
export const TILE_LIMIT_MS = 10_000;

/** Why a tile's fetch was stopped: the map no longer needs it, or it took too long. */
const CANCELLED = new DOMException('The tile is no longer needed', 'AbortError');
const TIMED_OUT = new DOMException('No reply in time', 'TimeoutError');

export interface FetcherDeps {
  fetch(url: string, init: { headers: Record<string, string>; signal: AbortSignal }): Promise<Response>;
  decode(bytes: Blob): Promise<ImageBitmap>;
  post(batch: TileAnswer[], images: ImageBitmap[]): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The tile worker's work: fetches and decodes the tiles asked for, and hands them over in batches. */
export class TileFetcher {
  private readonly running = new Map<number, AbortController>();
  private ready: TileAnswer[] = [];
  private holding: unknown = null;

  constructor(private readonly deps: FetcherDeps) {}

  take(ask: TileAsk): void {
    if (ask.kind === 'cancel') {
      this.running.get(ask.id)?.abort(CANCELLED);
      this.settled(ask.id);
      return;
    }
    void this.get(ask.id, ask.url, ask.headers);
  }

  private async get(id: number, url: string, headers: Record<string, string>): Promise<void> {
    const abort = new AbortController();
    this.running.set(id, abort);
    const limit = this.deps.setTimeout(() => abort.abort(TIMED_OUT), TILE_LIMIT_MS);
    try {
      const res = await this.deps.fetch(url, { headers, signal: abort.signal });
      if (!res.ok) {
        this.answer(abort, { id, failure: { status: res.status, statusText: res.statusText } });
        return;
      }
      const bytes = await res.arrayBuffer();
      // Typed as the map library types tile bytes, whatever the server calls them.
      const bitmap =
        bytes.byteLength === 0 ? null : await this.deps.decode(new Blob([bytes], { type: 'image/png' }));
      if (abort.signal.aborted) {
        bitmap?.close();
        throw abort.signal.reason;
      }
      this.answer(abort, {
        id,
        bitmap,
        cacheControl: res.headers.get('Cache-Control'),
        expires: res.headers.get('Expires'),
      });
    } catch (error) {
      const statusText = error instanceof Error ? error.message : String(error);
      this.answer(abort, { id, failure: { status: 0, statusText } });
    } finally {
      this.deps.clearTimeout(limit);
      this.settled(id);
    }
  }

  /** A cancelled tile is no longer waited for: it gets no answer. */
  private answer(abort: AbortController, a: TileAnswer): void {
    if (abort.signal.reason === CANCELLED) return;
    this.ready.push(a);
    this.holding ??= this.deps.setTimeout(() => this.flush(), HOLD_MS);
  }

  private settled(id: number): void {
    this.running.delete(id);
    if (this.running.size === 0) this.flush();
  }

  private flush(): void {
    if (this.holding !== null) this.deps.clearTimeout(this.holding);
    this.holding = null;
    const batch = this.ready;
    this.ready = [];
    if (batch.length === 0) return;
    this.deps.post(
      batch,
      batch.flatMap((a) => ('bitmap' in a && a.bitmap ? [a.bitmap] : [])),
    );
  }
}

/** A fetcher on this thread's own fetch, decoder and timers (the worker's, or the page's). */
export function fetcherHere(post: FetcherDeps['post']): TileFetcher {
  return new TileFetcher({
    fetch: (url, init) => fetch(url, init),
    decode: (bytes) => createImageBitmap(bytes),
    post,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
}
