import { z } from 'zod';
import type { Channel } from '../../../platform/rpc/channel';
import { getLogger, type Logger } from '../../../platform/logging/logger';
import type { DataLockArbiter } from '../../../store/data-lock/data-lock-arbiter';
import { IsolateEventEnum, MainIsolateEventEnum, type MainProcessMessage, type SyncWorkerPort } from '../../../store/enums/worker-message-kinds';

/** The single current loan of the UI data lock to the sync worker. */
export interface DataLockGrant {
  lockId: string;
  released: boolean;
  /** Epoch milliseconds of the last keep-alive. */
  lastKeepAlive: number;
}


const GRANT_WAIT_MS = 500;
const CHECK_EVERY_MS = 300;
const KEEP_ALIVE_TOLERANCE_MS = 400;
/** The arbiter's owner name of the loan's holds. */
export const SYNC_LOAN_OWNER = 'sync-loan';

const lockRequestSchema = z.object({
  type: z.enum([
    MainIsolateEventEnum.requestSyncAndDataLock.name,
    MainIsolateEventEnum.syncAndDataLockKeep.name,
    MainIsolateEventEnum.canReleaseSyncAndDataLock.name,
  ]),
  payload: z.string().max(100),
});

export interface DataLockLoanOptions {
  arbiter: DataLockArbiter;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  logger?: Logger;
}

/**
 * The UI side of lending the data lock to the sync worker. It runs where the lock is arbitrated
 * (the host's main thread), whose timers are not throttled like a hidden page's: granted within
 * 500 ms or refused, kept while keep-alives are at most 400 ms old, checked every 300 ms.
 */
export class DataLockLoan {
  current: DataLockGrant | null = null;
  private readonly arbiter: DataLockArbiter;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly log: Logger;

  constructor(options: DataLockLoanOptions) {
    this.arbiter = options.arbiter;
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.log = options.logger ?? getLogger('数据同步入口');
  }

  /** Handler of `requestSyncAndDataLock`: a new grant replaces the current one, then waits up to 500 ms for the lock. */
  async grantDataLock(port: SyncWorkerPort, lockId: string): Promise<void> {
    const grant: DataLockGrant = { lockId, released: false, lastKeepAlive: this.now() };
    this.current = grant;
    let started = false;
    try {
      await this.arbiter.withLock(
        SYNC_LOAN_OWNER,
        async () => {
          started = true;
          await this.holdDataLockForSync(port, lockId);
        },
        { timeoutMs: GRANT_WAIT_MS },
      );
    } catch (error) {
      // Past the start the hold has already answered with releaseLock; that error is no refusal.
      if (started) throw error;
      this.log.info('请求锁超时', error);
      if (this.current?.lockId === lockId) this.current.released = true;
      send(port, IsolateEventEnum.requestLockFail.name, lockId);
    }
  }

  /** The task that holds the lock for the sync worker; it sends `releaseLock` exactly once however it ends. */
  async holdDataLockForSync(port: SyncWorkerPort, lockId: string): Promise<void> {
    try {
      send(port, IsolateEventEnum.requestLockSuccess.name, lockId);
      this.onDataLockKeep(lockId);
      for (;;) {
        const grant = this.current;
        if (!grant || grant.released || grant.lockId !== lockId) break;
        if (this.now() - grant.lastKeepAlive > KEEP_ALIVE_TOLERANCE_MS) {
          this.log.warning('数据同步锁心跳超时啦');
          grant.released = true;
          break;
        }
        await this.sleep(CHECK_EVERY_MS);
      }
    } finally {
      send(port, IsolateEventEnum.releaseLock.name, lockId);
    }
  }

  /** Handler of `syncAndDataLockKeep`. */
  onDataLockKeep(lockId: string): void {
    if (this.current && this.current.lockId === lockId) this.current.lastKeepAlive = this.now();
  }

  /** Handler of `canReleaseSyncAndDataLock`; stopping the sync service forces it whatever the id. */
  onCanReleaseDataLock(lockId: string, options: { force?: boolean } = {}): void {
    if (this.current && (this.current.lockId === lockId || options.force)) this.current.released = true;
  }

  /**
   * Routes one message from the sync worker when it is a lock message; returns whether it was.
   * Handlers start at once and are not awaited, so a waiting grant holds back no later message.
   */
  handleSyncWorkerMessage(port: SyncWorkerPort, message: unknown): boolean {
    const parsed = lockRequestSchema.safeParse(message);
    if (!parsed.success) return false;
    const { type, payload: lockId } = parsed.data;
    if (type === MainIsolateEventEnum.requestSyncAndDataLock.name) {
      this.grantDataLock(port, lockId).catch((error: unknown) => this.log.warning('数据同步锁出错', error));
    } else if (type === MainIsolateEventEnum.syncAndDataLockKeep.name) {
      this.onDataLockKeep(lockId);
    } else {
      this.onCanReleaseDataLock(lockId);
    }
    return true;
  }

  /** Serves the lock messages that arrive on the sync worker's channel. */
  attach(channel: Channel): void {
    const port: SyncWorkerPort = { send: (message) => channel.send(message) };
    channel.onMessage((message) => this.handleSyncWorkerMessage(port, message));
  }
}

function send(port: SyncWorkerPort, type: MainProcessMessage['type'], lockId: string): void {
  const message: MainProcessMessage = { type, payload: lockId };
  // A sync worker that has gone cannot be told; its side of the loan went with it.
  try {
    port.send(message);
  } catch {
    /* the port is closed */
  }
}
