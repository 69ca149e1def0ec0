import { DeviceType } from '../../../store/enums/device-sync-enums';
import type { PeerDevice } from '../registration/device-registry';

/** What the ranking of server candidates reads of a registry entry. */
export interface RankedEntry {
  deviceCode: string;
  deviceType: DeviceType;
  /** Start time of the device's sync run, in milliseconds. */
  startTime: number;
  /** The address its peers reach it at; "" when it is reached only through a bridge. */
  address: string;
}

/** The ranking's view of an entry; this device's own entry carries the address its peers see. */
export function rankedEntryOf(peer: PeerDevice, ownAddress: string): RankedEntry {
  return {
    deviceCode: peer.deviceCode,
    deviceType: peer.registerInfo.deviceType,
    startTime: peer.registerInfo.deviceStartTime.getTime(),
    address: peer.isSelf ? ownAddress : peer.address,
  };
}

function dottedParts(address: string): number[] | null {
  const parts = address.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  return parts.map(Number);
}

/**
 * The order in which devices are fit to be the server (negative: a first). A pc comes before
 * other kinds; then the earlier start; then the address compared from its last part towards its
 * first, entries without a dotted address last; then the device code. It is a total order, so
 * every device of the account computes the same first entry.
 */
export function serverPreferenceCompare(a: RankedEntry, b: RankedEntry): number {
  const aPc = a.deviceType === DeviceType.pc;
  const bPc = b.deviceType === DeviceType.pc;
  if (aPc !== bPc) return aPc ? -1 : 1;
  if (a.startTime !== b.startTime) return a.startTime < b.startTime ? -1 : 1;
  const aParts = dottedParts(a.address);
  const bParts = dottedParts(b.address);
  if (aParts && !bParts) return -1;
  if (!aParts && bParts) return 1;
  if (aParts && bParts) {
    for (let i = 3; i >= 0; i--) {
      if (aParts[i] !== bParts[i]) return aParts[i]! - bParts[i]!;
    }
  }
  return a.deviceCode < b.deviceCode ? -1 : a.deviceCode > b.deviceCode ? 1 : 0;
}
