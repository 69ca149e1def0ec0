// Entry of the sync worker thread: wires coordination and exchange together. Until the request
// dispatcher and the tasks arrive, every LAN request is refused and the parts stand idle.
import { workerData } from 'node:worker_threads';
import { idleCoordinatorParts } from '../../sync/coordination/sync-coordinator';
import { runSyncWorker } from '../../sync/coordination/sync-worker-run';
import { ServerWorkerReply } from '../../sync/protocol/servers/server-worker-reply';
import { replyOfFailure } from '../../sync/protocol/sync-errors';
import { lanSecurityFromStartData } from '../../sync/protocol/tls/lan-security';
import { syncStartDataSchema } from './sync-start-data';

const notServed = () => new Error('this device does not serve LAN requests yet');

const data = syncStartDataSchema.parse(workerData);
await runSyncWorker(
  { uiPort: data.uiPort, userCode: data.userCode, deviceCode: data.deviceCode },
  { documentsDir: data.documentsDir, lan: data.lan, lanSecurity: lanSecurityFromStartData(data.lanSecurity), logPort: data.logPort },
  {
    dispatch(request) {
      const failure = replyOfFailure(notServed());
      request.reply.postMessage(new ServerWorkerReply({ status: failure.status, message: failure.message }).toMessage());
    },
    files: (coordinator) => ({
      db: coordinator.db,
      userCode: () => coordinator.userCode,
      currentRole: () => null,
      checkBridgeAuth: () => {
        throw notServed();
      },
      needsRelay: () => false,
      buildRelayReply: () => new ServerWorkerReply(),
    }),
    parts: idleCoordinatorParts,
  },
);
