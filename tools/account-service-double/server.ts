import type { IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

/** One request as the double received it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The parsed JSON body, the raw text when it was not JSON, or null when there was none. */
  body: unknown;
  /** The body exactly as it arrived ("" for none): member order as the client wrote it. */
  rawBody: string;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  /** Sent as JSON; a string is sent as it is. */
  body?: unknown;
  /** Waits this long before answering (for time-out tests). */
  delayMs?: number;
  /** Closes the connection without any answer (after the delay, when one is set). */
  drop?: boolean;
}

export type RouteHandler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface AccountServiceDouble {
  /** "https://127.0.0.1:<port>" */
  url: string;
  port: number;
  /** Every request received, in order. */
  received: ReceivedRequest[];
  route(method: 'GET' | 'POST', path: string, handler: RouteHandler | Reply): void;
  /** Answers the route's requests with these replies in turn; the last one repeats. */
  script(method: 'GET' | 'POST', path: string, replies: readonly Reply[]): void;
  /** The requests received on one path, in order. */
  receivedOn(path: string): ReceivedRequest[];
  close(): Promise<void>;
}

export interface AccountServiceDoubleOptions {
  certPem: string;
  keyPem: string;
  /** Bodies beyond this many bytes get 413; 1 MiB unless set. */
  maxBodyBytes?: number;
}

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) result[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return result;
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * A stand-in for the account service on 127.0.0.1 over HTTPS, with routes a test sets. A request to
 * no route gets 404 with a JSON message.
 */
export async function startAccountServiceDouble(options: AccountServiceDoubleOptions): Promise<AccountServiceDouble> {
  const routes = new Map<string, RouteHandler>();
  const received: ReceivedRequest[] = [];
  const maxBody = options.maxBodyBytes ?? 1024 * 1024;

  const server = https.createServer({ cert: options.certPem, key: options.keyPem }, (req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBody && !refused) {
        refused = true;
        res.writeHead(413, { 'content-type': 'application/json' }).end(JSON.stringify({ message: 'body too large' }));
        req.destroy();
      } else if (!refused) chunks.push(chunk);
    });
    req.on('end', () => {
      if (refused) return;
      const url = new URL(req.url ?? '/', 'https://127.0.0.1');
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const request: ReceivedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: flatHeaders(req.headers),
        body: parseBody(rawBody),
        rawBody,
      };
      received.push(request);
      const handler = routes.get(`${request.method} ${request.path}`);
      Promise.resolve(handler ? handler(request) : { status: 404, body: { message: '请求的资源不存在' } })
        .then(async (reply) => {
          if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
          if (res.destroyed) return;
          if (reply.drop) {
            req.socket.destroy();
            return;
          }
          const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
          res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8', ...reply.headers });
          res.end(text);
        })
        .catch((error: unknown) => {
          if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ message: error instanceof Error ? error.message : String(error) }));
        });
    });
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `https://127.0.0.1:${port}`,
    port,
    received,
    route(method, path, handler) {
      routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    },
    script(method, path, replies) {
      if (replies.length === 0) throw new Error('a script needs at least one reply');
      let next = 0;
      routes.set(`${method} ${path}`, () => replies[Math.min(next++, replies.length - 1)]!);
    },
    receivedOn: (path) => received.filter((request) => request.path === path),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
