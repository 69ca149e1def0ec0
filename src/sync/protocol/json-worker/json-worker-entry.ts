import type { MessagePort } from 'node:worker_threads';
import { workerArgs } from '../../../platform/workers/worker-context';
import { runJsonWorker } from './run-json-worker';

// Entry of the JSON worker thread.
runJsonWorker(workerArgs<{ creatorPort: MessagePort }>().creatorPort);
