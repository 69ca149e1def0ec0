import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { addLogSink, getLogger, type LogRecord } from '../../platform/logging/logger';
import { workerPortAccess } from '../../platform/ports/worker';
import { PortSecureStorage } from '../../platform/secure-storage/port';
import { lookupPort, releaseHostControl } from '../../platform/workers/worker-context';
import type { AppDatabase } from '../../store/database/app-database';
import { initDatabase } from '../../store/database/database-global';
import { initDeviceCode, installDeviceCodeStorage } from '../../store/ids/device-code';
import { closeJsonWorker, startJsonWorker } from '../protocol/json-worker/json-worker';
import { createNodeDeviceServices } from '../../platform/device-info/node';
import { RegistrationCodec } from '../protocol/announcement/registration-codec';
import { SyncHttpClient } from '../protocol/client/sync-http-client';
import type { LanConfig } from '../protocol/lan-config';
import type { SyncRoleTasks } from '../protocol/servers/file-path-answers';
import { ServerWorkers } from '../protocol/servers/server-workers';
import type { LanSecurity } from '../protocol/tls/lan-security';
import { prepareTlsAssets } from '../protocol/tls/tls-material';
import { loadOrCreateDeviceKey } from '../protocol/tls/device-key';
import { bridgeGateOf } from './registration/bridge-relay';
import { nodeDiscoverySockets } from './discovery/discovery-sockets';
import { lanCoordinationOf, type LanCoordination, type ServerPorts } from './lan-coordination';
import { registrationHandlers } from './registration-handlers';
import { createRequestDispatcher, type HandlerTable } from './request-dispatcher';
import { SyncCoordinator, type SyncElectionView, type SyncTasks, type SyncWorkerStartArgs } from './registration/sync-coordinator';
import { onUiMessage } from './ui-message-handler';
import { MainIsolateEventEnum, type MainProcessMessage } from '../../store/enums/worker-message-kinds';

/** The host's context that a background worker needs, in place of a platform token. */
export interface SyncHostContext {
  documentsDir: string;
  lan: LanConfig;
  lanSecurity: LanSecurity;
  /** The device's name option (null: the host name) and the app's version. */
  deviceName: string | null;
  appVersion: { version: string; buildNumber: string };
  /** Set by tests: the worker's log records go here instead of nowhere. */
  logPort?: MessagePort;
}

/**
 * What the entry file wires in from above registration and discovery: the handler tables of the
 * other request families, the tasks, the election's view and the current role's task check.
 */
export interface SyncWorkerWiring {
  handlerTables(coordinator: SyncCoordinator): HandlerTable[];
  tasks(coordinator: SyncCoordinator): SyncTasks;
  election?(coordinator: SyncCoordinator): SyncElectionView;
  /** The task engines and the election, started once a second after discovery first started. */
  startEngines?(coordinator: SyncCoordinator): Promise<void>;
  /** The current role's task check for the file server; none while the device has no role. */
  currentRole?(coordinator: SyncCoordinator): SyncRoleTasks | null;
}

interface Running {
  lanParts: LanCoordination | null;
  client: SyncHttpClient | null;
  db: AppDatabase | null;
  servers: ServerWorkers | null;
  jsonStarted: boolean;
  port: MessagePort | null;
  coordinator: SyncCoordinator | null;
}

const log = getLogger('数据同步');

/**
 * Sends this worker's records to the host's sync service too, when it gave a port for them
 * (plain fields only, never the error object, which may not copy): it tells the page why a
 * start failed.
 */
function reportLogging(logPort: MessagePort | undefined): void {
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
  if (running.lanParts) {
    const { discovery } = running.lanParts;
    await step('discovery', () => discovery.stop());
  }
  if (running.coordinator) {
    const coordinator = running.coordinator;
    await step('task worker', () => coordinator.parts.tasks.stopTaskWorker());
    running.coordinator = null;
  }
  running.client?.close();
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
  const running: Running = { lanParts: null, client: null, db: null, servers: null, jsonStarted: false, port: null, coordinator: null };
  reportLogging(host.logPort);
  try {
    const secureStorage = new PortSecureStorage(lookupPort);
    installDeviceCodeStorage(secureStorage);
    running.db = await initDatabase(workerPortAccess);
    const { port1: inbox, port2: inboxSender } = new MessageChannel();
    running.port = inbox;
    args.uiPort.postMessage({ type: MainIsolateEventEnum.sendPort.name, payload: inboxSender }, [inboxSender]);
    // Every worker of this device presents the same key: the one in secure storage.
    const lanSecurity: LanSecurity = host.lanSecurity.deviceKey ? host.lanSecurity : { ...host.lanSecurity, deviceKey: await loadOrCreateDeviceKey(secureStorage) };
    const material = await prepareTlsAssets(host.documentsDir, lanSecurity);
    await initDeviceCode({ shortCode: args.deviceCode });
    running.jsonStarted = true;
    await startJsonWorker();
    const client = new SyncHttpClient({ lan: host.lan, material });
    running.client = client;
    const ports: ServerPorts = { data: host.lan.dataServerPort, file: host.lan.fileServerPort };
    const device = createNodeDeviceServices(host.appVersion, host.deviceName);
    let lanParts: LanCoordination | null = null;
    const coordinator = new SyncCoordinator({ userCode: args.userCode, deviceCode: args.deviceCode }, running.db, args.uiPort, (c) => {
      lanParts = lanCoordinationOf(c, {
        lan: host.lan,
        client,
        codec: new RegistrationCodec(host.lanSecurity.announcementKey),
        sockets: nodeDiscoverySockets(host.lan),
        device,
        serverPorts: () => ports,
        startEngines: () => wiring.startEngines?.(c) ?? Promise.resolve(),
      });
      running.lanParts = lanParts;
      return {
        discovery: lanParts.discovery,
        registration: lanParts.registration,
        tasks: wiring.tasks(c),
        election: wiring.election?.(c) ?? { currentServer: () => null },
      };
    }, { pinStorage: secureStorage });
    running.coordinator = coordinator;
    const { registration } = lanParts!;
    await coordinator.pins.load();
    const gate = bridgeGateOf(coordinator.registry, coordinator.pins);
    const dispatch = createRequestDispatcher(gate, [
      registrationHandlers({ registry: coordinator.registry, registration, currentServer: coordinator.parts.election.currentServer }),
      ...wiring.handlerTables(coordinator),
    ]);
    const servers = new ServerWorkers({
      start: { documentsDir: host.documentsDir, lanSecurity, lan: host.lan },
      dispatch: (request) => void dispatch(request),
      files: {
        db: coordinator.db,
        userCode: () => coordinator.userCode,
        currentRole: () => wiring.currentRole?.(coordinator) ?? null,
        ...gate,
      },
    });
    running.servers = servers;
    ports.data = (await servers.startBaseServerWorker().listening).port;
    ports.file = (await servers.startFileServerWorker().listening).port;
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
