import { routeFetchTo } from './standInFetch';
import type { Harness } from './harness';

/**
 * Serves every request through the stand-in at once, but holds back the replies to `path` until
 * released: the server has acted, the phone has not heard of it yet (a slow network).
 */
export function holdReplies(h: Harness, path: string): { release(): void; held(): number } {
  const waiting: (() => void)[] = [];
  routeFetchTo(async (req) => {
    const reply = await h.standIn.handle(req);
    if (new URL(req.url).pathname !== path) return reply;
    return new Promise<Response>((resolve) => waiting.push(() => resolve(reply)));
  });
  return {
    release() {
      for (const r of waiting.splice(0)) r();
    },
    held: () => waiting.length,
  };
}
