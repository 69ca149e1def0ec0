import { Mutex } from 'async-mutex';
import { v4 as uuidv4 } from 'uuid';
import { getLogger } from '../../../platform/logging/logger';
import type { SyncHttpClient } from '../../protocol/client/sync-http-client';
import type { RequestTiming } from '../../protocol/client/lan-transport';
import { PreSetServerBo, ServerKeep, ServerRegister, SetServerBo } from '../../protocol/election-records';
import { SyncNetworkException } from '../../protocol/sync-errors';
import type { SyncFlag } from '../../protocol/task-records';
import type { DeviceRegistry, PeerDevice } from '../registration/device-registry';
import { rankedEntryOf, serverPreferenceCompare } from './server-ranking';
import { detach, realClock, type SyncClock } from './sync-clock';

export const ELECTION_TICK_MS = 5_000;
/** De-duplication of servers on every 6th tick. */
const DEDUP_AFTER_TICKS = 5;
const CANDIDACY_CONSENT_MS = 30_000;
const CLIENT_SILENCE_MS = 10_000;
const FLAG_CHECK_AFTER_FOLLOW_MS = 200;
/** An election request waits at most one tick for its answer, so a stuck peer cannot hold the election lock. */
const ELECTION_ANSWER_MS = ELECTION_TICK_MS;

/** The requests of the election, as the LAN client sends them (a scripted peer in tests). */
export type ElectionChannel = Pick<SyncHttpClient, 'preSetServer' | 'setServer' | 'serverKeep' | 'serverRegister'>;

/** What the election needs of the task engine. */
export interface ElectionTaskSide {
  localSyncFlag(): SyncFlag;
  /** Resets the role that the current server now calls for. */
  resetCurrentRole(): Promise<void>;
  /** Hands the new server's flag to the current role; started without waiting. */
  onServerChanged(flag: SyncFlag): Promise<void>;
  /** The comparison of vectors shortly after following a server. */
  checkSyncFlagAfterFollow(flag: SyncFlag): Promise<void>;
  isSyncTaskBusy(): Promise<boolean>;
}

export interface CurrentServer {
  isSelf: boolean;
  serverDeviceCode: string;
  /** Made by the server when it became server. */
  serverSessionId: string;
  /** Heartbeats failed in a row. */
  failures: number;
}

export interface ServerCandidacy {
  taskId: string;
  deviceCode: string;
}

export interface RegisteredClient {
  deviceCode: string;
  lastSeen: number;
}

export interface ServerElectionOptions {
  registry: DeviceRegistry;
  channel: ElectionChannel;
  /** This device's address as its peers see it (the own registry entry holds none). */
  ownAddress: () => string;
  clock?: SyncClock;
  newUuid?: () => string;
}

/**
 * Decides which device of the account is the server and keeps the star alive: every 5 s a tick
 * elects when no server is around, follows the one server there is, lets servers settle every
 * 30 s, beats to the server (clients) or forgets silent clients (the server).
 */
export class ServerElection {
  readonly log = getLogger('服务器选举');
  /** A hand-over of the server is pending or under way; no task role is given out meanwhile. */
  switching = false;
  started = false;
  currentServer: CurrentServer | null = null;
  readonly registeredClients = new Map<string, RegisteredClient>();
  ownCandidacy: ServerCandidacy | null = null;
  receivedCandidacy: ServerCandidacy | null = null;
  ticks = 0;
  readonly electionLock = new Mutex();
  private electionTimer: unknown = null;
  private candidacyExpiry: unknown = null;
  private tickRunning = false;
  private tasks: ElectionTaskSide | null = null;
  private readonly registry: DeviceRegistry;
  private readonly channel: ElectionChannel;
  private readonly clock: SyncClock;
  private readonly ownAddress: () => string;
  private readonly newUuid: () => string;
  private readonly timing: RequestTiming = { answerTimeoutMs: ELECTION_ANSWER_MS };

  constructor(options: ServerElectionOptions) {
    this.registry = options.registry;
    this.channel = options.channel;
    this.clock = options.clock ?? realClock;
    this.ownAddress = options.ownAddress;
    this.newUuid = options.newUuid ?? uuidv4;
  }

  /** The task engine made after the election plugs in here. */
  attachTasks(tasks: ElectionTaskSide): void {
    this.tasks = tasks;
  }

  private get taskSide(): ElectionTaskSide {
    if (!this.tasks) throw new Error('the election has no task engine attached');
    return this.tasks;
  }

  private get selfCode(): string {
    return this.registry.identity.deviceCode;
  }

  private titleOf(code: string): string {
    return this.registry.get(code)?.title ?? code;
  }

  private warn = (what: string) => (error: unknown) => this.log.warning(what, error);

  /** The server this device follows, as peers are told; null while there is none. */
  currentServerInfo(): { serverDeviceCode: string; serverSessionId: string } | null {
    return this.currentServer ? { serverDeviceCode: this.currentServer.serverDeviceCode, serverSessionId: this.currentServer.serverSessionId } : null;
  }

  isSelfServer(): boolean {
    return this.currentServer?.isSelf === true;
  }

  async start(): Promise<void> {
    this.log.info('启动服务选举任务');
    this.stop();
    this.electionTimer = this.clock.setInterval(() => this.tickUnlessRunning(), ELECTION_TICK_MS);
    await this.runTick();
  }

  /** Cancels the timers (the sync worker ends). */
  stop(): void {
    if (this.electionTimer !== null) this.clock.clearInterval(this.electionTimer);
    this.electionTimer = null;
    this.cancelCandidacyExpiry();
  }

  /** A tick that finds the previous one still running is skipped instead of queueing behind it. */
  private tickUnlessRunning(): void {
    if (this.tickRunning) {
      this.log.info('上一次服务选举任务尚未结束，跳过本次');
      return;
    }
    detach(() => this.runTick(), this.warn('服务选举任务失败'));
  }

  private async runTick(): Promise<void> {
    this.tickRunning = true;
    try {
      await this.electionLock.runExclusive(() => this.tick());
    } finally {
      this.tickRunning = false;
    }
  }

  private async tick(): Promise<void> {
    this.ticks += 1;
    await this.electStep();
    if (this.ticks > DEDUP_AFTER_TICKS) {
      this.ticks = 0;
      await this.dedupServers();
    }
    if (this.currentServer) {
      if (this.currentServer.isSelf) this.expireClients();
      else await this.heartbeatToServer();
    }
  }

  needsElection(): boolean {
    if (!this.started || this.registry.all().length <= 1) return false;
    const server = this.currentServer;
    return server === null || server.failures > 1 || !this.registry.has(server.serverDeviceCode);
  }

  /** Servers claimed by the peers: server code → its session. */
  collectClaimedServers(): Map<string, { serverDeviceCode: string; serverSessionId: string }> {
    const claimed = new Map<string, { serverDeviceCode: string; serverSessionId: string }>();
    for (const peer of this.registry.all()) {
      const { serverDeviceCode, serverSessionId } = peer.serverInfo;
      if (serverDeviceCode !== '' && serverSessionId !== '') claimed.set(serverDeviceCode, { serverDeviceCode, serverSessionId });
    }
    return claimed;
  }

  private async electStep(): Promise<void> {
    if (!this.needsElection()) return;
    this.log.info('开始进行服务器选举');
    if (this.receivedCandidacy) {
      this.log.info('有预选举信息，跳过本次服务选举任务');
      return;
    }
    const claimed = [...this.collectClaimedServers().values()];
    if (claimed.length === 0) {
      if (await this.compete()) {
        this.log.info('本设备竞争服务器：通过，设置自己作为服务器');
        this.becomeServer();
      } else {
        this.log.info('本设备竞争服务器：不通过，等待下次服务推选');
      }
    } else if (claimed.length === 1) {
      const only = claimed[0]!;
      await this.followServer(only.serverDeviceCode, only.serverSessionId);
      this.log.info(`查询到唯一的服务器:${this.titleOf(only.serverDeviceCode)}`);
    } else {
      this.log.info('存在多个服务器，等待服务器自决');
    }
  }

  /** The entry first in the ranking, among the given codes when a set is given. */
  pickMostSuitableServer(codes?: ReadonlySet<string>): PeerDevice | null {
    const own = this.ownAddress();
    const ranked = this.registry
      .all()
      .map((peer) => ({ peer, entry: rankedEntryOf(peer, own) }))
      .sort((a, b) => serverPreferenceCompare(a.entry, b.entry))
      .filter(({ peer }) => !codes || codes.has(peer.deviceCode));
    return ranked[0]?.peer ?? null;
  }

  isMostSuitableServer(code: string): boolean {
    return this.pickMostSuitableServer()?.deviceCode === code;
  }

  private async compete(): Promise<boolean> {
    if (this.receivedCandidacy || !this.isMostSuitableServer(this.selfCode)) return false;
    const candidacy = (this.ownCandidacy ??= { taskId: this.newUuid(), deviceCode: this.selfCode });
    const answers = this.registry.peers().map(async (peer) => {
      const access = this.registry.peerAccess(peer.deviceCode);
      if (!access) return true;
      const agreed = await this.channel.preSetServer(access.address, new PreSetServerBo({ deviceAuth: access.deviceAuth, taskId: candidacy.taskId }), this.timing);
      if (!agreed) this.log.info(`${peer.title}不同意本设备作为服务器`);
      return agreed;
    });
    return (await Promise.all(answers)).every(Boolean);
  }

  becomeServer(): void {
    this.clearCurrentServer();
    this.registeredClients.clear();
    const candidacy = this.ownCandidacy ?? { taskId: this.newUuid(), deviceCode: this.selfCode };
    const session = this.newUuid();
    this.currentServer = { isSelf: true, serverDeviceCode: candidacy.deviceCode, serverSessionId: session, failures: 0 };
    for (const peer of this.registry.peers()) {
      const access = this.registry.peerAccess(peer.deviceCode);
      if (!access) continue;
      const body = new SetServerBo({ deviceAuth: access.deviceAuth, serverSessionId: session, serverDeviceCode: this.selfCode, taskId: candidacy.taskId });
      detach(() => this.channel.setServer(access.address, body, this.timing), this.warn('设置服务器失败'));
    }
    this.ownCandidacy = null;
  }

  /** "/b/a": consent to a candidacy. */
  onPreSetServer(body: PreSetServerBo): Promise<boolean> {
    return this.electionLock.runExclusive(() => {
      if (!this.needsElection()) return false;
      const candidate = body.deviceAuth.sourceDeviceCode;
      if (!this.receivedCandidacy) {
        if (!this.isMostSuitableServer(candidate)) return false;
        this.receivedCandidacy = { taskId: body.taskId, deviceCode: candidate };
        this.armCandidacyExpiry();
        return true;
      }
      if (this.receivedCandidacy.taskId !== body.taskId) return false;
      this.armCandidacyExpiry();
      return true;
    });
  }

  private armCandidacyExpiry(): void {
    this.cancelCandidacyExpiry();
    this.candidacyExpiry = this.clock.setTimeout(() => {
      this.candidacyExpiry = null;
      this.receivedCandidacy = null;
    }, CANDIDACY_CONSENT_MS);
  }

  private cancelCandidacyExpiry(): void {
    if (this.candidacyExpiry !== null) this.clock.clearTimeout(this.candidacyExpiry);
    this.candidacyExpiry = null;
  }

  /** "/b/b": a new server announces itself (end of an election) or a server hands its clients over. */
  onSetServer(body: SetServerBo): Promise<boolean> {
    return this.electionLock.runExclusive(async () => {
      if (!this.registry.has(body.serverDeviceCode)) return false;
      const accepted =
        body.taskId === null
          ? this.currentServer !== null && this.currentServer.serverDeviceCode === body.deviceAuth.sourceDeviceCode
          : this.receivedCandidacy !== null &&
            this.receivedCandidacy.taskId === body.taskId &&
            this.receivedCandidacy.deviceCode === body.serverDeviceCode;
      return accepted ? this.followServer(body.serverDeviceCode, body.serverSessionId) : false;
    });
  }

  /** Registers with a server and follows it; false when it cannot be reached or refuses. */
  async followServer(code: string, session: string): Promise<boolean> {
    const title = this.titleOf(code);
    this.log.info(`作为客户端，尝试设置服务器为：${title}`);
    const access = this.registry.peerAccess(code);
    if (!access) return false;
    const flag = await this.channel.serverRegister(access.address, new ServerRegister({ deviceAuth: access.deviceAuth, serverSessionId: session }), this.timing);
    if (!flag) {
      this.log.info('连接服务器失败，放弃设置');
      return false;
    }
    this.log.info('连接新服务器成功，选定服务器。');
    this.clearCurrentServer();
    this.currentServer = { isSelf: false, serverDeviceCode: code, serverSessionId: session, failures: 0 };
    await this.taskSide.resetCurrentRole();
    this.switching = false;
    this.receivedCandidacy = null;
    this.cancelCandidacyExpiry();
    this.log.info(`客户端设置服务器成功,服务器为：${title}`);
    if (!this.switching) detach(() => this.taskSide.onServerChanged(flag), this.warn('服务器切换失败'));
    this.clock.setTimeout(() => detach(() => this.taskSide.checkSyncFlagAfterFollow(flag), this.warn('同步标识检查失败')), FLAG_CHECK_AFTER_FOLLOW_MS);
    return true;
  }

  private async heartbeatToServer(): Promise<void> {
    this.log.info('客户端服务器心跳');
    const server = this.currentServer;
    if (!server || server.isSelf) return;
    const access = this.registry.peerAccess(server.serverDeviceCode);
    if (access) {
      const kept = await this.channel.serverKeep(access.address, new ServerKeep({ deviceAuth: access.deviceAuth, serverSessionId: server.serverSessionId }), this.timing);
      if (kept && this.currentServer === server) {
        server.failures = 0;
        this.log.info('客户端心跳成功');
        return;
      }
    }
    if (this.currentServer !== server) return;
    server.failures += 1;
    this.log.info(`客户端心跳失败，失败次数为：${server.failures}`);
    if (server.failures > 1) {
      this.clearCurrentServer();
      this.log.info('客户端心跳失败次数超过阈值，断开链接，重新选择服务器。');
    }
  }

  private expireClients(): void {
    const cutoff = this.clock.now() - CLIENT_SILENCE_MS;
    for (const client of [...this.registeredClients.values()]) {
      if (this.registry.has(client.deviceCode) && client.lastSeen >= cutoff) continue;
      this.registeredClients.delete(client.deviceCode);
      this.log.finer(`客户端设备离线：${this.titleOf(client.deviceCode)}`);
    }
  }

  /** "/b/e": a client registers; the answer is this device's vector. */
  acceptClientRegistration(body: ServerRegister): SyncFlag {
    const server = this.currentServer;
    const code = body.deviceAuth.sourceDeviceCode;
    if (server?.isSelf && server.serverSessionId === body.serverSessionId && code !== this.selfCode && this.registry.has(code)) {
      this.registeredClients.set(code, { deviceCode: code, lastSeen: this.clock.now() });
      this.log.info(`新设备注册：${this.titleOf(code)}`);
      return this.taskSide.localSyncFlag();
    }
    throw new SyncNetworkException('拒绝注册');
  }

  /** "/b/d": a client's heartbeat. */
  acceptServerKeep(body: ServerKeep): void {
    const server = this.currentServer;
    if (!server?.isSelf) throw new SyncNetworkException('当前设备不是服务器');
    if (server.serverSessionId !== body.serverSessionId) throw new SyncNetworkException('服务器过期了');
    const client = this.registeredClients.get(body.deviceAuth.sourceDeviceCode);
    if (!client) throw new SyncNetworkException('客户端过期咯');
    client.lastSeen = this.clock.now();
  }

  /** A client registered with this device as server (and still in the registry). */
  isRegisteredClient(code: string): boolean {
    return this.registeredClients.has(code);
  }

  private async dedupServers(): Promise<void> {
    const server = this.currentServer;
    if (!server?.isSelf) {
      this.log.info('服务器去重任务只能由服务器发起。');
      return;
    }
    this.log.info('开始检测是否存在多服务器。');
    const claimed = this.collectClaimedServers();
    claimed.set(this.selfCode, { serverDeviceCode: this.selfCode, serverSessionId: server.serverSessionId });
    if (claimed.size < 2) {
      this.switching = false;
      return;
    }
    this.log.info('发现多服务器，开始去重。');
    const best = this.pickMostSuitableServer(new Set(claimed.keys()));
    if (!best || best.deviceCode === this.selfCode) {
      this.switching = false;
      this.log.info('当前服务器为最合适的服务器，不需要切换。');
      return;
    }
    this.switching = true;
    this.log.info('当前服务器不是最适合的服务器');
    if (await this.taskSide.isSyncTaskBusy()) {
      this.log.info('数据同步服务有任务正在进行，等任务结束后再切换服务器。');
      return;
    }
    this.log.info(`链接新服务器：${best.title}`);
    const target = claimed.get(best.deviceCode)!;
    for (const client of this.registeredClients.values()) {
      if (client.deviceCode === this.selfCode || !this.registry.has(client.deviceCode)) continue;
      const access = this.registry.peerAccess(client.deviceCode);
      if (!access) continue;
      const body = new SetServerBo({ deviceAuth: access.deviceAuth, serverSessionId: target.serverSessionId, serverDeviceCode: target.serverDeviceCode, taskId: null });
      detach(() => this.channel.setServer(access.address, body, this.timing), this.warn('服务器移交失败'));
    }
    this.clearCurrentServer();
    try {
      await this.followServer(target.serverDeviceCode, target.serverSessionId);
    } finally {
      this.switching = false;
    }
  }

  clearCurrentServer(): void {
    this.currentServer = null;
  }
}
