import { getLogger } from '../../../platform/logging/logger';
import type { DeviceData } from '../../../store/records/device-setting-records';
import { MainIsolateEventEnum, type NetworkProcessMessage } from '../../../store/enums/worker-message-kinds';
import {
  DeviceAuth,
  DeviceAuthForBridge,
  DeviceInfoPojo,
  DeviceServerInfoPojo,
  QueryDeviceInfoResult,
  type DeviceInfoBo,
  type RegisterInfo,
} from '../../protocol/device-records';
import { DeviceRequestAddress, OnLineDevicePath } from '../../protocol/route-records';
import type { LocalIdentity } from './local-identity';

/** How many keep-alive cycles a peer stays after its last confirmed route, and a route after its last confirmation. */
export const PEER_EXPIRY_CYCLES = 3;
export const ROUTE_EXPIRY_CYCLES = 2;

const NO_SERVER = new DeviceServerInfoPojo({ serverDeviceCode: '', serverSessionId: '' });

/** One device of the registry: a live peer, or this device's own entry. */
export class PeerDevice {
  readonly registerInfo: RegisterInfo;
  readonly device: DeviceData;
  /** Its IP address; "0.0.0.0" for this device, "" for one reached only through a bridge. */
  address: string;
  readonly httpPort: number;
  readonly fileServerPort: number;
  readonly isSelf: boolean;
  /** The server this peer follows, as its last keep-alive answer said. */
  serverInfo: DeviceServerInfoPojo = NO_SERVER;
  /** The keep-alive cycle in which a route of this peer was last stored or confirmed. */
  lastSeenCycle: number;
  /** Known routes by their path key. */
  readonly routes = new Map<string, OnLineDevicePath>();
  /** The routes, highest `keepCount` first. */
  sortedRoutes: OnLineDevicePath[] = [];

  constructor(fields: {
    registerInfo: RegisterInfo;
    device: DeviceData;
    address: string;
    httpPort: number;
    fileServerPort: number;
    isSelf?: boolean;
    lastSeenCycle: number;
  }) {
    this.registerInfo = fields.registerInfo;
    this.device = fields.device;
    this.address = fields.address;
    this.httpPort = fields.httpPort;
    this.fileServerPort = fields.fileServerPort;
    this.isSelf = fields.isSelf ?? false;
    this.lastSeenCycle = fields.lastSeenCycle;
  }

  get deviceCode(): string {
    return this.device.deviceCode;
  }

  get title(): string {
    return this.registerInfo.deviceTitle;
  }

  /** Stores (or replaces) a route; the peer counts as seen in the route's cycle. */
  addPath(route: OnLineDevicePath): void {
    this.lastSeenCycle = route.keepCount;
    this.routes.set(route.pathKey, route);
    this.sortPaths();
  }

  removePath(pathKey: string): void {
    if (this.routes.delete(pathKey)) this.sortPaths();
  }

  sortPaths(): void {
    // A stable sort: among routes of the same count the one stored first stays first.
    this.sortedRoutes = [...this.routes.values()].sort((a, b) => b.keepCount - a.keepCount);
  }

  /** The first route confirmed in the current cycle or later, or null. */
  freshRoute(keepCycle: number): OnLineDevicePath | null {
    return this.sortedRoutes.find((route) => route.keepCount >= keepCycle) ?? null;
  }
}

/** A route whose only code is its target: the device is reached at its own address. */
export function isDirectRoute(route: OnLineDevicePath): boolean {
  return route.paths.length === 1 && route.paths[0] === route.targetDeviceCode;
}

/** What a caller needs to call a registered peer: where to send, and the header to send with. */
export interface SyncPeerAccess {
  address: DeviceRequestAddress;
  deviceAuth: DeviceAuthForBridge;
}

/** The server this device follows, as the election knows it; null while there is none. */
export type CurrentServerOf = () => { serverDeviceCode: string; serverSessionId: string } | null;

/**
 * The live devices of the account on the LAN, this device's own entry among them, with the routes
 * that reach them. The keep-alive cycle counter lives here, since a route's freshness is counted
 * in it. Adding and removing a peer tells the UI (`deviceOnline`, `deviceOffLine`).
 */
export class DeviceRegistry {
  /** The number of the last finished keep-alive cycle. */
  keepCycle = 0;
  private readonly devices = new Map<string, PeerDevice>();
  private readonly log = getLogger('设备发现');

  constructor(
    readonly identity: LocalIdentity,
    private readonly sendToUi: (message: NetworkProcessMessage) => void,
  ) {}

  has(deviceCode: string): boolean {
    return this.devices.has(deviceCode);
  }

  get(deviceCode: string): PeerDevice | undefined {
    return this.devices.get(deviceCode);
  }

  /** Every entry in registry order, this device included. */
  all(): PeerDevice[] {
    return [...this.devices.values()];
  }

  /** Every entry but this device's own. */
  peers(): PeerDevice[] {
    return this.all().filter((peer) => !peer.isSelf);
  }

  /** Stores the entry under its announced code, replacing one of that code; a peer is announced to the UI. */
  add(peer: PeerDevice): void {
    this.devices.set(peer.registerInfo.deviceCode, peer);
    if (peer.isSelf) return;
    this.log.info(`设备：${peer.title}上线啦`);
    this.sendToUi({ type: MainIsolateEventEnum.deviceOnline.name, payload: peer.registerInfo.toWireObject() });
  }

  /** Removes the entry of that code (if it is still this entry) and tells the UI; nothing when absent. */
  remove(peer: PeerDevice): void {
    const code = peer.registerInfo.deviceCode;
    if (this.devices.get(code) !== peer) return;
    this.devices.delete(code);
    this.log.fine(`设备：${peer.title}下线啦`);
    this.sendToUi({ type: MainIsolateEventEnum.deviceOffLine.name, payload: peer.registerInfo.toWireObject() });
  }

  /** Removes the device of that code, if registered. */
  removeDevice(deviceCode: string): void {
    const peer = this.devices.get(deviceCode);
    if (peer) this.remove(peer);
  }

  /** Where a request to the peer goes along its first fresh route, or null (this device, no fresh route, hop gone). */
  buildRequestAddress(peer: PeerDevice): DeviceRequestAddress | null {
    if (peer.isSelf) return null;
    const route = peer.freshRoute(this.keepCycle);
    if (!route) return null;
    let via = peer;
    if (!isDirectRoute(route)) {
      const hop = this.devices.get(route.paths[0]!);
      if (!hop || hop.isSelf) return null;
      via = hop;
    }
    return new DeviceRequestAddress({
      requestAddress: via.address,
      requestPort: via.httpPort,
      requestFileServerPort: via.fileServerPort,
      targetDeviceCode: peer.deviceCode,
      currentRequestDeviceCode: via.deviceCode,
      devicePath: route,
    });
  }

  /** The request address of a registered peer by its current route, or null. */
  requestAddressOf(deviceCode: string): DeviceRequestAddress | null {
    const peer = this.devices.get(deviceCode);
    return peer ? this.buildRequestAddress(peer) : null;
  }

  /** The authentication toward a registered device, or null. */
  buildDeviceAuth(deviceCode: string): DeviceAuth | null {
    const peer = this.devices.get(deviceCode);
    if (!peer) return null;
    return new DeviceAuth({
      targetUniqueCode: peer.registerInfo.uniqueCode,
      thisDeviceCode: this.identity.deviceCode,
      userFlag: this.identity.userFlag,
    });
  }

  /** The header of a request along the address's route, from `sourceDeviceCode`; null when its receiver is unknown. */
  buildDeviceAuthForBridge(address: DeviceRequestAddress, sourceDeviceCode: string): DeviceAuthForBridge | null {
    const deviceAuth = this.buildDeviceAuth(address.currentRequestDeviceCode);
    if (!deviceAuth) return null;
    return new DeviceAuthForBridge({
      deviceAuth,
      targetDeviceCode: address.targetDeviceCode,
      sourceDeviceCode,
      ttl: 0,
      path: [address.currentRequestDeviceCode],
    });
  }

  /** Address and header for calling a registered peer from this device, or null. */
  peerAccess(deviceCode: string): SyncPeerAccess | null {
    const address = this.requestAddressOf(deviceCode);
    if (!address) return null;
    const deviceAuth = this.buildDeviceAuthForBridge(address, this.identity.deviceCode);
    return deviceAuth ? { address, deviceAuth } : null;
  }

  /**
   * The devices this one reaches that the asker does not: neither the asker, nor one it listed as
   * reached directly, nor one whose route passes through the asker.
   */
  listOtherNetworkDevices(body: DeviceInfoBo, currentServer: ReturnType<CurrentServerOf>): QueryDeviceInfoResult {
    const caller = body.deviceAuth.sourceDeviceCode;
    const listed = new Set(body.directDeviceCodes);
    const deviceInfos: DeviceInfoPojo[] = [];
    for (const peer of this.devices.values()) {
      if (peer.isSelf || listed.has(peer.deviceCode)) continue;
      const route = peer.freshRoute(this.keepCycle);
      if (!route || route.paths.includes(caller)) continue;
      deviceInfos.push(new DeviceInfoPojo({ path: route.paths, registerInfo: peer.registerInfo, httpServerAddress: peer.address }));
    }
    const serverInfoPojo = currentServer
      ? new DeviceServerInfoPojo({ serverDeviceCode: currentServer.serverDeviceCode, serverSessionId: currentServer.serverSessionId })
      : NO_SERVER;
    return new QueryDeviceInfoResult({ deviceInfos, serverInfoPojo });
  }
}

/** A route stored by a registration or a confirmed poll: counted in the cycle that is under way. */
export function routeFor(paths: readonly string[], targetDeviceCode: string, keepCount: number): OnLineDevicePath {
  return new OnLineDevicePath({ paths: [...paths], keepCount, targetDeviceCode });
}
