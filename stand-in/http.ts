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
  return new Response(body.slice(), { status: 200, headers: { 'Content-Type': contentType, ...headers } });
}

export function html(text: string, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(text, { status, headers: { 'Content-Type': 'text/html; charset=utf-8', ...headers } });
}

/** The request body as a JSON value; a body that is absent or not JSON is refused. */
export async function readJson(req: Request, emptyAs?: unknown): Promise<unknown> {
  const text = await req.text();
  if (emptyAs !== undefined && text.trim() === '') return emptyAs;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(422, [{ loc: ['body'], msg: 'גוף הבקשה אינו JSON תקין', type: 'json_invalid' }]);
  }
}

/** The request body as a JSON object; `emptyAsObject` lets an empty body stand for {}. */
export async function readJsonObject(req: Request, emptyAsObject = false): Promise<JsonRecord> {
  const value = await readJson(req, emptyAsObject ? {} : undefined);
  if (!isRecord(value)) {
    throw new HttpError(422, [
      { loc: ['body'], msg: 'גוף הבקשה צריך להיות אובייקט JSON', type: 'dict_type' },
    ]);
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
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads typed fields of a body or query and collects every failure, so that one reply lists them
 * all; `done` throws the 422 when any field failed.
 */
export class FieldReader {
  constructor(
    private readonly source: JsonRecord,
    private readonly loc: string[] = ['body'],
    private readonly errors: ValidationItem[] = [],
  ) {}

  static ofQuery(url: URL): FieldReader {
    return new FieldReader(Object.fromEntries(url.searchParams), ['query']);
  }

  private get inQuery(): boolean {
    return this.loc[0] === 'query';
  }

  has(key: string): boolean {
    return this.source[key] !== undefined && this.source[key] !== null;
  }

  text(key: string): string {
    const v = this.source[key];
    if (typeof v === 'string') return v;
    this.fail(key, v, 'יש להזין טקסט', 'string_type');
    return '';
  }

  optionalText(key: string): string | null {
    return this.has(key) ? this.text(key) : null;
  }

  /** A text that may be given as null on purpose: undefined when absent. */
  maybeText(key: string): string | null | undefined {
    if (this.source[key] === undefined) return undefined;
    return this.optionalText(key);
  }

  /** The raw JSON value, for fields passed on as given. */
  value(key: string): unknown {
    return this.source[key];
  }

  isNull(key: string): boolean {
    return this.source[key] === null;
  }

  number(key: string, min = -Infinity, max = Infinity): number {
    const raw = this.source[key];
    // A query number is decimal text; Number() alone would also take "0x20" or " 32 ".
    const v = this.inQuery && typeof raw === 'string' && DECIMAL.test(raw) ? Number(raw) : raw;
    if (typeof v === 'number' && Number.isFinite(v)) {
      if (v >= min && v <= max) return v;
      const range = max === Infinity ? `${min} לפחות` : `בין ${min} ל-${max}`;
      this.fail(key, raw, `הערך צריך להיות ${range}`, 'range_error');
      return 0;
    }
    this.fail(key, raw, 'יש להזין מספר', 'float_type');
    return 0;
  }

  integer(key: string, min = -Infinity, max = Infinity): number {
    const n = this.number(key, min, max);
    if (Number.isInteger(n)) return n;
    this.fail(key, this.source[key], 'יש להזין מספר שלם', 'int_type');
    return 0;
  }

  optionalNumber(key: string, min = -Infinity, max = Infinity): number | null {
    return this.has(key) ? this.number(key, min, max) : null;
  }

  boolean(key: string): boolean {
    const v = this.source[key];
    if (typeof v === 'boolean') return v;
    this.fail(key, v, 'יש להזין true או false', 'bool_type');
    return false;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const v = this.source[key];
    const found = allowed.find((a) => a === v);
    if (found !== undefined) return found;
    this.fail(key, v, `ערך לא מוכר; מותר: ${allowed.join(', ')}`, 'enum');
    return allowed[0];
  }

  /** A nested object's reader, sharing this reader's failures; null when the key is absent or null. */
  object(key: string): FieldReader | null {
    const v = this.source[key];
    if (v === undefined || v === null) return null;
    if (isRecord(v)) return new FieldReader(v, [...this.loc, key], this.errors);
    this.fail(key, v, 'יש להזין אובייקט', 'dict_type');
    return null;
  }

  /** Throws the collected failures as one 422 reply. */
  done(): void {
    if (this.errors.length > 0) throw new HttpError(422, [...this.errors]);
  }

  private fail(key: string, value: unknown, msg: string, type: string): void {
    const missing = value === undefined || (this.inQuery && value === '');
    this.errors.push({
      loc: [...this.loc, key],
      msg: missing ? MISSING : msg,
      type: missing ? 'missing' : type,
    });
  }
}
