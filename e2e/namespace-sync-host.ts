// A host with the product's LAN defaults, run inside a network namespace a test made: its sync
// worker started for an account without a page. It prints every message the page would get as
// one JSON line, and takes "allow CODE" and "stop" lines on stdin.
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { parseHostConfig } from '../src/host/config';
import { startHost } from '../src/host/start-host';
import { ensureDatabaseWorker } from '../src/store/database/database-worker-spawner';

const [dataDir, shortCode, name, allow] = process.argv.slice(2) as [string, string, string, string];
const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'default', '--lan-allow', allow, '--device-name', name], process.env);
const host = await startHost(config, { distDir: join(dataDir, 'no-dist') });
const say = (line: unknown) => process.stdout.write(`${JSON.stringify(line)}\n`);
host.sync.attachPage({ message: (message) => say(message), ended: () => say({ type: 'ended' }) });
await ensureDatabaseWorker(host.registry, host.documentsDir);
await host.sync.start('u-namespace', shortCode);
say({ type: 'started' });

for await (const line of createInterface({ input: process.stdin })) {
  const [command, code] = line.trim().split(' ');
  if (command === 'allow' && code) host.sync.post({ type: 'newDeviceResult', payload: [code, true] });
  if (command === 'stop') break;
}
await host.sync.stop();
await host.close();
process.exit(0);
