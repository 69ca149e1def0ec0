import { Mutex } from 'async-mutex';
import { getLogger } from '../../../platform/logging/logger';
import { defineEnum, type MemberOf } from '../../../store/enums/enumeration';
import type { DataLockBorrow } from './data-lock-borrow';

/** What transfers run on this device: none, one client upload, or server distributions (counted). */
export const SyncTaskLockState = defineEnum('DataSyncTaskType', ['none', 'clientSend', 'serverSend']);
export type SyncTaskLockState = MemberOf<typeof SyncTaskLockState>;

/**
 * The transfer locks of one sync worker. A client upload excludes everything else; distributions
 * served by the server run side by side; a client pulls a distribution only when nothing else runs
 * (exclusive). Every transfer also borrows the UI data lock, handed back once no transfer is left.
 */
export class TransferLocks {
  state: SyncTaskLockState = SyncTaskLockState.none;
  distributions = 0;
  /** Makes taking and giving back the locks atomic. */
  private readonly taskLock = new Mutex();
  /** Guards the state for readers outside the task lock. */
  private readonly stateLock = new Mutex();
  private readonly log = getLogger('数据同步');

  constructor(
    private readonly dataLock: DataLockBorrow,
    /** A server hand-over under way refuses every new transfer. */
    private readonly switching: () => boolean,
  ) {}

  isBusy(): Promise<boolean> {
    return this.stateLock.runExclusive(() => this.state !== SyncTaskLockState.none);
  }

  private tryEnterClientSend(): boolean {
    if (this.state !== SyncTaskLockState.none) return false;
    this.state = SyncTaskLockState.clientSend;
    return true;
  }

  private leaveClientSend(): void {
    if (this.state !== SyncTaskLockState.clientSend) {
      this.log.warning(`当前是${this.state.name},却请求释放客户端上传锁`);
      return;
    }
    this.state = SyncTaskLockState.none;
  }

  private tryEnterServerSend(exclusive: boolean): boolean {
    if (exclusive && this.state !== SyncTaskLockState.none) return false;
    if (this.state === SyncTaskLockState.clientSend) return false;
    this.state = SyncTaskLockState.serverSend;
    this.distributions += 1;
    return true;
  }

  private leaveServerSend(): void {
    if (this.state !== SyncTaskLockState.serverSend) {
      this.log.warning(`当前是${this.state.name},却请求释放服务器分发锁`);
      return;
    }
    this.distributions -= 1;
    if (this.distributions <= 0) {
      this.distributions = 0;
      this.state = SyncTaskLockState.none;
    }
  }

  private acquire(enter: () => boolean, leave: () => void): Promise<boolean> {
    return this.taskLock.runExclusive(async () => {
      if (this.switching()) return false;
      const entered = await this.stateLock.runExclusive(enter);
      if (!entered) return false;
      if (await this.dataLock.requestDataLock()) return true;
      await this.stateLock.runExclusive(leave);
      return false;
    });
  }

  private release(leave: () => void): Promise<void> {
    return this.taskLock.runExclusive(async () => {
      const idle = await this.stateLock.runExclusive(() => {
        leave();
        return this.state === SyncTaskLockState.none;
      });
      if (idle) await this.dataLock.releaseDataLock();
    });
  }

  acquireUploadLocks(): Promise<boolean> {
    return this.acquire(() => this.tryEnterClientSend(), () => this.leaveClientSend());
  }

  releaseUploadLocks(): Promise<void> {
    return this.release(() => this.leaveClientSend());
  }

  acquireDistributionLocks(options: { exclusive?: boolean } = {}): Promise<boolean> {
    return this.acquire(() => this.tryEnterServerSend(options.exclusive ?? false), () => this.leaveServerSend());
  }

  releaseDistributionLocks(): Promise<void> {
    return this.release(() => this.leaveServerSend());
  }
}
