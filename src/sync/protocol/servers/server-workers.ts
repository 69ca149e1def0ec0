import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import { getLogger } from '../../../platform/logging/logger';
import { spawnThread } from '../../../platform/workers/spawn-thread';
import type { WireRecord } from '../../../store/wire/wire-record';
import { ExtraHttpStatus } from '../../../store/enums/lan-enums';
import { GetMediumOriginalFileBo } from '../medium-file-records';
import { replyOfFailure } from '../sync-errors';
import { dataRouteOf } from './data-routes';
import { answerFileServerRequest, type FileRequestContext } from './file-path-answers';
import { TaskMediumFiles } from './task-medium-files';
import { parseServerToSync, type DataRouteKind } from './server-messages';
import type { ServerWorkerStartData } from './server-worker-start';
import { ServerWorkerReply } from './server-worker-reply';
import { UNPROVEN_CALLER, type PeerCaller } from './peer-caller';

const log = getLogger('http服务器');

/** One running server worker as the sync worker sees it. */
export interface ServerWorkerHandle {
  /** The sync worker's inbox on which this server's messages arrive. */
  receivePort: MessagePort;
  /** The server worker's inbox. */
  sendPort: MessagePort;
  /** The port the server bound. */
  port: number;
}

/** One request of a data server, its body rebuilt, for the request dispatcher. */
export interface DataServerRequest {
  kind: DataRouteKind;
  reply: MessagePort;
  body: WireRecord;
  /** `register` only: the client's IP address text. */
  extra: string[] | null;
  /** Where the request came from and the key it proved. */
  caller: PeerCaller;
}

export interface ServerWorkersOptions {
  /** Start data shared by every server worker (documents folder, LAN settings and profile). */
  start: Omit<ServerWorkerStartData, 'mainSendPort' | 'serverIndex'>;
  /** The request dispatcher: it posts exactly one reply on the request's reply port. */
  dispatch(request: DataServerRequest): void;
  /** What the answers to the file server stand on. */
  files: FileRequestContext;
}

export interface StartedServerWorker {
  worker: Worker;
  /** Settles once the worker sent its init (its handle), or fails when it ended before. */
  listening: Promise<ServerWorkerHandle>;
}

const DATA_ENTRY = new URL('./data-server-entry.ts', import.meta.url);
const FILE_ENTRY = new URL('./file-server-entry.ts', import.meta.url);

/**
 * The sync worker's side of its server workers: starting them, a registry per kind keyed by the
 * worker, their requests handed on, and closing them one at a time.
 */
export class ServerWorkers {
  readonly baseServers = new Map<Worker, ServerWorkerHandle>();
  readonly fileServers = new Map<Worker, ServerWorkerHandle>();
  private baseServerCount = 0;
  private fileServerCount = 0;
  /** The file names the file servers' lookups read once per task. */
  private readonly mediumFiles = new TaskMediumFiles();

  constructor(private readonly options: ServerWorkersOptions) {}

  private spawn(entry: URL, index: number, registry: Map<Worker, ServerWorkerHandle>, onRequest: (message: RequestOf) => void): StartedServerWorker {
    const inbox = new MessageChannel();
    const data: ServerWorkerStartData = { ...this.options.start, mainSendPort: inbox.port2, serverIndex: index };
    const worker = spawnThread(entry, data as unknown as Record<string, unknown>, [inbox.port2]);
    const listening = new Promise<ServerWorkerHandle>((resolve, reject) => {
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`the server worker ended with code ${code} before it listened`)));
      inbox.port1.on('message', (raw: unknown) => {
        const message = parseServerToSync(raw);
        if (message === null) return;
        if ('inbox' in message) {
          const handle: ServerWorkerHandle = { receivePort: inbox.port1, sendPort: message.inbox, port: message.port };
          registry.set(worker, handle);
          resolve(handle);
        } else if ('reply' in message) onRequest(message);
      });
    });
    listening.catch(() => inbox.port1.close());
    // A worker that ended (closed or failed) leaves the registry, so a close never waits on it.
    worker.once('exit', () => {
      if (registry.get(worker)?.receivePort === inbox.port1) registry.delete(worker);
      inbox.port1.close();
    });
    return { worker, listening };
  }

  /** Starts a data server worker after beginning to close the ones still registered. */
  startBaseServerWorker(): StartedServerWorker {
    void this.closeBaseServers().catch((e: unknown) => log.warning('关闭http基础服务失败', e));
    return this.spawn(DATA_ENTRY, ++this.baseServerCount, this.baseServers, (m) => this.onBaseServerMessage(m));
  }

  /** Starts a file server worker; running ones stay. */
  startFileServerWorker(): StartedServerWorker {
    return this.spawn(FILE_ENTRY, ++this.fileServerCount, this.fileServers, (m) => this.onFileServerMessage(m));
  }

  /** A data server's request: its body rebuilt and handed to the dispatcher. */
  onBaseServerMessage(message: RequestOf): void {
    if (message.kind === 'init' || message.kind === 'close') {
      // Kinds that are no request: answered, never left waiting.
      message.reply.postMessage(new ServerWorkerReply({ status: ExtraHttpStatus.error, message: '出错咯' }).toMessage());
      return;
    }
    const route = dataRouteOf(message.kind);
    let body: WireRecord;
    try {
      if (!route) throw new Error(`no data route for ${message.kind}`);
      body = route.decode(message.body);
    } catch (e) {
      answerFailure(message.reply, e);
      return;
    }
    this.options.dispatch({ kind: route.kind, reply: message.reply, body, extra: message.extra ?? null, caller: message.caller ?? UNPROVEN_CALLER });
  }

  /** A file server's question, answered without waiting for it. */
  onFileServerMessage(message: RequestOf): void {
    let body: GetMediumOriginalFileBo;
    try {
      body = GetMediumOriginalFileBo.fromJson<GetMediumOriginalFileBo>(message.body);
    } catch (e) {
      answerFailure(message.reply, e);
      return;
    }
    void answerFileServerRequest(this.options.files, this.mediumFiles, message.kind, message.reply, body, {
      checkOnly: message.checkOnly ?? false,
      withTaskPaths: message.withTaskPaths ?? false,
      caller: message.caller ?? UNPROVEN_CALLER,
    });
  }

  closeBaseServers(): Promise<void> {
    return closeAll(this.baseServers);
  }

  closeFileServers(): Promise<void> {
    return closeAll(this.fileServers);
  }
}

type RequestOf = { kind: string; reply: MessagePort; body: string; extra?: string[]; checkOnly?: boolean; withTaskPaths?: boolean; caller?: PeerCaller };

function answerFailure(reply: MessagePort, error: unknown): void {
  const failure = replyOfFailure(error);
  reply.postMessage(new ServerWorkerReply({ status: failure.status, message: failure.message }).toMessage());
}

/** Closes the registered servers one at a time over a copy of the registry taken at the start. */
async function closeAll(registry: Map<Worker, ServerWorkerHandle>): Promise<void> {
  for (const [worker, handle] of [...registry]) {
    const { port1, port2 } = new MessageChannel();
    const answered = new Promise<void>((resolve) => {
      port1.once('message', () => resolve());
      port1.once('close', () => resolve());
      worker.once('exit', () => resolve());
    });
    handle.sendPort.postMessage({ kind: 'close', reply: port2 }, [port2]);
    await answered;
    port1.close();
    handle.receivePort.close();
    registry.delete(worker);
  }
}
