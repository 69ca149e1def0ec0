// Entry of a data server worker thread.
import { workerData } from 'node:worker_threads';
import { runBaseServerWorker } from './data-server-worker';

await runBaseServerWorker(workerData);
