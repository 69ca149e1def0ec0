// Entry of the sync worker thread: wires coordination and exchange together. Registration and
// discovery run in coordination itself; the election, the tasks and the exchange reads plug their
// handler tables in here, and the task worker runs the exchange's pulls from its own entry.
import { workerData } from 'node:worker_threads';
import { spawnChildWorker } from '../../platform/workers/spawn-child';
import type { SyncCoordinator } from '../../sync/coordination/registration/sync-coordinator';
import { SyncEngines } from '../../sync/coordination/sync-engines';
import { runSyncWorker } from '../../sync/coordination/sync-worker-run';
import { SyncHttpClient } from '../../sync/protocol/client/sync-http-client';
import { lanSecurityFromStartData } from '../../sync/protocol/tls/lan-security';
import type { SyncRoleTasks } from '../../sync/protocol/servers/file-path-answers';
import { tlsMaterial } from '../../sync/protocol/tls/tls-material';
import { readHandlers } from '../../sync/exchange/exchange-reads';
import { installWorkerMediaPlatform } from '../../sync/exchange/worker-media-platform';
import { settleTaskTempFolders } from '../../sync/exchange/pull-run';
import { getLogger } from '../../platform/logging/logger';
import { syncStartDataSchema } from './sync-start-data';

const TASK_WORKER_ENTRY = new URL('./task-worker-entry.ts', import.meta.url);

const data = syncStartDataSchema.parse(workerData);
// The file server's path lookups resolve stored paths inside this documents folder.
await installWorkerMediaPlatform(data.documentsDir);
// No task runs before this worker starts one: what a killed pull left goes now.
await settleTaskTempFolders().catch((error: unknown) => getLogger('数据同步').warning('清理未完成任务的临时文件夹失败', error));
const lanSecurity = lanSecurityFromStartData(data.lanSecurity);

/** This device's address as its peers see it: the profile's own address, else the first local one. */
function ownAddressOf(coordinator: SyncCoordinator): string {
  const discovery = coordinator.parts.discovery as { firstLocalAddress?: () => string };
  return data.lan.sourceAddress ?? data.lan.interfaceAddress ?? discovery.firstLocalAddress?.() ?? '';
}

let engines: SyncEngines | null = null;
const enginesOf = (coordinator: SyncCoordinator): SyncEngines =>
  (engines ??= new SyncEngines({
    db: coordinator.db,
    userCode: coordinator.userCode,
    registry: coordinator.registry,
    dataLock: coordinator.dataLock,
    sendToUi: (message) => coordinator.sendToUi(message),
    // Made after the start prepared the TLS material; the tasks keep their own connections.
    channel: new SyncHttpClient({ lan: data.lan, material: tlsMaterial() }),
    ownAddress: () => ownAddressOf(coordinator),
    spawnTaskWorker: (mainSendPort) =>
      spawnChildWorker(
        TASK_WORKER_ENTRY,
        {
          mainSendPort,
          userCode: data.userCode,
          deviceCode: data.deviceCode,
          documentsDir: data.documentsDir,
          lan: data.lan,
          // The pulls present this device's key, the one the sync worker's start settled on.
          lanSecurity: { ...lanSecurity, deviceKey: tlsMaterial().deviceKey ?? lanSecurity.deviceKey },
        },
        { name: 'task worker', transfer: [mainSendPort] },
      ),
  }));

/** The task check of the current role: the reads and the file lookups serve only a running task. */
function currentRole(coordinator: SyncCoordinator): SyncRoleTasks | null {
  const role = enginesOf(coordinator).manager.currentRole();
  return role && { checkTask: (deviceAuth, taskId) => role.checkTask(deviceAuth, taskId) };
}

await runSyncWorker(
  { uiPort: data.uiPort, userCode: data.userCode, deviceCode: data.deviceCode },
  {
    documentsDir: data.documentsDir,
    lan: data.lan,
    lanSecurity,
    deviceName: data.deviceName,
    appVersion: data.appVersion,
    logPort: data.logPort,
  },
  {
    handlerTables: (coordinator) => [
      ...enginesOf(coordinator).handlers(),
      readHandlers({ db: coordinator.db, userCode: () => coordinator.userCode, currentRole: () => currentRole(coordinator) }),
    ],
    tasks: (coordinator) => enginesOf(coordinator),
    election: (coordinator) => ({ currentServer: () => enginesOf(coordinator).election.currentServerInfo() }),
    startEngines: (coordinator) => enginesOf(coordinator).startSyncEngines(),
    currentRole,
  },
);
