import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { addLogSink, getLogger, type LogRecord } from '../../platform/logging/logger';
import { workerPortAccess } from '../../platform/ports/worker';
import { PortSecureStorage } from '../../platform/secure-storage/port';
import { lookupPort, releaseHostControl } from '../../platform/workers/worker-context';
import type { AppDatabase } from '../../store/database/app-database';
import { initDatabase } from '../../store/database/database-global';
import { initDeviceCode, useDeviceCodeStorage } from '../../store/ids/device-code';
import { closeJsonWorker, startJsonWorker } from '../protocol/json-worker/json-worker';
import type { LanConfig } from '../protocol/lan-config';
import type { FileRequestContext } from '../protocol/servers/file-path-answers';
import { ServerWorkers, type DataServerRequest } from '../protocol/servers/server-workers';
import type { LanSecurity } from '../protocol/tls/lan-security';
import { prepareTlsAssets } from '../protocol/tls/tls-material';
import { SyncCoordinator, type SyncCoordinatorPartsOf, type SyncWorkerStartArgs } from './sync-coordinator';
import { onUiMessage } from './ui-message-handler';
import { MainIsolateEventEnum, type MainProcessMessage } from '../../store/enums/worker-message-kinds';

/** The host's context that a background worker needs, in place of a platform token. */
export interface SyncHostContext {
  documentsDir: string;
  lan: LanConfig;
  lanSecurity: LanSecurity;
  /** Set by tests: the worker's log records go here instead of nowhere. */
  logPort?: MessagePort;
}

/** What the entry file wires in from above: the request dispatcher, the file answers and the coordinator's parts. */
export interface SyncWorkerWiring {
  dispatch(request: DataServerRequest, coordinator: SyncCoordinator): void;
  files(coordinator: SyncCoordinator): FileRequestContext;
  parts: SyncCoordinatorPartsOf;
}

interface Running {
  db: AppDatabase | null;
  servers: ServerWorkers | null;
  jsonStarted: boolean;
  port: MessagePort | null;
  coordinator: SyncCoordinator | null;
}

const log = getLogger('数据同步');

/**
 * Switches this worker's logging off: records are made but written nowhere, unless a test gave a
 * port for them (plain fields only, never the error object, which may not copy).
 */
function silenceLogging(logPort: MessagePort | undefined): void {
  if (!logPort) return;
  addLogSink(({ logger, level, message, error }: LogRecord) =>
    logPort.postMessage({ logger, level, message, error: error === undefined ? undefined : String(error) }),
  );
}

/** Closes what the start made, in the close sequence's order; each step's failure is logged and passed. */
async function closeEverything(running: Running): Promise<void> {
  const step = async (what: string, work: () => Promise<void> | void) => {
    try {
      await work();
    } catch (error) {
      log.warning(`关闭失败: ${what}`, error);
    }
  };
  if (running.servers) {
    const servers = running.servers;
    await step('data servers', () => servers.closeBaseServers());
    await step('file servers', () => servers.closeFileServers());
  }
  if (running.coordinator) {
    const coordinator = running.coordinator;
    await step('task worker', () => coordinator.parts.tasks.stopTaskWorker());
    running.coordinator = null;
  }
  await step('database', () => running.db?.close());
  running.port?.close();
  running.port = null;
  if (running.jsonStarted) await step('JSON worker', () => closeJsonWorker());
}

function endWorker(code: number): never {
  releaseHostControl();
  process.exit(code);
}

/**
 * The sync worker's start: every step waits for the one before. A step that fails is logged, what
 * was started is closed again and the worker ends, so the host sees it gone and the UI counts the
 * service as stopped.
 */
export async function runSyncWorker(args: SyncWorkerStartArgs, host: SyncHostContext, wiring: SyncWorkerWiring): Promise<void> {
  const running: Running = { db: null, servers: null, jsonStarted: false, port: null, coordinator: null };
  try {
    useDeviceCodeStorage(new PortSecureStorage(lookupPort));
    running.db = await initDatabase(workerPortAccess);
    const { port1: inbox, port2: inboxSender } = new MessageChannel();
    running.port = inbox;
    args.uiPort.postMessage({ type: MainIsolateEventEnum.sendPort.name, payload: inboxSender }, [inboxSender]);
    silenceLogging(host.logPort);
    await prepareTlsAssets(host.documentsDir, host.lanSecurity);
    await initDeviceCode({ shortCode: args.deviceCode });
    running.jsonStarted = true;
    await startJsonWorker();
    const coordinator = new SyncCoordinator({ userCode: args.userCode, deviceCode: args.deviceCode }, running.db, args.uiPort, wiring.parts);
    running.coordinator = coordinator;
    const servers = new ServerWorkers({
      start: { documentsDir: host.documentsDir, lanSecurity: host.lanSecurity, lan: host.lan },
      dispatch: (request) => wiring.dispatch(request, coordinator),
      files: wiring.files(coordinator),
    });
    running.servers = servers;
    await servers.startBaseServerWorker().listening;
    await servers.startFileServerWorker().listening;
    await coordinator.parts.discovery.start();

    const close = async (reply: unknown) => {
      await closeEverything(running);
      if (reply && typeof (reply as MessagePort).postMessage === 'function') (reply as MessagePort).postMessage(true);
      endWorker(0);
    };
    inbox.on('message', (message: MainProcessMessage) => {
      void onUiMessage({ coordinator, close }, message).catch((error: unknown) => log.warning('处理主进程消息失败', error));
    });
  } catch (error) {
    log.severe('数据同步服务启动失败', error);
    await closeEverything(running);
    endWorker(1);
  }
}
