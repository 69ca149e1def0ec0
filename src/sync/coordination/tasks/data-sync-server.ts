/*
 * Runs the transfers of a device that is the current server, in two directions. Change notices
 * from clients fill uploadQueue, which is worked through one client at a time under the upload
 * locks; changes pulled this way refresh the local vector and are then announced to the registered
 * clients. Distributions go the other way: a client starts one, keeps it alive with heartbeats or
 * reads, and ends it, while a shared watchdog removes those that fall silent. Queued uploads go
 * first, as no distribution starts while the queue holds an entry, and the end of the last
 * distribution starts the queue again.
 */
import { getLogger } from '../../../platform/logging/logger';
import { SyncLogStatus } from '../../../store/enums/device-sync-enums';
import type { DeviceAuthForBridge } from '../../protocol/device-records';
import { SyncNetworkException } from '../../protocol/sync-errors';
import type { SyncResult } from '../../protocol/sync-result';
import {
  ClientSendEndBo,
  ClientSendKeepBo,
  ClientSendStartBo,
  DataChangeNotice,
  ServerSendStartPojo,
  type ClientSendStartPojo,
  type ServerSendEndBo,
  type ServerSendKeepBo,
  type ServerSendStartBo,
  type SyncFlag,
} from '../../protocol/task-records';
import type { SyncPeerAccess } from '../registration/device-registry';
import { detach } from '../election/sync-clock';
import { peerPullContext, pullOutcome, servedTaskReporter } from './peer-pull-steps';
import { RoleTimer } from '../election/role-timer';
import { LogTitleEnum, type SyncProgressReporter } from './sync-progress-reporter';
import { emptySyncResult, syncResultHasChanges } from './sync-results';
import { TASK_ALIVE_MS, TASK_BEAT_MS, TASK_RETRY_MS, type DataSyncRole, type TaskRoleContext } from './task-role-context';
import { isBehind } from './version-vector';
import { FAILED_PULL_PROGRESS } from './peer-pull-steps';

/** A distribution this server serves to one client. */
interface ServerDistributionTask {
  taskId: string;
  /**
   * Clock time of the last accepted check. Heartbeats and exchange reads both move it forward, so
   * a long pull stays alive through its reads too.
   */
  lastBeat: number;
  reporter: SyncProgressReporter;
  /** The puller's heartbeat said its pull failed. */
  pullFailed: boolean;
}

/** A client upload waiting to be pulled, with its failed attempts. */
interface PendingClientUpload {
  clientCode: string;
  failures: number;
}

/** The upload this server pulls now. */
interface ClientUploadRun {
  taskId: string;
  pending: PendingClientUpload;
}

/** A queued upload is dropped at this failure. */
const MAX_UPLOAD_FAILURES = 2;

/** This device as the server: it pulls its clients' uploads and serves their distributions. */
export class DataSyncServer implements DataSyncRole {
  private readonly log = getLogger('数据同步服务端');
  /**
   * Keyed by client code, so a client has at most one distribution entry. Each entry stands for
   * one acquisition of the distribution locks, and whoever removes it must release them once.
   */
  readonly distributionTasks = new Map<string, ServerDistributionTask>();
  /** Client code → its pending upload, in insertion order. */
  readonly uploadQueue = new Map<string, PendingClientUpload>();
  /**
   * Compared by identity: the heartbeat and endUpload() use it to tell whether their own run is
   * still the current one.
   */
  uploadRun: ClientUploadRun | null = null;
  private readonly distributionWatchdog: RoleTimer;
  private readonly uploadBeat: RoleTimer;
  private readonly retryTimer: RoleTimer;
  /**
   * Written by the progress callback of the running pull and read by the upload heartbeat, which
   * sends it to the client.
   */
  private latestPercent = 0;

  constructor(private readonly engine: TaskRoleContext) {
    // The timers run on the engine's clock, so a clock given in the manager's options drives them
    // as well as the time stamps.
    this.distributionWatchdog = new RoleTimer(engine.clock);
    this.uploadBeat = new RoleTimer(engine.clock);
    this.retryTimer = new RoleTimer(engine.clock);
  }

  private get clock() {
    return this.engine.clock;
  }

  private warn = (what: string) => (error: unknown) => this.log.warning(what, error);

  /** The caller is a registered client of this server (a request without a header counts as authorised). */
  private isAuthorisedCaller(header: DeviceAuthForBridge | null, rejectWhileSwitching = true): boolean {
    if (!header) return true;
    const { election } = this.engine;
    if (!election.isSelfServer() || !election.isRegisteredClient(header.sourceDeviceCode)) return false;
    // New work is refused during a switch. The check of a task already under way passes false for
    // rejectWhileSwitching, so this method does not reject it for that reason.
    return !(rejectWhileSwitching && election.switching);
  }

  async onServerChanged(_flag: SyncFlag): Promise<void> {
    // Never called on the server role: following another server makes this device a client.
  }

  async reset(): Promise<void> {
    this.uploadQueue.clear();
    // Clearing the run also tells a pull that is still in progress that it is no longer current.
    // Its upload locks are not released here; runClientUploads() does that in its finally block.
    this.uploadRun = null;
    this.uploadBeat.cancel();
    this.retryTimer.cancel();
    this.distributionWatchdog.cancel();
    // The tasks are copied and the map is cleared before the first await, so the watchdog or a
    // late end request finds no entry and cannot release the same locks a second time.
    const tasks = [...this.distributionTasks.values()];
    this.distributionTasks.clear();
    // Served distributions held the transfer locks and the UI's lock: give them back.
    for (const task of tasks) {
      task.reporter.reportSendFailed();
      this.engine.postTaskEnd(task.taskId);
      await this.engine.locks.releaseDistributionLocks();
    }
  }

  // Pulling the clients' uploads.

  dataChangeNotice(body: DataChangeNotice): boolean {
    if (!this.isAuthorisedCaller(body.deviceAuth)) return false;
    this.log.info('接收到客户端数据更新通知');
    // A pull is needed only when the client has something this server lacks. The notice is
    // answered with true either way, which means it was accepted and not that an upload was
    // queued.
    if (isBehind(this.engine.localFlag, body.syncFlag)) {
      this.queueClientUpload(body.syncFlag, body.deviceAuth.sourceDeviceCode);
      detach(() => this.runQueuedUploads(), this.warn('客户端上传任务失败'));
    }
    return true;
  }

  private queueClientUpload(flag: SyncFlag, clientCode: string): void {
    if (!isBehind(this.engine.localFlag, flag)) return;
    if (this.uploadRun?.pending.clientCode === clientCode) return;
    // An existing entry is reused, so a new notice neither resets the failure count nor moves the
    // client to the back of the queue.
    const pending = this.uploadQueue.get(clientCode) ?? { clientCode, failures: 0 };
    this.uploadQueue.set(clientCode, pending);
    this.log.info('新增客户端上传任务');
  }

  runPending(): Promise<void> {
    return this.runQueuedUploads();
  }

  async runQueuedUploads(): Promise<void> {
    if (this.uploadQueue.size === 0 || this.engine.election.switching || !this.engine.election.isSelfServer()) return;
    // False here means the upload locks were not available, so the queue is tried again after the
    // retry delay. True means the queue was gone through, not that every pull succeeded.
    if (await this.runClientUploads()) return;
    this.retryTimer.after(TASK_RETRY_MS, () => detach(() => this.runQueuedUploads(), this.warn('客户端上传任务失败')));
  }

  private async runClientUploads(): Promise<boolean> {
    if (this.uploadQueue.size === 0) return false;
    this.log.info('开始客户端上传任务');
    const locks = this.engine.locks;
    // Acquired outside the try block, so the finally block releases only locks that were really
    // obtained.
    if (!(await locks.acquireUploadLocks())) return false;
    try {
      let changed = false;
      // Works on a copy, since entries are deleted during the loop and notices may add others
      // while a pull is awaited. Those added later are not part of this pass.
      for (const pending of [...this.uploadQueue.values()]) {
        const result = await this.pullFromClient(pending);
        if (result.syncLogStatus !== SyncLogStatus.success) {
          pending.failures += 1;
          // The count is raised first and then compared. With a limit of 2, failures 1 and 2 keep
          // the entry in the queue, and the third (3 > 2) removes it.
          if (pending.failures > MAX_UPLOAD_FAILURES) {
            this.uploadQueue.delete(pending.clientCode);
            this.log.info('客户端上传任务超过最大重试次数');
          }
          continue;
        }
        if (syncResultHasChanges(result)) {
          changed = true;
          // The vector is refreshed before the next client is compared with it. If two clients
          // hold the same changes, the second is then found to have nothing new and is not pulled
          // again.
          await this.engine.refreshLocalSyncFlag();
          this.engine.postDataSyncUpdate(result);
        }
        this.uploadQueue.delete(pending.clientCode);
        this.log.info('客户端上传任务成功');
      }
      // One announcement for the whole pass, however many clients brought changes. It recomputes
      // the vector and sends the notices to the registered clients.
      if (changed) await this.engine.onLocalDataUpdate();
    } finally {
      await locks.releaseUploadLocks();
    }
    return true;
  }

  private async pullFromClient(pending: PendingClientUpload): Promise<SyncResult> {
    const code = pending.clientCode;
    this.log.info(`客户端上传任务开始，${code}`);
    // Starts from zero so that the first heartbeat of this upload does not carry the percentage of
    // the client pulled before.
    this.latestPercent = 0;
    // Set inside the steps, read when they end whichever way.
    let started = null as { run: ClientUploadRun; access: SyncPeerAccess } | null;
    let outcome: SyncResult | null = null;
    try {
      // The assignment inside the return lets the finally block see the result. If pullOutcome()
      // itself throws, outcome stays null and the upload is ended as failed.
      return (outcome = await pullOutcome(this.log, '客户端上传任务出错', async () => {
        const access = this.engine.registry.peerAccess(code);
        if (!access) throw new SyncNetworkException('无法获取客户端访问信息');
        this.log.info('请求客户端数据标识');
        // The client is asked for its present flag, as the queued notice may be out of date by
        // now. If nothing is missing, the pull counts as a success without a task being started,
        // and the caller removes the entry.
        const flag = await this.engine.channel.getDataSyncFlag(access.address, access.deviceAuth);
        if (!flag) throw new SyncNetworkException('未获取到客户端同步标识');
        if (!isBehind(this.engine.localFlag, flag)) {
          this.log.info('客户端无更新');
          return emptySyncResult(SyncLogStatus.success);
        }
        this.log.info('请求开始客户端上传任务');
        const reply: ClientSendStartPojo | null = await this.engine.channel.clientSendStart(access.address, new ClientSendStartBo({ deviceAuth: access.deviceAuth }));
        if (!reply) throw new SyncNetworkException('请求客户端上传任务失败');
        this.log.info('请求成功，开始同步任务');
        const run = { taskId: reply.taskId, pending };
        // The run must be current before the heartbeat starts, because a beat that finds another
        // run, or none, stops itself. started is set as soon as the client has accepted, so any
        // later failure still ends the task on both sides.
        this.uploadRun = run;
        started = { run, access };
        this.startUploadBeat(run);
        this.engine.postTaskStart(reply.taskId);
        const context = peerPullContext(this.engine, code, access, reply);
        return await this.engine.pulls.runServerPull(context, (message) => {
          this.latestPercent = message.progress;
        });
      }));
    } finally {
      // Skipped when the client had not yet accepted a task, since there is then nothing to end.
      if (started) this.endUpload(started.run, started.access, outcome?.syncLogStatus === SyncLogStatus.success);
    }
  }

  private endUpload(run: ClientUploadRun, access: SyncPeerAccess, succeeded: boolean): void {
    // Cleared only if it is still this run; a reset may have emptied the field in the meantime.
    if (this.uploadRun === run) this.uploadRun = null;
    this.uploadBeat.cancel();
    const body = new ClientSendEndBo({ deviceAuth: access.deviceAuth, taskId: run.taskId });
    // The failure marker has to arrive before the end request, which carries no result of its own.
    // Both requests are detached, so the UI hears of the end without waiting for the client.
    detach(async () => {
      // The client reports its upload finished only when it hears that the pull succeeded.
      if (!succeeded) await this.engine.channel.clientSendKeep(access.address, new ClientSendKeepBo({ deviceAuth: access.deviceAuth, taskId: run.taskId, progress: FAILED_PULL_PROGRESS }));
      await this.engine.channel.clientSendEnd(access.address, body);
    }, this.warn('客户端上传结束请求失败'));
    this.engine.postTaskEnd(run.taskId);
  }

  private startUploadBeat(run: ClientUploadRun): void {
    this.uploadBeat.every(TASK_BEAT_MS, (stop) => {
      detach(async () => {
        if (this.uploadRun !== run) {
          stop();
          return;
        }
        // Looked up again on each beat, so a changed address is picked up. Without access this
        // beat is skipped, but the timer goes on.
        const access = this.engine.registry.peerAccess(run.pending.clientCode);
        if (!access) return;
        this.log.info('发送客户端上传心跳');
        const kept = await this.engine.channel.clientSendKeep(access.address, new ClientSendKeepBo({ deviceAuth: access.deviceAuth, taskId: run.taskId, progress: this.latestPercent }));
        this.log.info(`发送客户端上传心跳${kept}`);
        // A refusal from the client ends the heartbeat only; the pull is not cancelled here.
        if (!kept) stop();
      }, this.warn('客户端上传心跳失败'));
    });
  }

  // Serving distributions to the clients.

  async serverSendStart(body: ServerSendStartBo): Promise<ServerSendStartPojo | null> {
    this.log.info('接收到客户端请求服务端分发');
    const code = body.deviceAuth.sourceDeviceCode;
    // Waiting uploads go before distributions, so clients receive a state that already includes
    // them. A client that still has a distribution cannot start a second one. The manager turns
    // the null into an exception.
    if (!this.isAuthorisedCaller(body.deviceAuth) || this.uploadQueue.size > 0 || this.distributionTasks.has(code)) return null;
    if (!(await this.engine.locks.acquireDistributionLocks())) {
      this.log.info('服务端分发锁请求失败');
      return null;
    }
    const taskId = this.engine.newUuid();
    // lastBeat starts at the present time, which gives the client the full alive period before its
    // first heartbeat is due.
    this.distributionTasks.set(code, {
      taskId,
      lastBeat: this.clock.now(),
      reporter: servedTaskReporter(this.engine, code, taskId, LogTitleEnum.dataSyncServer),
      pullFailed: false,
    });
    // One watchdog serves all distributions, so it is started only for the first of them.
    if (!this.distributionWatchdog.running) {
      this.distributionWatchdog.every(TASK_BEAT_MS, () => detach(() => this.watchDistributions(), this.warn('服务端分发任务检查失败')));
    }
    this.engine.postTaskStart(taskId);
    this.log.info('客户端请求服务端分发成功');
    return new ServerSendStartPojo({ taskId, syncFlag: this.engine.localFlag });
  }

  private checkDistributionTask(header: DeviceAuthForBridge | null, taskId: string): boolean {
    if (!this.isAuthorisedCaller(header, false)) return false;
    const code = header?.sourceDeviceCode;
    // With a header, the task is found by client code and its id must match too, so an id from an
    // earlier task of that client is refused. Without one, the tasks of all clients are searched
    // for the id.
    const task = code === undefined ? [...this.distributionTasks.values()].find((t) => t.taskId === taskId) : this.distributionTasks.get(code);
    if (!task || task.taskId !== taskId) return false;
    // A passed check is itself the sign of life, whichever caller asked for it.
    task.lastBeat = this.clock.now();
    return true;
  }

  serverSendKeep(body: ServerSendKeepBo): boolean {
    if (!this.checkDistributionTask(body.deviceAuth, body.taskId)) throw new SyncNetworkException('服务器任务过期啦');
    this.log.info('服务器分发任务心跳');
    const task = this.distributionTasks.get(body.deviceAuth.sourceDeviceCode);
    // FAILED_PULL_PROGRESS is a marker and not a percentage, so it is kept out of the progress
    // report. It is only remembered here; the failure is reported when the client ends the task.
    if (task && body.progress === FAILED_PULL_PROGRESS) task.pullFailed = true;
    else task?.reporter.reportSending(body.progress);
    return true;
  }

  async serverSendEnd(body: ServerSendEndBo): Promise<boolean> {
    if (!this.checkDistributionTask(body.deviceAuth, body.taskId)) return false;
    this.log.info('服务器分发任务结束');
    const code = body.deviceAuth.sourceDeviceCode;
    const task = this.distributionTasks.get(code);
    // Removed before the await, so a watchdog round or a reset running meanwhile does not release
    // the locks for this task again.
    this.distributionTasks.delete(code);
    if (task) {
      await this.engine.locks.releaseDistributionLocks();
      if (task.pullFailed) task.reporter.reportSendFailed();
      else task.reporter.reportSendDone();
      this.engine.postTaskEnd(task.taskId);
      this.closeWatchdogIfIdle();
    }
    return true;
  }

  private async watchDistributions(): Promise<void> {
    if (this.distributionTasks.size === 0) return;
    for (const [code, task] of [...this.distributionTasks]) {
      this.log.info('检测服务端分发任务心跳');
      if (this.clock.now() - task.lastBeat < TASK_ALIVE_MS) continue;
      // Releasing the locks for an earlier task is awaited, and in that time this one may have
      // ended or been replaced by a new task of the same client. Only the very entry that was
      // examined may be removed.
      if (this.distributionTasks.get(code) !== task) continue;
      this.distributionTasks.delete(code);
      this.log.info('服务端分发任务超时，释放锁');
      await this.engine.locks.releaseDistributionLocks();
      task.reporter.reportSendFailed();
      this.engine.postTaskEnd(task.taskId);
    }
    this.closeWatchdogIfIdle();
  }

  /**
   * Called after a task is removed. While others remain, the watchdog must keep running; once none
   * is left, it stops and uploads that queued up during the distributions get their turn.
   */
  private closeWatchdogIfIdle(): void {
    if (this.distributionTasks.size > 0) return;
    this.log.info('关闭服务端分发任务心跳定时任务');
    this.distributionWatchdog.cancel();
    detach(() => this.runQueuedUploads(), this.warn('客户端上传任务失败'));
  }

  async onLocalDataUpdate(flag: SyncFlag): Promise<void> {
    this.log.info('服务端有新内容，同步给客户端设备');
    for (const client of this.engine.election.registeredClients.values()) {
      const access = this.engine.registry.peerAccess(client.deviceCode);
      // A client whose access data is not available gets no notice in this round. Each notice is
      // detached, so a slow or failing client does not hold up the others.
      if (!access) continue;
      const body = new DataChangeNotice({ deviceAuth: access.deviceAuth, syncFlag: flag });
      detach(() => this.engine.channel.dataChangeNotice(access.address, body), this.warn('数据变动通知失败'));
    }
  }

  checkTask(header: DeviceAuthForBridge | null, taskId: string): boolean {
    return this.checkDistributionTask(header, taskId);
  }

  // The client's operations.

  async clientSendEnd(_body: ClientSendEndBo): Promise<boolean> {
    // These operations belong to the client role, so the server refuses them with false, or with
    // null for a start. The manager's routes turn a refused start or heartbeat into an exception
    // and pass on a refused end as false.
    this.log.info('当前设备不是客户端');
    return false;
  }
  clientSendKeep(_body: ClientSendKeepBo): boolean {
    this.log.info('当前设备不是客户端');
    return false;
  }
  async clientSendStart(_body: ClientSendStartBo): Promise<ClientSendStartPojo | null> {
    this.log.info('当前设备不是客户端');
    return null;
  }
}
