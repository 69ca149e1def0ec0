/*
 * Collects what the reporter hands its sink and compares each report as one line of text.
 */
import { SyncProgressReporter, type FileStepReport } from './sync-progress';

describe('SyncProgressReporter', () => {
  it('reports the file moves from 92 % and the deletes from 96 % of the run, counting from one', () => {
    const reports: FileStepReport[] = [];
    const reporter = new SyncProgressReporter((r) => reports.push(r));
    for (let i = 0; i < 3; i += 1) reporter.reportFileMove(i, 3);
    for (let j = 0; j < 2; j += 1) reporter.reportFileDelete(j, 2);
    // A percent marks where its step starts: the second of two deletes stands at 96 + 4 × 1/2 =
    // 98.
    expect(reports.map((r) => `${r.step} ${r.counter} ${r.percent}`)).toEqual([
      '移动文件到存储地址 1/3 92',
      `移动文件到存储地址 2/3 ${92 + 4 / 3}`,
      `移动文件到存储地址 3/3 ${92 + 8 / 3}`,
      '删除文件 1/2 96',
      '删除文件 2/2 98',
    ]);
  });
});
