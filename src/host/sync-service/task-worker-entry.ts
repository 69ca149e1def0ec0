// Entry of the task worker thread: the task worker of coordination with the pulls of the exchange.
import { workerData } from 'node:worker_threads';
import { runTaskWorker } from '../../sync/coordination/tasks/task-worker-run';
import { taskWorkerPulls } from '../../sync/exchange/task-worker-pulls';

await runTaskWorker(workerData, taskWorkerPulls);
