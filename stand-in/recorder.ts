export interface RecordedRequest {
  method: string;
  path: string;
  /** The query text without "?", "" when none. */
  query: string;
  /** The JSON body, null when there is none or it is not JSON (uploads included). */
  body: unknown;
  /** The phone the bearer token belongs to, null without a valid one. */
  phone: string | null;
  at: number;
  /** Arrival order across all paths. */
  seq: number;
}

/** The stand-in runs for hours under a 4-s heartbeat: keep only the latest requests of each path. */
const KEEP_PER_PATH = 200;

export class Recorder {
  private readonly byPath = new Map<string, RecordedRequest[]>();
  private seq = 0;

  add(entry: Omit<RecordedRequest, 'seq'>): void {
    const r = { ...entry, seq: ++this.seq };
    const list = this.byPath.get(r.path) ?? [];
    list.push(r);
    if (list.length > KEEP_PER_PATH) list.shift();
    this.byPath.set(r.path, list);
  }

  /** The requests of one path, or of all paths in arrival order. */
  list(path?: string): RecordedRequest[] {
    if (path !== undefined) return [...(this.byPath.get(path) ?? [])];
    return [...this.byPath.values()].flat().sort((a, b) => a.seq - b.seq);
  }

  clear(): void {
    this.byPath.clear();
  }
}

/** The JSON body of a request without consuming it; null for an empty, non-JSON or multipart body. */
export async function peekJson(req: Request): Promise<unknown> {
  if ((req.headers.get('content-type') ?? '').toLowerCase().startsWith('multipart/')) return null;
  const text = await req.clone().text();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
