import type { Logger } from '../../../platform/logging/logger';
import { SyncLogStatus } from '../../../store/enums/device-sync-enums';
import { SyncType } from '../../../store/sync-status/sync-process-msg';
import { SyncTaskException, SyncUnclassifiedException } from '../../protocol/sync-errors';
import type { SyncResult } from '../../protocol/sync-result';
import { isTaskId } from '../../protocol/task-id';
import type { SyncFlag } from '../../protocol/task-records';
import type { SyncPeerAccess } from '../registration/device-registry';
import { SyncProgressReporter, type LogTitleEnum } from './sync-progress-reporter';
import { emptySyncResult } from './sync-results';
import { SyncTaskContext } from './sync-task-context';
import type { TaskRoleContext } from './task-role-context';

/** The progress reporter of a task this device serves to a peer (the peer pulls, so the direction is up). */
export function servedTaskReporter(engine: TaskRoleContext, peerCode: string, taskId: string, taskKind: LogTitleEnum): SyncProgressReporter {
  return new SyncProgressReporter({
    peerCode,
    peerTitle: engine.titleOf(peerCode),
    taskId,
    direction: SyncType.up,
    taskKind,
    callback: (message) => engine.postProgress(message),
    now: () => engine.clock.now(),
  });
}

/** The context of a pull from a peer that agreed to serve task `reply.taskId` at vector `reply.syncFlag`. */
export function peerPullContext(engine: TaskRoleContext, peerCode: string, access: SyncPeerAccess, reply: { taskId: string; syncFlag: SyncFlag }): SyncTaskContext {
  // The id names the pull's folder under "cache/", which the pull deletes: only a canonical UUID may.
  if (!isTaskId(reply.taskId)) throw new SyncUnclassifiedException('任务ID无效');
  return new SyncTaskContext({
    taskId: reply.taskId,
    userCode: engine.userCode,
    peerDeviceCode: peerCode,
    peerDeviceTitle: engine.titleOf(peerCode),
    remoteFlag: reply.syncFlag,
    localFlag: engine.localFlag,
    peerAddress: access.address,
    deviceAuth: access.deviceAuth,
    localDeviceCode: engine.selfCode,
  });
}

/** Runs a pull's steps; a task error becomes its own status, any other failure an error result (`failureText` logged). */
export async function pullOutcome(log: Logger, failureText: string, steps: () => Promise<SyncResult>): Promise<SyncResult> {
  try {
    return await steps();
  } catch (error) {
    if (error instanceof SyncTaskException) {
      log.info(String(error));
      return emptySyncResult(error.logStatus);
    }
    log.warning(failureText, error);
    return emptySyncResult(SyncLogStatus.error);
  }
}

/**
 * The progress a pulling side sends in its last heartbeat when its pull failed (a failed run's
 * progress is -1 too), so that the serving side reports the transfer as not finished.
 */
export const FAILED_PULL_PROGRESS = -1;
