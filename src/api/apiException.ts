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

/** The text a screen shows for any failure. */
export function errorText(e: unknown): string {
  if (e instanceof ApiException) return e.detail;
  if (e instanceof Error) return e.message;
  return String(e);
}
