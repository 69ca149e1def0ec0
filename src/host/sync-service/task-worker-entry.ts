// Entry of the task worker thread: the task worker of coordination with the pulls of the exchange.
import { workerData } from 'node:worker_threads';
import { runTaskWorker } from '../../sync/coordination/task-worker-run';
import { clientPullInTaskWorker } from '../../sync/exchange/client-pull-worker';
import { serverPullInTaskWorker } from '../../sync/exchange/server-pull-worker';

await runTaskWorker(workerData, (runtime) => ({ client: clientPullInTaskWorker(runtime), server: serverPullInTaskWorker(runtime) }));
