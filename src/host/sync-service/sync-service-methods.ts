import { z } from 'zod';
import { getLogger } from '../../platform/logging/logger';
import type { RpcEndpoint } from '../../platform/rpc/endpoint';
import { pollConnectivity } from './connectivity-poll';
import type { SyncServiceHost } from './sync-service-host';

const code = z.string().min(1).max(64);
const startArgs = z.tuple([code, code]);
const log = getLogger('数据同步入口');

/**
 * The page's methods of the sync service — "sync.start" (user code, device code), "sync.post"
 * (one message), "sync.stop" — and its events: "sync.message", "sync.ended" and
 * "sync.networkChange" when the interface addresses change. The page is the UI worker: when it
 * goes, the service stops.
 */
export function serveSyncService(endpoint: RpcEndpoint, sync: SyncServiceHost): void {
  endpoint.handle('sync.start', async (...args: unknown[]) => {
    const [userCode, deviceCode] = startArgs.parse(args);
    return sync.start(userCode, deviceCode);
  });
  endpoint.handle('sync.post', (message: unknown) => sync.post(message));
  endpoint.handle('sync.stop', async () => {
    const result = await sync.stop();
    return result !== null;
  });
  sync.attachPage({
    message: (message) => endpoint.emit('sync.message', message),
    ended: (cause) => endpoint.emit('sync.ended', { cause }),
  });
  const stopPolling = pollConnectivity(() => endpoint.emit('sync.networkChange', {}));
  endpoint.onClose(() => {
    stopPolling();
    sync.attachPage(null);
    void sync.stop().then((result) => {
      if (result) log.info('数据同步服务已关闭');
    });
  });
}
