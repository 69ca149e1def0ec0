/*
 * Moves data between this device and the server it follows, in both directions. For an upload the
 * server makes the calls: it opens a task, beats and ends it, while a watchdog here closes a task
 * that falls silent. For a distribution this device compares its own version vector with the
 * server's, asks for a task, pulls, beats and reports the end. Both directions take the engine's
 * transfer locks, and the end of an upload triggers a new check whether the server is ahead. A
 * change of server first resets all of this state.
 */
import { getLogger } from '../../../platform/logging/logger';
import { SyncLogStatus } from '../../../store/enums/device-sync-enums';
import type { DeviceAuthForBridge } from '../../protocol/device-records';
import { SyncNetworkException } from '../../protocol/sync-errors';
import type { SyncResult } from '../../protocol/sync-result';
import {
  ClientSendStartPojo,
  DataChangeNotice,
  ServerSendEndBo,
  ServerSendKeepBo,
  ServerSendStartBo,
  type ClientSendEndBo,
  type ClientSendKeepBo,
  type ClientSendStartBo,
  type ServerSendStartPojo,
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

/** The upload this client serves to its server. */
interface ClientUploadTask {
  taskId: string;
  /**
   * Clock time of the last accepted call for this task, starting with its creation; the watchdog
   * measures silence from here.
   */
  lastBeat: number;
  /**
   * Receives each progress figure and exactly one final outcome, done or failed, when the task is
   * closed.
   */
  reporter: SyncProgressReporter;
  /** The puller's heartbeat said its pull failed. */
  pullFailed: boolean;
}

/** The distribution this client pulls from its server now. */
interface ServerDistributionRun {
  /**
   * Kept with the run so that its heartbeats go to the server that granted it, even if the
   * election has since chosen another.
   */
  serverCode: string;
  taskId: string;
}

/** This device as a client of another device's server: it serves uploads and pulls distributions. */
export class DataSyncClient implements DataSyncRole {
  private readonly log = getLogger('数据同步客户端');
  /** The server's vector as last heard; null after a reset. */
  serverFlag: SyncFlag | null = null;
  /**
   * Set only after the upload locks were acquired. While it is set, no distribution starts.
   */
  uploadTask: ClientUploadTask | null = null;
  /**
   * Set only once the server has granted a task, so it is still null while the locks are acquired
   * and the vector is fetched. Runs are compared by object identity, not by task id.
   */
  distributionRun: ServerDistributionRun | null = null;
  private readonly uploadWatchdog: RoleTimer;
  private readonly distributionBeat: RoleTimer;
  private readonly retryTimer: RoleTimer;
  /**
   * Written by the pull's progress messages and read by the heartbeat, so progress travels at the
   * beat's pace rather than once per message.
   */
  private latestPercent = 0;

  constructor(private readonly engine: TaskRoleContext) {
    this.uploadWatchdog = new RoleTimer(engine.clock);
    this.distributionBeat = new RoleTimer(engine.clock);
    this.retryTimer = new RoleTimer(engine.clock);
  }

  private get clock() {
    return this.engine.clock;
  }

  private warn = (what: string) => (error: unknown) => this.log.warning(what, error);

  /** The caller is this device's server (a request without a header counts as authorised). */
  private isAuthorisedCaller(header: DeviceAuthForBridge | null): boolean {
    if (!header) return true;
    // With no server elected, or with this device as the server, a request that carries a header
    // is refused.
    const server = this.engine.election.currentServer;
    return server !== null && !server.isSelf && server.serverDeviceCode === header.sourceDeviceCode;
  }

  /**
   * `flag` is the server's vector from the registration. It is kept as the server's last known
   * flag: a server that already holds more than this client sends no notice of its own (it has
   * nothing new since), so without it the pending pull after following would never start and
   * the client would miss the server's journal until the next save on either side.
   */
  async onServerChanged(flag: SyncFlag): Promise<void> {
    this.log.info('服务器切换');
    // The reset must come first because it clears `serverFlag`; stored earlier, the new server's
    // vector would be lost.
    await this.reset();
    this.serverFlag = flag;
    // Tells the new server this device's vector. It is awaited, so a failed notice reaches the
    // caller.
    await this.onLocalDataUpdate(this.engine.localFlag);
  }

  /**
   * Drops all state tied to the old server. A pull already running is not awaited: it ends through
   * its own `finally` blocks, which report its end and give back the distribution locks.
   */
  async reset(): Promise<void> {
    this.serverFlag = null;
    this.distributionRun = null;
    this.distributionBeat.cancel();
    this.retryTimer.cancel();
    this.uploadWatchdog.cancel();
    const task = this.uploadTask;
    // Cleared before the await below, so a heartbeat or end request that arrives meanwhile finds
    // no task.
    this.uploadTask = null;
    // Without a served task there is nothing to release here; locks held by a pull are returned by
    // the pull.
    if (task) {
      // The served upload held the transfer locks and the UI's lock: give them back.
      task.reporter.reportSendFailed();
      this.engine.postTaskEnd(task.taskId);
      await this.engine.locks.releaseUploadLocks();
    }
  }

  // Serving an upload to the server.

  async clientSendStart(body: ClientSendStartBo): Promise<ClientSendStartPojo | null> {
    const authorised = this.isAuthorisedCaller(body.deviceAuth);
    if (authorised) this.log.info('接受到客户端上传任务开始请求');
    // The locks are tried only for an authorised caller, so a stranger's request cannot occupy
    // them. The caller sees null in both cases of refusal.
    if (!authorised || !(await this.engine.locks.acquireUploadLocks())) {
      this.log.info('拒绝客户端上传任务请求');
      return null;
    }
    const serverCode = body.deviceAuth.sourceDeviceCode;
    const taskId = this.engine.newUuid();
    this.uploadTask = {
      taskId,
      lastBeat: this.clock.now(),
      reporter: servedTaskReporter(this.engine, serverCode, taskId, LogTitleEnum.dataSyncClient),
      pullFailed: false,
    };
    this.startUploadWatchdog();
    this.engine.postTaskStart(taskId);
    this.log.info('同意客户端上传任务请求');
    // The vector goes back with the task id, so the puller learns in one reply what this device
    // holds.
    return new ClientSendStartPojo({ taskId, syncFlag: this.engine.localFlag });
  }

  /**
   * Accepts a call only from the current server and only for the running task. An accepted call of
   * whatever kind also counts as a heartbeat.
   */
  private checkUploadTask(header: DeviceAuthForBridge | null, taskId: string): boolean {
    if (!this.isAuthorisedCaller(header)) return false;
    this.log.info(`本机任务ID为：${this.uploadTask?.taskId ?? ''}`);
    this.log.info(`参数任务ID为：${taskId}`);
    if (!this.uploadTask || this.uploadTask.taskId !== taskId) return false;
    this.uploadTask.lastBeat = this.clock.now();
    return true;
  }

  clientSendKeep(body: ClientSendKeepBo): boolean {
    // An unknown or expired task throws here, whereas `clientSendEnd` answers false for the same
    // condition.
    if (!this.checkUploadTask(body.deviceAuth, body.taskId)) throw new SyncNetworkException('客户端任务过期啦');
    this.log.info('客户端上传任务心跳');
    // This value is a marker, not a percentage, so it is kept from the reporter. The flag is never
    // cleared again, and the failure is reported when the task ends.
    if (body.progress === FAILED_PULL_PROGRESS) this.uploadTask!.pullFailed = true;
    else this.uploadTask!.reporter.reportSending(body.progress);
    return true;
  }

  async clientSendEnd(body: ClientSendEndBo): Promise<boolean> {
    if (!this.checkUploadTask(body.deviceAuth, body.taskId)) return false;
    this.log.info('客户端上传任务结束');
    const task = this.uploadTask!;
    if (task.pullFailed) task.reporter.reportSendFailed();
    else task.reporter.reportSendDone();
    this.engine.postTaskEnd(task.taskId);
    // The task must be gone and the locks returned before the check below, since a distribution is
    // refused while an upload is set. The pull is detached so that the server gets its answer
    // without waiting for it.
    this.uploadTask = null;
    this.uploadWatchdog.cancel();
    await this.engine.locks.releaseUploadLocks();
    detach(() => this.pullIfServerAhead(), this.warn('服务端分发任务失败'));
    return true;
  }

  private startUploadWatchdog(): void {
    this.uploadWatchdog.every(TASK_BEAT_MS, () => detach(() => this.watchUpload(), this.warn('客户端上传任务检查失败')));
  }

  private async watchUpload(): Promise<void> {
    const task = this.uploadTask;
    // A silence of exactly TASK_ALIVE_MS still counts as alive. As the check runs once per
    // TASK_BEAT_MS, a dead task may be noticed up to one beat later.
    if (task && this.clock.now() - task.lastBeat <= TASK_ALIVE_MS) {
      this.log.info('客户端上传任务没超时');
      return;
    }
    // From here the task counts as lost: it is closed as failed, its locks are returned, and the
    // check for newer server data runs as after a normal end.
    this.uploadWatchdog.cancel();
    task?.reporter.reportSendFailed();
    this.engine.postTaskEnd(task?.taskId ?? '');
    this.uploadTask = null;
    await this.engine.locks.releaseUploadLocks();
    detach(() => this.pullIfServerAhead(), this.warn('服务端分发任务失败'));
    this.log.warning('客户端上传任务超时，同步锁释放');
  }

  // Pulling a distribution from the server.

  dataChangeNotice(body: DataChangeNotice): boolean {
    if (!this.isAuthorisedCaller(body.deviceAuth)) return false;
    this.log.info('接受到服务端数据更新通知');
    // Stored before the check, which compares against this field. The answer true means the notice
    // was taken, not that its data was pulled.
    this.serverFlag = body.syncFlag;
    detach(() => this.pullIfServerAhead(), this.warn('服务端分发任务失败'));
    return true;
  }

  runPending(): Promise<void> {
    return this.pullIfServerAhead();
  }

  /**
   * Starts a pull only if the server's vector is known and ahead, no switch is under way and
   * another device is the server. The conditions are tested again at each retry, so retrying stops
   * by itself once this device has caught up.
   */
  async pullIfServerAhead(): Promise<void> {
    const server = this.engine.election.currentServer;
    if (!this.serverFlag || !isBehind(this.engine.localFlag, this.serverFlag) || this.engine.election.switching || !server || server.isSelf) return;
    if (await this.runServerDistribution()) return;
    // Reached only when the pull could not begin, because another task was running or the locks
    // were refused.
    this.retryTimer.after(TASK_RETRY_MS, () => detach(() => this.pullIfServerAhead(), this.warn('服务端分发任务失败')));
  }

  /**
   * True means the pull was attempted, not that it succeeded: a failed pull also returns true and
   * sets no retry, so the next attempt comes with a later notice, upload end or pending run.
   */
  private async runServerDistribution(): Promise<boolean> {
    if (this.uploadTask || this.distributionRun) return false;
    this.log.info('开始处理服务端分发任务');
    const locks = this.engine.locks;
    if (!(await locks.acquireDistributionLocks({ exclusive: true }))) return false;
    try {
      const result = await this.pullFromServer();
      if (result.syncLogStatus !== SyncLogStatus.success) {
        this.log.info('服务端分发任务失败');
      } else {
        if (syncResultHasChanges(result)) {
          this.engine.postDataSyncUpdate(result);
          // Runs while the locks are still held. Without it the local vector would stay behind the
          // server's and the next check would pull the same data again.
          await this.engine.refreshLocalSyncFlag();
        }
        this.log.info('服务端分发任务成功');
      }
    } finally {
      await locks.releaseDistributionLocks();
    }
    return true;
  }

  private async pullFromServer(): Promise<SyncResult> {
    this.log.info('开始进行服务端分发任务');
    // Otherwise the first heartbeat could carry the last figure of the previous pull.
    this.latestPercent = 0;
    // Set inside the steps, read when they end whichever way.
    let started = null as { run: ServerDistributionRun; access: SyncPeerAccess } | null;
    let outcome: SyncResult | null = null;
    try {
      // Assigned as well as returned so that the `finally` block can see the outcome; if it is
      // still null there, the pull counts as failed.
      return (outcome = await pullOutcome(this.log, '服务端分发任务出错', async () => {
        const server = this.engine.election.currentServer;
        const access = server && !server.isSelf ? this.engine.registry.peerAccess(server.serverDeviceCode) : null;
        if (!server || !access) throw new SyncNetworkException('无法获取服务端访问信息');
        this.log.info('请求服务端数据标识');
        // Asks for the current vector because the stored one may be out of date by the time the
        // locks are held.
        const flag = await this.engine.channel.getDataSyncFlag(access.address, access.deviceAuth);
        if (!flag) throw new SyncNetworkException('未获取到服务端同步标识');
        this.serverFlag = flag;
        // Tested before the opposite direction: while the server lacks data from here, this device
        // announces its own vector and pulls nothing. The empty success result then skips both the
        // update message and the refresh.
        if (isBehind(flag, this.engine.localFlag)) {
          this.log.info('本地数据更新未同步到服务端,放弃更新');
          detach(() => this.engine.onLocalDataUpdate(), this.warn('本地数据更新通知失败'));
          return emptySyncResult(SyncLogStatus.success);
        }
        if (!isBehind(this.engine.localFlag, flag)) {
          this.log.info('服务端无更新');
          return emptySyncResult(SyncLogStatus.success);
        }
        this.log.info('请求开始服务端分发任务');
        const reply: ServerSendStartPojo | null = await this.engine.channel.serverSendStart(access.address, new ServerSendStartBo({ deviceAuth: access.deviceAuth }));
        if (!reply) throw new SyncNetworkException('请求服务端上传任务失败');
        this.log.info('请求成功，开始任务');
        const run = { serverCode: server.serverDeviceCode, taskId: reply.taskId };
        this.distributionRun = run;
        // From this point the server has a task open, so the `finally` block must close it. A
        // failure earlier than this sends no end request.
        started = { run, access };
        this.startDistributionBeat(run);
        this.engine.postTaskStart(reply.taskId);
        const context = peerPullContext(this.engine, server.serverDeviceCode, access, reply);
        return await this.engine.pulls.runClientPull(context, (message) => {
          this.latestPercent = message.progress;
        });
      }));
    } finally {
      if (started) this.endDistribution(started.run, started.access, outcome?.syncLogStatus === SyncLogStatus.success);
    }
  }

  private endDistribution(run: ServerDistributionRun, access: SyncPeerAccess, succeeded: boolean): void {
    // After a reset the field may be null or hold another run, which must not be cleared here.
    if (this.distributionRun === run) this.distributionRun = null;
    this.distributionBeat.cancel();
    const body = new ServerSendEndBo({ deviceAuth: access.deviceAuth, taskId: run.taskId });
    // Detached so that returning the locks does not wait for the network. On failure the marker
    // goes out first, while the task is still open, and the end request follows.
    detach(async () => {
      // The server reports its distribution finished only when it hears that the pull succeeded.
      if (!succeeded) await this.engine.channel.serverSendKeep(access.address, new ServerSendKeepBo({ deviceAuth: access.deviceAuth, taskId: run.taskId, progress: FAILED_PULL_PROGRESS }));
      await this.engine.channel.serverSendEnd(access.address, body);
    }, this.warn('服务端分发结束请求失败'));
    this.engine.postTaskEnd(run.taskId);
  }

  private startDistributionBeat(run: ServerDistributionRun): void {
    this.distributionBeat.every(TASK_BEAT_MS, (stop) => {
      detach(async () => {
        // Looked up at each beat instead of reusing the access from the start of the pull, so a
        // peer that is no longer known ends the heartbeat.
        const access = this.engine.registry.peerAccess(run.serverCode);
        if (this.distributionRun !== run || !access) {
          this.log.info('服务端分发心跳任务结束');
          stop();
          return;
        }
        this.log.info('发送服务端分发心跳');
        const kept = await this.engine.channel.serverSendKeep(access.address, new ServerSendKeepBo({ deviceAuth: access.deviceAuth, taskId: run.taskId, progress: this.latestPercent }));
        // Only an explicit refusal stops the beat; a request that throws is logged and the next
        // one still goes out.
        if (!kept) stop();
      }, this.warn('服务端分发心跳失败'));
    });
  }

  /**
   * Sends only the vector, not the data. Without a foreign server or access to it the notice is
   * dropped silently; `onServerChanged` sends the vector again when a server is set.
   */
  async onLocalDataUpdate(flag: SyncFlag): Promise<void> {
    const server = this.engine.election.currentServer;
    if (!server || server.isSelf) return;
    this.log.info('本地数据更新，通知给服务端');
    const access = this.engine.registry.peerAccess(server.serverDeviceCode);
    if (!access) return;
    await this.engine.channel.dataChangeNotice(access.address, new DataChangeNotice({ deviceAuth: access.deviceAuth, syncFlag: flag }));
  }

  checkTask(header: DeviceAuthForBridge | null, taskId: string): boolean {
    // Not a pure test: a successful check also renews the task's last beat and so postpones the
    // watchdog.
    return this.checkUploadTask(header, taskId);
  }

  // The server's operations.

  async serverSendEnd(_body: ServerSendEndBo): Promise<boolean> {
    // A client refuses the server's operations by answer, not by exception: false here and for the
    // heartbeat, null for a start. No state or lock is touched.
    this.log.info('当前设备不是服务端');
    return false;
  }
  serverSendKeep(_body: ServerSendKeepBo): boolean {
    this.log.info('当前设备不是服务端');
    return false;
  }
  async serverSendStart(_body: ServerSendStartBo): Promise<ServerSendStartPojo | null> {
    this.log.info('当前设备不是服务端');
    return null;
  }
}
