import type { DeviceEntry } from '../../ui/routes/device-info-args';

/** Online before offline; then the later last-online time first, a device never seen counting as -1. */
export function compareDeviceEntries(a: DeviceEntry, b: DeviceEntry): number {
  if (a.online !== b.online) return a.online ? -1 : 1;
  return (b.latestOnline?.onlineTime ?? -1) - (a.latestOnline?.onlineTime ?? -1);
}

export function sortDeviceEntries(entries: DeviceEntry[]): DeviceEntry[] {
  return entries.sort(compareDeviceEntries);
}
