import { TILE_LIMIT_MS } from './tileFetcher';
import type { TileAnswer, TileAsk } from './tileMessages';

/** The worker's side of the channel: what the page posts to and hears from. */
export interface TilePort {
  postMessage(ask: TileAsk): void;
  onmessage: ((e: MessageEvent<TileAnswer[]>) => void) | null;
  /** A worker whose script cannot be loaded or that failed says so here. */
  onerror?: ((e: ErrorEvent) => void) | null;
  /** Stops a worker for good. */
  terminate?(): void;
}

/**
 * A worker answers every tile within the tiles' own time limit, a refusal or a time-out included:
 * one that says nothing for this long while tiles wait is taken to have stopped.
 */
export const SILENT_MS = TILE_LIMIT_MS + 2_000;

/** A tile the server refused or that could not be fetched (status 0). */
export class TileFailure extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly url: string,
  ) {
    super(`${status} ${statusText}: ${url}`);
    this.name = 'TileFailure';
  }
}

export interface TileReply {
  /** The decoded tile; null when the server answered with no bytes. */
  data: ImageBitmap | null;
  cacheControl: string | null;
  expires: string | null;
}

interface Waiting {
  url: string;
  headers: Record<string, string>;
  resolve(reply: TileReply): void;
  reject(error: Error): void;
}

/**
 * The page's side of the tile worker: one promise per tile asked for, settled by the worker's
 * answer. Should the worker fail (its script not loaded, say) or fall silent, it is stopped and
 * the tiles go on by `fallback`, the ones it held asked for again there, so that the map is not
 * left without the tiles it waits for.
 */
export class TileChannel {
  private next = 1;
  private readonly waiting = new Map<number, Waiting>();
  private port!: TilePort;
  /** Runs while tiles wait on the worker; each word from it starts the wait again. */
  private silence: ReturnType<typeof setTimeout> | null = null;

  constructor(
    port: TilePort,
    /** Used once, for the worker's first failure; the page's own port does not fail. */
    private fallback: (() => TilePort) | null,
  ) {
    this.attach(port);
  }

  load(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<TileReply> {
    if (signal.aborted) return Promise.reject(abortError());
    const id = this.next++;
    return new Promise<TileReply>((resolve, reject) => {
      this.waiting.set(id, { url, headers, resolve, reject });
      signal.addEventListener(
        'abort',
        () => {
          if (!this.waiting.delete(id)) return;
          this.port.postMessage({ kind: 'cancel', id });
          if (this.waiting.size === 0) this.listen(false);
          reject(abortError());
        },
        { once: true },
      );
      this.port.postMessage({ kind: 'get', id, url, headers });
      if (this.silence === null) this.listen(true);
    });
  }

  private attach(port: TilePort): void {
    this.port = port;
    port.onerror = () => this.failed(port);
    port.onmessage = (e) => {
      for (const answer of e.data) this.take(answer);
      this.listen(this.waiting.size > 0);
    };
  }

  /** Starts the wait for the worker's next word again, or ends it when no tile waits. */
  private listen(waiting: boolean): void {
    if (this.silence !== null) clearTimeout(this.silence);
    this.silence = null;
    if (!waiting || this.fallback === null) return;
    const port = this.port;
    this.silence = setTimeout(() => this.failed(port), SILENT_MS);
  }

  private failed(port: TilePort): void {
    if (port !== this.port || this.fallback === null) return;
    this.listen(false);
    port.onerror = null;
    port.terminate?.();
    // What it still sends is let go of: nobody waits for it here any more.
    port.onmessage = (e) => {
      for (const answer of e.data) if ('bitmap' in answer) answer.bitmap?.close();
    };
    const next = this.fallback();
    this.fallback = null;
    this.attach(next);
    for (const [id, w] of this.waiting) next.postMessage({ kind: 'get', id, url: w.url, headers: w.headers });
  }

  /** Tiles asked for and not yet answered. */
  get pending(): number {
    return this.waiting.size;
  }

  private take(answer: TileAnswer): void {
    const w = this.waiting.get(answer.id);
    if (!w) {
      // Answered after it was cancelled: nobody holds the image.
      if ('bitmap' in answer) answer.bitmap?.close();
      return;
    }
    this.waiting.delete(answer.id);
    if ('failure' in answer)
      w.reject(new TileFailure(answer.failure.status, answer.failure.statusText, w.url));
    else w.resolve({ data: answer.bitmap, cacheControl: answer.cacheControl, expires: answer.expires });
  }
}

const abortError = () => new DOMException('The tile is no longer needed', 'AbortError');
