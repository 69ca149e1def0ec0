import type { DeviceData, DeviceOnlineLogData } from '../../store/records/device-setting-records';

/** One device of the device lists: its row, its newest online log or none, and whether it is online now. */
export interface DeviceEntry {
  readonly device: DeviceData;
  readonly latestOnline: DeviceOnlineLogData | null;
  readonly online: boolean;
}

/** The argument of "/device-info", built by the device list. */
export interface DeviceInfoPageArgs {
  readonly entry: DeviceEntry;
  /** True only for this installation's own device. */
  readonly isCurrentDevice: boolean;
  /** The list's notifier, fired after every change made on the page. */
  readonly listChanges: { notify(): void };
}
