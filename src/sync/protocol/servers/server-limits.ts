import type { IncomingMessage, Server } from 'node:http';

/** Limits of a LAN server that peers can reach, so a stalled or hostile peer cannot hold it. */
export const SERVER_LIMITS = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  /** How often Node checks the two above (30 s by default). */
  connectionsCheckingIntervalMs: 1_000,
  /** Idle keep-alive connections; above the 5 s election beat, so a reused socket does not race the close. */
  keepAliveTimeoutMs: 20_000,
  /** A socket without any traffic is closed. */
  idleSocketTimeoutMs: 30_000,
  maxBodyBytes: 16 * 1024 * 1024,
} as const;

export type ServerLimits = { -readonly [K in keyof typeof SERVER_LIMITS]: number };

/** The options of `createServer` that carry the limits. */
export function serverTimeoutOptions(limits: ServerLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: limits.connectionsCheckingIntervalMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
  };
}

export function applyIdleTimeout(server: Server, limits: ServerLimits): void {
  server.setTimeout(limits.idleSocketTimeoutMs, (socket) => socket.destroy());
}

export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
  constructor(limit: number) {
    super(`the request body is larger than ${limit} bytes`);
  }
}

function decodeText(bytes: Buffer, contentType: string | undefined): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset === undefined || charset === 'utf-8' || charset === 'utf8') return bytes.toString('utf8');
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return bytes.toString('utf8');
  }
}

/**
 * How much of a body past the cap is read and dropped before the connection is given up: a peer
 * that keeps sending beyond this gets its answer on a closing connection.
 */
export const DRAIN_LIMIT_FACTOR = 4;

/**
 * The request body as text in the request's charset (UTF-8 when none), refused past the cap.
 * A body past the cap is read to its end and dropped before the refusal is given, so the sender
 * finishes writing and reads the one answer instead of meeting a closed socket (the request
 * time-out still bounds how long that may take).
 */
export function readBodyText(req: IncomingMessage, maxBytes: number): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    const refuse = () => reject(new BodyTooLargeError(maxBytes));
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        if (!over) chunks.length = 0;
        over = true;
        if (size > maxBytes * DRAIN_LIMIT_FACTOR) {
          req.off('data', onData);
          req.off('end', onEnd);
          refuse();
        }
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      if (over) refuse();
      else resolve(decodeText(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks), req.headers['content-type']));
    };
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) over = true;
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('error', reject);
    req.once('aborted', () => reject(new Error('the request was aborted')));
  });
}
