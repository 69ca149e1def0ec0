// A hostile device on the LAN, as a process of its own on its own loopback address: it holds the
// shipped TLS pair and speaks the protocol, but has no allowed device's key. It serves a data
// server that keeps every registration sent to it (what an eavesdropper on the announcements
// learns), and on each command line of its input makes one request, printing the answer.
//   input:  {"to":"127.0.0.2:4000","path":"/a/a","body":"…" | {"repeat":"x","times":N},"key":"own"|"shared"|"none"}
//           {"captured":true}
//   output: one JSON line per command: {"status":…,"text":"…"} or {"captured":[…bodies]}
import { readFile } from 'node:fs/promises';
import { createServer, request, Agent } from 'node:https';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { loadLanSecurity, SHIPPED_LAN_SECURITY_FILE } from '../src/sync/protocol/tls/lan-security';
import { makeDeviceKey } from '../src/sync/protocol/tls/device-key';

const address = process.argv[2] ?? '127.0.0.9';
const security = await loadLanSecurity(process.env.TIDEQUILL_LAN_SECURITY ?? SHIPPED_LAN_SECURITY_FILE);
const shared = { pfx: await readFile(security.bundlePath), passphrase: security.bundlePassword };
const own = makeDeviceKey();
const captured: string[] = [];

const server = createServer(shared, (req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    if (req.url === '/a/a') captured.push(Buffer.concat(chunks).toString('utf8'));
    res.writeHead(899, { 'content-type': 'application/json' }).end('{"msg":""}');
  });
});
await new Promise<void>((resolve) => server.listen(0, address, resolve));

const agents = {
  own: new Agent({ key: own.keyPem, cert: own.certPem, rejectUnauthorized: false, localAddress: address }),
  shared: new Agent({ ...shared, rejectUnauthorized: false, localAddress: address }),
  none: new Agent({ rejectUnauthorized: false, localAddress: address }),
};

interface Command {
  to?: string;
  path?: string;
  body?: string | { repeat: string; times: number };
  key?: keyof typeof agents;
  captured?: boolean;
}

function post(command: Command): Promise<{ status: number; text: string } | { error: string }> {
  const [host, port] = (command.to ?? '').split(':');
  const body = typeof command.body === 'string' ? Buffer.from(command.body) : Buffer.from(command.body!.repeat.repeat(command.body!.times));
  return new Promise((resolve) => {
    const req = request(
      { host, port: Number(port), path: command.path, method: 'POST', agent: agents[command.key ?? 'own'], headers: { 'content-type': 'application/json', 'content-length': body.length } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8').slice(0, 200) }));
      },
    );
    req.on('error', (e) => resolve({ error: (e as NodeJS.ErrnoException).code ?? e.message }));
    req.end(body);
  });
}

process.stdout.write(`${JSON.stringify({ listening: (server.address() as AddressInfo).port })}\n`);
const lines = createInterface({ input: process.stdin });
for await (const line of lines) {
  const command = JSON.parse(line) as Command;
  const answer = command.captured ? { captured } : await post(command);
  process.stdout.write(`${JSON.stringify(answer)}\n`);
}
server.close();
for (const agent of Object.values(agents)) agent.destroy();
