import { Mutex } from 'async-mutex';
import { v4 as uuidv4 } from 'uuid';
import { getLogger } from '../../../platform/logging/logger';
import type { RegistrationCodec } from '../../protocol/announcement/registration-codec';
import { DeviceFoundKeep, DeviceInfoBo, RegisterBo, type DeviceInfoPojo, type RegisterInfo } from '../../protocol/device-records';
import { isReportedAddressAllowed, type LanConfig } from '../../protocol/lan-config';
import { PEER_EXPIRY_CYCLES, PeerDevice, ROUTE_EXPIRY_CYCLES, routeFor, type DeviceRegistry } from '../registration/device-registry';
import type { DeviceRegistration } from '../registration/device-registration';
import type { DiscoveryInterface, DiscoverySockets, MulticastReceiver } from './discovery-sockets';
import { DISCOVERY_ANSWER_TIMEOUT_MS, type PeerClient } from '../registration/peer-client';
import type { PendingDeviceVerification, SyncDiscovery } from '../registration/sync-coordinator';

export const TICK_MS = 2_000;
export const RESTART_TICKS = 900;
export const NETWORK_CHECK_TICKS = 5;
export const ANNOUNCE_BURST_TICKS = 3;
export const ANNOUNCE_EVERY_TICKS = 10;
export const ENGINE_START_DELAY_MS = 1_000;
/** Sweep calls waiting at once before the sweep waits for the batch. */
export const SWEEP_BATCH = 100;
/** Failed multicast sends after which announcements use the sweep for good. */
export const MAX_FAILED_SENDS = 3;

/** A timer of the injected scheduler; calling it cancels. */
export type Cancel = () => void;
export type Schedule = (work: () => void, delayMs: number) => Cancel;

export const realSchedule: Schedule = (work, delayMs) => {
  const timer = setTimeout(work, delayMs);
  return () => clearTimeout(timer);
};

export interface DiscoveryDeps {
  lan: LanConfig;
  registry: DeviceRegistry;
  registration: DeviceRegistration;
  client: PeerClient;
  sockets: DiscoverySockets;
  codec: RegistrationCodec;
  pendingVerifications: Map<string, PendingDeviceVerification>;
  /** This device's announcement (a fresh copy each call). */
  localRegisterInfo(): Promise<RegisterInfo>;
  /** The task engines and the election, started once, a second after the first start. */
  startEngines(): Promise<void>;
  schedule?: Schedule;
}

/**
 * Discovery: every 2 s a tick announces this device (multicast, or the unicast sweep), polls
 * every registered peer for the devices it reaches, expires peers and routes that stopped
 * answering, and now and then checks the network. Devices found are handed to registration.
 */
export class Discovery implements SyncDiscovery {
  readonly log = getLogger('设备发现');
  discoveryRunId: string | null = null;
  discoveryRunning = false;
  multicastUnavailable = false;
  failedMulticastSends = 0;
  announceTicks = 0;
  restartTicks = 0;
  networkTicks = 0;
  announceBurst = true;
  engineStartScheduled = false;
  networkInterfaces: DiscoveryInterface[] | null = null;
  localAddresses: string[] | null = null;
  private readonly multicastSockets = new Map<string, MulticastReceiver>();
  private readonly networkLock = new Mutex();
  private readonly keepAliveLock = new Mutex();
  private readonly announceLock = new Mutex();
  private readonly schedule: Schedule;
  private timers = new Set<Cancel>();
  private stopped = false;

  constructor(private readonly deps: DiscoveryDeps) {
    this.schedule = deps.schedule ?? realSchedule;
  }

  get running(): boolean {
    return this.discoveryRunning;
  }

  /** The first local address, sent with a bridged registration ("" when none). */
  firstLocalAddress(): string {
    return this.localAddresses?.[0] ?? '';
  }

  private later(work: () => void, delayMs: number): void {
    if (this.stopped) return;
    const cancel = this.schedule(() => {
      this.timers.delete(cancel);
      work();
    }, delayMs);
    this.timers.add(cancel);
  }

  private detached(what: string, work: () => Promise<unknown>): void {
    void work().catch((error: unknown) => this.log.warning(what, error));
  }

  start(): Promise<void> {
    return this.startDiscovery();
  }

  /** (Re)starts discovery; a fresh start keeps the registry, the cycle count and the tick counters. */
  async startDiscovery(options: { startEngines?: boolean } = {}): Promise<void> {
    const runId = uuidv4();
    this.discoveryRunId = runId;
    await this.closeMulticastSockets();
    const local = await this.deps.localRegisterInfo();
    const { registry, registration } = this.deps;
    const row = await registration.upsertDeviceRow('127.0.0.1', local, { isSelf: true, logOnline: false });
    const self = new PeerDevice({
      registerInfo: local,
      device: row,
      address: '0.0.0.0',
      httpPort: local.httpServerPort,
      fileServerPort: local.httpFileServerPort,
      isSelf: true,
      lastSeenCycle: registry.keepCycle,
    });
    if (this.networkInterfaces === null) await this.checkNetwork();
    registry.add(self);
    this.multicastUnavailable = !(await this.joinMulticastGroups());
    if (this.discoveryRunId !== runId) return;
    this.later(() => this.tick(runId), TICK_MS);
    this.discoveryRunning = true;
    if ((options.startEngines ?? true) && !this.engineStartScheduled) {
      this.engineStartScheduled = true;
      this.later(() => this.detached('启动同步任务失败', () => this.deps.startEngines()), ENGINE_START_DELAY_MS);
    }
  }

  /** Stops every timer and closes the sockets (the worker closes). */
  async stop(): Promise<void> {
    this.stopped = true;
    this.discoveryRunId = null;
    for (const cancel of this.timers) cancel();
    this.timers.clear();
    await this.closeMulticastSockets();
  }

  private async closeMulticastSockets(): Promise<void> {
    this.discoveryRunning = false;
    this.announceBurst = true;
    for (const [name, socket] of this.multicastSockets) {
      try {
        await socket.close();
      } catch (error) {
        this.log.warning('关闭服务监听失败', error);
      }
      this.multicastSockets.delete(name);
    }
  }

  private async joinMulticastGroups(): Promise<boolean> {
    if (!this.deps.lan.multicast) return false;
    for (const iface of this.networkInterfaces ?? []) {
      try {
        const socket = await this.deps.sockets.joinGroup(iface, (bytes, sender) => this.onMulticastDatagram(bytes, sender));
        this.multicastSockets.set(iface.name, socket);
        this.log.info(`加入组播： ${iface.name}:${this.deps.lan.discoveryPort} `);
      } catch (error) {
        this.log.warning(`加入组播失败：${iface.name}`, error);
      }
    }
    return this.multicastSockets.size > 0;
  }

  private tick(runId: string): void {
    if (runId !== this.discoveryRunId) return;
    this.announceTicks++;
    this.restartTicks++;
    this.networkTicks++;
    if (this.restartTicks >= RESTART_TICKS) {
      this.restartTicks = 0;
      this.detached('重启设备发现服务失败', () => this.startDiscovery({ startEngines: false }));
    } else {
      this.detached('设备保活失败', () => this.keepAliveTick(runId));
      if (this.networkTicks >= NETWORK_CHECK_TICKS) {
        this.networkTicks = 0;
        this.detached('检查网络状态失败', () => this.checkNetwork());
      }
      if (this.announceBurst || this.announceTicks >= ANNOUNCE_EVERY_TICKS) {
        if (!this.announceBurst) this.announceTicks = 0;
        else if (this.announceTicks >= ANNOUNCE_BURST_TICKS) this.announceBurst = false;
        const useUnicast = this.failedMulticastSends >= MAX_FAILED_SENDS || this.multicastUnavailable;
        this.detached('发送注册信息失败', () => this.announcePresence(useUnicast, runId));
      }
    }
    this.later(() => this.tick(runId), TICK_MS);
  }

  /** Announces this device once: to the group, or by the unicast sweep. */
  announcePresence(useUnicast: boolean, runId: string): Promise<void> {
    return this.announceLock.runExclusive(async () => {
      if (runId !== this.discoveryRunId) return;
      const body = new RegisterBo({ registerInfo: await this.deps.localRegisterInfo(), needBack: true });
      if (useUnicast) await this.sweep(body);
      else await this.multicast(body);
    });
  }

  private async multicast(body: RegisterBo): Promise<void> {
    const bytes = Buffer.from(this.deps.codec.buildRegistrationMessage(body), 'utf8');
    try {
      const sent = await this.deps.sockets.sendToGroup(bytes);
      if (sent < 1) this.failedMulticastSends++;
    } catch (error) {
      // Node reports a failed send as an error, never as a short count: it counts as not sent.
      this.failedMulticastSends++;
      this.log.warning('发送组播注册信息失败', error);
    }
  }

  /** The sweep's targets: the given list, or every host of each "192.168" interface's network but its own. */
  private sweepTargets(): { address: string; port: string }[] {
    const { lan } = this.deps;
    const own = new Set(this.localAddresses ?? []);
    if (lan.sweepTargets !== 'subnet192') {
      return lan.sweepTargets
        .map((target) => {
          const [address, port] = target.split(':');
          return { address: address!, port: port ?? String(lan.dataServerPort) };
        })
        .filter((t) => !own.has(t.address));
    }
    const targets: { address: string; port: string }[] = [];
    for (const iface of this.deps.sockets.listInterfaces()) {
      const first = iface.addresses.find((a) => a.family === 'IPv4')?.address;
      if (!first?.startsWith('192.168')) continue;
      const prefix = first.split('.').slice(0, 3).join('.');
      for (let host = 0; host <= 255; host++) {
        const address = `${prefix}.${host}`;
        if (address !== first) targets.push({ address, port: String(lan.dataServerPort) });
      }
    }
    return targets;
  }

  private async sweep(body: RegisterBo): Promise<void> {
    let waiting: Promise<boolean>[] = [];
    for (const target of this.sweepTargets()) {
      if (waiting.length >= SWEEP_BATCH) {
        await Promise.all(waiting);
        waiting = [];
      }
      waiting.push(this.deps.client.register(target.address, target.port, body, { answerTimeoutMs: DISCOVERY_ANSWER_TIMEOUT_MS }).catch(() => false));
    }
  }

  /** One datagram of the group: an announcement starts a direct registration of its sender. */
  onMulticastDatagram(bytes: Buffer, senderAddress: string): void {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return;
    }
    const registration = this.deps.codec.decodeRegistrationMessage(text);
    if (!registration) {
      this.log.warning('不是服务注册消息');
      return;
    }
    void this.deps.registration
      .registerDirectDevice(registration.registerInfo, senderAddress, registration.needBack)
      .catch((error: unknown) => this.log.shout('注册直连设备失败', error));
  }

  /** Compares the local addresses; a change while running starts discovery afresh. */
  checkNetwork(): Promise<void> {
    this.log.info('检查网络状态');
    return this.networkLock.runExclusive(async () => {
      const interfaces = this.deps.sockets.listInterfaces();
      const addresses = interfaces.flatMap((i) => i.addresses.map((a) => a.address));
      if (this.networkInterfaces === null || this.localAddresses === null) {
        this.networkInterfaces = interfaces;
        this.localAddresses = addresses;
        return;
      }
      const before = new Set(this.localAddresses);
      const after = new Set(addresses);
      const changed = [...before].some((a) => !after.has(a)) || [...after].some((a) => !before.has(a));
      if (!changed) return;
      this.networkInterfaces = interfaces;
      this.localAddresses = addresses;
      if (this.discoveryRunning) {
        this.log.info('重启设备发现服务');
        await this.startDiscovery({ startEngines: false });
      }
    });
  }

  /**
   * One keep-alive cycle. A cycle still running when the next tick comes (a slow poll) lets that
   * tick's cycle go: waiting cycles would pile up and hold expiry back.
   */
  async keepAliveTick(runId: string): Promise<void> {
    if (this.keepAliveLock.isLocked()) return;
    await this.keepAliveLock.runExclusive(async () => {
      if (runId !== this.discoveryRunId) return;
      const { registry } = this.deps;
      const newCycle = registry.keepCycle + 1;
      this.expireStaleDevices();
      const codes = registry.all().map((peer) => peer.deviceCode);
      const reports = new Map<string, DeviceInfoPojo[]>();
      await Promise.all(registry.peers().map((peer) => this.pollPeer(peer, codes, newCycle, reports)));
      await this.registerReported(reports);
      registry.keepCycle = newCycle;
    });
  }

  private async pollPeer(peer: PeerDevice, codes: string[], newCycle: number, reports: Map<string, DeviceInfoPojo[]>): Promise<void> {
    const access = this.deps.registry.peerAccess(peer.deviceCode);
    if (!access) return;
    const answer = await this.deps.client
      .getOtherNetWorkDevice(access.address, new DeviceInfoBo({ deviceAuth: access.deviceAuth, directDeviceCodes: codes }), { answerTimeoutMs: DISCOVERY_ANSWER_TIMEOUT_MS })
      .catch(() => null);
    if (!answer) return;
    reports.set(peer.deviceCode, [...answer.deviceInfos]);
    const route = access.address.devicePath;
    peer.addPath(routeFor(route.paths, route.targetDeviceCode, newCycle));
    peer.serverInfo = answer.serverInfoPojo;
  }

  /** Devices the peers reported that this one has not registered: directly when they answer a ping, else through the reporter. */
  private async registerReported(reports: Map<string, DeviceInfoPojo[]>): Promise<void> {
    const { registry, registration, client, lan, pendingVerifications } = this.deps;
    const handled = new Set<string>();
    const local = await this.deps.localRegisterInfo();
    for (const [reporter, infos] of reports) {
      for (const info of infos) {
        const code = info.registerInfo.deviceCode;
        const pending = pendingVerifications.get(code);
        if (handled.has(code) || registry.has(code) || (pending && pending.answer !== true)) continue;
        handled.add(code);
        const address = info.httpServerAddress;
        // An address a peer reports is called only inside the ranges the profile allows.
        const reachable =
          address !== '' &&
          isReportedAddressAllowed(lan, address) &&
          (await client.devicePing(address, String(info.registerInfo.httpServerPort), new DeviceFoundKeep({ uniqueCode: info.registerInfo.uniqueCode, deviceCode: local.deviceCode }), {
            log: false,
            answerTimeoutMs: DISCOVERY_ANSWER_TIMEOUT_MS,
          }));
        if (reachable) {
          await registration.registerDirectDevice(info.registerInfo, address, true).catch((error: unknown) => this.log.shout('注册直连设备失败', error));
        } else {
          await registration
            .registerBridgedDevice(address, info.registerInfo, [reporter, ...info.path], true)
            .catch((error: unknown) => this.log.shout('注册桥接设备失败', error));
        }
      }
    }
  }

  /** Drops peers unconfirmed for three cycles, and routes more than two cycles old (a peer left without routes goes too). */
  expireStaleDevices(): void {
    const { registry } = this.deps;
    const cycle = registry.keepCycle;
    const marked: PeerDevice[] = [];
    for (const peer of registry.peers()) {
      if (cycle - peer.lastSeenCycle >= PEER_EXPIRY_CYCLES) {
        marked.push(peer);
        continue;
      }
      for (const route of [...peer.sortedRoutes]) {
        if (cycle - route.keepCount > ROUTE_EXPIRY_CYCLES) peer.removePath(route.pathKey);
      }
      if (peer.routes.size === 0) registry.remove(peer);
    }
    for (const peer of marked) registry.remove(peer);
  }
}
