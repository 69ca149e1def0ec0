import { MessageChannel, MessagePort } from 'node:worker_threads';
import { Mutex } from 'async-mutex';
import { getLogger, type LogRecord } from '../../platform/logging/logger';
import type { PortRegistry } from '../../platform/workers/registry';
import { spawnWorker, type SpawnedWorker } from '../../platform/workers/spawn';
import { DataLockLoan } from '../../sync/coordination/data-lock/data-lock-grant';
import { checkPageMessage } from '../../sync/coordination/ui-message-check';
import { IsolateEventEnum, MainIsolateEventEnum, type MainProcessMessage } from '../../store/enums/worker-message-kinds';
import type { DataLockArbiter } from '../../store/data-lock/data-lock-arbiter';
import type { LanConfig } from '../../sync/protocol/lan-config';
import type { LanSecurity } from '../../sync/protocol/tls/lan-security';
import { toPageMessage, type PageSyncMessage } from './page-sync-messages';
import type { SyncStartData } from './sync-start-data';

const ENTRY = new URL('./sync-worker-entry.ts', import.meta.url);
const log = getLogger('数据同步入口');

type WorkerRecord = Pick<LogRecord, 'logger' | 'level' | 'message'> & { error?: string };

export interface SyncServiceHostOptions {
  registry: PortRegistry;
  arbiter: DataLockArbiter;
  documentsDir: string;
  lan: LanConfig;
  lanSecurity: LanSecurity;
  /** The device's name option (null: the host name) and the app's version, for the device's description. */
  deviceName?: string | null;
  appVersion?: { version: string; buildNumber: string };
  /** How long a stop waits for the worker's answer to `closeServer` (default 5 s). */
  closeWaitMs?: number;
  /** Tests: another entry file in place of the sync worker's. */
  entry?: URL;
  /** Tests: the sync worker's log records (they reach the host's log either way). */
  onWorkerLog?: (record: WorkerRecord) => void;
}

/** What the page hears of the sync service. */
export interface SyncServicePageSide {
  message(message: PageSyncMessage): void;
  /**
   * The worker ended without being stopped (a start step failed): the page counts the service as
   * stopped. `cause` is the worker's last severe log line, when it wrote one.
   */
  ended(cause: string | null): void;
}

interface Run {
  userCode: string;
  worker: SpawnedWorker;
  uiPort: MessagePort;
  syncPort: MessagePort | null;
  stopping: boolean;
  ended: boolean;
  logPort: MessagePort | null;
  /** The worker's last severe record, as one line. */
  cause: string | null;
}

/** How a stop ended. */
export interface SyncStopResult {
  /** The worker answered `closeServer` with true in time. */
  answered: boolean;
  /** The worker had to be ended. */
  terminated: boolean;
}

/**
 * The host's main thread's end of the sync service: it spawns the sync worker on the page's
 * request, owns the UI's message port, serves the lock kinds with the loan and relays every
 * other kind to and from the page, checked. A stop waits a bounded time for the worker's own
 * close and ends it (with its servers and JSON worker) otherwise, so the LAN ports are free when
 * the stop returns.
 */
export class SyncServiceHost {
  readonly loan: DataLockLoan;
  private run: Run | null = null;
  private readonly lock = new Mutex();
  private page: SyncServicePageSide | null = null;

  constructor(private readonly options: SyncServiceHostOptions) {
    this.loan = new DataLockLoan({ arbiter: options.arbiter });
  }

  /** The page that hears the service; null when it went. */
  attachPage(page: SyncServicePageSide | null): void {
    this.page = page;
  }

  get runningUserCode(): string | null {
    return this.run?.userCode ?? null;
  }

  /** Whether the worker's port is known (it sent `sendPort`). */
  get connected(): boolean {
    return !!this.run?.syncPort;
  }

  /** Starts the sync worker for the account; a running one is kept, for any account. */
  start(userCode: string, deviceCode: string): Promise<boolean> {
    return this.lock.runExclusive(() => {
      if (this.run) return false;
      const { port1: uiPort, port2: workerSide } = new MessageChannel();
      const logChannel = new MessageChannel();
      const data: SyncStartData = {
        uiPort: workerSide,
        userCode,
        deviceCode,
        documentsDir: this.options.documentsDir,
        lan: this.options.lan,
        lanSecurity: this.options.lanSecurity,
        deviceName: this.options.deviceName ?? null,
        appVersion: this.options.appVersion ?? { version: '0.0.0', buildNumber: '0' },
        logPort: logChannel.port2,
      };
      const worker = spawnWorker(this.options.entry ?? ENTRY, this.options.registry, data as unknown as Record<string, unknown>, [workerSide, logChannel.port2]);
      const run: Run = { userCode, worker, uiPort, syncPort: null, stopping: false, ended: false, logPort: logChannel.port1, cause: null };
      this.run = run;
      logChannel.port1.on('message', (record: WorkerRecord) => {
        if (record.level === 'SEVERE' || record.level === 'SHOUT') run.cause = record.error ? `${record.message}: ${record.error}` : record.message;
        this.options.onWorkerLog?.(record);
      });
      uiPort.on('message', (message: unknown) => this.onWorkerMessage(run, message));
      void worker.exited.then((code) => {
        run.ended = true;
        this.onWorkerExit(run, code);
      });
      return true;
    });
  }

  /** A message of the page for the sync worker: checked, then sent while the worker's port is known. */
  post(message: unknown): boolean {
    const checked = checkPageMessage(message);
    const port = this.run?.syncPort;
    if (!port || this.run?.stopping) return false;
    port.postMessage(checked);
    return true;
  }

  /** Stops the sync worker; nothing when none runs. */
  stop(): Promise<SyncStopResult | null> {
    return this.lock.runExclusive(async () => {
      const run = this.run;
      if (!run) return null;
      run.stopping = true;
      let answered = false;
      if (run.syncPort) answered = await this.sendCloseServer(run);
      const terminated = !run.ended;
      // Ending the thread ends the threads it started (servers, JSON worker), and their sockets with them.
      if (terminated) await run.worker.terminate();
      await run.worker.exited;
      this.forget(run);
      this.loan.onCanReleaseDataLock('', { force: true });
      return { answered, terminated };
    });
  }

  private async sendCloseServer(run: Run): Promise<boolean> {
    const { port1: reply, port2: replySide } = new MessageChannel();
    const closeWaitMs = this.options.closeWaitMs ?? 5000;
    try {
      const answer = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), closeWaitMs);
        reply.once('message', (value: unknown) => {
          clearTimeout(timer);
          resolve(value === true);
        });
        void run.worker.exited.then(() => {
          // The answer, when there was one, is already queued: give it one turn to arrive.
          setTimeout(() => {
            clearTimeout(timer);
            resolve(false);
          }, 50);
        });
      });
      const message: MainProcessMessage = { type: IsolateEventEnum.closeServer.name, payload: replySide };
      run.syncPort!.postMessage(message, [replySide]);
      const ok = await answer;
      if (ok) await Promise.race([run.worker.exited, new Promise((r) => setTimeout(r, closeWaitMs))]);
      return ok;
    } finally {
      reply.close();
    }
  }

  private forget(run: Run): void {
    run.uiPort.close();
    run.syncPort?.close();
    run.logPort?.close();
    if (this.run === run) this.run = null;
  }

  private onWorkerExit(run: Run, code: number): void {
    if (run.stopping || this.run !== run) return;
    log.warning(`数据同步线程已结束 (${code})`);
    this.forget(run);
    this.loan.onCanReleaseDataLock('', { force: true });
    this.page?.ended(run.cause);
  }

  private onWorkerMessage(run: Run, message: unknown): void {
    if (this.run !== run || typeof message !== 'object' || message === null) return;
    const { type, payload } = message as { type?: unknown; payload?: unknown };
    if (typeof type !== 'string') return;
    if (type === MainIsolateEventEnum.sendPort.name) {
      if (payload instanceof MessagePort && !run.syncPort) {
        run.syncPort = payload;
        this.page?.message({ type });
      }
      return;
    }
    const syncPort = { send: (m: MainProcessMessage) => run.syncPort?.postMessage(m) };
    if (this.loan.handleSyncWorkerMessage(syncPort, message)) return;
    try {
      const forPage = toPageMessage(type, payload);
      if (forPage) this.page?.message(forPage);
    } catch (error) {
      log.warning(`数据同步线程的消息无法转给页面: ${type}`, error);
    }
  }
}

