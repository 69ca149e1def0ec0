import type { DeviceData, DeviceOnlineLogData } from '../../store/records/device-setting-records';

/** One device of the device lists: its row, its newest online log or none, and whether it is online now. */
export interface DeviceEntry {
  readonly device: DeviceData;
  readonly latestOnline: DeviceOnlineLogData | null;
  readonly online: boolean;
}

/** Online before offline; then the later last-online time first, a device never seen counting as -1. */
export function compareDeviceEntries(a: DeviceEntry, b: DeviceEntry): number {
  if (a.online !== b.online) return a.online ? -1 : 1;
  return (b.latestOnline?.onlineTime ?? -1) - (a.latestOnline?.onlineTime ?? -1);
}

export function sortDeviceEntries(entries: DeviceEntry[]): DeviceEntry[] {
  return entries.sort(compareDeviceEntries);
}
