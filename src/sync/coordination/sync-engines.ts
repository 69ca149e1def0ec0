import { getLogger } from '../../platform/logging/logger';
import type { NetworkProcessMessage } from '../../store/enums/worker-message-kinds';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import type { DataLockBorrow } from './data-lock/data-lock-borrow';
import { DataSyncManager } from './tasks/data-sync-manager';
import type { DeviceRegistry } from './registration/device-registry';
import { electionHandlers } from './election-handlers';
import type { HandlerTable } from './request-dispatcher';
import { ServerElection, type ElectionChannel } from './election/server-election';
import type { SyncClock } from './election/sync-clock';
import { MainIsolateEventEnum } from '../../store/enums/worker-message-kinds';
import { taskHandlers } from './task-handlers';
import type { PullRunner, TaskChannel } from './tasks/task-role-context';
import { TaskWorkerHandle, type TaskWorkerHandleOptions } from './tasks/task-worker-handle';

export interface SyncEnginesOptions {
  db: SqlExecutor;
  userCode: string;
  registry: DeviceRegistry;
  dataLock: DataLockBorrow;
  sendToUi(message: NetworkProcessMessage): void;
  /** The LAN client (a scripted peer in tests). */
  channel: ElectionChannel & TaskChannel;
  /** This device's address as its peers see it. */
  ownAddress: () => string;
  /** Starts the task worker thread; absent when `pulls` stands in for it (tests). */
  spawnTaskWorker?: TaskWorkerHandleOptions['spawn'];
  pulls?: PullRunner;
  clock?: SyncClock;
  newUuid?: () => string;
}

/**
 * The election, the task engine and the task worker of one sync worker, started together once
 * discovery runs (`startSyncEngines`) and stopped with the worker.
 */
export class SyncEngines {
  readonly election: ServerElection;
  readonly manager: DataSyncManager;
  readonly taskWorker: TaskWorkerHandle | null;
  private electionStarted = false;
  private readonly log = getLogger('数据同步');

  constructor(options: SyncEnginesOptions) {
    this.election = new ServerElection({
      registry: options.registry,
      channel: options.channel,
      ownAddress: options.ownAddress,
      clock: options.clock,
      newUuid: options.newUuid,
    });
    const postProgress = (message: { toWireObject(): Record<string, unknown> }) =>
      options.sendToUi({ type: MainIsolateEventEnum.dataSyncProgressUpdate.name, payload: message.toWireObject() });
    this.taskWorker = options.spawnTaskWorker ? new TaskWorkerHandle({ spawn: options.spawnTaskWorker, onProgress: postProgress }) : null;
    const pulls = options.pulls ?? this.taskWorker;
    if (!pulls) throw new Error('the sync engines need a task worker or pulls');
    this.manager = new DataSyncManager({
      db: options.db,
      userCode: options.userCode,
      registry: options.registry,
      election: this.election,
      channel: options.channel,
      pulls,
      dataLock: options.dataLock,
      sendToUi: options.sendToUi,
      clock: options.clock,
      newUuid: options.newUuid,
    });
  }

  /** The election's and the tasks' routes, for the request dispatcher. */
  handlers(): HandlerTable[] {
    return [electionHandlers(this.election), taskHandlers(this.manager)];
  }

  /** Roles reset, the local vector built, the task worker (re)started, the election started once. */
  async startSyncEngines(): Promise<void> {
    await this.manager.stopSyncTaskRunners();
    await this.manager.refreshLocalSyncFlag();
    await this.taskWorker?.start();
    if (this.electionStarted) return;
    this.electionStarted = true;
    this.election.started = true;
    await this.election.start();
  }

  onLocalDataUpdate(): Promise<void> {
    return this.manager.onLocalDataUpdate();
  }

  /** Everything stops with the sync worker: timers, roles (their locks given back), the task worker. */
  async stopTaskWorker(): Promise<void> {
    this.election.stop();
    try {
      await this.manager.stopSyncTaskRunners();
    } catch (error) {
      this.log.warning('重置同步任务失败', error);
    }
    await this.taskWorker?.stop();
  }
}
