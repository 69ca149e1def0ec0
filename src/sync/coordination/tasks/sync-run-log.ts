/*
 * Turns a reporter's state into one log row, so it is called after the reporter's final message,
 * which sets the end time and text stored here.
 */
import { insertSyncLog } from '../../../store/access/sync-logs';
import { SyncLogCompanion } from '../../../store/companions/device-setting-companions';
import type { SyncLogStatus, SyncLogType } from '../../../store/enums/device-sync-enums';
import type { SqlExecutor } from '../../../store/sql/sql-executor';
import type { SyncProgressReporter } from './sync-progress-reporter';

/** Writes the one `sync_log` row of a finished pull from its reporter's start, end and final text. */
export function recordSyncRun(
  db: SqlExecutor,
  run: { userCode: string; type: SyncLogType; status: SyncLogStatus; reporter: SyncProgressReporter },
): Promise<number> {
  const { reporter } = run;
  // Without a recorded end the wall clock stands in, not the reporter's own `now`. Duration and
  // creation time share this value, so `createTime` equals `syncStartTime` plus `timeConsuming`.
  const end = reporter.endTime ?? Date.now();
  return insertSyncLog(
    db,
    SyncLogCompanion.insert({
      userCode: run.userCode,
      syncDeviceCode: reporter.peerCode,
      type: run.type,
      status: run.status,
      content: reporter.finalText,
      timeConsuming: end - reporter.startTime,
      syncStartTime: reporter.startTime,
      createTime: end,
    }),
  );
}
