// Entry of every worker thread: installs the TypeScript loader in this thread, then runs the
// worker's own module. Loader hooks are per thread, so each worker installs its own.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import('./thread-logs.ts');
await import(workerData.entry);
