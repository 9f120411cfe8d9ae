import { vi } from 'vitest';
import { Api } from '../src/api/api';

export type Handler = (req: Request) => Promise<Response>;

/** The address the app's requests go to in tests; they never leave the process. */
export const TEST_BASE_URL = 'http://127.0.0.1:9';

/**
 * Routes the app's fetch calls into a request handler in-process, honouring abort signals, so that
 * controllers run against the stand-in's real request handling under fake timers.
 */
export function routeFetchTo(handle: Handler): void {
  Api.baseUrl = TEST_BASE_URL;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const req = new Request(input, init);
    const signal = init?.signal;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('aborted', 'AbortError'));
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort, { once: true });
      handle(req).then(resolve, reject);
    });
  });
}
