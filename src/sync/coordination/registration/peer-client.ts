import type { SyncHttpClient } from '../../protocol/client/sync-http-client';

/** The LAN client calls discovery and registration make; the real client has them, tests may stand in. */
export type PeerClient = Pick<SyncHttpClient, 'register' | 'registerBridge' | 'devicePing' | 'devicePingForBridge' | 'getOtherNetWorkDevice'>;

/** How long a discovery or registration call waits for its answer: within a few ticks, so a stuck peer cannot hold a cycle. */
export const DISCOVERY_ANSWER_TIMEOUT_MS = 4_000;
