import { SyncHttpClient } from '../protocol/client/sync-http-client';
import { prepareTlsAssets } from '../protocol/tls/tls-material';
import type { SyncPull } from '../coordination/sync-task-context';
import type { TaskWorkerRuntime } from '../coordination/task-worker-run';
import { runServerPullTask } from './server-pull-task';
import { installWorkerMediaPlatform } from './worker-media-platform';

/**
 * The server pull as the task worker runs it: over the worker's own database connection, with the
 * media files of its documents folder and one LAN client kept for the worker's life.
 */
export function serverPullInTaskWorker(runtime: TaskWorkerRuntime): SyncPull {
  const { documentsDir, lan, lanSecurity } = runtime.start;
  let ready: Promise<SyncHttpClient> | null = null;
  const prepare = async () => {
    await installWorkerMediaPlatform(documentsDir);
    return new SyncHttpClient({ lan, material: await prepareTlsAssets(documentsDir, lanSecurity) });
  };
  return async (context, report) => {
    ready ??= prepare().catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return runServerPullTask(context, report, { db: runtime.db, client: await ready });
  };
}
