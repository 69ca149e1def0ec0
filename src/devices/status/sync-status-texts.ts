/*
 * Turns the model's current state into display texts. fillSyncPanel reads the percent first: null
 * gives the placeholder, the direction 'up' gives the served tasks' messages joined in
 * compareSendTasks order, and otherwise the single pull gives title, detail and body.
 */
import type { SyncProcessMsg } from '../../store/sync-status/sync-process-msg';
import { formatElapsedBetween, formatSyncTime } from '../../store/sync-status/sync-time-texts';
import type { SyncStatusModel, SyncType } from '../sync-service/sync-status-model';

export const NO_TASK_TITLE = '未执行过同步任务';

/** The badge's tooltip by direction. */
export function badgeLabel(syncType: SyncType): string {
  if (syncType === 'up') return '发送数据';
  if (syncType === 'download') return '接收数据';
  return '数据同步';
}

/** Served tasks not yet successful first; within each group the latest start first. */
export function compareSendTasks(a: SyncProcessMsg, b: SyncProcessMsg): number {
  // A failed task counts as not done, so it sorts among the running ones.
  const done = (m: SyncProcessMsg) => (m.status.name === 'success' ? 1 : 0);
  // The start times decide only when both tasks are in the same group: starts 1000 and 2000 give
  // 2000 - 1000 > 0, so the later one goes first.
  return done(a) - done(b) || b.startTime.getTime() - a.startTime.getTime();
}

/**
 * `hasTask` is false exactly when `percent` is null; an 'up' fill has tasks but leaves title and
 * detail empty.
 */
export interface SyncPanelFill {
  syncType: SyncType;
  percent: number | null;
  title: string;
  detail: string;
  body: string;
  hasTask: boolean;
}

/** What the panel shows for the model as it is now. */
export function fillSyncPanel(model: SyncStatusModel): SyncPanelFill {
  const percent = model.currentSyncPercent();
  const syncType = model.syncType;
  if (percent === null) return { syncType, percent, title: NO_TASK_TITLE, detail: '', body: '', hasTask: false };
  if (syncType === 'up') {
    const body = model.sendTaskMessages().sort(compareSendTasks).map((m) => `${m.msg}\n`).join('');
    return { syncType, percent, title: '', detail: '', body, hasTask: true };
  }
  // The `!` relies on the model holding a pull whenever there is a percent and the direction is
  // not 'up'.
  const pull = model.currentPull!;
  const title =
    pull.status.name === 'success' ? `从设备《${pull.peerTitle}》同步数据成功` : pull.status.name === 'synchronizing' ? `正在从设备《${pull.peerTitle}》同步数据` : `从设备《${pull.peerTitle}》同步数据失败`;
  // The duration ends at the report's own time, not at the present moment, so it stands still
  // between reports.
  const detail = `${formatSyncTime(pull.startTime)},耗时 ${formatElapsedBetween(pull.time, pull.startTime)}`;
  return { syncType, percent, title, detail, body: pull.msg, hasTask: true };
}
