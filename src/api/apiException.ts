/** The one error of every server operation; its text form is the message alone. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.detail;
  }
}

export const NO_CONNECTION = 'אין חיבור לשרת';
/** What the driver reads for a reply that is no UTF-8 JSON (a proxy's page, a captive portal). */
export const UNREADABLE_REPLY = 'לא ניתן לקרוא את תשובת השרת';

/** The decoder's errors of replies, passed on as they are; only their shown text is the app's own. */
const unreadable = new WeakSet<object>();

export function markUnreadable(e: unknown): void {
  if (typeof e === 'object' && e !== null) unreadable.add(e);
}

/** The text a screen shows for any failure. */
export function errorText(e: unknown): string {
  if (e instanceof ApiException) return e.detail;
  if (typeof e === 'object' && e !== null && unreadable.has(e)) return UNREADABLE_REPLY;
  if (e instanceof Error) return e.message;
  return String(e);
}
