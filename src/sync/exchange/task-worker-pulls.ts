import { SyncHttpClient } from '../protocol/client/sync-http-client';
import { prepareTlsAssets } from '../protocol/tls/tls-material';
import type { TaskWorkerPulls } from '../coordination/tasks/sync-task-context';
import type { TaskWorkerRuntime } from '../coordination/tasks/task-worker-run';
import { runClientPullTask } from './client-pull';
import { DownloadWorker } from './download-worker';
import type { PullDeps } from './pull-run';
import { runServerPullTask } from './server-pull-task';
import { installWorkerMediaPlatform } from './worker-media-platform';

/**
 * The client and server pulls as the task worker runs them: over the worker's own database
 * connection, with the media files of its documents folder and one LAN client kept for the
 * worker's life (made at the first pull; a failure to make it is tried again at the next).
 */
export function taskWorkerPulls(runtime: TaskWorkerRuntime): TaskWorkerPulls {
  const { documentsDir, lan, lanSecurity } = runtime.start;
  // The server pull's media files come in a thread of their own, started with the task worker.
  const downloads = new DownloadWorker({ documentsDir, lan, lanSecurity });
  downloads.prepare();
  let ready: Promise<SyncHttpClient> | null = null;
  const prepare = async () => {
    await installWorkerMediaPlatform(documentsDir);
    return new SyncHttpClient({ lan, material: await prepareTlsAssets(documentsDir, lanSecurity) });
  };
  const deps = async (): Promise<PullDeps> => {
    ready ??= prepare().catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return { db: runtime.db, client: await ready, downloads };
  };
  return {
    client: async (context, report) => runClientPullTask(context, report, await deps()),
    server: async (context, report) => runServerPullTask(context, report, await deps()),
  };
}
