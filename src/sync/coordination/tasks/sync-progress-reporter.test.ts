/*
 * Drives a real reporter with a clock that moves only by hand, and compares what reaches its
 * callback: percent, status, text and send time. Steps within 500 ms of the last sent message are
 * dropped, so a case moves the clock further than that before an ordinary step whose message it
 * expects. One case carries a failed run on through `recordSyncRun` into a test database, to
 * compare the stored row with the reporter's own times and text.
 */
import { openTestDatabase } from '../../../store/access/test-db';
import { SyncLogStatus, SyncLogType } from '../../../store/enums/device-sync-enums';
import { SyncProcessStatus, SyncType, type SyncProcessMsg } from '../../../store/sync-status/sync-process-msg';
import { LogTitleEnum, SyncProgressReporter } from './sync-progress-reporter';
import { recordSyncRun } from './sync-run-log';

/**
 * Months count from 0, so 7 is August. The date is built from local parts, which the sending texts
 * below show again as 2024年08月05日 14:03:09.
 */
const START = new Date(2024, 7, 5, 14, 3, 9).getTime();

function reporterAt(direction: SyncType = SyncType.download) {
  const clock = { now: START };
  const sent: SyncProcessMsg[] = [];
  // The constructor reads the clock for both the start time and the throttle's first reference, so
  // even the first ordinary step is dropped until 501 ms after START.
  const reporter = new SyncProgressReporter({
    peerCode: 'anB',
    peerTitle: '书房',
    taskId: 'task',
    direction,
    taskKind: LogTitleEnum.dataSyncClientTask,
    callback: (m) => sent.push(m),
    now: () => clock.now,
  });
  // Sets an offset from START, not from the previous call: `at(501)` after `at(500)` moves the
  // clock by 1 ms.
  const at = (ms: number) => {
    clock.now = START + ms;
  };
  return { reporter, sent, at };
}

/**
 * In phase order, because a step in phase k expects the first k lines: `slice(0, 3)` is what
 * stands above verification when no earlier phase has run.
 */
const DEFAULTS = [
  '[√] 时刻同步完成（共 0 个时刻）',
  '[√] 故事同步完成（共 0 个故事）',
  '[√] 标签同步完成（共 0 个标签）',
  '[√] 数据验证完成',
  '[√] 用户配置同步完成（共 0 项）',
  '[√] 文件处理完成',
];

describe('SyncProgressReporter', () => {
  // A dropped step does not restart the wait: 901 is only 400 ms after the message at 501, while
  // 1002 is 501 ms after it and goes out with 8 + 42 * 1 / 2 = 29.
  it('drops ordinary steps within 500 ms of the last message, sends at 501 ms, and always sends finals', () => {
    const { reporter, sent, at } = reporterAt();
    at(500);
    reporter.reportGlintInit();
    at(501);
    reporter.reportGlintInitDone();
    at(901);
    reporter.reportGlintProgress(0, 2);
    at(1002);
    reporter.reportGlintProgress(1, 2);
    at(1003);
    reporter.reportSavingGlints();
    reporter.reportNetworkSyncError();
    expect(sent.map((m) => [m.progress, m.time.getTime() - START])).toEqual([
      [8, 501],
      [29, 1002],
      [-1, 1003],
    ]);
    // No newline ends this text, since the glint counter bypasses the helper that terminates each
    // line.
    expect(sent[1]!.msg).toBe('同步时刻 2/2\n...');
  });

  // At 10 s the throttle would let the message through anyway, so only the check for empty text
  // can stop it.
  it('sends nothing for an empty text, even when forced', () => {
    const { reporter, sent, at } = reporterAt();
    at(10_000);
    reporter.reportProgress(SyncProcessStatus.success, '', 100, true);
    expect(sent).toEqual([]);
  });

  // `later` adds up gaps, all above 500 ms, so five steps give five messages. The glint phase runs
  // from 600 to 61,600 ms, hence 1分1秒, and label 2 of 4 gives 73 + 10 * 1 / 4 = 75.5.
  it('repeats the summary line of every finished phase above the current step', () => {
    const { reporter, sent, at } = reporterAt();
    let t = 0;
    const later = (ms: number) => at((t += ms));
    later(600);
    reporter.reportGlintInit();
    later(61_000);
    reporter.reportGlintsDone(3);
    later(600);
    reporter.reportStoryInit();
    later(2_000);
    reporter.reportStoriesDone(1);
    later(600);
    reporter.reportLabelProgress(1, 4);
    const last = sent.at(-1)!;
    expect(last.progress).toBe(75.5);
    expect(last.status).toBe(SyncProcessStatus.synchronizing);
    expect(last.syncType).toBe(SyncType.download);
    expect(last.msg).toBe('[√] 时刻同步完成（共 3 个时刻，耗时 1分1秒）\n[√] 故事同步完成（共 1 个故事，耗时 2秒）\n正在同步标签2/4...\n');
    expect(sent.map((m) => m.progress)).toEqual([5, 55, 55, 70, 75.5]);
  });

  // Each row starts from a fresh reporter, so the phases above show their default lines.
  // `reportFilesDone` runs here without a begun phase; its end then serves as its start, which
  // gives 0秒.
  it.each([
    ['reportVerifying', (r: SyncProgressReporter) => r.reportVerifying(), 85, [...DEFAULTS.slice(0, 3), '验证数据完整性...']],
    ['reportSettingsProgress', (r: SyncProgressReporter) => r.reportSettingsProgress(1, 4), 91.25, [...DEFAULTS.slice(0, 4), '同步用户设置', '已同步2/4 项配置...']],
    ['reportFileMove', (r: SyncProgressReporter) => r.reportFileMove(2, 3), 92 + 8 / 3, [...DEFAULTS.slice(0, 5), '处理文件', '移动文件到存储地址3/3...']],
    ['reportFileDelete', (r: SyncProgressReporter) => r.reportFileDelete(1, 2), 98, [...DEFAULTS.slice(0, 5), '处理文件', '删除文件2/2...']],
    ['reportFilesDone', (r: SyncProgressReporter) => r.reportFilesDone(), 100, [...DEFAULTS.slice(0, 5), '[√] 文件处理完成（耗时 0秒）']],
  ] as const)('%s has its percent and lines', (_name, step, percent, lines) => {
    const { reporter, sent, at } = reporterAt();
    at(600);
    step(reporter);
    expect(sent.map((m) => [m.progress, m.msg])).toEqual([[percent, lines.map((l) => `${l}\n`).join('')]]);
  });

  // 59,999 ms reads 59秒: the duration is cut to whole seconds, not rounded.
  it('summarises a pull with nothing to do with the six default lines and zero counts', () => {
    const { reporter, sent, at } = reporterAt();
    at(59_999);
    reporter.reportSyncSummary(0, 0, 0, 0);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.status).toBe(SyncProcessStatus.success);
    expect(sent[0]!.progress).toBe(100);
    expect(sent[0]!.msg).toBe(
      [...DEFAULTS, '数据同步完成（总耗时 59秒）', '时刻：0 个 | 故事：0 个 | 标签：0 个 | 用户配置：0 项', '总耗时： 59秒'].map((l) => `${l}\n`).join(''),
    );
    expect(reporter.finalText).toBe(sent[0]!.msg);
  });

  // The glint summary with its count of 2 is absent from the error text, and the row's duration
  // counts from the reporter's creation, not from the first step at 600 ms.
  it('writes one sync_log row from an error after the glint phase, with only the error lines', async () => {
    const { reporter, sent, at } = reporterAt();
    at(600);
    reporter.reportGlintInit();
    at(1_500);
    reporter.reportGlintsDone(2);
    at(4_000);
    reporter.reportUnknownSyncError(new Error('坏了'));
    const error = sent.at(-1)!;
    expect(error.progress).toBe(-1);
    expect(error.msg).toBe('未知异常\n发生未知异常，请稍后重试。如果问题持续，请通过【设置->联系我们】和我们反馈\nError: 坏了\n');

    const t = await openTestDatabase();
    try {
      await recordSyncRun(t.db, { userCode: 'u1', type: SyncLogType.client, status: SyncLogStatus.error, reporter });
      const rows = await t.db.select('SELECT * FROM "sync_log"', []);
      expect(rows).toEqual([
        expect.objectContaining({
          user_code: 'u1',
          sync_device_code: 'anB',
          type: 'client',
          status: 'error',
          content: error.msg,
          time_consuming: 4_000,
          sync_start_time: START,
          create_time: START + 4_000,
        }),
      ]);
    } finally {
      // In `finally`, so a failed expectation still closes the database.
      t.close();
    }
  });

  it('tells the serving side how long it has been sending and when it finished', () => {
    const { reporter, sent, at } = reporterAt(SyncType.up);
    at(3_000);
    reporter.reportSending(40);
    at(65_000);
    reporter.reportSendDone();
    expect(sent.map((m) => [m.status, m.syncType, m.progress, m.msg])).toEqual([
      [SyncProcessStatus.synchronizing, SyncType.up, 40, '正在发送数据给 《书房》\n2024年08月05日 14:03:09 耗时3秒...\n'],
      [SyncProcessStatus.success, SyncType.up, 100, '发送数据给 《书房》 完成。\n2024年08月05日 14:03:09 共耗时1分5秒。\n'],
    ]);
  });

  // The arguments after the counters are done, speed, total: 2 MB remain of 3 MB at 0.5 MB/s, so 4
  // seconds. The percent follows the glint alone, 8 + 42 * 1 / 4 = 18.5, whatever the medium's own
  // progress.
  it('writes the download lines of a medium under the glint counter', () => {
    const { reporter, sent, at } = reporterAt();
    at(600);
    reporter.reportOriginalDownload(1, 4, 0, 2, 1_048_576, 524_288, 3_145_728);
    expect(sent[0]!.progress).toBe(18.5);
    expect(sent[0]!.msg).toBe('同步时刻 2/4\n同步文件 1/2\n下载原文件 1.00MB/3.00MB...\n当前速度：0.50MB/s，预计剩余时间：4秒。\n');
  });
});
