import type { SyncHttpClient } from '../protocol/client/sync-http-client';

/** The LAN client calls discovery and registration make; the real client has them, tests may stand in. */
export type PeerClient = Pick<SyncHttpClient, 'register' | 'registerBridge' | 'devicePing' | 'devicePingForBridge' | 'getOtherNetWorkDevice'>;
