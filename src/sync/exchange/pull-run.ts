import { readdir, rm } from 'node:fs/promises';
import { getLogger } from '../../platform/logging/logger';
import { SyncLogStatus } from '../../store/enums/device-sync-enums';
import { joinPath, plainSegment } from '../../store/files/host-path';
import { getCacheDirPath } from '../../store/files/media-folders';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import type { SyncHttpClient } from '../protocol/client/sync-http-client';
import type { DownloadWorker } from './download-worker';
import { SyncNetworkException } from '../protocol/sync-errors';
import { isTaskId } from '../protocol/task-id';
import type { SyncPeerAccess } from '../coordination/registration/device-registry';
import type { SyncProgressReporter } from '../coordination/tasks/sync-progress-reporter';
import type { SyncTaskContext } from '../coordination/tasks/sync-task-context';

/** A database a pull writes through: plain statements, and one transaction for all its rows. */
export interface PullDatabase extends SqlExecutor {
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** What a pull needs beyond its task context; the task worker's entry builds it once. */
export interface PullDeps {
  db: PullDatabase;
  client: SyncHttpClient;
  /** Where the server pull fetches media files beside its merge; without it, in this thread. */
  downloads?: Pick<DownloadWorker, 'fetch'>;
  now?: () => number;
}

/** The state of one pull: its inputs, its reporter, and the keys it has taken over so far. */
export interface PullRun {
  readonly context: SyncTaskContext;
  readonly deps: PullDeps;
  readonly reporter: SyncProgressReporter;
  readonly userCode: string;
  readonly peer: SyncPeerAccess;
  readonly changedGlints: Set<string>;
  readonly changedStories: Set<string>;
  readonly changedLabels: Set<string>;
  /** Labels whose glint count may have changed. */
  readonly labelsToRecount: Set<string>;
}

export function newPullRun(context: SyncTaskContext, deps: PullDeps, reporter: SyncProgressReporter): PullRun {
  return {
    context,
    deps,
    reporter,
    userCode: context.userCode,
    peer: { address: context.peerAddress, deviceAuth: context.deviceAuth },
    changedGlints: new Set(),
    changedStories: new Set(),
    changedLabels: new Set(),
    labelsToRecount: new Set(),
  };
}

interface ErrnoLike {
  code?: unknown;
  errno?: unknown;
  cause?: unknown;
}

/** No space left on the device: Node names OS error 28 ENOSPC (errno -28). */
export function isDiskFull(error: unknown): boolean {
  for (let e = error as ErrnoLike | undefined, depth = 0; e && typeof e === 'object' && depth < 5; e = e.cause as ErrnoLike, depth++) {
    if (e.code === 'ENOSPC' || e.errno === -28 || e.errno === 28) return true;
  }
  return false;
}

/** A failed pull as its status, with the matching final report sent. */
export function reportPullFailure(reporter: SyncProgressReporter, error: unknown): SyncLogStatus {
  if (isDiskFull(error)) {
    reporter.reportDiskFullSyncError();
    return SyncLogStatus.error;
  }
  if (error instanceof SyncNetworkException) {
    reporter.reportNetworkSyncError();
    return SyncLogStatus.network;
  }
  reporter.reportUnknownSyncError(error);
  return SyncLogStatus.error;
}

/** Deletes "cache/⟨task id⟩" with everything in it; a failure is logged and ignored. */
export async function deleteTaskTempFolder(taskId: string): Promise<void> {
  try {
    await rm(joinPath(await getCacheDirPath(), plainSegment(taskId, 'a task id')), { recursive: true, force: true });
  } catch (error) {
    getLogger('数据同步客户端').warning(`删除任务临时文件夹失败: ${taskId}`, error);
  }
}

/**
 * Deletes the temporary folders of tasks that no longer run: every "cache/⟨task id⟩" left by a
 * pull that was killed half-way (its process ended, its thread was stopped). Run where no task
 * can be running yet: at the start of the sync service, before its task worker exists.
 */
export async function settleTaskTempFolders(): Promise<number> {
  const cache = await getCacheDirPath();
  const left = (await readdir(cache, { withFileTypes: true })).filter((entry) => entry.isDirectory() && isTaskId(entry.name));
  for (const entry of left) await deleteTaskTempFolder(entry.name);
  return left.length;
}
