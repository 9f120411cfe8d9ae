import { randomUUID } from 'node:crypto';
import { HttpError } from './http';
import { MINUTE_MS } from './time';
import type { World } from './world';

const CODE_LIFETIME_MS = 5 * MINUTE_MS;
/** Four digits are few: a code dies after this many wrong tries. */
const MAX_TRIES = 5;

/**
 * The dispatcher's console takes a number as people write it (spaces, dashes, +972) and finds the
 * driver by the 05XXXXXXXX form; null for anything else.
 */
export function normalisePhone(text: string): string | null {
  const compact = text.replace(/[\s-]/g, '');
  if (/^05\d{8}$/.test(compact)) return compact;
  if (/^\+9725\d{8}$/.test(compact)) return '0' + compact.slice(4);
  return null;
}

/**
 * The login API takes the number only in the one form the voice call dials, 05XXXXXXXX, and cleans
 * nothing up itself: what the driver typed reaches it as typed and is refused when it is not that form.
 */
export function phoneOrRefuse(text: string): string {
  const phone = /^05\d{8}$/.test(text) ? text : null;
  if (!phone) throw new HttpError(400, 'מספר הטלפון אינו תקין. יש להזין מספר נייד ישראלי, למשל 0501234567');
  return phone;
}

/** Issues a fresh 4-digit code, replacing any earlier one, and "places the call" on the console. */
export function requestCode(world: World, phone: string, log: (line: string) => void): string {
  const code = String(Math.floor(world.random() * 10_000)).padStart(4, '0');
  const now = world.now();
  world.codes.set(phone, { code, issuedAt: now, expiresAt: now + CODE_LIFETIME_MS, wrongTries: 0 });
  world.issuedCodes.push({ phone, code, at: now });
  world.issuedCodes.splice(0, world.issuedCodes.length - 20);
  log(`קוד כניסה ל-${phone}: ${code}`);
  return code;
}

/** Checks the code (used once) and issues a login token; a first login makes the phone a new driver. */
export function verifyCode(world: World, phone: string, code: string): string {
  const issued = world.codes.get(phone);
  if (issued && world.now() > issued.expiresAt) {
    world.codes.delete(phone);
    throw new HttpError(400, 'תוקף הקוד פג. יש לבקש קוד חדש');
  }
  // The code is compared as sent: white space the app should have removed makes it a wrong code.
  if (!issued || issued.code !== code) {
    if (issued && ++issued.wrongTries >= MAX_TRIES) world.codes.delete(phone);
    throw new HttpError(400, 'הקוד שגוי. יש לבדוק ולנסות שוב');
  }
  world.codes.delete(phone);
  if (!world.drivers.has(phone)) world.addDriver(phone);
  const token = randomUUID();
  world.tokens.set(token, phone);
  return token;
}

/** The phone that a bearer header belongs to, or null. */
export function tokenOwner(world: World, authorization: string | null): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  return match ? (world.tokens.get(match[1]) ?? null) : null;
}

export function revokeTokens(world: World, phone: string): void {
  for (const [token, owner] of world.tokens) if (owner === phone) world.tokens.delete(token);
}
