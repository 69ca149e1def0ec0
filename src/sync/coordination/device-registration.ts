import { Mutex } from 'async-mutex';
import { getLogger } from '../../platform/logging/logger';
import { getDeviceByCode, updateDevice, upsertDevice } from '../../store/access/devices';
import { insertDeviceOnlineLog } from '../../store/access/online-logs';
import { DeviceCompanion, DeviceOnlineLogCompanion } from '../../store/companions/device-setting-companions';
import { DeviceVerify } from '../../store/enums/device-sync-enums';
import { MainIsolateEventEnum } from '../../store/enums/worker-message-kinds';
import type { DeviceData } from '../../store/records/device-setting-records';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import {
  DeviceAuthForBridge,
  DeviceFoundKeep,
  DeviceFoundKeepForBridge,
  RegisterBo,
  RegisterBoBridge,
  type RegisterInfo,
} from '../protocol/device-records';
import { DeviceRequestAddress } from '../protocol/route-records';
import { SyncBridgeInfoException, SyncUserException, SyncVersionException } from '../protocol/sync-errors';
import { PeerDevice, routeFor, type DeviceRegistry } from './device-registry';
import type { PeerClient } from './peer-client';
import type { PendingDeviceVerification, SyncDeviceRegistration } from './sync-coordinator';

/** The sync protocol this build speaks; a peer of another version is refused. */
export const SYNC_PROTOCOL_VERSION = 2;

/** New-device questions open at once; a further new device is asked about at a later announcement. */
export const MAX_OPEN_QUESTIONS = 5;

export interface RegistrationDeps {
  db: SqlExecutor;
  userCode: string;
  registry: DeviceRegistry;
  client: PeerClient;
  /** The coordinator's map of devices waiting for the user's answer. */
  pendingVerifications: Map<string, PendingDeviceVerification>;
  /** This device's announcement (a fresh copy each call). */
  localRegisterInfo(): Promise<RegisterInfo>;
  /** This device's first local address ("" when none), sent with a bridged registration. */
  firstLocalAddress(): string;
  sendToUi(message: { type: string; payload?: unknown }): void;
  now?: () => number;
}

/**
 * Registration of the account's devices with this one: same account, same protocol version and
 * allowed by both users before a device enters the registry; its `device` row kept current, its
 * online events logged, and the user asked about a device seen for the first time.
 */
export class DeviceRegistration implements SyncDeviceRegistration {
  readonly log = getLogger('设备发现');
  readonly versionWarned = new Set<string>();
  readonly onlineLogged = new Set<string>();
  readonly permissionCache = new Map<string, DeviceVerify>();
  private readonly registrationLocks = new Map<string, Mutex>();
  private readonly permissionLock = new Mutex();
  private readonly now: () => number;

  constructor(private readonly deps: RegistrationDeps) {
    this.now = deps.now ?? Date.now;
  }

  private get registry(): DeviceRegistry {
    return this.deps.registry;
  }

  private lockOf(deviceCode: string): Mutex {
    let lock = this.registrationLocks.get(deviceCode);
    if (!lock) {
      lock = new Mutex();
      this.registrationLocks.set(deviceCode, lock);
    }
    return lock;
  }

  private postDeviceStatusChange(): void {
    this.deps.sendToUi({ type: MainIsolateEventEnum.deviceStatusChange.name });
  }

  /** The version check of both registrations: the notice once per device when this device is the older. */
  private checkVersion(info: RegisterInfo): void {
    if (info.version === SYNC_PROTOCOL_VERSION) return;
    if (SYNC_PROTOCOL_VERSION < info.version && !this.versionWarned.has(info.deviceCode)) {
      this.versionWarned.add(info.deviceCode);
      this.deps.sendToUi({
        type: MainIsolateEventEnum.showRemindNotClose.name,
        payload: `发现设备${info.deviceTitle},由于当前设备应用版本较低，无法建立连接，请升级应用到最新版本。`,
      });
    }
    throw new SyncVersionException();
  }

  /** Writes the device's row from its announcement; a new row is undecided (`allow` for this device itself). */
  async upsertDeviceRow(ipAddress: string, info: RegisterInfo, options: { isSelf?: boolean; logOnline?: boolean } = {}): Promise<DeviceData> {
    const isSelf = options.isSelf ?? false;
    const { db, userCode } = this.deps;
    const existing = await getDeviceByCode(db, userCode, info.deviceCode);
    let row: DeviceData;
    if (!existing) {
      const now = this.now();
      row = await upsertDevice(
        db,
        DeviceCompanion.insert({
          userCode,
          deviceCode: info.deviceCode,
          deviceTitle: isSelf ? '' : info.deviceTitle,
          deviceType: info.deviceType,
          modelName: info.modelName,
          os: info.os,
          deviceVerify: isSelf ? DeviceVerify.allow : DeviceVerify.none,
          createTime: now,
          updateTime: now,
        }),
      );
      this.postDeviceStatusChange();
    } else {
      row = existing.copyWith({ deviceTitle: info.deviceTitle, modelName: info.modelName, os: info.os });
      await updateDevice(db, row);
    }
    if ((options.logOnline ?? true) && !isSelf) {
      this.postDeviceStatusChange();
      await this.logDeviceOnline(ipAddress, row);
    }
    return row;
  }

  async logDeviceOnline(ipAddress: string, row: DeviceData): Promise<void> {
    this.onlineLogged.add(row.deviceCode);
    await insertDeviceOnlineLog(
      this.deps.db,
      DeviceOnlineLogCompanion.insert({ userCode: row.userCode, deviceCode: row.deviceCode, ip: ipAddress, onlineTime: this.now() }),
    );
  }

  /** Questions still waiting for the user's answer. */
  private openQuestions(): number {
    let open = 0;
    for (const pending of this.deps.pendingVerifications.values()) if (pending.answer === null) open++;
    return open;
  }

  /**
   * A refused or undecided device: its online event once per run, and for a new undecided one a
   * question to the user, unless enough questions are open already (it is asked at a later
   * announcement then).
   */
  private async holdUnallowed(ipAddress: string, info: RegisterInfo, row: DeviceData, path: string[]): Promise<void> {
    if (!this.onlineLogged.has(row.deviceCode)) await this.logDeviceOnline(ipAddress, row);
    if (row.deviceVerify !== DeviceVerify.none || this.deps.pendingVerifications.has(row.deviceCode)) return;
    if (this.openQuestions() >= MAX_OPEN_QUESTIONS) return;
    this.deps.pendingVerifications.set(row.deviceCode, { deviceCode: row.deviceCode, ipAddress, path, registerInfo: info, answer: null });
    this.deps.sendToUi({ type: MainIsolateEventEnum.newDevice.name, payload: [ipAddress, info.toWireObject()] });
  }

  /** Registers a device reached at its own address; true when it is registered (now or already). */
  registerDirectDevice(info: RegisterInfo, ipAddress: string, needBack = true): Promise<boolean> {
    return this.lockOf(info.deviceCode).runExclusive(async () => {
      const local = await this.deps.localRegisterInfo();
      if (info.userFlag !== local.userFlag) throw new SyncUserException();
      if (info.deviceCode === local.deviceCode) {
        this.log.info('注册设备为当前设备。');
        return false;
      }
      const known = this.registry.get(info.deviceCode);
      if (known) {
        if (known.registerInfo.sessionCode === info.sessionCode) {
          known.address = ipAddress;
          known.addPath(routeFor([info.deviceCode], info.deviceCode, this.registry.keepCycle + 1));
          this.log.info(`设备${info.deviceTitle}已经在线。`);
          return true;
        }
        this.registry.remove(known);
      }
      this.checkVersion(info);
      const row = await this.upsertDeviceRow(ipAddress, info, { logOnline: false });
      if (row.deviceVerify !== DeviceVerify.allow) {
        await this.holdUnallowed(ipAddress, info, row, [info.deviceCode]);
        return false;
      }
      const { client } = this.deps;
      if (needBack) void client.register(ipAddress, String(info.httpServerPort), new RegisterBo({ registerInfo: local, needBack: false })).catch(() => false);
      const pinged = await client.devicePing(ipAddress, String(info.httpServerPort), new DeviceFoundKeep({ uniqueCode: info.uniqueCode, deviceCode: local.deviceCode }));
      if (!pinged) return false;
      const confirmed = await this.upsertDeviceRow(ipAddress, info);
      const peer = new PeerDevice({
        registerInfo: info,
        device: confirmed,
        address: ipAddress,
        httpPort: info.httpServerPort,
        fileServerPort: info.httpFileServerPort,
        lastSeenCycle: this.registry.keepCycle,
      });
      peer.addPath(routeFor([info.deviceCode], info.deviceCode, this.registry.keepCycle + 1));
      this.registry.add(peer);
      return true;
    });
  }

  /**
   * Registers a device reached through a bridge: `route` lists the codes of the way there, first
   * hop first. Every request to it, the ping included, goes through the first hop.
   */
  registerBridgedDevice(ipAddress: string, info: RegisterInfo, route: readonly string[], needBack = true): Promise<boolean> {
    const path = route[0] === info.deviceCode ? [...route].reverse() : [...route];
    return this.lockOf(info.deviceCode).runExclusive(async () => {
      const local = await this.deps.localRegisterInfo();
      if (info.userFlag !== local.userFlag) throw new SyncUserException();
      if (info.deviceCode === local.deviceCode) {
        this.log.info('注册桥接设备为当前设备。');
        return false;
      }
      const known = this.registry.get(info.deviceCode);
      if (known) {
        if (known.registerInfo.sessionCode === info.sessionCode) {
          this.log.info(`设备${info.deviceTitle}已经在线。`);
          return true;
        }
        this.registry.remove(known);
      }
      this.checkVersion(info);
      this.versionWarned.delete(info.deviceCode);
      const row = await this.upsertDeviceRow(ipAddress, info, { logOnline: false });
      if (row.deviceVerify !== DeviceVerify.allow) {
        await this.holdUnallowed(ipAddress, info, row, path);
        return false;
      }
      const access = path[0] === undefined ? null : this.registry.peerAccess(path[0]);
      if (!access) throw new SyncBridgeInfoException();
      const hop = access.address.currentRequestDeviceCode;
      const address = new DeviceRequestAddress({
        requestAddress: access.address.requestAddress,
        requestPort: access.address.requestPort,
        requestFileServerPort: access.address.requestFileServerPort,
        targetDeviceCode: info.deviceCode,
        currentRequestDeviceCode: hop,
        devicePath: routeFor([info.deviceCode], info.deviceCode, this.registry.keepCycle + 1),
      });
      // The bridge is the source: the far device holds it in its registry, this device not yet.
      const header = new DeviceAuthForBridge({ deviceAuth: access.deviceAuth.deviceAuth, targetDeviceCode: info.deviceCode, sourceDeviceCode: hop, ttl: 0, path: [hop] });
      const { client } = this.deps;
      if (needBack) {
        const body = new RegisterBoBridge({ deviceAuth: header, registerInfo: local, httpAddress: this.deps.firstLocalAddress(), needBack: false });
        void client.registerBridge(address, body).catch(() => false);
      }
      const keep = new DeviceFoundKeep({ uniqueCode: info.uniqueCode, deviceCode: local.deviceCode });
      const pinged = await client.devicePingForBridge(address, new DeviceFoundKeepForBridge({ deviceAuthForBridge: header, deviceFoundKeep: keep }));
      if (!pinged) return false;
      const confirmed = await this.upsertDeviceRow(ipAddress, info);
      const peer = new PeerDevice({
        registerInfo: info,
        device: confirmed,
        address: '',
        httpPort: info.httpServerPort,
        fileServerPort: info.httpFileServerPort,
        lastSeenCycle: this.registry.keepCycle,
      });
      peer.addPath(routeFor(path, info.deviceCode, this.registry.keepCycle + 1));
      this.registry.add(peer);
      return true;
    });
  }

  /** Whether the device may sync with this one: its row says `allow` (from the cache when known). */
  async canSyncWithDevice(deviceCode: string): Promise<boolean> {
    const cached = this.permissionCache.get(this.registry.identity.userFlag + deviceCode);
    const verify = cached ?? (await this.readDeviceVerifyLocked(deviceCode));
    return verify === DeviceVerify.allow;
  }

  /** The device's permission read afresh into the cache (`none` without a row). */
  readDeviceVerifyLocked(deviceCode: string): Promise<DeviceVerify> {
    return this.permissionLock.runExclusive(async () => {
      const row = await getDeviceByCode(this.deps.db, this.deps.userCode, deviceCode);
      const verify = row?.deviceVerify ?? DeviceVerify.none;
      this.permissionCache.set(this.registry.identity.userFlag + deviceCode, verify);
      return verify;
    });
  }

  // The seam the UI's answers use (allowing a pending device registers it, by the way it was seen).

  async registerDirect(pending: PendingDeviceVerification): Promise<void> {
    await this.registerDirectDevice(pending.registerInfo, pending.ipAddress);
  }

  async registerThroughBridge(pending: PendingDeviceVerification): Promise<void> {
    await this.registerBridgedDevice(pending.ipAddress, pending.registerInfo, pending.path);
  }

  async refreshPermission(deviceCode: string): Promise<void> {
    await this.readDeviceVerifyLocked(deviceCode);
  }
}
