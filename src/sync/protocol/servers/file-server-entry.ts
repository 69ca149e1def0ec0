// Entry of a file server worker thread.
import { workerData } from 'node:worker_threads';
import { runFileServerWorker } from './file-server-worker';

await runFileServerWorker(workerData);
