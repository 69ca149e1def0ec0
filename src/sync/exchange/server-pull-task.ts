/*
 * Merges what a client changed into this device's journal and tells the caller how the run went.
 * The task opens one database transaction; inside it a merge run is built whose peer object turns
 * the merge's questions into LAN requests, while media files arrive beside the merge. Glints,
 * stories and labels are merged in that order, then the fetches are awaited and flushed, then the
 * file moves are committed, and the rows commit last. A merge failure undoes files and rows and
 * comes back as a status in the result, not as a rejection.
 */
import { insertMediumStatement } from '../../store/access/media';
import { recountLabelGlints } from '../../store/labels/label-glint-recount';
import { SyncLogStatus, SyncLogType } from '../../store/enums/device-sync-enums';
import { SyncFileTransaction } from '../../store/files/sync-file-transaction';
import type { GlintMediumPojo } from '../../store/records/glint-medium-pojo';
import { getLogger } from '../../platform/logging/logger';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { SyncType, type SyncProcessMsg } from '../../store/sync-status/sync-process-msg';
import { GetGlintDatumBo } from '../protocol/glint-records';
import { GetLabelDataBo, GetLabelDatumBo } from '../protocol/label-records';
import { GetStoryDatumBo } from '../protocol/story-records';
import { SyncResult } from '../protocol/sync-result';
import type { SyncPeerAccess } from '../coordination/registration/device-registry';
import { LogTitleEnum, SyncProgressReporter } from '../coordination/tasks/sync-progress-reporter';
import { recordSyncRun } from '../coordination/tasks/sync-run-log';
import type { SyncTaskContext } from '../coordination/tasks/sync-task-context';
import { diffSyncFlags, isBehind } from '../coordination/tasks/version-vector';
import { FILES_AT_ONCE, FILES_HANDED_AT_ONCE, MediaFetches } from './media-fetches';
import { fetchMediumTemps, localNameOf, placeMedium, planMediumTemps, type MediumDownload as MediumDownloadJob, type MediumTemps } from './medium-download';
import { deleteTaskTempFolder, reportPullFailure, type PullDeps } from './pull-run';
import { mergeGlints } from './server-glint-merge';
import { mergeLabels } from './server-label-merge';
import { newMergeRun, type EarlyMediumFetch, type MergeStep, type ServerMergePeer, type ServerMergeRun } from './server-merge-run';
import { mergeStories } from './server-story-merge';

/**
 * The client's data and file servers as the merge reads them, every request naming the task. A
 * medium's row goes in at once and its files come beside the merge (`fetches`), started early
 * where the merge names them ahead; the run commits only once every one of them has arrived.
 */
function peerOverLan(deps: PullDeps, access: SyncPeerAccess, context: SyncTaskContext, reporter: SyncProgressReporter, fetches: MediaFetches, files: SyncFileTransaction): ServerMergePeer {
  const http = deps.client;
  const { deviceAuth, address } = access;
  const taskId = context.taskId;
  // Hands the files to the download worker when the caller gave one and fetches them here
  // otherwise. runServerPull chooses its limit of files at once by the same test, so the two
  // belong together.
  const fetchTemps = (job: MediumDownloadJob, temps: MediumTemps): Promise<void> => (deps.downloads ? deps.downloads.fetch(job, temps) : fetchMediumTemps(job, temps));
  const jobOf = (download: EarlyMediumFetch, dayText: string): MediumDownloadJob => ({
    reporter,
    client: http,
    peer: access,
    files,
    mediumIndex: download.mediumIndex,
    mediumCount: download.mediumCount,
    dayText,
    glintIndex: download.glintIndex,
    glintCount: download.glintCount,
    medium: download.medium,
    taskId,
    userCode: context.userCode,
    requestSlots: fetches.requestSlots,
    flushLater: fetches.flushLater,
    madeFolders: fetches.madeFolders,
  });
  /** Media fetched ahead, by key: what was asked for and, once written, where. */
  const early = new Map<string, { medium: GlintMediumPojo; temps: MediumTemps | null }>();
  return {
    // The three list reads unwrap the reply, so the merge sees plain records; getLabelData passes
    // its reply on as it comes.
    getGlintDatum: async (glintKeys) => (await http.getGlintDatum(address, new GetGlintDatumBo({ deviceAuth, taskId, glintKeys }))).datum,
    getStoryDatum: async (storyKeys) => (await http.getStoryDatum(address, new GetStoryDatumBo({ deviceAuth, taskId, storyKeys }))).datum,
    getLabelDatum: async (labelKeys) => (await http.getLabelDatum(address, new GetLabelDatumBo({ deviceAuth, taskId, labelKeys }))).labelDataList,
    getLabelData: (labelKey) => http.getLabelData(address, new GetLabelDataBo({ deviceAuth, taskId, labelKey })),
    fetchMediumEarly(fetch) {
      const key = fetch.medium.mediumKey;
      // The first offer of a key wins. A later one naming other files is ignored here and caught
      // by sameFiles in downloadMedium.
      if (early.has(key)) return;
      const job = jobOf(fetch, '');
      // The map and the running fetch share this one object, so downloadMedium still sees the
      // temps arrive after it has taken the entry out of the map.
      const ahead = { medium: fetch.medium, temps: null as MediumTemps | null };
      early.set(key, ahead);
      fetches.startEarly(key, async () => {
        const temps = await planMediumTemps(job, localNameOf(fetch.medium));
        await fetchTemps(job, temps);
        // Set only after the fetch has finished, so temps that are not null stand for files that
        // have fully arrived.
        ahead.temps = temps;
      });
    },
    async downloadMedium(download) {
      const job = jobOf(download, download.dayText);
      const key = download.medium.mediumKey;
      const ahead = early.get(key);
      // An early fetch serves one download; asking for the same key again takes the ordinary way
      // below.
      early.delete(key);
      // The early files count only if the merge settled on the same ones: an offer of 1000 bytes
      // against a final medium of 1200 fails the test, and the medium is fetched anew.
      if (ahead && sameFiles(ahead.medium, download.medium)) {
        const placed = await placeMedium(job, localNameOf(download.medium));
        // The callback reads ahead.temps when it runs, not now, because the early fetch may still
        // be under way; it must not run before that fetch is done. When takeOver returns false,
        // control falls through to a fresh fetch.
        if (fetches.takeOver(key, () => placed.moveIn(ahead.temps!))) {
          await download.db.defer(insertMediumStatement(placed.row));
          return;
        }
      }
      const localName = localNameOf(download.medium);
      const placed = await placeMedium(job, localName);
      const temps = await planMediumTemps(job, localName);
      // The merge does not wait for these files; runServerPull does so at fetches.settle(). Moving
      // in comes after the fetch, so the temps are complete by then.
      fetches.start(async () => {
        await fetchTemps(job, temps);
        placed.moveIn(temps);
      });
      // The insert is deferred on the run's database, which runServerPull flushes before it waits
      // for the files.
      await download.db.defer(insertMediumStatement(placed.row));
    },
  };
}

/** Two offers of one medium name the same files. */
const sameFiles = (a: GlintMediumPojo, b: GlintMediumPojo): boolean => a.fileName === b.fileName && a.fileLength === b.fileLength && a.captureLength === b.captureLength;

/**
 * Turns the steps a merge announces into reporter calls, so the merges need not know the reporter.
 * The start and end of glints and stories are reported by mergeChangedData instead. A kind without
 * a case passes silently, so a new MergeStep needs its case here.
 */
function reportStep(reporter: SyncProgressReporter): (step: MergeStep) => void {
  return (step) => {
    switch (step.kind) {
      case 'glintInitDone':
        return reporter.reportGlintInitDone();
      case 'glintProgress':
        return void reporter.reportGlintProgress(step.index, step.count);
      case 'glintsSaving':
        return reporter.reportSavingGlints();
      case 'storyInitDone':
        return reporter.reportStoryInitDone();
      case 'storyProgress':
        return reporter.reportStoryProgress(step.index, step.count);
      case 'storiesSaving':
        return reporter.reportSavingStories();
      case 'labelInit':
        return reporter.reportLabelInit();
      case 'labelInitDone':
        return reporter.reportLabelInitDone();
      case 'labelProgress':
        return reporter.reportLabelProgress(step.index, step.count);
      case 'labelsSaving':
        return reporter.reportSavingLabels();
      case 'labelsDone':
        return reporter.reportLabelsDone(step.count);
      case 'verifying':
        return reporter.reportVerifying();
      case 'verified':
        return reporter.reportVerified();
    }
  };
}

/** Fetches the client's logs this device lacks and merges them kind by kind. */
async function mergeChangedData(run: ServerMergeRun, deps: PullDeps, access: SyncPeerAccess, context: SyncTaskContext, reporter: SyncProgressReporter): Promise<void> {
  reporter.reportFetchingSyncInfo();
  // Asks for what the client has beyond this device. With no request the merge ends here, and
  // runServerPull still goes through its file steps with nothing to do.
  const request = diffSyncFlags(context.localFlag, context.deviceAuth, context.taskId, context.remoteFlag);
  if (!request) return;
  const logs = await deps.client.getDataLog(access.address, request);
  // The same comparison with the two flags swapped gives what this device has beyond the client.
  // The merges need it to find the local entries that compete with the client's; a kind without
  // any gets an empty map.
  const reverse = diffSyncFlags(context.remoteFlag, context.deviceAuth, context.taskId, context.localFlag);
  reporter.reportSyncInfoFetched();
  reporter.reportGlintInit();
  await mergeGlints(run, logs.glintLogs, reverse?.glint ?? new Map());
  reporter.reportGlintsDone(run.changedGlints.size);
  reporter.reportStoryInit();
  await mergeStories(run, logs.storyLogs, reverse?.story ?? new Map());
  reporter.reportStoriesDone(run.changedStories.size);
  await mergeLabels(run, logs.labelLogs, reverse?.label ?? new Map());
  // Comes last, when all three merges have had their chance to add to labelsToRecount.
  await recountLabelGlints(run.db, run.userCode, run.labelsToRecount);
}

/**
 * One client upload on the server: the client's changes merged into this device inside one
 * database transaction and one file transaction, so a failure keeps nothing of the run. Ends with
 * a `sync_log` row and the task's temporary folder deleted; never throws for a failed merge.
 */
export async function runServerPullTask(context: SyncTaskContext, report: (message: SyncProcessMsg) => void, deps: PullDeps): Promise<SyncResult> {
  const reporter = new SyncProgressReporter({
    peerCode: context.peerDeviceCode,
    peerTitle: context.peerDeviceTitle,
    taskId: context.taskId,
    direction: SyncType.download,
    taskKind: LogTitleEnum.dataSyncServerTask,
    callback: report,
  });
  // The run is made inside the transaction callback but read after it, also when the callback
  // threw, so it is passed out through this holder.
  const run = { value: undefined as ServerMergeRun | undefined };
  let status: SyncLogStatus;
  try {
    // A throw from the callback rolls the rows back; runServerPull has undone the files before it
    // rethrows.
    status = await deps.db.transaction((tx) => runServerPull(tx, deps, context, reporter, run));
  } catch (error) {
    getLogger(LogTitleEnum.dataSyncServer.text).warning('合并数据过程出错', error, error instanceof Error ? error.stack : undefined);
    status = reportPullFailure(reporter, error);
  }
  try {
    // Written through deps.db after the transaction has ended, so the log row of a failed run is
    // not rolled back with it.
    await recordSyncRun(deps.db, { userCode: context.userCode, type: SyncLogType.server, status, reporter });
  } finally {
    // The temporary folder goes even if the log row can't be written; that error still rejects the
    // task.
    await deleteTaskTempFolder(context.taskId);
  }
  // Undefined when this device was not behind, which gives empty sets. After a failed merge the
  // sets still hold the keys noted up to the failure, though their rows were rolled back.
  const merged = run.value;
  return new SyncResult({
    syncLogStatus: status,
    changeGlints: new Set(merged?.changedGlints ?? []),
    changeStories: new Set(merged?.changedStories ?? []),
    changeLabel: new Set(merged?.changedLabels ?? []),
    changeSystemSetting: new Set(),
  });
}

async function runServerPull(
  tx: SqlExecutor,
  deps: PullDeps,
  context: SyncTaskContext,
  reporter: SyncProgressReporter,
  holder: { value: ServerMergeRun | undefined },
): Promise<SyncLogStatus> {
  // When the client has nothing new, no request is sent and no file is touched; the run ends as a
  // success with a summary of zeros.
  if (isBehind(context.localFlag, context.remoteFlag)) {
    const files = new SyncFileTransaction();
    const fetches = new MediaFetches(deps.downloads ? FILES_HANDED_AT_ONCE : FILES_AT_ONCE);
    const access: SyncPeerAccess = { address: context.peerAddress, deviceAuth: context.deviceAuth };
    const run = newMergeRun({ db: tx, userCode: context.userCode, peer: peerOverLan(deps, access, context, reporter, fetches, files), files, report: reportStep(reporter) });
    // Set before the merge starts, so the caller can read the run even if the merge fails halfway.
    holder.value = run;
    try {
      await mergeChangedData(run, deps, access, context, reporter);
      // Deferred inserts go out first, so a row that can't be written stops the run before the
      // file moves are committed.
      await run.db.flush();
      // Every file whole and on the disk before any moves and before the rows commit.
      await fetches.settle();
      await fetches.flushToDisk();
      // The settings exchange asks for nothing.
      reporter.reportSettingsInit();
      reporter.reportSettingsDone(0);
      reporter.reportFileProcessing();
      // Still inside the transaction callback: a move that fails throws, and the rows roll back
      // with it.
      await files.commitSyncFiles({ onMove: (i, n) => reporter.reportFileMove(i, n), onDelete: (i, n) => reporter.reportFileDelete(i, n) });
      reporter.reportFilesDone();
    } catch (error) {
      // The fetches are given up before the rollback because they work on the same file
      // transaction. The rethrow is what makes the database roll back.
      await fetches.abandon();
      await files.rollbackSyncFiles();
      throw error;
    }
  }
  const run = holder.value;
  reporter.reportSyncSummary(run?.changedLabels.size ?? 0, run?.changedGlints.size ?? 0, run?.changedStories.size ?? 0, 0);
  return SyncLogStatus.success;
}
