import fc from 'fast-check';
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { JsonValue } from '../src/api/client';

/** Huge, tiny, negative and infinite numbers (written into replies as 1e999, which parses so). */
export const oddNumber: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constantFrom(1e21, 1e308, Number.MAX_VALUE, -1e308, 1e9, 999_999_999.99, 1e-7, 5e-324, -1e-7),
  fc.constantFrom(-5, -0.5, -1, -1e21, -0),
  fc.constantFrom(Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY),
  fc.double(),
);

const INF_MARK = '\u0000+inf';
const NINF_MARK = '\u0000-inf';

/** A reply's body as a server would write it, the infinities as ±1e999 (NaN has no JSON form: null). */
export function replyText(body: unknown): string {
  return JSON.stringify(body, (_, v: unknown) =>
    v === Number.POSITIVE_INFINITY ? INF_MARK : v === Number.NEGATIVE_INFINITY ? NINF_MARK : v,
  )
    .replaceAll(JSON.stringify(INF_MARK), '1e999')
    .replaceAll(JSON.stringify(NINF_MARK), '-1e999');
}

/** A shown number in exponent form ("1e+21", "1e-7"), or a value that is no number. */
export const BAD_NUMBER = /NaN|Infinity|\de[+-]?\d/;

const BAD_TEXT = /undefined|\[object Object\]/;

/** Draws the view in the page (a jsdom test) and reads what it shows: its text, field values and labels. */
export async function shown(view: ReactNode): Promise<string> {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(view));
  const labelled = [...host.querySelectorAll('[aria-label], [title]')].map(
    (e) => `${e.getAttribute('aria-label') ?? ''} ${e.getAttribute('title') ?? ''}`,
  );
  const values = [...host.querySelectorAll('input')].map((e) => e.value);
  const text = [host.textContent ?? '', ...labelled, ...values].join(' ');
  act(() => root.unmount());
  host.remove();
  return text;
}

/** What is wrong with a shown text: junk, or a number in exponent form or none at all. */
export function problemsOf(text: string): string[] {
  const bad = BAD_TEXT.exec(text) ?? BAD_NUMBER.exec(text);
  return bad ? [`shows "${bad[0]}" in: ${text.replace(/\s+/g, ' ').slice(0, 300)}`] : [];
}
