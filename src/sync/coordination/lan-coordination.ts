/*
 * Joins one coordinator's registration and discovery over the same registry, pending verifications
 * and peer client, and hands both the same source of this device's announcement. The announcement
 * is put together from the local device info, the coordinator's identity and the bound ports when
 * it is first asked for, so the servers must be listening by then. Discovery needs the finished
 * registration, while registration needs an address that discovery knows, so registration is built
 * first and reaches discovery through a late lookup.
 */
import type { DeviceServices } from '../../platform/device-info/contract';
import { readLocalDeviceInfo } from '../../store/access/local-device-info';
import type { RegistrationCodec } from '../protocol/announcement/registration-codec';
import { RegisterInfo } from '../protocol/device-records';
import type { LanConfig } from '../protocol/lan-config';
import { DeviceRegistration, SYNC_PROTOCOL_VERSION } from './registration/device-registration';
import { Discovery, type Schedule } from './discovery/discovery';
import type { DiscoverySockets } from './discovery/discovery-sockets';
import type { PeerClient } from './registration/peer-client';
import type { SyncCoordinator } from './registration/sync-coordinator';

/** The announced WebSocket port: no such server runs, the field is kept for peers that read it. */
export const WEB_SOCKET_PORT = 32320;

/** The ports the servers really bound; set once they listen, before discovery starts. */
export interface ServerPorts {
  data: number;
  file: number;
}

export interface LanCoordinationDeps {
  lan: LanConfig;
  client: PeerClient;
  codec: RegistrationCodec;
  sockets: DiscoverySockets;
  device: DeviceServices;
  /**
   * A function rather than a value: it is called only while the announcement is being built, when
   * the ports are known.
   */
  serverPorts(): ServerPorts;
  startEngines(): Promise<void>;
  schedule?: Schedule;
  /**
   * When left out, registration uses Date.now.
   */
  now?: () => number;
}

export interface LanCoordination {
  registration: DeviceRegistration;
  discovery: Discovery;
  /** This device's announcement for this run, built once; each call gives a fresh copy. */
  localRegisterInfo(): Promise<RegisterInfo>;
}

/** Registration and discovery of one coordinator, over its registry and the LAN profile. */
export function lanCoordinationOf(coordinator: SyncCoordinator, deps: LanCoordinationDeps): LanCoordination {
  let kept: Promise<RegisterInfo> | null = null;
  const localRegisterInfo = async (): Promise<RegisterInfo> => {
    // The promise is kept, not its result, so calls that overlap during the first read share one
    // build. After a success the ports and device info are not read again.
    kept ??= (async () => {
      const { identity } = coordinator;
      const info = await readLocalDeviceInfo(coordinator.db, deps.device, identity.userCode, identity.deviceCode);
      const ports = deps.serverPorts();
      return new RegisterInfo({
        version: SYNC_PROTOCOL_VERSION,
        userFlag: identity.userFlag,
        deviceCode: identity.deviceCode,
        deviceType: info.deviceType,
        deviceTitle: info.deviceTitle,
        httpServerPort: ports.data,
        httpFileServerPort: ports.file,
        httpWebSocketServerPort: WEB_SOCKET_PORT,
        deviceStartTime: identity.startTime,
        sessionCode: identity.sessionCode,
        modelName: info.modelName,
        os: info.os,
      });
    })();
    // A failed build is dropped, so the caller sees the error but the next call tries again; a
    // kept rejection would fail every later call.
    const value = await kept.catch((error: unknown) => {
      kept = null;
      throw error;
    });
    return new RegisterInfo({ ...value });
  };
  let discovery: Discovery | null = null;
  const registration = new DeviceRegistration({
    db: coordinator.db,
    userCode: coordinator.userCode,
    registry: coordinator.registry,
    client: deps.client,
    pendingVerifications: coordinator.pendingVerifications,
    localRegisterInfo,
    // Evaluated at call time: discovery is still null while registration is constructed, and the
    // address is '' until it is assigned.
    firstLocalAddress: () => discovery?.firstLocalAddress() ?? '',
    sendToUi: (message) => coordinator.sendToUi(message as Parameters<SyncCoordinator['sendToUi']>[0]),
    pins: coordinator.pins,
    now: deps.now,
  });
  discovery = new Discovery({
    lan: deps.lan,
    registry: coordinator.registry,
    registration,
    client: deps.client,
    sockets: deps.sockets,
    codec: deps.codec,
    pendingVerifications: coordinator.pendingVerifications,
    localRegisterInfo,
    startEngines: deps.startEngines,
    schedule: deps.schedule,
  });
  return { registration, discovery, localRegisterInfo };
}
