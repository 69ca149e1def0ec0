import { once } from 'node:events';
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import { spawnThread } from '../../platform/workers/spawn-thread';
import type { LanConfig } from '../protocol/lan-config';
import { SyncNetworkException } from '../protocol/sync-errors';
import { downloadAnswerSchema, type DownloadFailure, type DownloadJobMessage } from './download-worker-messages';
import type { MediumFetch, MediumTemps } from './medium-download';

const ENTRY = new URL('./download-worker-entry.ts', import.meta.url);

/** What the download thread starts from: the documents folder and the LAN settings, keys included. */
export interface DownloadWorkerStart {
  documentsDir: string;
  lan: LanConfig;
  /** The LAN security in its start-data form (the device key the pulls present). */
  lanSecurity: unknown;
}

interface Pending {
  job: Pick<MediumFetch, 'reporter' | 'flushLater'>;
  resolve(): void;
  reject(error: unknown): void;
}

/** A failure of the download thread rebuilt on this side: a peer's failure keeps its kind, a disk's its code. */
function errorOf(failure: DownloadFailure): Error {
  if (failure.name === 'SyncNetworkException') return new SyncNetworkException(failure.message);
  const error = Object.assign(new Error(failure.message), { ...(failure.code === undefined ? {} : { code: failure.code }), ...(failure.errno === undefined ? {} : { errno: failure.errno }) });
  error.name = failure.name;
  return error;
}

/** One running download thread and the downloads waiting on it. */
interface Thread {
  worker: Worker;
  port: MessagePort;
  pending: Map<number, Pending>;
}

/**
 * The task worker's side of the download thread: a medium's files handed to it arrive in the
 * temporary paths given, its progress reaches the job's reporter, and the files written reach the
 * job's `flushLater`. A thread that ends fails every download waiting on it; the next download
 * starts a fresh thread.
 */
export class DownloadWorker {
  private thread: Thread | null = null;
  private nextId = 0;

  constructor(private readonly start: DownloadWorkerStart) {}

  /** Starts the thread ahead of the first download: its start takes a while. */
  prepare(): void {
    this.threadNow();
  }

  /** Fetches the medium's files into `temps`, as `fetchMediumTemps` would in this thread. */
  fetch(job: MediumFetch, temps: MediumTemps): Promise<void> {
    const thread = this.threadNow();
    const id = this.nextId++;
    const message: DownloadJobMessage = {
      id,
      address: job.peer.address.toWireObject(),
      deviceAuth: job.peer.deviceAuth.toWireObject(),
      taskId: job.taskId,
      medium: job.medium.toWireObject(),
      original: temps.original,
      browse: temps.browse,
      glintIndex: job.glintIndex,
      glintCount: job.glintCount,
      mediumIndex: job.mediumIndex,
      mediumCount: job.mediumCount,
    };
    return new Promise<void>((resolve, reject) => {
      thread.pending.set(id, { job, resolve, reject });
      thread.port.postMessage(message);
    });
  }

  /** Ends the thread; downloads waiting on it fail. */
  async close(): Promise<void> {
    const thread = this.thread;
    this.thread = null;
    await thread?.worker.terminate();
  }

  private threadNow(): Thread {
    return (this.thread ??= this.spawn());
  }

  private spawn(): Thread {
    const { port1: port, port2: workerPort } = new MessageChannel();
    const worker = spawnThread(ENTRY, { ...this.start, port: workerPort }, [workerPort]);
    const thread: Thread = { worker, port, pending: new Map() };
    // A failure of the thread is followed by its exit, which fails what waits on it.
    worker.on('error', () => undefined);
    port.on('message', (raw: unknown) => answer(thread, raw));
    void (once(worker, 'exit') as Promise<[number]>).then(([code]) => {
      port.close();
      if (this.thread === thread) this.thread = null;
      const failure = new SyncNetworkException(`the download thread ended (exit code ${code})`);
      for (const waiting of thread.pending.values()) waiting.reject(failure);
      thread.pending.clear();
    });
    return thread;
  }
}

/** One answer of the thread: a progress report handed to the job's reporter, or the job's end. */
function answer(thread: Thread, raw: unknown): void {
  const parsed = downloadAnswerSchema.safeParse(raw);
  if (!parsed.success) return;
  const message = parsed.data;
  const waiting = thread.pending.get(message.id);
  if (!waiting) return;
  if ('progress' in message) {
    const [i = 0, n = 0, j = 0, k = 0, done = 0, speed = 0, total = 0] = message.progress.args;
    const { reporter } = waiting.job;
    if (message.progress.browse) reporter.reportBrowseDownload(i, n, j, k, done, speed, total);
    else reporter.reportOriginalDownload(i, n, j, k, done, speed, total);
    return;
  }
  thread.pending.delete(message.id);
  if ('failure' in message) return waiting.reject(errorOf(message.failure));
  for (const path of message.written) waiting.job.flushLater?.(path);
  waiting.resolve();
}
