/*
 * Lets a test in any process set up and inspect the account service over plain HTTP. A POST is
 * matched to a schema by its path, its body is parsed and checked, and the matching method of the
 * service is called; the log is read straight from the double. It holds no state of its own, so
 * changes are visible to the account routes at once.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { z } from 'zod';
import type { AccountService } from './account-service';
import type { AccountServiceDouble } from './server';

const answer = z.object({ questionId: z.number().int(), answer: z.string() });
/**
 * The keys are the paths, so this table also decides which commands exist. Unlike the service's
 * own schemas these are not strict: zod drops unknown keys instead of refusing them.
 */
const commands = {
  '/accounts': z.object({ account: z.string(), password: z.string(), questions: z.array(answer).length(3), secondVerify: z.boolean().optional() }),
  '/second-verify': z.object({ account: z.string(), on: z.boolean() }),
  '/expire-tokens': z.object({ account: z.string().optional() }),
  '/deletion': z.object({ account: z.string(), deadline: z.number().int().nullable() }),
};

export interface ControlServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  close(): Promise<void>;
}

/**
 * The double's control endpoint, on a port of its own (loopback only): POST "/accounts",
 * "/second-verify", "/expire-tokens", "/deletion" set up a case; GET "/log" lists what the
 * service received, raw bodies included.
 */
export async function startControlServer(double: AccountServiceDouble, service: AccountService): Promise<ControlServer> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const send = (status: number, body: unknown) => res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
      // The request holds only a path, so a base is needed to parse it; a query string is ignored.
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (req.method === 'GET' && path === '/log') return send(200, double.received.map((r) => ({ method: r.method, path: r.path, rawBody: r.rawBody })));
      const schema = commands[path as keyof typeof commands];
      if (req.method !== 'POST' || !schema) return send(404, { message: 'no such command' });
      let json: unknown;
      try {
        // The chunks are joined before decoding, so a character split between two of them stays
        // whole. An empty body counts as "{}", which is enough for "/expire-tokens" and then
        // lapses the tokens of all accounts.
        json = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      } catch {
        return send(400, { message: 'the body is not JSON' });
      }
      const parsed = schema.safeParse(json);
      if (!parsed.success) return send(400, { message: parsed.error.message });
      const body = parsed.data as Record<string, unknown>;
      switch (path) {
        case '/accounts':
          // Replies with the stored record, including the generated userCode, instead of the plain
          // "ok".
          return send(200, service.addAccount(parsed.data as z.infer<(typeof commands)['/accounts']>));
        case '/second-verify':
          service.setSecondVerify(body.account as string, body.on as boolean);
          break;
        case '/expire-tokens':
          service.expireTokens(body.account as string | undefined);
          break;
        case '/deletion':
          service.setDeletion(body.account as string, body.deadline as number | null);
          break;
      }
      // Also the reply for an unknown account, which the service methods skip silently.
      send(200, { message: 'ok' });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port; the url can be built only once listening has begun.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections could otherwise hold back the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
