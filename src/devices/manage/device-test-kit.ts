// Test support: the device pages' services over a real SQLite file, with an online set and the
// messages to the sync worker recorded.
import { DeviceCompanion, DeviceOnlineLogCompanion } from '../../store/companions/device-setting-companions';
import { DeviceType, DeviceVerify } from '../../store/enums/device-sync-enums';
import { upsertDevice } from '../../store/access/devices';
import { insertDeviceOnlineLog } from '../../store/access/online-logs';
import type { TestDatabase } from '../../store/access/test-db';
import type { DeviceData } from '../../store/records/device-setting-records';
import type { NetworkInterfaceAddress } from '../../platform/device-info/contract';
import { OnlineDevicesModel } from '../sync-service/sync-status-model';
import type { DevicePageServices } from './device-page-services';

export const USER = 'acc1';
/**
 * A row added under this code is the one the controller takes as the current device; other codes
 * end up in the sections.
 */
export const THIS_DEVICE = '20017';

/**
 * `online`, `posts` and `interfaces` are the very objects the services use, so a test can change
 * or read them at any time after the kit is built.
 */
export interface DeviceTestKit {
  services: DevicePageServices;
  online: OnlineDevicesModel;
  /**
   * One entry per message, in call order: its name, the user code and the device code, such as
   * ['deviceRemove', 'acc1', 'x'].
   */
  posts: [string, string, string][];
  interfaces: NetworkInterfaceAddress[];
  addDevice(code: string, verify: DeviceVerify, options?: { title?: string; type?: DeviceType; onlineTimes?: number[]; ip?: string }): Promise<DeviceData>;
}

export function deviceTestKit(t: TestDatabase): DeviceTestKit {
  const online = new OnlineDevicesModel();
  const posts: [string, string, string][] = [];
  const interfaces: NetworkInterfaceAddress[] = [];
  const services: DevicePageServices = {
    db: () => t.db,
    currentUserCode: async () => USER,
    currentDeviceCode: async () => THIS_DEVICE,
    // The title differs from addDevice's default, "device 20017" for this device, so a test can
    // tell which of the two it is looking at.
    readLocalDeviceInfo: async () => ({ deviceTitle: 'qing-laptop', modelName: 'Linux x86_64', os: 'Linux 6.1', deviceType: DeviceType.pc }),
    networkInterfaces: async () => interfaces,
    // Each call returns a new object around the same online model, so a subscription made through
    // one call still hears changes made through `kit.online`.
    sync: () => ({
      online,
      sendDeviceAddBlackList: (u, d) => void posts.push(['deviceAddBlackList', u, d]),
      sendDeviceRemoveBlackList: (u, d) => void posts.push(['deviceRemoveBlackList', u, d]),
      sendDeviceRemove: (u, d) => void posts.push(['deviceRemove', u, d]),
    }),
    // A fixed clock lets tests compare times exactly, and it sets rows created by the code under
    // test apart from seeded ones, whose times are 1.
    now: () => 1_700_000_000_000,
  };
  return {
    services,
    online,
    posts,
    interfaces,
    // Defaults replace only omitted options, so an explicit empty title is stored as it is.
    // Without `onlineTimes` no log is written and the device counts as never seen.
    async addDevice(code, verify, { title = `device ${code}`, type = DeviceType.pc, onlineTimes = [], ip = '127.0.0.9' } = {}) {
      const row = await upsertDevice(
        t.db,
        DeviceCompanion.insert({ userCode: USER, deviceCode: code, deviceTitle: title, deviceType: type, modelName: 'm', os: 'os', deviceVerify: verify, createTime: 1, updateTime: 1 }),
      );
      // Each time becomes its own log row: [10, 20] gives two, of which the list uses 20.
      for (const onlineTime of onlineTimes) {
        await insertDeviceOnlineLog(t.db, DeviceOnlineLogCompanion.insert({ userCode: USER, deviceCode: code, ip, onlineTime }));
      }
      return row;
    },
  };
}
