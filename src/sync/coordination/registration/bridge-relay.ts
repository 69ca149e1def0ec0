import { getLogger } from '../../../platform/logging/logger';
import { ExtraHttpStatus } from '../../../store/enums/lan-enums';
import { DeviceAuthForBridge, type DeviceAuth } from '../../protocol/device-records';
import type { DeviceRequestAddress } from '../../protocol/route-records';
import { ServerWorkerReply } from '../../protocol/servers/server-worker-reply';
import { SyncBridgeException, SyncBridgeInfoException } from '../../protocol/sync-errors';
import type { DeviceRegistry } from './device-registry';
import type { DevicePins } from './device-pins';
import type { PeerCaller } from '../../protocol/servers/peer-caller';

const log = getLogger('设备发现');

/** A request relayed this many times already goes no further. */
export const MAX_RELAY_TTL = 8;

/** The checks every bridged request passes before it is served or forwarded. */
export interface BridgeGate {
  checkBridgeAuth(header: DeviceAuthForBridge, caller: PeerCaller): void;
  needsRelay(header: DeviceAuthForBridge): boolean;
  buildRelayReply(header: DeviceAuthForBridge): ServerWorkerReply;
}

/** The caller is registered here and addressed this run of this device of this account. */
export function isValidDeviceAuth(registry: DeviceRegistry, auth: DeviceAuth): boolean {
  const own = registry.identity;
  return registry.has(auth.thisDeviceCode) && auth.targetUniqueCode === own.uniqueCode && auth.userFlag === own.userFlag;
}

/**
 * Passes when the caller is valid, its connection proved the key pinned for the device it names
 * as itself (the last hop), and both ends of the request are registered here; else 810 "桥接失败".
 */
export function checkBridgeAuth(registry: DeviceRegistry, header: DeviceAuthForBridge, caller: PeerCaller, pins: DevicePins): void {
  const valid =
    isValidDeviceAuth(registry, header.deviceAuth) &&
    pins.proves(header.deviceAuth.thisDeviceCode, caller) &&
    registry.has(header.sourceDeviceCode) &&
    registry.has(header.targetDeviceCode) &&
    header.deviceAuth.userFlag === registry.identity.userFlag;
  if (!valid) throw new SyncBridgeException();
}

export function needsRelay(registry: DeviceRegistry, header: DeviceAuthForBridge): boolean {
  return header.targetDeviceCode !== registry.identity.deviceCode;
}

/** The header sent onward: the next hop's authentication, one more hop counted, this device added to the path. */
export function forwardedVia(header: DeviceAuthForBridge, hopAuth: DeviceAuth): DeviceAuthForBridge {
  return new DeviceAuthForBridge({
    deviceAuth: hopAuth,
    targetDeviceCode: header.targetDeviceCode,
    sourceDeviceCode: header.sourceDeviceCode,
    ttl: header.ttl + 1,
    path: [...header.path, hopAuth.thisDeviceCode],
  });
}

/** The forwarded header and the next hop, or 807 when the hop limit is reached, no fresh route exists or it loops back. */
export function prepareRelay(registry: DeviceRegistry, header: DeviceAuthForBridge): { target: DeviceAuthForBridge; next: DeviceRequestAddress } {
  if (header.ttl > MAX_RELAY_TTL) {
    log.warning(`桥接接口转发次数操作最大限制：${header.ttl}`);
    throw new SyncBridgeInfoException();
  }
  const next = registry.requestAddressOf(header.targetDeviceCode);
  if (!next) throw new SyncBridgeInfoException();
  if (next.currentRequestDeviceCode === header.deviceAuth.thisDeviceCode) {
    log.warning('桥接接口回环啦！');
    throw new SyncBridgeInfoException();
  }
  const hopAuth = registry.buildDeviceAuth(next.currentRequestDeviceCode);
  if (!hopAuth) throw new SyncBridgeInfoException();
  return { target: forwardedVia(header, hopAuth), next };
}

/** The reply that makes the data server forward the request to the next hop. */
export function buildRelayReply(registry: DeviceRegistry, header: DeviceAuthForBridge): ServerWorkerReply {
  const { target, next } = prepareRelay(registry, header);
  log.info(`生成桥接请求：${next.toString()}`);
  return new ServerWorkerReply({ status: ExtraHttpStatus.ok, message: '', relayTarget: target, relayAddress: next });
}

/** The bridge checks over one registry and the pinned keys of its devices. */
export function bridgeGateOf(registry: DeviceRegistry, pins: DevicePins): BridgeGate {
  return {
    checkBridgeAuth: (header, caller) => checkBridgeAuth(registry, header, caller, pins),
    needsRelay: (header) => needsRelay(registry, header),
    buildRelayReply: (header) => buildRelayReply(registry, header),
  };
}
