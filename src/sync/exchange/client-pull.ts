import { getLogger } from '../../platform/logging/logger';
import { SyncLogStatus, SyncLogType } from '../../store/enums/device-sync-enums';
import { noteFileWork, type FileJournalEntry } from '../../store/files/file-journal';
import { SyncFileTransaction } from '../../store/files/sync-file-transaction';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { SyncType, type SyncProcessMsg } from '../../store/sync-status/sync-process-msg';
import { SyncResult } from '../protocol/sync-result';
import { SyncUnclassifiedException } from '../protocol/sync-errors';
import { isTaskId } from '../protocol/task-id';
import type { SyncFlag } from '../protocol/task-records';
import { LogTitleEnum, SyncProgressReporter } from '../coordination/tasks/sync-progress-reporter';
import { recordSyncRun } from '../coordination/tasks/sync-run-log';
import type { SyncTaskContext } from '../coordination/tasks/sync-task-context';
import { buildLocalSyncFlag, diffSyncFlags, isBehind } from '../coordination/tasks/version-vector';
import { fetchLabels, recountLabels, writeLabels, type FetchedLabels } from './client-label-pull';
import { fetchGlints, writeGlints, type FetchedGlints } from './client-pull-glints';
import { fetchStories, writeStories, type FetchedStories } from './client-pull-stories';
import { deleteTaskTempFolder, newPullRun, reportPullFailure, type PullDeps, type PullRun } from './pull-run';

const log = getLogger('数据同步客户端');

const UNSENT_LOCAL_CHANGES = '客户端有未上传的更新';

/** Everything a pull took from the peer before it writes a row. */
interface FetchedChanges {
  glints: FetchedGlints | null;
  stories: FetchedStories | null;
  labels: FetchedLabels;
}

/**
 * The server's logs this device lacks and what they name: the records, and the files of the
 * media not held here (downloaded into the task's folder). Reads only.
 */
async function fetchChanges(run: PullRun, local: SyncFlag, newFiles: SyncFileTransaction): Promise<FetchedChanges | null> {
  const { context, deps, reporter, peer } = run;
  const request = diffSyncFlags(local, peer.deviceAuth, context.taskId, context.remoteFlag);
  if (!request) return null;
  const logs = await deps.client.getDataLog(peer.address, request);
  const reverse = diffSyncFlags(context.remoteFlag, peer.deviceAuth, context.taskId, local);
  const none = new Map<string, number>();
  reporter.reportGlintInit();
  const glints = await fetchGlints(run, logs.glintLogs, reverse?.glint ?? none, newFiles);
  const stories = await fetchStories(run, logs.storyLogs, reverse?.story ?? none);
  const labels = await fetchLabels(run, logs.labelLogs, reverse?.label ?? none);
  return { glints, stories, labels };
}

/** Writes what was fetched, in the order of the steps: glints, stories, labels and their check, counts, settings. */
async function writeChanges(run: PullRun, tx: SqlExecutor, fetched: FetchedChanges, oldFiles: SyncFileTransaction): Promise<void> {
  const { reporter } = run;
  if (fetched.glints) await writeGlints(run, tx, fetched.glints, oldFiles);
  reporter.reportGlintsDone(run.changedGlints.size);
  reporter.reportStoryInit();
  if (fetched.stories) await writeStories(run, tx, fetched.stories);
  reporter.reportStoriesDone(run.changedStories.size);
  await writeLabels(run, tx, fetched.labels);
  await recountLabels(run, tx);
}

/**
 * Settings are not exchanged: the flag's settings never make a device behind and no names are
 * asked for, so this step only reports.
 */
function pullSystemSettings(run: PullRun): void {
  run.reporter.reportSettingsInit();
  run.reporter.reportSettingsDone(0);
}

/**
 * The pull itself. The UI data lock is held for the whole run (the caller borrowed it); the
 * database transaction only while rows are written. The media are downloaded first into the
 * task's folder, then every row goes in one transaction, inside which the files move to their
 * final paths just before the commit; files of deleted media go only after the commit. So nothing
 * changes unless everything arrived, and no screen waits for the downloads to read.
 */
async function runClientPull(run: PullRun): Promise<void> {
  const { context, deps, reporter, userCode } = run;
  if (!isTaskId(context.taskId)) throw new SyncUnclassifiedException(`任务编号异常: ${context.taskId}`);
  // The context's local flag was built before the lock was granted; a save that ended in
  // between would be overwritten. Read it again now that no local edit can interleave.
  const local = await buildLocalSyncFlag(deps.db, userCode);
  if (isBehind(context.remoteFlag, local)) throw new SyncUnclassifiedException(UNSENT_LOCAL_CHANGES);
  if (isBehind(local, context.remoteFlag)) {
    const newFiles = new SyncFileTransaction();
    const oldFiles = new SyncFileTransaction();
    let journal: FileJournalEntry | null = null;
    try {
      const fetched = await fetchChanges(run, local, newFiles);
      if (fetched) {
        await deps.db.transaction(async (tx) => {
          // The rows the difference was taken from must still be the rows written over. Settings
          // are not exchanged (and are saved without the data lock), so only the logs count.
          const now = await buildLocalSyncFlag(tx, userCode);
          if (isBehind(now, local) || isBehind(local, now)) throw new SyncUnclassifiedException(UNSENT_LOCAL_CHANGES);
          await writeChanges(run, tx, fetched, oldFiles);
          pullSystemSettings(run);
          reporter.reportFileProcessing();
          journal = await noteFileWork(newFiles, oldFiles);
          await newFiles.commitSyncFiles({ onMove: (i, n) => reporter.reportFileMove(i, n) });
        });
      } else {
        pullSystemSettings(run);
        reporter.reportFileProcessing();
      }
    } catch (error) {
      await newFiles.rollbackSyncFiles();
      await (journal as FileJournalEntry | null)?.remove();
      throw error;
    }
    await oldFiles.commitSyncFiles({ onDelete: (i, n) => reporter.reportFileDelete(i, n) });
    await (journal as FileJournalEntry | null)?.remove();
    reporter.reportFilesDone();
  }
  reporter.reportSyncSummary(run.changedLabels.size, run.changedGlints.size, run.changedStories.size, 0);
}

/**
 * One client pull of a server distribution: makes this device's glints, stories and labels equal
 * to the server's for the keys the server's logs name. Failures become the run's status; the run
 * always writes its `sync_log` row and deletes its temporary folder.
 */
export async function runClientPullTask(context: SyncTaskContext, report: (message: SyncProcessMsg) => void, deps: PullDeps): Promise<SyncResult> {
  const reporter = new SyncProgressReporter({
    peerCode: context.peerDeviceCode,
    peerTitle: context.peerDeviceTitle,
    taskId: context.taskId,
    direction: SyncType.download,
    taskKind: LogTitleEnum.dataSyncClientTask,
    callback: report,
    now: deps.now,
  });
  const run = newPullRun(context, deps, reporter);
  let status: SyncLogStatus = SyncLogStatus.success;
  try {
    try {
      await runClientPull(run);
    } catch (error) {
      log.warning('合并数据过程出错', error, error instanceof Error ? error.stack : undefined);
      status = reportPullFailure(reporter, error);
    }
    await recordSyncRun(deps.db, { userCode: context.userCode, type: SyncLogType.client, status, reporter });
  } finally {
    if (isTaskId(context.taskId)) await deleteTaskTempFolder(context.taskId);
  }
  return new SyncResult({
    syncLogStatus: status,
    changeGlints: run.changedGlints,
    changeStories: run.changedStories,
    changeLabel: run.changedLabels,
    changeSystemSetting: new Set(),
  });
}
