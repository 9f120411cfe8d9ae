/*
 * Checks the two halves of the tile loader apart from each other, with no real worker, network or
 * image decoder. The page's half is driven through hand-made ports that record each ask and answer
 * only when a test says so. The worker's half gets its fetch, decoder, hand-over and timers from a
 * helper, so a test decides which reply comes when. The silence tests run on vitest's fake timers,
 * while the fetcher tests move a small clock of their own and use real timeouts only to let
 * promises settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SILENT_MS, TileChannel, TileFailure, type TilePort } from './tileChannel';
import { HOLD_MS, TILE_LIMIT_MS, TileFetcher, type FetcherDeps } from './tileFetcher';
import type { TileAnswer, TileAsk } from './tileMessages';

/** Stands for a decoded image: only `close` is used on this side. */
const fakeBitmap = () => ({ close: vi.fn() }) as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> };

/**
 * A port that records what it is sent and speaks only through `answer`. The handler is looked up
 * at each call, so an answer goes to whatever the channel has installed by then: the normal one,
 * or after a failure the one that just closes images.
 */
function port() {
  const asks: TileAsk[] = [];
  const p: TilePort & { asks: TileAsk[]; terminated: number; answer(batch: TileAnswer[]): void } = {
    asks,
    terminated: 0,
    onmessage: null,
    postMessage: (ask) => asks.push(ask),
    terminate: () => p.terminated++,
    answer(batch) {
      p.onmessage?.({ data: batch } as MessageEvent<TileAnswer[]>);
    },
  };
  return p;
}

describe('the page side of the tile worker', () => {
  it('settles each tile by its own answer, in a batch in any order, and a refusal as a failure with the address', async () => {
    const p = port();
    const channel = new TileChannel(p, () => port());
    const a = channel.load('http://t/1.png', { accept: 'image/webp,*/*' }, new AbortController().signal);
    const b = channel.load('http://t/2.png', {}, new AbortController().signal);
    const c = channel.load('http://t/3.png', {}, new AbortController().signal);
    // Ids count up from 1 in the order of the calls, and `load` posts before it returns, so
    // nothing has to be awaited here.
    expect(p.asks).toEqual([
      { kind: 'get', id: 1, url: 'http://t/1.png', headers: { accept: 'image/webp,*/*' } },
      { kind: 'get', id: 2, url: 'http://t/2.png', headers: {} },
      { kind: 'get', id: 3, url: 'http://t/3.png', headers: {} },
    ]);
    const image = fakeBitmap();
    // The order 3, 1, 2 differs from the order of asking, so only the id can match an answer to
    // its promise.
    p.answer([
      { id: 3, failure: { status: 404, statusText: 'Not Found' } },
      { id: 1, bitmap: image, cacheControl: 'max-age=60', expires: null },
      { id: 2, bitmap: null, cacheControl: null, expires: null },
    ]);
    await expect(a).resolves.toEqual({ data: image, cacheControl: 'max-age=60', expires: null });
    await expect(b).resolves.toEqual({ data: null, cacheControl: null, expires: null });
    const failure = await c.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TileFailure);
    expect(failure).toMatchObject({ status: 404, statusText: 'Not Found', url: 'http://t/3.png' });
    expect(channel.pending).toBe(0);
  });

  it('cancels a tile the map no longer needs, and closes its image if it comes all the same', async () => {
    const p = port();
    const channel = new TileChannel(p, () => port());
    const abort = new AbortController();
    const tile = channel.load('http://t/1.png', {}, abort.signal);
    // The channel's abort listener runs within this call: it forgets the tile, posts the cancel
    // and rejects the promise.
    abort.abort();
    await expect(tile).rejects.toMatchObject({ name: 'AbortError' });
    expect(p.asks.at(-1)).toEqual({ kind: 'cancel', id: 1 });
    const late = fakeBitmap();
    p.answer([{ id: 1, bitmap: late, cacheControl: null, expires: null }]);
    expect(late.close).toHaveBeenCalled();
    expect(channel.pending).toBe(0);
    // Already cancelled when asked for: nothing goes to the worker.
    const gone = new AbortController();
    gone.abort();
    await expect(channel.load('http://t/2.png', {}, gone.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
    // The two are the get and the cancel of tile 1. A signal already aborted makes `load` reject
    // before it takes an id or posts anything.
    expect(p.asks).toHaveLength(2);
  });

  it('goes on by its fallback when the worker fails: the tiles it held are asked for again there, and the rest follow', async () => {
    const worker = port();
    const page = port();
    let fallbacks = 0;
    const channel = new TileChannel(worker, () => {
      fallbacks++;
      return page;
    });
    const held = channel.load('http://t/1.png', { accept: 'image/webp,*/*' }, new AbortController().signal);
    const cancelled = new AbortController();
    // The rejection is swallowed because the abort below is expected; left unhandled, it would be
    // reported as an error of the run.
    void channel.load('http://t/2.png', {}, cancelled.signal).catch(() => undefined);
    cancelled.abort();
    // The switch to the fallback happens within this call, so the page's port can be looked at
    // straight away. Tile 2 was cancelled before it and must not be asked for again.
    worker.onerror?.(new Event('error') as ErrorEvent);
    expect(fallbacks).toBe(1);
    expect(page.asks).toEqual([
      { kind: 'get', id: 1, url: 'http://t/1.png', headers: { accept: 'image/webp,*/*' } },
    ]);
    const later = channel.load('http://t/3.png', {}, new AbortController().signal);
    // Numbering goes on across the switch: 1 is held, 2 was cancelled, so the next tile is 3.
    // Starting again from 1 would clash with the tile still held.
    expect(page.asks.at(-1)).toMatchObject({ kind: 'get', id: 3 });
    // The failed worker's late word counts no more.
    worker.answer([{ id: 1, failure: { status: 0, statusText: 'gone' } }]);
    const a = fakeBitmap();
    const b = fakeBitmap();
    page.answer([
      { id: 1, bitmap: a, cacheControl: null, expires: null },
      { id: 3, bitmap: b, cacheControl: null, expires: null },
    ]);
    await expect(held).resolves.toMatchObject({ data: a });
    await expect(later).resolves.toMatchObject({ data: b });
    // The gets of tiles 1 and 2; tile 3 went to the page alone. The filter leaves out the cancel
    // of tile 2, which the worker was also sent.
    expect(worker.asks.filter((ask) => ask.kind === 'get')).toHaveLength(2);
    expect(worker.terminated).toBe(1);
  });

  describe('a worker that falls silent', () => {
    // Real timers must be back before the fetcher tests, whose `settle` waits for a real timeout
    // and would hang on a fake clock.
    afterEach(() => vi.useRealTimers());

    it('is stopped and replaced by the page once it has said nothing for its time while tiles wait', async () => {
      vi.useFakeTimers();
      const worker = port();
      const page = port();
      const channel = new TileChannel(worker, () => page);
      const tile = channel.load('http://t/1.png', {}, new AbortController().signal);
      // The limit is 10,000 + 2,000 = 12,000 ms from the ask: nothing has happened at 11,999, and
      // the next millisecond sets off the switch.
      vi.advanceTimersByTime(SILENT_MS - 1);
      expect([page.asks.length, worker.terminated]).toEqual([0, 0]);
      vi.advanceTimersByTime(1);
      expect(worker.terminated).toBe(1);
      expect(page.asks).toEqual([{ kind: 'get', id: 1, url: 'http://t/1.png', headers: {} }]);
      const image = fakeBitmap();
      page.answer([{ id: 1, bitmap: image, cacheControl: null, expires: null }]);
      await expect(tile).resolves.toMatchObject({ data: image });
      // Its images that come after all the same are closed, not held.
      const late = fakeBitmap();
      worker.answer([{ id: 1, bitmap: late, cacheControl: null, expires: null }]);
      expect(late.close).toHaveBeenCalled();
      // The page's own fetcher is never replaced, however long it takes.
      void channel.load('http://t/2.png', {}, new AbortController().signal).catch(() => undefined);
      // The fallback is spent after the first switch, and without one the channel starts no
      // silence timer.
      vi.advanceTimersByTime(10 * SILENT_MS);
      expect(page.terminated).toBe(0);
    });

    it('is kept while it answers, slow tiles and refusals included, and while no tile waits', async () => {
      vi.useFakeTimers();
      const worker = port();
      let fallbacks = 0;
      const channel = new TileChannel(worker, () => {
        fallbacks++;
        return port();
      });
      // The timer starts with a tile, not with the channel, so a long idle time before the first
      // ask counts for nothing.
      vi.advanceTimersByTime(10 * SILENT_MS);
      const a = channel.load('http://t/1.png', {}, new AbortController().signal);
      const b = channel.load('http://t/2.png', {}, new AbortController().signal);
      vi.advanceTimersByTime(SILENT_MS - 1000);
      worker.answer([{ id: 1, failure: { status: 0, statusText: 'No reply in time' } }]);
      await expect(a).rejects.toMatchObject({ status: 0 });
      // By now 22,000 ms have passed since tile 2 was asked for, but only 11,000 since the
      // worker's last word. Without the restart on each message the timer would have fired at
      // 12,000.
      vi.advanceTimersByTime(SILENT_MS - 1000);
      worker.answer([{ id: 2, bitmap: null, cacheControl: null, expires: null }]);
      await expect(b).resolves.toMatchObject({ data: null });
      // A tile given up before the worker's time is out leaves nothing waiting.
      const gone = new AbortController();
      void channel.load('http://t/3.png', {}, gone.signal).catch(() => undefined);
      gone.abort();
      vi.advanceTimersByTime(10 * SILENT_MS);
      expect([fallbacks, worker.terminated]).toEqual([0, 0]);
    });
  });
});

/** A fetcher whose replies the test lets through one by one, on a clock of its own. */
function fetcher() {
  const replies = new Map<string, { resolve(r: Response): void; reject(e: Error): void }>();
  const signals = new Map<string, AbortSignal>();
  const posted: TileAnswer[][] = [];
  const timers: { at: number; run: () => void; id: number }[] = [];
  let now = 0;
  let ids = 0;
  const decoded: Blob[] = [];
  const deps: FetcherDeps = {
    fetch: (url, init) =>
      new Promise<Response>((resolve, reject) => {
        replies.set(url, { resolve, reject });
        signals.set(url, init.signal);
        // Rejects with a general error, not the signal's reason. A time-out's text therefore
        // depends on where the abort struck, and the tests accept any string for it.
        init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
    decode: (bytes) => {
      decoded.push(bytes);
      return Promise.resolve(fakeBitmap());
    },
    post: (batch, images) => {
      // Checked at each hand-over: the second argument lists exactly the batch's images, in its
      // order, leaving out failures and empty tiles.
      expect(images).toEqual(batch.flatMap((a) => ('bitmap' in a && a.bitmap ? [a.bitmap] : [])));
      posted.push(batch);
    },
    setTimeout: (run, ms) => {
      timers.push({ at: now + ms, run, id: ++ids });
      return ids;
    },
    clearTimeout: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
  };
  const f = new TileFetcher(deps);
  // A real timeout runs after the pending promise callbacks, which gives the fetcher's chain of
  // awaits time to reach its answer.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    f,
    posted,
    decoded,
    aborted: () => [...signals].filter(([, s]) => s.aborted).map(([url]) => url),
    signal: (id: number) => signals.get(`http://t/${id}.png`)!,
    // The fetcher calls `fetch` before its first await, so the tile's signal and reply handles
    // exist as soon as this returns. `signal` and `reply` rely on that.
    get: (id: number) => f.take({ kind: 'get', id, url: `http://t/${id}.png`, headers: {} }),
    async reply(id: number, res: Response | Error) {
      const r = replies.get(`http://t/${id}.png`)!;
      if (res instanceof Error) r.reject(res);
      else r.resolve(res);
      await settle();
    },
    async advance(ms: number) {
      now += ms;
      // The filter makes a copy, so timers can be taken out during the loop, and one set by a
      // callback waits for a later `advance`.
      for (const t of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(t), 1);
        t.run();
      }
      await settle();
    },
  };
}

const png = () => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), { status: 200 });
const ids = (batch: TileAnswer[] | undefined) => batch?.map((a) => a.id);

describe('the tile worker', () => {
  it('hands over the tiles of one move together, once none is on its way', async () => {
    const w = fetcher();
    w.get(1);
    w.get(2);
    w.get(3);
    await w.reply(1, png());
    await w.reply(3, new Response(null, { status: 404, statusText: 'Not Found' }));
    expect(w.posted).toEqual([]);
    await w.reply(2, new Response(new Uint8Array(0), { status: 200 }));
    expect(w.posted).toHaveLength(1);
    // Answers stand in the order they became ready, not the order of asking.
    expect(ids(w.posted[0])).toEqual([1, 3, 2]);
    expect(w.posted[0]![1]).toEqual({ id: 3, failure: { status: 404, statusText: 'Not Found' } });
    // No bytes: no image, and nothing decoded for it.
    expect(w.posted[0]![2]).toMatchObject({ id: 2, bitmap: null });
    expect(w.decoded.map((b) => b.type)).toEqual(['image/png']);
  });

  it('does not hold a ready tile past the hold time for a slow one', async () => {
    const w = fetcher();
    w.get(1);
    w.get(2);
    await w.reply(1, png());
    // The hold runs from the first ready tile: nothing goes at 39 ms, and at 40 tile 1 goes
    // although tile 2 is still running.
    await w.advance(HOLD_MS - 1);
    expect(w.posted).toEqual([]);
    await w.advance(1);
    expect(ids(w.posted[0])).toEqual([1]);
    // Tile 2 is the last one running, so its failure goes out at once, without a hold of its own.
    await w.reply(2, new TypeError('Failed to fetch'));
    expect(w.posted[1]).toEqual([{ id: 2, failure: { status: 0, statusText: 'Failed to fetch' } }]);
  });

  it('fails a tile whose server never answers, or whose body never ends, once its time is out', async () => {
    const w = fetcher();
    w.get(1);
    w.get(2);
    // A body that never ends, stopped as a real fetch stops it, by the request's signal.
    const endless = new ReadableStream({
      start: (c) => w.signal(2).addEventListener('abort', () => c.error(w.signal(2).reason)),
    });
    // The headers have arrived but the body has not. The limit still runs, because it is cleared
    // only when the whole tile is done.
    await w.reply(2, new Response(endless, { status: 200 }));
    await w.advance(TILE_LIMIT_MS - 1);
    expect(w.posted).toEqual([]);
    await w.advance(1);
    expect(w.posted.flat()).toEqual([
      { id: 1, failure: { status: 0, statusText: expect.any(String) } },
      { id: 2, failure: { status: 0, statusText: expect.any(String) } },
    ]);
    expect(w.aborted()).toEqual(['http://t/1.png', 'http://t/2.png']);
  });

  it('answers nothing for a cancelled tile, and what was ready goes once the rest is cancelled', async () => {
    const w = fetcher();
    w.get(1);
    w.get(2);
    await w.reply(1, png());
    // With tile 2 gone nothing is running, so tile 1 is handed over within this call instead of
    // after its 40 ms.
    w.f.take({ kind: 'cancel', id: 2 });
    await w.advance(0);
    expect(w.posted.map(ids)).toEqual([[1]]);
    // Goes well past the hold time to show that the hand-over also cleared the hold timer and that
    // the stopped fetch added no second batch.
    await w.advance(HOLD_MS * 2);
    expect(w.posted).toHaveLength(1);
  });
});
