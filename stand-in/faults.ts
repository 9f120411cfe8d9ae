import { html, json } from './http';

/** A fault for one exact path (no query). Without `count` it lasts until cleared. */
export interface Fault {
  path: string;
  /** Wait this long before answering (or before the other effects). */
  delayMs?: number;
  /** Answer with this status instead of serving the request. */
  status?: number;
  /** JSON "detail" of that answer; without it the body is empty. */
  detail?: unknown;
  /** Answer with this JSON body (status 200 unless given) instead of serving the request. */
  body?: unknown;
  /** Answer with an HTML page (status 502 unless given). */
  html?: boolean;
  /** Never answer. */
  hang?: boolean;
  /** Serve the request (it takes effect), then answer with the fault instead: a reply lost on the way. */
  served?: boolean;
  /** Apply to this many requests, then vanish. */
  count?: number;
}

const BAD_GATEWAY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

export class Faults {
  private readonly byPath = new Map<string, Fault>();

  set(fault: Fault): void {
    this.byPath.set(fault.path, { ...fault });
  }

  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
  }

  list(): Fault[] {
    return [...this.byPath.values()].map((f) => ({ ...f }));
  }

  /**
   * Applies the path's fault: the substitute reply, or null to serve the request normally (after any
   * delay). A hanging request settles only when its client gives up.
   */
  async apply(path: string, signal: AbortSignal): Promise<Response | null> {
    const fault = this.byPath.get(path);
    if (!fault || fault.served) return null;
    this.use(path, fault);
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.hang) {
      return new Promise((resolve) => {
        signal.addEventListener('abort', () => resolve(new Response(null, { status: 499 })), { once: true });
      });
    }
    return answer(fault);
  }

  /** The answer that replaces the reply of a request that was served, for a fault that lets it take effect. */
  afterServed(path: string): Response | null {
    const fault = this.byPath.get(path);
    if (!fault?.served) return null;
    this.use(path, fault);
    return answer(fault) ?? new Response(null, { status: 502 });
  }

  private use(path: string, fault: Fault): void {
    if (fault.count !== undefined && --fault.count <= 0) this.byPath.delete(path);
  }
}

function answer(fault: Fault): Response | null {
  if (fault.html) return html(BAD_GATEWAY_PAGE, fault.status ?? 502);
  if (fault.body !== undefined) return json(fault.body, fault.status ?? 200);
  if (fault.status !== undefined) {
    return fault.detail === undefined
      ? new Response(null, { status: fault.status })
      : json({ detail: fault.detail }, fault.status);
  }
  return null;
}
