// Test support: registry entries and announcements of made-up peers of one account.
import type { MessagePort } from 'node:worker_threads';
import { DeviceType, DeviceVerify } from '../../../store/enums/device-sync-enums';
import type { NetworkProcessMessage } from '../../../store/enums/worker-message-kinds';
import { DeviceData } from '../../../store/records/device-setting-records';
import { RegisterInfo } from '../../protocol/device-records';
import { userFlagOf } from '../../protocol/hashes';
import { PeerDevice, routeFor } from './device-registry';

export interface PeerOptions {
  userCode?: string;
  sessionCode?: string;
  title?: string;
  version?: number;
  address?: string;
  httpPort?: number;
  fileServerPort?: number;
  startTime?: number;
}

/** The announcement of a peer of the account (user code "acc" unless told). */
export function registerInfoOf(deviceCode: string, options: PeerOptions = {}): RegisterInfo {
  return new RegisterInfo({
    version: options.version ?? 2,
    userFlag: userFlagOf(options.userCode ?? 'acc'),
    deviceCode,
    deviceType: DeviceType.phone,
    deviceTitle: options.title ?? `T${deviceCode}`,
    httpServerPort: options.httpPort ?? 32317,
    httpFileServerPort: options.fileServerPort ?? 32319,
    deviceStartTime: new Date(options.startTime ?? 1_766_000_000_000),
    sessionCode: options.sessionCode ?? `session-${deviceCode}`,
    modelName: 'Linux x86_64',
    os: 'Linux 6.1',
    httpWebSocketServerPort: 32320,
  });
}

export function deviceRowOf(info: RegisterInfo, verify: DeviceVerify = DeviceVerify.allow, userCode = 'acc'): DeviceData {
  return new DeviceData({
    id: 1,
    userCode,
    deviceCode: info.deviceCode,
    deviceTitle: info.deviceTitle,
    deviceType: info.deviceType,
    modelName: info.modelName,
    os: info.os,
    deviceVerify: verify,
    createTime: 1,
    updateTime: 1,
  });
}

/**
 * A registry entry with one route: direct when `via` is empty, else through those codes (first
 * hop first). The route counts in `keepCount`.
 */
export function peerOf(deviceCode: string, options: PeerOptions & { via?: string[]; keepCount?: number } = {}): PeerDevice {
  const info = registerInfoOf(deviceCode, options);
  const peer = new PeerDevice({
    registerInfo: info,
    device: deviceRowOf(info),
    address: options.via?.length ? '' : options.address ?? `127.0.0.${deviceCode.length}`,
    httpPort: info.httpServerPort,
    fileServerPort: info.httpFileServerPort,
    lastSeenCycle: options.keepCount ?? 1,
  });
  peer.addPath(routeFor(options.via?.length ? options.via : [deviceCode], deviceCode, options.keepCount ?? 1));
  return peer;
}

/** A UI port that keeps what the sync worker posts. */
export function recordingUiPort(): { port: MessagePort; messages: NetworkProcessMessage[] } {
  const messages: NetworkProcessMessage[] = [];
  return { port: { postMessage: (m: NetworkProcessMessage) => void messages.push(m) } as unknown as MessagePort, messages };
}
