import { HttpError } from './http';

/**
 * The header that marks a request to the control API as a tool's or the console's own. A page of
 * another origin can send it only after a preflight, and control paths answer no preflight.
 */
export const CONTROL_HEADER = 'X-Stand-In';

/** Bodies a page of any origin may send without a preflight (a form, or fetch with text). */
const SIMPLE_TYPES = ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data'];

/** The host name of a Host header's value: without the port, and an IPv6 address without brackets. */
export function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') < 0 ? undefined : h.indexOf(']'));
  const colon = h.indexOf(':');
  return colon < 0 ? h : h.slice(0, colon);
}

const isLoopbackName = (name: string): boolean =>
  name === 'localhost' ||
  name.endsWith('.localhost') ||
  name === '::1' ||
  /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
  /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);

/**
 * Refuses a request addressed to a name other than loopback or one of `hosts`: a page whose own name
 * was made to point at this machine (DNS rebinding) sends its own name as the Host.
 */
export function checkHost(req: Request, hosts: readonly string[]): void {
  const host = req.headers.get('host') ?? new URL(req.url).host;
  const name = hostName(host);
  if (isLoopbackName(name) || hosts.some((h) => hostName(h) === name)) return;
  throw new HttpError(421, 'השרת עונה רק לכתובת המחשב המקומי');
}

/** The origin a page served by this stand-in sends, as the Host header names it. */
function ownOrigin(req: Request): string {
  return `${new URL(req.url).protocol}//${(req.headers.get('host') ?? new URL(req.url).host).toLowerCase()}`;
}

/**
 * A change made through the control API must come from the console's own page or from a tool that
 * sets the control header; anything a page of another origin could send without a preflight (a form,
 * a text body, a plain fetch) is refused.
 */
export function checkControlWrite(req: Request): void {
  if (req.method === 'GET' || req.method === 'HEAD') return;
  const origin = req.headers.get('origin');
  const sameOrigin = origin !== null && origin.toLowerCase() === ownOrigin(req);
  if (origin !== null && !sameOrigin) throw new HttpError(403, 'שינוי דרך ממשק הבקרה מותר רק מלוח הבקרה');
  if (!sameOrigin && req.headers.get(CONTROL_HEADER) === null) {
    throw new HttpError(403, `בקשת שינוי לממשק הבקרה צריכה את הכותרת ${CONTROL_HEADER}`);
  }
  const type = (req.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (SIMPLE_TYPES.includes(type)) throw new HttpError(415, 'ממשק הבקרה אינו מקבל טפסים או טקסט');
}

/** Headers that keep the console out of other pages' frames. */
export const NO_FRAMING: Record<string, string> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};
