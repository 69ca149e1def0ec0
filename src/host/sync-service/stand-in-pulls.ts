import type { AppDatabase } from '../../store/database/app-database';
import { SyncLogStatus, SyncLogType } from '../../store/enums/device-sync-enums';
import { SyncType } from '../../store/sync-status/sync-process-msg';
import { LogTitleEnum, SyncProgressReporter } from '../../sync/coordination/sync-progress-reporter';
import { emptySyncResult } from '../../sync/coordination/sync-results';
import { recordSyncRun } from '../../sync/coordination/sync-run-log';
import type { SyncPull, TaskWorkerPulls } from '../../sync/coordination/sync-task-context';

/**
 * Pulls that take nothing over: each reports an empty summary, writes its `sync_log` row and
 * succeeds. They stand in until the client and server pulls of the exchange are wired here.
 */
export function standInPulls(db: AppDatabase): TaskWorkerPulls {
  const pull =
    (type: SyncLogType): SyncPull =>
    async (context, report) => {
      const reporter = new SyncProgressReporter({
        peerCode: context.peerDeviceCode,
        peerTitle: context.peerDeviceTitle,
        taskId: context.taskId,
        direction: SyncType.download,
        taskKind: type === SyncLogType.client ? LogTitleEnum.dataSyncClientTask : LogTitleEnum.dataSyncServerTask,
        callback: report,
      });
      reporter.reportSyncSummary(0, 0, 0, 0);
      await recordSyncRun(db, { userCode: context.userCode, type, status: SyncLogStatus.success, reporter });
      return emptySyncResult(SyncLogStatus.success);
    };
  return { client: pull(SyncLogType.client), server: pull(SyncLogType.server) };
}
