import { Mutex } from 'async-mutex';
import { MessageChannel, MessagePort, type Worker } from 'node:worker_threads';
import { getLogger } from '../../../platform/logging/logger';
import { SyncLogStatus } from '../../../store/enums/device-sync-enums';
import { SyncProcessMsg } from '../../../store/sync-status/sync-process-msg';
import { SyncResult } from '../../protocol/sync-result';
import { emptySyncResult } from './sync-results';
import type { SyncTaskContext } from './sync-task-context';
import type { PullRunner } from './task-role-context';
import type { TaskWorkerCommandKind } from './task-worker-run';

/** A started task worker thread, as the entry spawns it. */
export interface SpawnedTaskWorker {
  readonly worker: Worker;
  readonly exited: Promise<number>;
  terminate(): Promise<void>;
}

export interface TaskWorkerHandleOptions {
  /** Starts the thread with the port it posts its command port to (moved, not copied). */
  spawn(mainSendPort: MessagePort): Promise<SpawnedTaskWorker>;
  /** Every progress message of a pull (posted to the UI as `dataSyncProgressUpdate`). */
  onProgress(message: SyncProcessMsg): void;
  /** How long a close waits for the worker's `true` before it is killed. */
  closeWaitMs?: number;
}

const CLOSE_WAIT_MS = 5_000;

interface Running {
  worker: SpawnedTaskWorker;
  receive: MessagePort;
  commandPort: MessagePort | null;
  reply: MessagePort | null;
}

/**
 * The sync worker's side of its task worker: starting and stopping it, and running one pull at a
 * time in it. A pull never fails its caller: a missing command port, a worker that ends or fails
 * mid-pull, or a reply port that closes without a result all give an error result.
 */
export class TaskWorkerHandle implements PullRunner {
  private running: Running | null = null;
  /** One pull at a time in the worker. */
  readonly workerLock = new Mutex();
  private readonly log = getLogger('数据同步');

  constructor(private readonly options: TaskWorkerHandleOptions) {}

  get ready(): boolean {
    return this.running?.commandPort != null;
  }

  async start(): Promise<void> {
    await this.stop();
    const { port1: receive, port2: mainSendPort } = new MessageChannel();
    const worker = await this.options.spawn(mainSendPort);
    const running: Running = { worker, receive, commandPort: null, reply: null };
    receive.on('message', (message: unknown) => {
      if (message instanceof MessagePort) running.commandPort = message;
      else this.forwardProgress(message);
    });
    receive.unref();
    this.running = running;
  }

  private forwardProgress(message: unknown): void {
    try {
      this.options.onProgress(SyncProcessMsg.fromWireObject<SyncProcessMsg>(message));
    } catch (error) {
      this.log.warning('任务进度消息无效', error);
    }
  }

  /** Closes the worker (killed when it never became ready or does not answer the close). */
  async stop(): Promise<void> {
    const running = this.running;
    if (!running) return;
    this.running = null;
    if (!running.commandPort) {
      this.log.info('任务进程尚未就绪，直接结束');
      await running.worker.terminate();
    } else {
      const { port1, port2 } = new MessageChannel();
      const answered = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), this.options.closeWaitMs ?? CLOSE_WAIT_MS);
        const done = (value: boolean) => {
          clearTimeout(timer);
          resolve(value);
        };
        port1.once('message', () => done(true));
        void running.worker.exited.then(() => done(true));
      });
      running.commandPort.postMessage(['close', port2] satisfies [TaskWorkerCommandKind, MessagePort], [port2]);
      if (!(await answered)) {
        this.log.warning('任务进程未响应关闭，直接结束');
        await running.worker.terminate();
      }
      port1.close();
    }
    running.receive.close();
    running.reply?.close();
  }

  runClientPull(context: SyncTaskContext, onProgress: (message: SyncProcessMsg) => void): Promise<SyncResult> {
    return this.run('client', context, onProgress);
  }

  runServerPull(context: SyncTaskContext, onProgress: (message: SyncProcessMsg) => void): Promise<SyncResult> {
    return this.run('server', context, onProgress);
  }

  private run(kind: 'client' | 'server', context: SyncTaskContext, onProgress: (message: SyncProcessMsg) => void): Promise<SyncResult> {
    return this.workerLock.runExclusive(async () => {
      const running = this.running;
      const { port1: reply, port2: replySender } = new MessageChannel();
      let onError: ((error: unknown) => void) | null = null;
      try {
        if (!running?.commandPort) throw new Error('the task worker is not ready');
        running.reply = reply;
        const commandPort = running.commandPort;
        return await new Promise<SyncResult>((resolve, reject) => {
          reply.on('message', (message: { progress?: unknown; result?: unknown }) => {
            try {
              if (message.result !== undefined) {
                resolve(SyncResult.fromWireObject<SyncResult>(message.result));
                return;
              }
              const progress = SyncProcessMsg.fromWireObject<SyncProcessMsg>(message.progress);
              onProgress(progress);
              this.options.onProgress(progress);
            } catch (error) {
              reject(error);
            }
          });
          reply.once('close', () => reject(new Error('the reply port closed without a result')));
          void running.worker.exited.then((code) => reject(new Error(`the task worker ended (exit code ${code})`)));
          onError = reject;
          running.worker.worker.once('error', onError);
          commandPort.postMessage([kind, replySender, context.toWireObject()], [replySender]);
        });
      } catch (error) {
        this.log.severe(kind === 'client' ? '客户端任务出错' : '服务端任务出错', error);
        return emptySyncResult(SyncLogStatus.error);
      } finally {
        reply.close();
        if (onError) running?.worker.worker.off('error', onError);
        if (running && running.reply === reply) running.reply = null;
      }
    });
  }
}
