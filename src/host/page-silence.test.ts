/*
 * Checks when a host gives up on a page that no longer answers its pings, and when it must not.
 * The first test freezes a page in a child process while the host runs in the test process; the
 * second swaps the roles and freezes the host; the third freezes nothing. SIGSTOP does the
 * freezing: the process and its sockets stay in place but no code runs, so the other side meets
 * silence, not a close. Each test gets a new data folder, deleted after its host has been ended.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { connectPageBridge } from '../platform/bridge/page-connection';
import type { HostCaller } from '../platform/rpc/host-caller';
import { installDataLockHost, withDataLock } from '../store/data-lock/with-data-lock';
import { initDatabase } from '../store/database/database-global';
import { stopDatabaseWorker } from '../store/database/database-worker-spawner';
import { directUiPortAccess } from '../store/database/direct-ui-port-access';
import { PROJECT_DIR } from '../store/glint-save/host-process-test-kit';
import { parseHostConfig } from './config';
import { startHost } from './start-host';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tidequill-silence-'));
});
afterEach(async () => {
  // The worker works on a database inside this folder, so it has to be down before the folder
  // goes.
  await stopDatabaseWorker();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a page that stops answering', () => {
  it('is dropped after the silence limit: its transaction rolls back, its data lock and its page slot are freed', async () => {
    const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback'], {});
    // With a ping every 100 ms, a page has missed about ten of them when the 1000 ms limit runs
    // out.
    const host = await startHost(config, { distDir: join(dataDir, 'no-dist'), pingIntervalMs: 100, pageSilenceLimitMs: 1000 });
    const page = spawn(process.execPath, ['--import', 'tsx', 'src/host/fixtures/frozen-page.ts', String(host.port), host.token, host.origin], {
      cwd: PROJECT_DIR,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const sockets: WebSocket[] = [];
    try {
      // The page may be frozen only after it has printed 'ready'; an early exit rejects, so the
      // test fails with the exit code instead of hanging.
      await new Promise<void>((resolve, reject) => {
        createInterface({ input: page.stdout! }).on('line', (line) => line === 'ready' && resolve());
        page.once('exit', (code) => reject(new Error(`the page ended with ${code}`)));
      });
      page.kill('SIGSTOP');
      // A host-side client waits behind the frozen page's transaction; it goes on once the page is dropped.
      const worker = await initDatabase(directUiPortAccess(host.registry, host.documentsDir));
      expect(await worker.select('SELECT user_code FROM "user" ORDER BY id')).toEqual([{ user_code: '-1' }]);

      // The host takes one page at a time, so this connection succeeds only if the frozen page's
      // slot is free again.
      const next = await connectPageBridge(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`, (url) => {
        const ws = new WebSocket(url, { origin: host.origin });
        ws.on('error', () => {});
        sockets.push(ws);
        return ws;
      });
      const caller: HostCaller = { call: (method, ...args) => next.host.call(method, ...args) };
      installDataLockHost(caller);
      // The lock is now asked for through the new page; it is granted within 2 s only if the
      // frozen page no longer holds it.
      expect(await withDataLock(async () => 'taken', { timeoutMs: 2000 })).toBe('taken');
    } finally {
      // SIGKILL ends even a stopped process; SIGTERM would stay pending until a SIGCONT.
      page.kill('SIGKILL');
      for (const ws of sockets) ws.terminate();
      await host.close();
    }
  });

  it('keeps its page through a stop of its own (a laptop asleep): silence counts only while the host runs', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/host/fixtures/quick-silence-host.ts', '--port', '0', '--data-dir', dataDir, '--lan', 'loopback'], {
      cwd: PROJECT_DIR,
      env: { ...process.env, TIDEQUILL_TEST: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    try {
      // A line 'running P T O' is split at its spaces and loses the first word, which gives [P, T,
      // O].
      const [port, token, origin] = await new Promise<string[]>((resolve, reject) => {
        createInterface({ input: child.stdout! }).on('line', (line) => line.startsWith('running ') && resolve(line.split(' ').slice(1)));
        child.once('exit', (code) => reject(new Error(`the host ended with ${code}: ${stderr}`)));
      });
      const page = await connectPageBridge(`ws://127.0.0.1:${port}/bridge?token=${token}`, (url) => new WebSocket(url, { origin }));
      let dropped = false;
      void page.closed.then(() => (dropped = true));
      // Four silence limits stopped, then a while running again.
      child.kill('SIGSTOP');
      await new Promise((resolve) => setTimeout(resolve, 4000));
      child.kill('SIGCONT');
      // The host needs running time here: a wrong drop would come from a timer that can fire only
      // after SIGCONT.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(dropped).toBe(false);
      expect(await page.host.call('device.appVersion')).toEqual({ version: '1.0.0', buildNumber: '1' });
      expect(stderr).not.toContain('was silent');
    } finally {
      // A stopped process would not act on SIGTERM, so it is resumed first; for a running one
      // SIGCONT changes nothing.
      child.kill('SIGCONT');
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  });

  it('keeps a page that answers pings, however long it stays quiet', async () => {
    const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback'], {});
    const host = await startHost(config, { distDir: join(dataDir, 'no-dist'), pingIntervalMs: 50, pageSilenceLimitMs: 300 });
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`, { origin: host.origin });
      let pings = 0;
      // Ten pings answered (by ws itself) span several silence limits without a frame of ours.
      await new Promise<void>((resolve) => ws.on('ping', () => ++pings === 10 && resolve()));
      // At 50 ms a ping, ten of them take about 500 ms, past the 300 ms limit.
      expect(ws.readyState).toBe(WebSocket.OPEN);
      expect(host.page()).not.toBeNull();
      ws.terminate();
    } finally {
      await host.close();
    }
  });
});
