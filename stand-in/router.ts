import { HttpError } from './http';

export interface Ctx {
  req: Request;
  url: URL;
  /** The path's captured parts, in order. */
  params: string[];
  /** The phone of the bearer token's driver; set on every route that needs a token. */
  phone: string;
}

/**
 * "public": no token; "driver": any logged-in driver; "approved": a driver the dispatch centre
 * approved; "control": the control API and console, no token, loopback clients only.
 */
export type Access = 'public' | 'driver' | 'approved' | 'control';

export interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  access: Access;
  handle: (ctx: Ctx) => Response | Promise<Response>;
}

export const get = (pattern: RegExp, access: Access, handle: Route['handle']): Route => ({
  method: 'GET',
  pattern,
  access,
  handle,
});

export const post = (pattern: RegExp, access: Access, handle: Route['handle']): Route => ({
  method: 'POST',
  pattern,
  access,
  handle,
});

export interface Match {
  route: Route | null;
  params: string[];
  /** Some route has this path but another method. */
  otherMethod: boolean;
}

export function match(routes: readonly Route[], method: string, path: string): Match {
  let otherMethod = false;
  for (const route of routes) {
    const m = route.pattern.exec(path);
    if (!m) continue;
    if (route.method === method) return { route, params: m.slice(1), otherMethod: false };
    otherMethod = true;
  }
  return { route: null, params: [], otherMethod };
}

/** A whole number written in a path. */
export function idParam(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new HttpError(404, 'הנסיעה לא נמצאה');
  return n;
}
