// Entry of the task worker thread: the task worker of coordination with the pulls of the exchange.
import { workerData } from 'node:worker_threads';
import { runTaskWorker } from '../../sync/coordination/task-worker-run';
import { standInPulls } from './stand-in-pulls';

await runTaskWorker(workerData, ({ db }) => standInPulls(db));
