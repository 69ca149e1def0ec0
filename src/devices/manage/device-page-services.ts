import type { NetworkInterfaceAddress } from '../../platform/device-info/contract';
import { readLocalDeviceInfo, type LocalDeviceInfo } from '../../store/access/local-device-info';
import { getDatabase } from '../../store/database/database-global';
import { getCurrentDeviceCode } from '../../store/ids/device-code';
import { getCurrentUserCode } from '../../store/owner/current-owner';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { pagePlatform } from '../../ui/page-platform';
import { dataSyncEntry } from '../sync-service/data-sync-entry';
import { installPageSyncService } from '../sync-service/page-sync-service';
import type { OnlineDevicesModel } from '../sync-service/sync-status-model';

/** What the device list writes of this device when its row is missing. */
export type LocalDeviceDescription = Pick<LocalDeviceInfo, 'deviceTitle' | 'modelName' | 'os' | 'deviceType'>;

/** The sync service's side the device pages use: who is online, and the notices to the sync worker. */
export interface DeviceSyncSide {
  readonly online: OnlineDevicesModel;
  sendDeviceAddBlackList(userCode: string, deviceCode: string): void;
  sendDeviceRemoveBlackList(userCode: string, deviceCode: string): void;
  sendDeviceRemove(userCode: string, deviceCode: string): void;
}

/** What the device pages read and write below them; tests hand in their own. */
export interface DevicePageServices {
  db(): SqlExecutor;
  currentUserCode(): Promise<string>;
  currentDeviceCode(): Promise<string>;
  readLocalDeviceInfo(userCode: string, deviceCode: string): Promise<LocalDeviceDescription>;
  networkInterfaces(): Promise<NetworkInterfaceAddress[]>;
  sync(): DeviceSyncSide;
  now(): number;
}

/** The page's own: the app database, the session's codes, the host's device facts, the app's sync entry. */
export function pageDeviceServices(): DevicePageServices {
  return {
    db: getDatabase,
    currentUserCode: getCurrentUserCode,
    currentDeviceCode: getCurrentDeviceCode,
    readLocalDeviceInfo: (userCode, deviceCode) => readLocalDeviceInfo(getDatabase(), pagePlatform().device, userCode, deviceCode),
    networkInterfaces: () => pagePlatform().device.networkInterfaces(),
    sync: () => dataSyncEntry() ?? installPageSyncService(),
    now: Date.now,
  };
}
