import { WebSocket } from 'ws';
import { startHostProcess } from '../../e2e/harness';
import { connectPageBridge } from '../platform/bridge/page-connection';
import { APP_ENDED_TEXT } from '../platform/bridge/refusal';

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

  it('refuses to start with a clear text for a bad option', async () => {
    await expect(startHostProcess({ needsPage: false, args: ['--lan', 'default'] })).rejects.toThrow(/code 2\).*\n.*refused while TIDEQUILL_TEST/);
  });
});
