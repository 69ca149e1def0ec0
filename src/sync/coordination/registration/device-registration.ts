import { Mutex } from 'async-mutex';
import { getLogger } from '../../../platform/logging/logger';
import { getDeviceByCode, updateDevice, upsertDevice } from '../../../store/access/devices';
import { insertDeviceOnlineLog } from '../../../store/access/online-logs';
import { DeviceCompanion, DeviceOnlineLogCompanion } from '../../../store/companions/device-setting-companions';
import { DeviceVerify } from '../../../store/enums/device-sync-enums';
import { MainIsolateEventEnum } from '../../../store/enums/worker-message-kinds';
import type { DeviceData } from '../../../store/records/device-setting-records';
import type { SqlExecutor } from '../../../store/sql/sql-executor';
import {
  DeviceAuthForBridge,
  DeviceFoundKeep,
  DeviceFoundKeepForBridge,
  RegisterBo,
  RegisterBoBridge,
  type RegisterInfo,
} from '../../protocol/device-records';
import { DeviceRequestAddress } from '../../protocol/route-records';
import { SyncBridgeInfoException, SyncUserException, SyncVersionException } from '../../protocol/sync-errors';
import { PeerDevice, routeFor, type DeviceRegistry } from './device-registry';
import { DISCOVERY_ANSWER_TIMEOUT_MS, type PeerClient } from './peer-client';
import type { PendingDeviceVerification, SyncDeviceRegistration } from './sync-coordinator';
import type { DevicePins } from './device-pins';
import type { PeerCaller } from '../../protocol/servers/peer-caller';

/** The sync protocol this build speaks; a peer of another version is refused. */
export const SYNC_PROTOCOL_VERSION = 2;

/**
 * Registration calls wait no longer than discovery's own: a registration runs inside a keep-alive
 * cycle or an announcement's answer, which must not hang on a peer that stopped answering.
 */
const PEER_TIMING = { answerTimeoutMs: DISCOVERY_ANSWER_TIMEOUT_MS };

/** New-device questions open at once; a further new device is asked about at a later announcement. */
export const MAX_OPEN_QUESTIONS = 5;

/** Old-version reminders in one run, over all devices: fresh device codes must not flood the page. */
export const MAX_VERSION_REMINDERS = 3;

/**
 * A device seen without proof (an announcement, a peer's report) is asked at most this often to
 * register itself, which is where it proves its key.
 */
export const PROOF_REQUEST_INTERVAL_MS = 10_000;
const PROOF_REQUESTS_KEPT = 1_000;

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
  /** The keys the account's allowed devices have proved. */
  pins: DevicePins;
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
  private readonly proofRequested = new Map<string, number>();
  private versionReminders = 0;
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
    if (SYNC_PROTOCOL_VERSION < info.version && !this.versionWarned.has(info.deviceCode) && this.versionReminders < MAX_VERSION_REMINDERS) {
      this.versionWarned.add(info.deviceCode);
      this.versionReminders++;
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

  /** Questions still waiting for the user's answer; one the page closed unanswered holds no slot. */
  private openQuestions(): number {
    let open = 0;
    for (const pending of this.deps.pendingVerifications.values()) if (pending.answer === null && !pending.dismissed) open++;
    return open;
  }

  private ask(ipAddress: string, info: RegisterInfo, path: string[], keyFingerprint: string | null, identityChanged: boolean): void {
    this.deps.pendingVerifications.set(info.deviceCode, {
      deviceCode: info.deviceCode,
      ipAddress,
      path,
      registerInfo: info,
      answer: null,
      keyFingerprint,
      identityChanged,
      dismissed: false,
    });
    const payload: unknown[] = [ipAddress, info.toWireObject()];
    if (identityChanged) payload.push(true);
    this.deps.sendToUi({ type: MainIsolateEventEnum.newDevice.name, payload });
  }

  /**
   * A refused or undecided device: its online event once per run, and for a new undecided one a
   * question to the user, unless enough questions are open already (it is asked at a later
   * announcement then).
   */
  private async holdUnallowed(ipAddress: string, info: RegisterInfo, row: DeviceData, path: string[], keyFingerprint: string | null): Promise<void> {
    if (!this.onlineLogged.has(row.deviceCode)) await this.logDeviceOnline(ipAddress, row);
    if (row.deviceVerify !== DeviceVerify.none || this.deps.pendingVerifications.has(row.deviceCode)) return;
    if (this.openQuestions() >= MAX_OPEN_QUESTIONS) return;
    this.ask(ipAddress, info, path, keyFingerprint, false);
  }

  /**
   * An allowed device's code with another key than the pinned one: never that device. Nothing is
   * written, registered or sent; the user is asked once per key and run whether to trust the new
   * key (the device may have been set up again).
   */
  private identityChanged(ipAddress: string, info: RegisterInfo, keyFingerprint: string): void {
    this.log.warning(`设备${info.deviceCode}的密钥与已验证的不同，未作为该设备注册`);
    const pending = this.deps.pendingVerifications.get(info.deviceCode);
    if (pending?.identityChanged && pending.keyFingerprint === keyFingerprint) return;
    if (pending && pending.answer === null && !pending.dismissed) return;
    if (this.openQuestions() >= MAX_OPEN_QUESTIONS) return;
    this.ask(ipAddress, info, [info.deviceCode], keyFingerprint, true);
  }

  /**
   * A device seen without proof: it is asked to register with this device (needBack set), which it
   * does over a connection that proves its key, from its own address. Nothing else changes here.
   */
  private requestProof(info: RegisterInfo, ipAddress: string, local: RegisterInfo): void {
    const now = this.now();
    const last = this.proofRequested.get(info.deviceCode);
    if (last !== undefined && now - last < PROOF_REQUEST_INTERVAL_MS) return;
    if (this.proofRequested.size >= PROOF_REQUESTS_KEPT) this.proofRequested.clear();
    this.proofRequested.set(info.deviceCode, now);
    void this.deps.client.register(ipAddress, String(info.httpServerPort), new RegisterBo({ registerInfo: local, needBack: true }), PEER_TIMING).catch(() => false);
  }

  /**
   * Registers a device reached at its own address; true when it is registered (now or already).
   * `caller` is the connection of a POST "/a/a": only a registration whose connection proved the
   * device's pinned key can register it, change its address or replace its run. Without a caller
   * (an announcement, a peer's report, the user's answer) the device is only asked to register
   * itself, unless it is registered already at that very address with that run.
   */
  registerDirectDevice(info: RegisterInfo, ipAddress: string, needBack = true, caller: PeerCaller | null = null): Promise<boolean> {
    return this.lockOf(info.deviceCode).runExclusive(async () => {
      const local = await this.deps.localRegisterInfo();
      if (info.userFlag !== local.userFlag) throw new SyncUserException();
      if (info.deviceCode === local.deviceCode) {
        this.log.info('注册设备为当前设备。');
        return false;
      }
      if (caller === null) return this.answerUnproven(info, ipAddress, local);
      return this.registerProven(info, caller, needBack, local);
    });
  }

  private answerUnproven(info: RegisterInfo, ipAddress: string, local: RegisterInfo): boolean {
    const known = this.registry.get(info.deviceCode);
    if (known && known.registerInfo.sessionCode === info.sessionCode && known.address === ipAddress) {
      known.addPath(routeFor([info.deviceCode], info.deviceCode, this.registry.keepCycle + 1));
      this.log.info(`设备${info.deviceTitle}已经在线。`);
      return true;
    }
    this.checkVersion(info);
    this.requestProof(info, ipAddress, local);
    return false;
  }

  private async registerProven(info: RegisterInfo, caller: PeerCaller, needBack: boolean, local: RegisterInfo): Promise<boolean> {
    const ipAddress = caller.address;
    const fingerprint = caller.keyFingerprint;
    if (fingerprint === null) {
      this.checkVersion(info);
      this.log.warning(`设备${info.deviceCode}注册时未出示自己的密钥`);
      return false;
    }
    const { pins } = this.deps;
    const stored = await getDeviceByCode(this.deps.db, this.deps.userCode, info.deviceCode);
    if (stored?.deviceVerify === DeviceVerify.allow) {
      const pinned = pins.pinOf(info.deviceCode);
      if (pinned !== null && pinned !== fingerprint) {
        this.identityChanged(ipAddress, info, fingerprint);
        return false;
      }
    }
    // From here the key is the pinned one, or the device is not allowed (so not registered) or not pinned yet.
    const known = this.registry.get(info.deviceCode);
    if (known) {
      if (known.registerInfo.sessionCode === info.sessionCode) {
        // A proven request: its address is where the device is now.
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
      await this.holdUnallowed(ipAddress, info, row, [info.deviceCode], fingerprint);
      return false;
    }
    // A device allowed before keys were pinned is pinned now, at its first registration since.
    if (pins.pinOf(info.deviceCode) === null) await pins.pin(info.deviceCode, fingerprint);
    const { client } = this.deps;
    if (needBack) void client.register(ipAddress, String(info.httpServerPort), new RegisterBo({ registerInfo: local, needBack: false }), PEER_TIMING).catch(() => false);
    const keep = new DeviceFoundKeep({ uniqueCode: info.uniqueCode, deviceCode: local.deviceCode });
    const pinged = await client.devicePing(ipAddress, String(info.httpServerPort), keep, PEER_TIMING);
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
  }

  /**
   * Whether a ping's sender may sync with this device: allowed here, and its connection proved the
   * pinned key (a device allowed before keys were pinned is pinned by its first ping since).
   */
  async answersPing(deviceCode: string, caller: PeerCaller): Promise<boolean> {
    if (caller.keyFingerprint === null || !(await this.canSyncWithDevice(deviceCode))) return false;
    const { pins } = this.deps;
    if (pins.pinOf(deviceCode) === null) {
      await this.lockOf(deviceCode).runExclusive(async () => {
        if (pins.pinOf(deviceCode) === null && caller.keyFingerprint !== null) await pins.pin(deviceCode, caller.keyFingerprint);
      });
    }
    return pins.proves(deviceCode, caller);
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
        await this.holdUnallowed(ipAddress, info, row, path, null);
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
        void client.registerBridge(address, body, PEER_TIMING).catch(() => false);
      }
      const keep = new DeviceFoundKeep({ uniqueCode: info.uniqueCode, deviceCode: local.deviceCode });
      const pinged = await client.devicePingForBridge(address, new DeviceFoundKeepForBridge({ deviceAuthForBridge: header, deviceFoundKeep: keep }), PEER_TIMING);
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
    // The user just answered: the device is asked to register at once, whenever it was asked last.
    this.proofRequested.delete(pending.deviceCode);
    await this.registerDirectDevice(pending.registerInfo, pending.ipAddress);
  }

  async registerThroughBridge(pending: PendingDeviceVerification): Promise<void> {
    await this.registerBridgedDevice(pending.ipAddress, pending.registerInfo, pending.path);
  }

  async refreshPermission(deviceCode: string): Promise<void> {
    await this.readDeviceVerifyLocked(deviceCode);
  }
}
