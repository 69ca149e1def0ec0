import { MessageChannel, MessagePort } from 'node:worker_threads';
import { z } from 'zod';
import { addLogSink, getLogger, type LogRecord } from '../../../platform/logging/logger';
import { workerPortAccess } from '../../../platform/ports/worker';
import { PortSecureStorage } from '../../../platform/secure-storage/port';
import { lookupPort, releaseHostControl } from '../../../platform/workers/worker-context';
import type { AppDatabase } from '../../../store/database/app-database';
import { initDatabase } from '../../../store/database/database-global';
import { SyncLogStatus } from '../../../store/enums/device-sync-enums';
import { initDeviceCode, installDeviceCodeStorage } from '../../../store/ids/device-code';
import type { LanConfig } from '../../protocol/lan-config';
import { SyncUnclassifiedException } from '../../protocol/sync-errors';
import type { SyncResult } from '../../protocol/sync-result';
import { isTaskId } from '../../protocol/task-id';
import { lanSecurityFromStartData, type LanSecurity } from '../../protocol/tls/lan-security';
import { prepareTlsAssets } from '../../protocol/tls/tls-material';
import { emptySyncResult } from './sync-results';
import { SyncTaskContext, type TaskWorkerPulls } from './sync-task-context';

/** The task worker's start data (in place of a platform token: the host's context). */
export interface TaskWorkerStartData {
  /** Where the worker posts its command port once it is ready. */
  mainSendPort: MessagePort;
  userCode: string;
  deviceCode: string;
  documentsDir: string;
  lan: LanConfig;
  lanSecurity: LanSecurity;
  logPort?: MessagePort;
}

const startSchema = z.object({
  mainSendPort: z.instanceof(MessagePort),
  userCode: z.string(),
  deviceCode: z.string(),
  documentsDir: z.string().min(1),
  lan: z.custom<LanConfig>((value) => typeof value === 'object' && value !== null),
  lanSecurity: z.unknown(),
  logPort: z.instanceof(MessagePort).optional(),
});

export function readTaskWorkerStart(data: unknown): TaskWorkerStartData {
  const parsed = startSchema.parse(data);
  return { ...parsed, lanSecurity: lanSecurityFromStartData(parsed.lanSecurity) };
}

/** What the pulls of this worker run on; the host's entry builds the pulls from it. */
export interface TaskWorkerRuntime {
  db: AppDatabase;
  start: TaskWorkerStartData;
}

/** Kinds of the commands of the task worker (`TaskWorkerCommand`). */
export type TaskWorkerCommandKind = 'client' | 'server' | 'close';

/** What a reply port receives: progress messages, then one result (wire objects). */
export type TaskWorkerReply = { progress: Record<string, unknown> } | { result: Record<string, unknown> };

const log = getLogger('数据同步');

/**
 * Runs one pull command and always answers it with a result: a context that does not decode, a
 * task id that is no canonical UUID, or any failure of the pull (its `sync_log` write included)
 * becomes an error result, so the sync worker never waits for an answer that does not come.
 */
export async function runTaskCommand(pulls: TaskWorkerPulls, kind: unknown, reply: MessagePort, contextObject: unknown): Promise<void> {
  let result: SyncResult;
  try {
    const pull = kind === 'client' ? pulls.client : kind === 'server' ? pulls.server : null;
    if (!pull) throw new Error(`unknown task worker command ${String(kind)}`);
    const context = SyncTaskContext.fromWireObject<SyncTaskContext>(contextObject);
    // The id names the folder under "cache/" that the pull deletes when it ends.
    if (!isTaskId(context.taskId)) throw new SyncUnclassifiedException('任务ID无效');
    result = await pull(context, (message) => reply.postMessage({ progress: message.toWireObject() } satisfies TaskWorkerReply));
  } catch (error) {
    log.severe(kind === 'server' ? '服务端任务出错' : '客户端任务出错', error);
    result = emptySyncResult(SyncLogStatus.error);
  }
  reply.postMessage({ result: result.toWireObject() } satisfies TaskWorkerReply);
}

function silenceLogging(logPort: MessagePort | undefined): void {
  if (!logPort) return;
  addLogSink(({ logger, level, message, error }: LogRecord) =>
    logPort.postMessage({ logger, level, message, error: error === undefined ? undefined : String(error) }),
  );
}

/**
 * The task worker's entry: its own database connection, the device code, TLS material, then its
 * command port to the sync worker; commands run one after the other, each to its end.
 */
export async function runTaskWorker(data: unknown, pullsOf: (runtime: TaskWorkerRuntime) => TaskWorkerPulls): Promise<void> {
  const start = readTaskWorkerStart(data);
  installDeviceCodeStorage(new PortSecureStorage(lookupPort));
  const db = await initDatabase(workerPortAccess);
  await initDeviceCode({ shortCode: start.deviceCode });
  silenceLogging(start.logPort);
  await prepareTlsAssets(start.documentsDir, start.lanSecurity);
  const pulls = pullsOf({ db, start });

  const { port1: commands, port2: commandSender } = new MessageChannel();
  let queue: Promise<void> = Promise.resolve();
  commands.on('message', (message: unknown) => {
    const [kind, reply, context] = Array.isArray(message) ? message : [];
    if (!(reply instanceof MessagePort)) {
      log.warning(`任务命令缺少回复端口: ${String(kind)}`);
      return;
    }
    queue = queue.then(async () => {
      if (kind !== 'close') return runTaskCommand(pulls, kind, reply, context);
      commands.close();
      try {
        await db.close();
      } catch (error) {
        log.warning('关闭数据库失败', error);
      }
      reply.postMessage(true);
      releaseHostControl();
      process.exit(0);
    });
  });
  start.mainSendPort.postMessage(commandSender, [commandSender]);
}
