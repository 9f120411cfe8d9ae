/** A server record: a JSON object held as a map from keys to values and read by key. */
export type JsonRecord = Record<string, unknown>;

export function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text field's value, or null when absent, null or not text. */
export function str(r: JsonRecord, key: string): string | null {
  const v = r[key];
  return typeof v === 'string' ? v : null;
}

/** A finite number field, or null. */
export function num(r: JsonRecord, key: string): number | null {
  const v = r[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A value's text form read as a whole number ("57", 57 and 57.0 give 57), or null. */
export function wholeNumber(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  const text = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
  if (!/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A value shown as text: texts as they are, other values in their JSON form. */
export function textForm(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}
