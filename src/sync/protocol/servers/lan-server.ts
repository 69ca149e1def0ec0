import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:https';
import type { TlsOptions } from 'node:tls';
import { textResponse, writeAnswer } from './http-answer';
import type { Router } from './router';
import { applyIdleTimeout, SERVER_LIMITS, serverTimeoutOptions, type ServerLimits } from './server-limits';

export interface LanServerOptions {
  tls: TlsOptions;
  router: Router;
  host: string;
  port: number;
  /** The X-Powered-By text of every answer that has none. */
  poweredBy: string;
  limits?: ServerLimits;
}

export interface RunningLanServer {
  server: Server;
  port: number;
  /** Stops listening and drops open connections. */
  close(): Promise<void>;
}

/**
 * An HTTPS server on the given address that serves a router. A handler that fails without an
 * answer of its own gets the generic 500.
 */
export async function listenLanServer(options: LanServerOptions): Promise<RunningLanServer> {
  const limits = options.limits ?? SERVER_LIMITS;
  const server = createServer({ ...options.tls, ...serverTimeoutOptions(limits) }, (req, res) => {
    options.router.handle(req).then(
      (answer) => writeAnswer(res, answer, options.poweredBy),
      () => {
        if (res.headersSent) res.destroy();
        else writeAnswer(res, { ...textResponse(500, 'Internal Server Error'), closeConnection: true }, options.poweredBy);
      },
    );
  });
  applyIdleTimeout(server, limits);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: options.host, port: options.port, exclusive: true }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
