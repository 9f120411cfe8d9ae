import { roundTo } from './round';

/**
 * The one reading of record values that are shown as text. Server records are read by key and may
 * carry any JSON value; only texts and numbers fit to show (`shownNumber`) have a text the driver
 * should see.
 */
export function displayText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  const n = shownNumber(v);
  return n === null ? null : decimalText(n);
}

/**
 * Figures this large are no fare, distance, time or id a ride has, and would fill the screen with
 * digits: they are left out, as a field of the wrong type is.
 */
export const SHOWN_LIMIT = 1e9;

/** A number fit to show: finite and smaller than `SHOWN_LIMIT` either way; null for anything else. */
export function shownNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) < SHOWN_LIMIT ? v : null;
}

/** An amount of money fit to show: as `shownNumber`, and not below zero. */
export function shownAmount(v: unknown): number | null {
  const n = shownNumber(v);
  return n !== null && n >= 0 ? n : null;
}

/**
 * An amount of money as it is shown: rounded to agorot, so that a server's float noise
 * (0.30000000000000004) never reaches the screen; null when it is no amount fit to show, also
 * once rounded.
 */
export function shownPrice(v: unknown): number | null {
  const amount = shownAmount(v);
  return amount === null ? null : shownAmount(roundTo(amount, 2));
}

/** A number in plain decimal digits, never in exponent form: 1e21 and 1e-7 as the digits they stand for. */
export function decimalText(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A number rounded to exactly `decimals` decimals (halves away from zero), in plain digits at any
 * size, where `toFixed` writes exponent form from 1e21 on. Empty for a value that is no number.
 */
export function fixedText(n: number, decimals: number): string {
  if (!Number.isFinite(n)) return '';
  const r = roundTo(n, decimals);
  if (Math.abs(r) < 1e21) return (r === 0 ? 0 : r).toFixed(decimals);
  return decimals > 0 ? `${decimalText(r)}.${'0'.repeat(decimals)}` : decimalText(r);
}
