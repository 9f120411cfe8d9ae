import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { corsHeaders } from './cors';
import type { StandIn } from './standIn';

export interface ServeOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
}

export interface Served {
  /** The base address, e.g. http://127.0.0.1:8787, without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 20 * 1024 * 1024;

async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    // Counted before the chunk is kept: exactly 20,971,520 bytes pass, one more gives null, which
    // differs from the empty buffer of a request without a body.
    size += chunk.length;
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

async function answer(
  standIn: StandIn,
  base: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // Lets the handler learn through the request's signal that the client has gone.
  const aborted = new AbortController();
  res.on('close', () => aborted.abort());
  const method = req.method ?? 'GET';
  const body = method === 'GET' || method === 'HEAD' ? null : await readBody(req);
  if (body === null && method !== 'GET' && method !== 'HEAD') {
    res.writeHead(413, {
      'Content-Type': 'application/json',
      ...corsHeaders(new URL(req.url ?? '/', base).pathname),
    });
    res.end(JSON.stringify({ detail: 'גוף הבקשה גדול מדי' }));
    return;
  }
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (typeof v === 'string') headers.set(k, v);
    else if (Array.isArray(v)) for (const item of v) headers.append(k, item);
  }
  // An empty body is passed as null, and GET and HEAD must have none or the constructor throws.
  const request = new Request(base + (req.url ?? '/'), {
    method,
    headers,
    body: body && body.length > 0 ? new Uint8Array(body) : null,
    signal: aborted.signal,
  });
  const reply = await standIn.handle(request, { remoteAddress: req.socket.remoteAddress ?? '' });
  // The client may have left while the handler ran.
  if (res.destroyed) return;
  const out = Buffer.from(await reply.arrayBuffer());
  res.statusCode = reply.status;
  for (const [k, v] of Object.entries(Object.fromEntries(reply.headers))) res.setHeader(k, v);
  // Sent whole with its length, as a server sends a reply it holds: a client can refuse a reply
  // too long for it before reading any of it.
  res.end(out);
}

/** Serves the stand-in over HTTP on a loopback port (by default). */
export function serve(standIn: StandIn, opts: ServeOptions = {}): Promise<Served> {
  const host = opts.host ?? '127.0.0.1';
  let base = '';
  const server = createServer((req, res) => {
    answer(standIn, base, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  return new Promise((resolve, reject) => {
    // A failed listen, such as on a taken port, rejects the promise.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      const { port } = server.address() as AddressInfo;
      base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
      resolve({
        url: base,
        close: () =>
          new Promise<void>((done) => {
            // Connections are cut first, since close calls back only when none remain and a
            // hanging request would hold it open.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
