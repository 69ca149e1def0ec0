// Entry of the sync worker thread: wires coordination and exchange together. Registration and
// discovery run in coordination itself; the families above it (election, tasks, exchange reads)
// plug their handler tables in here as they come.
import { workerData } from 'node:worker_threads';
import { idleCoordinatorParts } from '../../sync/coordination/sync-coordinator';
import { runSyncWorker } from '../../sync/coordination/sync-worker-run';
import { lanSecurityFromStartData } from '../../sync/protocol/tls/lan-security';
import { syncStartDataSchema } from './sync-start-data';

const data = syncStartDataSchema.parse(workerData);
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
    handlerTables: () => [],
    tasks: () => idleCoordinatorParts().tasks,
  },
);
