import { defineEnum, type MemberOf } from './enumeration';

/** Which side of a sync task this device was. */
export const SyncLogType = defineEnum('SyncLogType', ['client', 'server']);
export type SyncLogType = MemberOf<typeof SyncLogType>;

/** How a sync task ended. */
export const SyncLogStatus = defineEnum('SyncLogStatus', ['success', 'userChange', 'network', 'error']);
export type SyncLogStatus = MemberOf<typeof SyncLogStatus>;

/** Kind of a device of the LAN sync. */
export const DeviceType = defineEnum('DeviceType', ['phone', 'pad', 'pc']);
export type DeviceType = MemberOf<typeof DeviceType>;

/** Sync permission of a device. */
export const DeviceVerify = defineEnum('DeviceVerify', ['allow', 'blacklist', 'none']);
export type DeviceVerify = MemberOf<typeof DeviceVerify>;
