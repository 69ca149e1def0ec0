// Entry of the sync worker thread: wires coordination and exchange together. Registration and
// discovery run in coordination itself; the families above it (election, tasks, exchange reads)
// plug their handler tables in here as they come.
import { workerData } from 'node:worker_threads';
import { idleCoordinatorParts } from '../../sync/coordination/sync-coordinator';
import { runSyncWorker } from '../../sync/coordination/sync-worker-run';
import { lanSecurityFromStartData } from '../../sync/protocol/tls/lan-security';
import type { SyncCoordinator } from '../../sync/coordination/sync-coordinator';
import type { SyncRoleTasks } from '../../sync/protocol/servers/file-path-answers';
import { readHandlers } from '../../sync/exchange/exchange-reads';
import { installWorkerMediaPlatform } from '../../sync/exchange/worker-media-platform';
import { syncStartDataSchema } from './sync-start-data';

const data = syncStartDataSchema.parse(workerData);
// The file server's path lookups resolve stored paths inside this documents folder.
await installWorkerMediaPlatform(data.documentsDir);
/** The current role's task check (the task engine's roles, once they are wired in); none until then. */
const currentRole = (_coordinator: SyncCoordinator): SyncRoleTasks | null => null;
await runSyncWorker(
  { uiPort: data.uiPort, userCode: data.userCode, deviceCode: data.deviceCode },
  {
    documentsDir: data.documentsDir,
    lan: data.lan,
    lanSecurity: lanSecurityFromStartData(data.lanSecurity),
    deviceName: data.deviceName,
    appVersion: data.appVersion,
    logPort: data.logPort,
  },
  {
    handlerTables: (coordinator) => [
      readHandlers({ db: coordinator.db, userCode: () => coordinator.userCode, currentRole: () => currentRole(coordinator) }),
    ],
    currentRole,
    tasks: () => idleCoordinatorParts().tasks,
  },
);
