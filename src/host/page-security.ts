import type { IncomingMessage, ServerResponse } from 'node:http';
import { BRIDGE_PATH } from '../platform/bridge/refusal';

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

/** The two names the page may be opened under; anything else is a page of another site pointed at us. */
export function servedHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

/**
 * The one origin whose page may open the bridge: the address the host printed. A page opened
 * under "localhost" is served, and told to open that address.
 */
export function bridgeOrigin(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/**
 * Whether the request names this host. A page of another site whose name was re-pointed at
 * 127.0.0.1 still sends its own name, and is refused.
 */
export function isServedHost(req: IncomingMessage, port: number): boolean {
  const host = req.headers.host;
  return typeof host === 'string' && servedHosts(port).includes(host.toLowerCase());
}

/**
 * The page's content policy: scripts, styles, fonts and pictures from its own origin only, the
 * bridge as its one connection, and no framing by any other page.
 */
export function contentSecurityPolicy(host: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    // React writes style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self' ws://${host}${BRIDGE_PATH}`,
    "manifest-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Serves only requests addressed to this host, every answer with the page's security headers. */
export function withPageSecurity(next: Handler, port: () => number): Handler {
  return (req, res) => {
    if (!isServedHost(req, port())) {
      res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
      res.end('this host serves only 127.0.0.1 and localhost\n');
      return;
    }
    res.setHeader('content-security-policy', contentSecurityPolicy(req.headers.host!.toLowerCase()));
    res.setHeader('x-frame-options', 'DENY');
    res.setHeader('referrer-policy', 'no-referrer');
    res.setHeader('cross-origin-opener-policy', 'same-origin');
    res.setHeader('x-content-type-options', 'nosniff');
    return next(req, res);
  };
}
