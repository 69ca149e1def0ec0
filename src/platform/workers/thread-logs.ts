// Run first in every worker thread: a thread started without a link to the host's registry gets
// a port for its log records, and its log goes through the thread that started it.
import { MessagePort, workerData } from 'node:worker_threads';
import { forwardWorkerLogs } from '../logging/worker-logs';

const port = (workerData as { logPort?: unknown } | null)?.logPort;
if (port instanceof MessagePort) {
  // The log must not keep the thread alive by itself.
  port.unref();
  forwardWorkerLogs((record) => port.postMessage(record));
}
