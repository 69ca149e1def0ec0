import { defineEnumWithAttributes, type MemberOf } from '../../../store/enums/enumeration';
import { SyncProcessMsg, SyncProcessStatus, type SyncType } from '../../../store/sync-status/sync-process-msg';
import { formatDurationMs, formatElapsedBetween, formatSyncTime } from '../../../store/sync-status/sync-time-texts';

/** What kind of task a reporter speaks for; the text names the task's logger. */
export const LogTitleEnum = defineEnumWithAttributes('LogTitleEnum', {
  dataSyncClientTask: { text: '客户端从服务端同步数据' },
  dataSyncServerTask: { text: '服务端从客户端同步数据' },
  dataSyncClient: { text: '数据同步客户端' },
  dataSyncServer: { text: '数据同步服务端' },
});
export type LogTitleEnum = MemberOf<typeof LogTitleEnum>;

export interface SyncProgressReporterOptions {
  peerCode: string;
  /** The serving side passes the device code when it knows no title. */
  peerTitle: string;
  taskId: string;
  direction: SyncType;
  taskKind: LogTitleEnum;
  /** Receives every message that is sent. */
  callback?: (message: SyncProcessMsg) => void;
  /** Milliseconds since the epoch; tests pass a fake clock. */
  now?: () => number;
}

/** Ordinary steps closer together than this are dropped. */
const THROTTLE_MS = 500;

type Phase = 'glint' | 'story' | 'label' | 'verification' | 'settings' | 'files';
const PHASES: readonly Phase[] = ['glint', 'story', 'label', 'verification', 'settings', 'files'];

const DEFAULT_SUMMARY: Record<Phase, string> = {
  glint: '[√] 时刻同步完成（共 0 个时刻）',
  story: '[√] 故事同步完成（共 0 个故事）',
  label: '[√] 标签同步完成（共 0 个标签）',
  verification: '[√] 数据验证完成',
  settings: '[√] 用户配置同步完成（共 0 项）',
  files: '[√] 文件处理完成',
};

interface PhaseState {
  start: number | null;
  end: number | null;
  summary: string;
}

const lines = (...parts: string[]) => parts.map((line) => `${line}\n`).join('');
const mb = (bytes: number) => (bytes / 1_048_576).toFixed(2);

/** "未知" at speed 0, else the time the rest takes at this speed. */
export function formatRemainingTime(done: number, total: number, speed: number): string {
  if (speed === 0) return '未知';
  return formatDurationMs(Math.trunc(((total - done) / speed) * 1000));
}

/**
 * Turns the steps of one sync task into progress messages: a status, a percent and a text that
 * repeats the summary line of every finished phase above the current step. Ordinary steps are
 * sent at most once per 500 ms; the summary and the error reports are always sent.
 */
export class SyncProgressReporter {
  readonly peerCode: string;
  readonly peerTitle: string;
  readonly taskId: string;
  readonly direction: SyncType;
  readonly taskKind: LogTitleEnum;
  readonly startTime: number;
  /** Set by the summary and by each error report. */
  endTime: number | null = null;
  /** The text of the last final message (summary or error). */
  finalText = '';
  private lastReportTime: number;
  private readonly phases = new Map<Phase, PhaseState>();
  private readonly callback: ((message: SyncProcessMsg) => void) | undefined;
  private readonly now: () => number;

  constructor(options: SyncProgressReporterOptions) {
    this.peerCode = options.peerCode;
    this.peerTitle = options.peerTitle;
    this.taskId = options.taskId;
    this.direction = options.direction;
    this.taskKind = options.taskKind;
    this.callback = options.callback;
    this.now = options.now ?? Date.now;
    this.startTime = this.now();
    this.lastReportTime = this.startTime;
    for (const phase of PHASES) this.phases.set(phase, { start: null, end: null, summary: DEFAULT_SUMMARY[phase] });
  }

  /** The one sending operation. An empty text sends nothing, even when forced. */
  reportProgress(status: SyncProcessStatus, text: string, percent: number, force = false): void {
    if (text === '') return;
    const now = this.now();
    if (!force && Math.trunc(now - this.lastReportTime) <= THROTTLE_MS) return;
    this.lastReportTime = now;
    const message = new SyncProcessMsg({
      peerTitle: this.peerTitle,
      taskId: this.taskId,
      status,
      syncType: this.direction,
      progress: percent,
      msg: text,
      startTime: new Date(this.startTime),
      time: new Date(now),
    });
    this.callback?.(message);
  }

  private phase(name: Phase): PhaseState {
    return this.phases.get(name)!;
  }

  private begin(name: Phase): void {
    this.phase(name).start = this.now();
  }

  /** Ends a phase and returns its duration text. */
  private finish(name: Phase): string {
    const state = this.phase(name);
    const end = this.now();
    state.end = end;
    return formatElapsedBetween(new Date(end), new Date(state.start ?? end));
  }

  /** The summary lines of the phases before `name`, each on its own line. */
  private above(name: Phase): string[] {
    return PHASES.slice(0, PHASES.indexOf(name)).map((phase) => this.phase(phase).summary);
  }

  private step(percent: number, ...text: string[]): void {
    this.reportProgress(SyncProcessStatus.synchronizing, lines(...text), percent);
  }

  // The server pull's two steps before its glint phase.
  reportFetchingSyncInfo(): void {
    this.reportProgress(SyncProcessStatus.synchronizing, '正在获取同步信息', 0);
  }
  reportSyncInfoFetched(): void {
    this.reportProgress(SyncProcessStatus.synchronizing, '获取同步数据完成', 5);
  }

  reportGlintInit(): void {
    this.begin('glint');
    this.step(5, '同步时刻', '初始化时刻数据...');
  }
  reportGlintInitDone(): void {
    this.step(8, '同步时刻', '初始化时刻数据完成');
  }
  /** With `report` false it only gives its first line (for the download texts). */
  reportGlintProgress(i: number, n: number, report = true): string {
    const first = `同步时刻 ${i + 1}/${n}`;
    if (report) this.reportProgress(SyncProcessStatus.synchronizing, `${first}\n...`, 8 + (42 * i) / n);
    return first;
  }
  reportSavingGlints(): void {
    this.step(50, '保存时刻同步信息...');
  }
  reportGlintsDone(count: number): void {
    this.phase('glint').summary = `[√] 时刻同步完成（共 ${count} 个时刻，耗时 ${this.finish('glint')}）`;
    this.step(55, ...this.above('story'));
  }

  reportStoryInit(): void {
    this.begin('story');
    this.step(55, ...this.above('story'), '同步故事', '初始化故事数据...');
  }
  reportStoryInitDone(): void {
    this.step(58, ...this.above('story'), '同步故事', '初始化故事数据完成');
  }
  reportStoryProgress(i: number, n: number): void {
    this.step(58 + (10 * i) / n, ...this.above('story'), `同步故事${i + 1}/${n}...`);
  }
  reportSavingStories(): void {
    this.step(68, ...this.above('story'), '保存故事同步信息...');
  }
  reportStoriesDone(count: number): void {
    this.phase('story').summary = `[√] 故事同步完成（共 ${count} 个故事，耗时 ${this.finish('story')}）`;
    this.step(70, ...this.above('label'));
  }

  reportLabelInit(): void {
    this.begin('label');
    this.step(70, ...this.above('label'), '同步标签', '初始化标签数据...');
  }
  reportLabelInitDone(): void {
    this.step(73, ...this.above('label'), '同步标签', '初始化标签数据完成');
  }
  reportLabelProgress(i: number, n: number): void {
    this.step(73 + (10 * i) / n, ...this.above('label'), `正在同步标签${i + 1}/${n}...`);
  }
  reportSavingLabels(): void {
    this.step(83, ...this.above('label'), '保存标签同步信息...');
  }
  reportLabelsDone(count: number): void {
    this.phase('label').summary = `[√] 标签同步完成（共 ${count} 个标签，耗时 ${this.finish('label')}）`;
    this.step(85, ...this.above('verification'));
  }

  reportVerifying(): void {
    this.begin('verification');
    this.step(85, ...this.above('verification'), '验证数据完整性...');
  }
  reportVerified(): void {
    this.phase('verification').summary = `[√] 数据验证完成（耗时 ${this.finish('verification')}）`;
    this.step(90, ...this.above('settings'));
  }

  reportSettingsInit(): void {
    this.begin('settings');
    this.step(90, ...this.above('settings'), '同步用户设置', '初始化用户设置数据...');
  }
  reportSettingsProgress(i: number, n: number): void {
    this.step(91 + i / n, ...this.above('settings'), '同步用户设置', `已同步${i + 1}/${n} 项配置...`);
  }
  reportSettingsDone(count: number): void {
    this.phase('settings').summary = `[√] 用户配置同步完成（共 ${count} 项，耗时 ${this.finish('settings')}）`;
    this.step(92, ...this.above('files'));
  }

  reportFileProcessing(): void {
    this.begin('files');
    this.step(92, ...this.above('files'), '处理文件...');
  }
  reportFileMove(i: number, n: number): void {
    this.step(92 + (4 * i) / n, ...this.above('files'), '处理文件', `移动文件到存储地址${i + 1}/${n}...`);
  }
  reportFileDelete(i: number, n: number): void {
    this.step(96 + (4 * i) / n, ...this.above('files'), '处理文件', `删除文件${i + 1}/${n}...`);
  }
  reportFilesDone(): void {
    this.phase('files').summary = `[√] 文件处理完成（耗时 ${this.finish('files')}）`;
    this.step(100, ...PHASES.map((phase) => this.phase(phase).summary));
  }

  /** Download progress of an original file (glint i of n, medium j of k). */
  reportOriginalDownload(i: number, n: number, j: number, k: number, done: number, speed: number, total: number): void {
    this.reportDownload('下载原文件 ', i, n, j, k, done, speed, total);
  }
  /** Download progress of a browse file. */
  reportBrowseDownload(i: number, n: number, j: number, k: number, done: number, speed: number, total: number): void {
    this.reportDownload('下载封面 ', i, n, j, k, done, speed, total);
  }
  private reportDownload(what: string, i: number, n: number, j: number, k: number, done: number, speed: number, total: number): void {
    this.step(
      8 + (42 * i) / n,
      this.reportGlintProgress(i, n, false),
      `同步文件 ${j + 1}/${k}`,
      `${what}${mb(done)}MB/${mb(total)}MB...`,
      `当前速度：${mb(speed)}MB/s，预计剩余时间：${formatRemainingTime(done, total, speed)}。`,
    );
  }

  private final(status: SyncProcessStatus, text: string, percent: number): void {
    this.endTime = this.now();
    this.finalText = text;
    this.reportProgress(status, text, percent, true);
  }

  reportSyncSummary(labels: number, glints: number, stories: number, settings: number): void {
    const end = this.now();
    const total = formatElapsedBetween(new Date(end), new Date(this.startTime));
    this.final(
      SyncProcessStatus.success,
      lines(
        ...PHASES.map((phase) => this.phase(phase).summary),
        `数据同步完成（总耗时 ${total}）`,
        `时刻：${glints} 个 | 故事：${stories} 个 | 标签：${labels} 个 | 用户配置：${settings} 项`,
        `总耗时： ${total}`,
      ),
      100,
    );
  }

  reportUnknownSyncError(error: unknown): void {
    this.final(
      SyncProcessStatus.error,
      lines('未知异常', '发生未知异常，请稍后重试。如果问题持续，请通过【设置->联系我们】和我们反馈', String(error)),
      -1,
    );
  }

  reportNetworkSyncError(): void {
    this.final(
      SyncProcessStatus.error,
      lines('网络异常，同步设备无法连接', '1.保持《晴窗札记》在前台运行', '2.检查设备网络是否正常', '3.等待自动恢复或点击【立刻同步】'),
      -1,
    );
  }

  reportDiskFullSyncError(): void {
    this.final(SyncProcessStatus.error, lines('磁盘空间不足', '存储空间不足，同步服务已暂停。请释放空间后手动刷新或重启应用'), -1);
  }

  /** The serving side: the puller's percent from its heartbeat. */
  reportSending(percent: number): void {
    const start = new Date(this.startTime);
    this.step(
      percent,
      `正在发送数据给 《${this.peerTitle}》`,
      `${formatSyncTime(start)} 耗时${formatElapsedBetween(new Date(this.now()), start)}...`,
    );
  }

  /**
   * The serving side's end when the puller did not say it succeeded: its pull failed, it went
   * silent, or this device's role ended under it. Nothing was taken over there.
   */
  reportSendFailed(): void {
    this.final(SyncProcessStatus.error, lines(`发送数据给 《${this.peerTitle}》 未完成。`, '对方未能保存本次数据，将在下次同步时重试。'), -1);
  }

  /** The serving side's end once the puller said its pull succeeded. */
  reportSendDone(): void {
    this.endTime = this.now();
    const start = new Date(this.startTime);
    this.reportProgress(
      SyncProcessStatus.success,
      lines(`发送数据给 《${this.peerTitle}》 完成。`, `${formatSyncTime(start)} 共耗时${formatElapsedBetween(new Date(this.endTime), start)}。`),
      100,
      true,
    );
  }
}
