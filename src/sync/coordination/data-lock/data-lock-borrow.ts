import { Mutex } from 'async-mutex';
import { v4 as uuidv4 } from 'uuid';
import { getLogger, type Logger } from '../../../platform/logging/logger';
import { MainIsolateEventEnum, type NetworkProcessMessage } from '../../../store/enums/worker-message-kinds';

/** The sync side's view of its borrow of the UI data lock. */
export interface SyncDataLockState {
  held: boolean;
  /** "" when no borrow is asked for or held. */
  lockId: string;
}

/** What the borrow runs on: the post to the UI, a sleep and a periodic timer (fake ones in tests). */
export interface DataLockBorrowOptions {
  sendToUi(message: NetworkProcessMessage): void;
  sleep?: (ms: number) => Promise<void>;
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearInterval?: (timer: unknown) => void;
  newLockId?: () => string;
  logger?: Logger;
}

const POLL_MS = 100;
const POLLS = 6;
const KEEP_ALIVE_MS = 300;

/**
 * The sync worker's end of the data-lock loan. A transfer that writes asks for the UI's lock
 * first (`requestDataLock`), keeps it alive every 300 ms while held, and hands it back once no
 * transfer is left (`releaseDataLock`); the UI's answers arrive as `onLockSuccess` and
 * `onLockEnded` and count only for the current id.
 */
export class DataLockBorrow {
  readonly state: SyncDataLockState = { held: false, lockId: '' };
  /** Serialises requests and releases; callers of `releaseDataLockLocked` hold it. */
  readonly lock = new Mutex();
  private keepTimer: unknown = null;
  private readonly send: (message: NetworkProcessMessage) => void;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly startTimer: (callback: () => void, ms: number) => unknown;
  private readonly stopTimer: (timer: unknown) => void;
  private readonly newLockId: () => string;
  private readonly log: Logger;

  constructor(options: DataLockBorrowOptions) {
    this.send = options.sendToUi;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.startTimer = options.setInterval ?? ((callback, ms) => setInterval(callback, ms));
    this.stopTimer = options.clearInterval ?? ((timer) => clearInterval(timer as ReturnType<typeof setInterval>));
    this.newLockId = options.newLockId ?? uuidv4;
    this.log = options.logger ?? getLogger('数据同步锁');
  }

  /** Borrows the UI data lock, or confirms the borrow already held; true when held. */
  requestDataLock(): Promise<boolean> {
    return this.lock.runExclusive(async () => {
      if (this.state.held) return true;
      this.resetDataLock();
      const lockId = this.newLockId();
      this.state.lockId = lockId;
      this.send({ type: MainIsolateEventEnum.requestSyncAndDataLock.name, payload: lockId });
      for (let waited = 0; waited < POLLS * POLL_MS; waited += POLL_MS) {
        if (this.state.held || this.state.lockId !== lockId) break;
        await this.sleep(POLL_MS);
      }
      if (this.isDataLockHeld(lockId)) {
        this.log.info('请求数据同步锁成功');
        this.startKeepAlive(lockId);
      } else {
        this.log.info('请求数据同步锁失败,超时');
        this.resetDataLock();
      }
      return this.state.held;
    });
  }

  /** Hands the borrow back when held; the caller holds `lock`. */
  releaseDataLockLocked(): void {
    if (!this.state.held) return;
    this.send({ type: MainIsolateEventEnum.canReleaseSyncAndDataLock.name, payload: this.state.lockId });
    this.resetDataLock();
  }

  /** Hands the borrow back when held, under the data-lock lock. */
  releaseDataLock(): Promise<void> {
    return this.lock.runExclusive(() => this.releaseDataLockLocked());
  }

  /** The UI holds its lock for this id. */
  onLockSuccess(lockId: string): void {
    if (this.state.lockId === lockId) this.state.held = true;
  }

  /** The UI refused, or its hold for this id ended. */
  onLockEnded(lockId: string): void {
    if (this.state.lockId === lockId) this.resetDataLock();
  }

  resetDataLock(): void {
    this.state.held = false;
    this.state.lockId = '';
    if (this.keepTimer !== null) this.stopTimer(this.keepTimer);
    this.keepTimer = null;
  }

  isDataLockHeld(lockId: string): boolean {
    return this.state.held && this.state.lockId === lockId;
  }

  private startKeepAlive(lockId: string): void {
    const timer = this.startTimer(() => {
      if (this.isDataLockHeld(lockId)) {
        this.send({ type: MainIsolateEventEnum.syncAndDataLockKeep.name, payload: lockId });
      } else {
        this.stopTimer(timer);
        if (this.keepTimer === timer) this.keepTimer = null;
      }
    }, KEEP_ALIVE_MS);
    this.keepTimer = timer;
  }
}
