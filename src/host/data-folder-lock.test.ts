import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseHostConfig } from './config';
import { DataFolderInUseError } from './data-folder-lock';
import { startHost } from './start-host';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tidequill-lock-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

const start = () =>
  startHost(parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback'], {}), {
    distDir: join(dataDir, 'no-dist'),
  });

describe('one host per data folder', () => {
  it('refuses a second host on the same folder, and lets the next one in once the first has stopped', async () => {
    const first = await start();
    await expect(start()).rejects.toBeInstanceOf(DataFolderInUseError);
    expect(await readFile(join(dataDir, 'host.lock'), 'utf8')).toBe(String(process.pid));
    await first.close();
    const next = await start();
    await next.close();
  });

  it('takes over a lock left by a host that died', async () => {
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    await writeFile(join(dataDir, 'host.lock'), gone.stdout);
    const host = await start();
    expect(await readFile(join(dataDir, 'host.lock'), 'utf8')).toBe(String(process.pid));
    await host.close();
  });
});
