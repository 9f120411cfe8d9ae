/*
 * Checks readWithProgress on responses built from in-memory streams, with and without a
 * Content-Length: which percents it reports and that the chunks are joined in order.
 */
import { describe, expect, it } from 'vitest';
import { readWithProgress } from './download';

function response(chunks: number[][], length: number | null): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const ch of chunks) c.enqueue(new Uint8Array(ch));
      c.close();
    },
  });
  return new Response(body, { headers: length === null ? {} : { 'Content-Length': String(length) } });
}

describe('readWithProgress', () => {
  it('reports each whole percent once as the body arrives and joins the parts', async () => {
    const seen: number[] = [];
    const chunk = (v: number): number[] => new Array<number>(100).fill(v);
    // Of 301 bytes, 100 give 33 % and 200 give 66 %; the single byte makes 201, still 66 %, so it
    // reports nothing, and the full 301 is left to the final 100.
    const bytes = await readWithProgress(response([chunk(1), chunk(2), [3], chunk(4)], 301), (p) =>
      seen.push(p),
    );
    expect(seen).toEqual([33, 66, 100]);
    expect(bytes.length).toBe(301);
    expect([bytes[0], bytes[100], bytes[200], bytes[201], bytes[300]]).toEqual([1, 2, 3, 4, 4]);
  });

  it('without a size reports only the end', async () => {
    const seen: number[] = [];
    const bytes = await readWithProgress(response([[1, 2], [3]], null), (p) => seen.push(p));
    expect(seen).toEqual([100]);
    expect([...bytes]).toEqual([1, 2, 3]);
  });
});
