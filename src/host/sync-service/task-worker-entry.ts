// Entry of the task worker thread: the task worker of coordination with the pulls of the exchange.
import { workerData } from 'node:worker_threads';
import { runTaskWorker } from '../../sync/coordination/task-worker-run';
import { clientPullInTaskWorker } from '../../sync/exchange/client-pull-worker';
import { standInPulls } from './stand-in-pulls';

await runTaskWorker(workerData, (runtime) => ({ client: clientPullInTaskWorker(runtime), server: standInPulls(runtime.db).server }));
