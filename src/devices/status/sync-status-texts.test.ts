/*
 * Feeds progress reports into a fresh SyncStatusModel and checks what is read back from it: the
 * percent, and the panel texts that fillSyncPanel derives. Reports start as wire objects and go
 * through fromWireObject before the model sees them. The last case needs no model and steps an
 * AppearAnimation through percents at chosen times.
 */
import { SyncProcessMsg } from '../../store/sync-status/sync-process-msg';
import { SyncStatusModel } from '../sync-service/sync-status-model';
import { AppearAnimation } from './appear-animation';
import { fillSyncPanel } from './sync-status-texts';

/**
 * Month index 7 is August, hence 08月 in the expected detail text.
 */
const start = new Date(2024, 7, 5, 14, 3, 9).getTime();
interface Report {
  taskId?: string;
  status?: 'synchronizing' | 'success' | 'error';
  syncType?: 'up' | 'download';
  progress?: number;
  msg?: string;
  startTime?: number;
  time?: number;
}
const msg = (over: Report): SyncProcessMsg =>
  SyncProcessMsg.fromWireObject<SyncProcessMsg>({ peerTitle: '书房电脑', taskId: 't', status: 'synchronizing', syncType: 'download', progress: 0, msg: '', startTime: start, time: start, ...over });

describe('the sync status as the badge and panel read it', () => {
  it('gives no percent and the empty panel before any report and again after a stop', () => {
    const model = new SyncStatusModel();
    expect(model.currentSyncPercent()).toBeNull();
    expect(fillSyncPanel(model)).toMatchObject({ title: '未执行过同步任务', detail: '', body: '', hasTask: false });
    model.onSyncProgress(msg({ progress: 37.5 }));
    model.reset();
    expect([model.currentSyncPercent(), fillSyncPanel(model).title]).toEqual([null, '未执行过同步任务']);
  });

  it.each([
    ['synchronizing', 37.5, '正在从设备《书房电脑》同步数据'],
    ['success', 100, '从设备《书房电脑》同步数据成功'],
    ['error', -1, '从设备《书房电脑》同步数据失败'],
  ] as const)('names the pull %s with its start time and duration', (status, progress, title) => {
    const model = new SyncStatusModel();
    // 65_000 ms after the start is 65 whole seconds, which the detail shows as 1分5秒.
    model.onSyncProgress(msg({ status, progress, msg: '[√] 时刻同步完成\n', time: start + 65_000 }));
    expect(model.currentSyncPercent()).toBe(progress);
    expect(fillSyncPanel(model)).toEqual({ syncType: 'download', percent: progress, title, detail: '2024年08月05日 14:03:09,耗时 1分5秒', body: '[√] 时刻同步完成\n', hasTask: true });
  });

  it('averages the running served tasks and lists them unfinished first, newest start first', () => {
    const model = new SyncStatusModel();
    model.onSyncProgress(msg({ taskId: 'done', syncType: 'up', status: 'success', progress: 100, msg: 'C\n', startTime: start + 9 }));
    expect(model.currentSyncPercent()).toBe(100);
    model.onSyncProgress(msg({ taskId: 'a', syncType: 'up', progress: 40, msg: 'A\n', startTime: start + 1 }));
    model.onSyncProgress(msg({ taskId: 'b', syncType: 'up', progress: 60, msg: 'B\n', startTime: start + 2 }));
    // A repeated report replaces the task's earlier one; counted twice, it would pull the average
    // down to about 46.7.
    model.onSyncProgress(msg({ taskId: 'a', syncType: 'up', progress: 40, msg: 'A\n', startTime: start + 1 }));
    // Only the running tasks count: (40 + 60) / 2 = 50, with the finished 100 left out.
    expect(model.currentSyncPercent()).toBe(50);
    // 'done' has the latest start and still comes last, because success sorts after unfinished; b
    // started after a, so it leads. Each text gets one more newline, which leaves a blank line
    // between tasks.
    expect(fillSyncPanel(model)).toMatchObject({ title: '', detail: '', body: 'B\n\nA\n\nC\n\n', syncType: 'up' });
  });

  it('starts the result mark once per result and resets it for a new run', () => {
    const animation = new AppearAnimation();
    // Pairs of percent and time. The mark starts at 2 and keeps that start through 100 and -1,
    // since one result directly after another is no new run; 5 clears it, so the -1 at 7 starts it
    // afresh.
    const steps: [number | null, number][] = [[40, 1], [100, 2], [100, 3], [-1, 4], [5, 5], [60, 6], [-1, 7], [null, 8], [100, 9]];
    const seen = steps.map(([p, now]) => (animation.update(p, now), animation.startedAt));
    expect(seen).toEqual([null, 2, 2, 2, null, null, 7, null, 9]);
  });
});
