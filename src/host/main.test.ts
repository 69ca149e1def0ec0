/*
 * Starts the host as a process of its own and checks what shows from outside: its exit status, its
 * stderr and what a connected page is told. The tests that get a running host stop it in
 * `finally`, so a failed expectation leaves no process behind; the others expect the start to be
 * rejected and read the rejection's text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startHostProcess } from '../../e2e/harness';
import { connectPageBridge } from '../platform/bridge/page-connection';
import { APP_ENDED_TEXT } from '../platform/bridge/refusal';

/**
 * The bridge compares the Origin header with the served origin, and a Node socket sends none by
 * itself; without it the upgrade would be answered with 403.
 */
function connectTo(host: { origin: string; token: string }) {
  const url = `${host.origin.replace('http:', 'ws:')}/bridge?token=${host.token}`;
  return connectPageBridge(url, (u) => new WebSocket(u, { origin: host.origin }));
}

describe('the host process', () => {
  it('ends with status 0 when the app asks to end, after answering', async () => {
    const host = await startHostProcess({ needsPage: false });
    try {
      const page = await connectTo(host);
      expect(await page.host.call('app.exit')).toBeNull();
      expect(await page.closed).toMatchObject({ message: APP_ENDED_TEXT });
      expect(await host.exited).toBe(0);
    } finally {
      await host.stop();
    }
  });

  it('stops cleanly on SIGTERM and SIGINT', async () => {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      // A new host for each signal, since the first signal ends the process. A rejected
      // `host.close()` would exit with 1, so 0 also rules that out.
      const host = await startHostProcess({ needsPage: false });
      try {
        const page = await connectTo(host);
        host.child.kill(signal);
        expect(await host.exited).toBe(0);
        await page.closed;
      } finally {
        await host.stop();
      }
    }
  });

  it('logs a failed sync start in one line with its cause, and tells the page', async () => {
    const host = await startHostProcess({ needsPage: false });
    try {
      const page = await connectTo(host);
      // Listens before the call is made, so an event that overtakes the reply is not lost.
      const ended = new Promise<unknown>((resolve) => page.host.on('sync.ended', resolve));
      // Before the page opened the database: the sync worker finds no database to use.
      expect(await page.host.call('sync.start', 'u1', '20017')).toBe(true);
      expect(await ended).toEqual({ cause: expect.stringMatching(/^数据同步服务启动失败: .*mainDbPort/) });
      // Polls because stderr travels apart from the bridge and may arrive after the event. The `m`
      // flag lets the pattern match one line amid other output.
      await expect.poll(() => host.stderr()).toMatch(/^Tidequill: \[数据同步\] SEVERE 数据同步服务启动失败: .*mainDbPort.*$/m);
      expect(host.stderr().split('\n').filter((line) => line.includes('数据同步服务启动失败'))).toHaveLength(1);
    } finally {
      await host.stop();
    }
  });

  it('refuses to start with a clear text for a bad option', async () => {
    // `.` matches no line break, so the refusal must stand on the line right after the exit code.
    await expect(startHostProcess({ needsPage: false, args: ['--lan', 'default'] })).rejects.toThrow(/code 2\).*\n.*refused while TIDEQUILL_TEST/);
  });

  it.each([
    { what: '"host.lock" is a folder', make: (dir: string) => mkdirSync(join(dir, 'host.lock')), line: /^Tidequill: cannot use the data folder .*: cannot lock the data folder: .*host\.lock is a folder, not a file; move that away/ },
    { what: '"documents" is a file', make: (dir: string) => writeFileSync(join(dir, 'documents'), 'x'), line: /^Tidequill: cannot use the data folder .*: a file stands where a folder should be at .*documents; move it away/ },
  ])('names the cause in one line on stderr, without a stack, when $what', async ({ make, line }) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tidequill-broken-'));
    try {
      make(dataDir);
      // Turns the rejection into text. A start that succeeded would leave a non-string here and
      // fail the match on the exit code.
      const failure = await startHostProcess({ needsPage: false, dataDir }).catch((error: unknown) => String(error));
      const stderr = String(failure).split('before it ran:\n')[1] ?? '';
      expect(failure).toMatch(/code 2\)/);
      // Output with nothing in it would also count as one line; the pattern below excludes that.
      expect(stderr.trim().split('\n')).toHaveLength(1);
      expect(stderr).toMatch(line);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
