/*
 * Binds one device's sync work to the role its current server calls for. Routes, election
 * callbacks and local data changes go through currentRole(), which builds a DataSyncServer or
 * DataSyncClient on demand and drops the opposite one. The roles get this object as their context
 * and share its local vector, transfer locks, clock and UI posts. A local change first recomputes
 * the vector and then reaches the role. While the election is switching there is no current role,
 * so routes answer with false or throw.
 */
import { v4 as uuidv4 } from 'uuid';
import { getLogger } from '../../../platform/logging/logger';
import { MainIsolateEventEnum, type NetworkProcessMessage } from '../../../store/enums/worker-message-kinds';
import type { SqlExecutor } from '../../../store/sql/sql-executor';
import type { SyncProcessMsg } from '../../../store/sync-status/sync-process-msg';
import type { DeviceAuthForBridge } from '../../protocol/device-records';
import { SyncNetworkException } from '../../protocol/sync-errors';
import type { SyncResult } from '../../protocol/sync-result';
import type {
  ClientSendEndBo,
  ClientSendKeepBo,
  ClientSendStartBo,
  ClientSendStartPojo,
  DataChangeNotice,
  ServerSendEndBo,
  ServerSendKeepBo,
  ServerSendStartBo,
  ServerSendStartPojo,
} from '../../protocol/task-records';
import { SyncFlag } from '../../protocol/task-records';
import type { DataLockBorrow } from '../data-lock/data-lock-borrow';
import { DataSyncClient } from './data-sync-client';
import { DataSyncServer } from './data-sync-server';
import type { DeviceRegistry } from '../registration/device-registry';
import type { ElectionTaskSide, ServerElection } from '../election/server-election';
import { detach, realClock, type SyncClock } from '../election/sync-clock';
import { dataSyncUpdateOf } from './sync-results';
import type { DataSyncRole, PullRunner, TaskChannel, TaskRoleContext } from './task-role-context';
import { TransferLocks } from '../data-lock/transfer-locks';
import { buildLocalSyncFlag, isBehind } from './version-vector';

export interface DataSyncManagerOptions {
  db: SqlExecutor;
  userCode: string;
  registry: DeviceRegistry;
  election: ServerElection;
  channel: TaskChannel;
  pulls: PullRunner;
  dataLock: DataLockBorrow;
  sendToUi(message: NetworkProcessMessage): void;
  clock?: SyncClock;
  newUuid?: () => string;
}

/**
 * Shared placeholder for the time before the first computation. refreshLocalSyncFlag() swaps in a
 * new object and does not fill this one.
 */
const EMPTY_FLAG = new SyncFlag({ glint: new Map(), story: new Map(), label: new Map(), systemSetting: new Map() });

/**
 * The task engine of one sync worker: the local vector, the role this device plays toward the
 * current server (server or client), the transfer locks, and the posts to the UI. The election
 * decides the role; the roles run the transfers.
 */
export class DataSyncManager implements ElectionTaskSide, TaskRoleContext {
  readonly log = getLogger('数据同步');
  /** The vector of the local change logs; empty until the engines compute it first. */
  localFlag: SyncFlag = EMPTY_FLAG;
  /**
   * Tells a vector that was really computed from the empty placeholder, since a device without
   * changes may also have an empty one.
   */
  hasLocalFlag = false;
  readonly locks: TransferLocks;
  readonly clock: SyncClock;
  readonly newUuid: () => string;
  /**
   * At most one of the two role fields is set, because currentRole() drops the other before it
   * builds one.
   */
  private server: DataSyncServer | null = null;
  private client: DataSyncClient | null = null;

  constructor(readonly options: DataSyncManagerOptions) {
    this.clock = options.clock ?? realClock;
    this.newUuid = options.newUuid ?? uuidv4;
    // The switching state is passed as a function, so the locks read the election's state when
    // they ask and not its value at construction.
    this.locks = new TransferLocks(options.dataLock, () => options.election.switching);
    // Attached last, when the clock, the id source and the locks are already set, so the election
    // gets a usable object even if it calls back at once.
    options.election.attachTasks(this);
  }

  get userCode(): string {
    return this.options.userCode;
  }
  get channel(): TaskChannel {
    return this.options.channel;
  }
  get pulls(): PullRunner {
    return this.options.pulls;
  }
  get election(): ServerElection {
    return this.options.election;
  }
  get registry(): DeviceRegistry {
    return this.options.registry;
  }
  get selfCode(): string {
    return this.options.registry.identity.deviceCode;
  }

  /** A peer's title from the registry, or its code. */
  titleOf(code: string): string {
    return this.registry.get(code)?.title ?? code;
  }

  warn = (what: string) => (error: unknown) => this.log.warning(what, error);

  /** The role the current server calls for; a role of the other kind is reset and dropped. */
  currentRole(): DataSyncRole | null {
    const server = this.election.currentServer;
    // During a switch both role fields stay as they are; a role is dropped only once a settled
    // server shows that the other kind is needed.
    if (this.election.switching || !server) return null;
    if (server.isSelf) {
      this.dropClient();
      return (this.server ??= new DataSyncServer(this));
    }
    this.dropServer();
    return (this.client ??= new DataSyncClient(this));
  }

  private dropClient(): void {
    const client = this.client;
    if (!client) return;
    // The field is emptied before the reset starts. The reset runs detached, so a later
    // currentRole() builds a fresh client and does not hand out one that is being torn down.
    this.client = null;
    detach(() => client.reset(), this.warn('客户端角色重置失败'));
  }

  private dropServer(): void {
    const server = this.server;
    if (!server) return;
    this.server = null;
    detach(() => server.reset(), this.warn('服务端角色重置失败'));
  }

  /** Resets and forgets both roles (the engines restart or stop). */
  async stopSyncTaskRunners(): Promise<void> {
    // Both fields are emptied before the first await, so a call arriving during the resets cannot
    // reach an old role.
    const roles = [this.server, this.client];
    this.server = null;
    this.client = null;
    for (const role of roles) await role?.reset();
  }

  async refreshLocalSyncFlag(): Promise<SyncFlag> {
    // localFlag changes only after the build has finished. Readers see the previous vector until
    // then, and a rejected build leaves it in place.
    this.localFlag = await buildLocalSyncFlag(this.options.db, this.options.userCode);
    this.hasLocalFlag = true;
    return this.localFlag;
  }

  async onLocalDataUpdate(): Promise<void> {
    // The vector must be fresh before the role hears of the change, because the role receives it
    // as the state to work from. The role's part is detached, so the caller waits for the
    // recomputation but not for requests to peers.
    const flag = await this.refreshLocalSyncFlag();
    const role = this.currentRole();
    if (role) detach(() => role.onLocalDataUpdate(flag), this.warn('本地数据更新通知失败'));
  }

  // The election's view of the engine.
  localSyncFlag(): SyncFlag {
    return this.localFlag;
  }
  async resetCurrentRole(): Promise<void> {
    await this.currentRole()?.reset();
  }
  async onServerChanged(flag: SyncFlag): Promise<void> {
    await this.currentRole()?.onServerChanged(flag);
  }
  async checkSyncFlagAfterFollow(flag: SyncFlag): Promise<void> {
    // isBehind(a, b) asks whether a lacks something that b has. If the followed server's flag
    // lacks local changes, they are announced through the local update path; otherwise the role
    // just takes up its waiting work.
    if (isBehind(flag, this.localFlag)) {
      await this.onLocalDataUpdate();
    } else if (!this.election.switching) {
      await this.currentRole()?.runPending();
    }
  }
  isSyncTaskBusy(): Promise<boolean> {
    return this.locks.isBusy();
  }

  // The routes, each asking for the current role first.
  async routeClientSendStart(body: ClientSendStartBo): Promise<ClientSendStartPojo> {
    // No current role and a role that refuses with null look the same here: both become an
    // exception, so a caller that gets a reply has a started task.
    const pojo = await this.currentRole()?.clientSendStart(body);
    if (!pojo) throw new SyncNetworkException('客户端上传开始失败');
    return pojo;
  }
  routeClientSendKeep(body: ClientSendKeepBo): boolean {
    const role = this.currentRole();
    // A refused heartbeat throws and is not returned as false, unlike routeServerSendKeep, which
    // passes on the role's own answer or false when there is no role.
    if (!role || !role.clientSendKeep(body)) throw new SyncNetworkException('客户端上传心跳失败');
    return true;
  }
  async routeClientSendEnd(body: ClientSendEndBo): Promise<boolean> {
    return (await this.currentRole()?.clientSendEnd(body)) ?? false;
  }
  async routeServerSendStart(body: ServerSendStartBo): Promise<ServerSendStartPojo> {
    const pojo = await this.currentRole()?.serverSendStart(body);
    if (!pojo) throw new SyncNetworkException('服务端分发开始失败');
    return pojo;
  }
  routeServerSendKeep(body: ServerSendKeepBo): boolean {
    return this.currentRole()?.serverSendKeep(body) ?? false;
  }
  async routeServerSendEnd(body: ServerSendEndBo): Promise<boolean> {
    return (await this.currentRole()?.serverSendEnd(body)) ?? false;
  }
  routeDataChangeNotice(body: DataChangeNotice): boolean {
    return this.currentRole()?.dataChangeNotice(body) ?? false;
  }

  /** The check the exchange reads apply before serving a pull; passing counts as the task's heartbeat. */
  checkTask(header: DeviceAuthForBridge | null, taskId: string): boolean {
    return this.currentRole()?.checkTask(header, taskId) ?? false;
  }

  // Posts to the UI.
  post(type: MainIsolateEventEnum, payload?: unknown): void {
    // The UI gets the name of the event as a string, not the enum object.
    this.options.sendToUi({ type: type.name, payload });
  }
  postTaskStart(taskId: string): void {
    this.post(MainIsolateEventEnum.dataSyncTaskStart, taskId);
  }
  postTaskEnd(taskId: string): void {
    this.post(MainIsolateEventEnum.dataSyncTaskEnd, taskId);
  }
  postProgress(message: SyncProcessMsg): void {
    this.post(MainIsolateEventEnum.dataSyncProgressUpdate, message.toWireObject());
  }
  postDataSyncUpdate(result: SyncResult): void {
    this.post(MainIsolateEventEnum.dataSyncUpdate, dataSyncUpdateOf(result));
  }
}
