/*
 * Reads one device's online log when the page starts and announces the result once the rows are
 * stored.
 */
import { getDeviceOnlineLogs } from '../../store/access/device-lists';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import type { DeviceData, DeviceOnlineLogData } from '../../store/records/device-setting-records';
import { Controller } from '../../ui/kit/controller';
import { pageDeviceServices, type DevicePageServices } from '../manage/device-page-services';

/** "/device-connection-history": every time the device of the argument row came online, newest first. */
export class DeviceConnectionHistoryController extends Controller<DeviceData> {
  loaded = false;
  logs: DeviceOnlineLogData[] = [];

  constructor(private readonly services: DevicePageServices = pageDeviceServices()) {
    super();
  }

  /**
   * `loaded` is set only after the rows are in, so an unfinished query can't pass for an empty
   * history.
   */
  protected override onStart(): void {
    runDetached(async () => {
      await this.loadConnectionHistory();
      this.loaded = true;
      this.update();
    });
  }

  /**
   * The row passed as route argument supplies both keys, owner and device.
   */
  async loadConnectionHistory(): Promise<void> {
    const device = this.routeArgs;
    this.logs = await getDeviceOnlineLogs(this.services.db(), device.userCode, device.deviceCode);
  }
}
