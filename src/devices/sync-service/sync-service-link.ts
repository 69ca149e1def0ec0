import { z } from 'zod';
import { getLogger } from '../../platform/logging/logger';
import type { HostCaller } from '../../platform/rpc/host-caller';

/** What the page learns of a peer device. */
export interface PeerDeviceInfo {
  deviceCode: string;
  deviceTitle: string;
  deviceType: string;
  modelName: string;
  os: string;
}

/** A message of the sync worker as the host relays it. */
export interface PageSyncMessage {
  type: string;
  payload?: unknown;
}

/** A message of the page for the sync worker. */
export interface PageSyncPost {
  type: string;
  payload?: unknown;
}

/** The page's line to the sync service in the host. */
export interface SyncServiceLink {
  /** Copies the LAN's TLS files into place before the start. */
  prepareTlsAssets(): Promise<void>;
  start(userCode: string, deviceCode: string): Promise<boolean>;
  post(message: PageSyncPost): Promise<boolean>;
  /** Resolves once the worker has ended, its ports free. */
  stop(): Promise<boolean>;
  onMessage(listener: (message: PageSyncMessage) => void): void;
  /** The worker ended without a stop (a start step failed). */
  onEnded(listener: () => void): void;
  onNetworkChange(listener: () => void): void;
}

const messageSchema = z.object({ type: z.string(), payload: z.unknown().optional() });
const endedSchema = z.object({ cause: z.string().max(8000).nullable().optional() });

/** The link over the bridge: methods "sync.*" and the host's events. */
export function hostSyncServiceLink(
  host: HostCaller,
  onHostEvent: (name: string, listener: (payload: unknown) => void) => unknown,
): SyncServiceLink {
  // A bridge that cannot be reached is shown by the page itself; a listener that could not be
  // added is only logged, never left as an unhandled rejection.
  const listen = (name: string, listener: (payload: unknown) => void) =>
    void Promise.resolve(onHostEvent(name, listener)).catch((error: unknown) => getLogger('数据同步').warning(`监听 ${name} 失败`, error));
  return {
    prepareTlsAssets: async () => void (await host.call('lan.prepareTlsAssets')),
    start: (userCode, deviceCode) => host.call<boolean>('sync.start', userCode, deviceCode),
    post: (message) => host.call<boolean>('sync.post', message),
    stop: () => host.call<boolean>('sync.stop'),
    onMessage(listener) {
      listen('sync.message', (payload) => {
        const parsed = messageSchema.safeParse(payload);
        if (parsed.success) listener(parsed.data);
      });
    },
    onEnded: (listener) =>
      listen('sync.ended', (payload) => {
        const ended = endedSchema.safeParse(payload);
        if (ended.success && ended.data.cause) getLogger('数据同步').warning(`数据同步服务已结束: ${ended.data.cause}`);
        listener();
      }),
    onNetworkChange: (listener) => listen('sync.networkChange', () => listener()),
  };
}
