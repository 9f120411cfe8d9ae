import { isRecord, type JsonRecord } from '../src/common/json';

/** One item of a validation failure, in the list form that servers of this kind answer with. */
export interface ValidationItem {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** A refusal carrying the status and the "detail" of the error reply. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string | ValidationItem[],
  ) {
    super(typeof detail === 'string' ? detail : detail.map((d) => d.msg).join('; '));
  }
}

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
};

export function json(value: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  });
}

export function errorReply(status: number, detail: unknown): Response {
  return json({ detail }, status);
}

export function bytes(body: Uint8Array, contentType: string, headers: Record<string, string> = {}): Response {
  return new Response(body, { status: 200, headers: { 'Content-Type': contentType, ...headers } });
}

export function html(text: string, status = 200): Response {
  return new Response(text, { status, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
}

/** The request body as a JSON object; a body that is absent, not JSON or not an object is refused. */
export async function readJsonObject(req: Request): Promise<JsonRecord> {
  const text = await req.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(422, [{ loc: ['body'], msg: 'גוף הבקשה אינו JSON תקין', type: 'json_invalid' }]);
  }
  if (!isRecord(value)) {
    throw new HttpError(422, [{ loc: ['body'], msg: 'גוף הבקשה צריך להיות אובייקט JSON', type: 'dict_type' }]);
  }
  return value;
}

/** The multipart form of an upload, refused with a detail when the body is not one. */
export async function readForm(req: Request): Promise<FormData> {
  if (!(req.headers.get('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')) {
    throw new HttpError(422, [{ loc: ['body'], msg: 'נדרש טופס multipart', type: 'multipart_type' }]);
  }
  try {
    return await req.formData();
  } catch {
    throw new HttpError(422, [{ loc: ['body'], msg: 'טופס ההעלאה פגום', type: 'multipart_invalid' }]);
  }
}

const MISSING = 'שדה חובה';

/**
 * Reads typed fields of a body or query and collects every failure, so that one reply lists them
 * all; `done` throws the 422 when any field failed.
 */
export class FieldReader {
  private readonly errors: ValidationItem[] = [];

  constructor(
    private readonly source: JsonRecord,
    private readonly where: 'body' | 'query' = 'body',
  ) {}

  static ofQuery(url: URL): FieldReader {
    return new FieldReader(Object.fromEntries(url.searchParams), 'query');
  }

  text(key: string): string {
    const v = this.source[key];
    if (typeof v === 'string') return v;
    this.fail(key, v, 'יש להזין טקסט', 'string_type');
    return '';
  }

  optionalText(key: string): string | null {
    const v = this.source[key];
    return v === undefined || v === null ? null : this.text(key);
  }

  number(key: string, min = -Infinity, max = Infinity): number {
    const raw = this.source[key];
    const v = this.where === 'query' && typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    if (typeof v === 'number' && Number.isFinite(v)) {
      if (v >= min && v <= max) return v;
      this.fail(key, raw, `הערך צריך להיות בין ${min} ל-${max}`, 'range_error');
      return 0;
    }
    this.fail(key, raw, 'יש להזין מספר', 'float_type');
    return 0;
  }

  optionalNumber(key: string, min = -Infinity, max = Infinity): number | null {
    const v = this.source[key];
    return v === undefined || v === null ? null : this.number(key, min, max);
  }

  boolean(key: string): boolean {
    const v = this.source[key];
    if (typeof v === 'boolean') return v;
    this.fail(key, v, 'יש להזין true או false', 'bool_type');
    return false;
  }

  optionalBoolean(key: string): boolean | null {
    const v = this.source[key];
    return v === undefined || v === null ? null : this.boolean(key);
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const v = this.source[key];
    const found = allowed.find((a) => a === v);
    if (found !== undefined) return found;
    this.fail(key, v, `ערך לא מוכר; מותר: ${allowed.join(', ')}`, 'enum');
    return allowed[0];
  }

  /** Throws the collected failures as one 422 reply. */
  done(): void {
    if (this.errors.length > 0) throw new HttpError(422, this.errors);
  }

  private fail(key: string, value: unknown, msg: string, type: string): void {
    const missing = value === undefined || (this.where === 'query' && value === '');
    this.errors.push({
      loc: [this.where, key],
      msg: missing ? MISSING : msg,
      type: missing ? 'missing' : type,
    });
  }
}
