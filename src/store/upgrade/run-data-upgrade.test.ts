/*
 * Drives the step loop with made-up steps and a recording opener, so order, progress and wake lock
 * are checked without a database. Each made-up step notes its version in a list the test owns and
 * reports 0, 50 and 100 within its own share. The tests then look at that list and at what the
 * opener recorded, for a full run, a failing step and a version that is too old.
 */
import type { SqlExecutor } from '../sql/sql-executor';
import { runDataUpgrade, type UpgradeStep } from './run-data-upgrade';
import { recordingOpener } from './upgrade-test-support';

const noDb: SqlExecutor = {
  select: () => Promise.reject(new Error('no statements here')),
  run: () => Promise.reject(new Error('no statements here')),
};

function step(targetVersion: number, weight: number, ran: number[], fail?: Error): UpgradeStep {
  return {
    targetVersion,
    weight,
    async run(_db, progress) {
      ran.push(targetVersion);
      progress.report(`step ${targetVersion}`, 0);
      progress.report(`step ${targetVersion}`, 50);
      if (fail) throw fail;
      progress.report(`step ${targetVersion}`, 100);
    },
  };
}

describe('the step loop of the upgrade', () => {
  it('runs the steps above the stored version in order, each over its share of the progress', async () => {
    const ran: number[] = [];
    const opener = recordingOpener();
    // Step 8 equals the stored version, so it is dropped and its weight does not count. The total
    // is 3: step 10 covers 0 to 33.3 and step 12 the rest, so the halfway report of step 12 is
    // 33.3 + 33.3, shown as 66.
    await runDataUpgrade(noDb, 8, opener, [step(12, 2, ran), step(8, 1, ran), step(10, 1, ran)]);
    expect(ran).toEqual([10, 12]);
    expect(opener.shown).toEqual([
      '0 正在进行数据升级，请不要退出程序。',
      '0 step 10',
      '16 step 10',
      '33 step 10',
      '33 step 12',
      '66 step 12',
      // Truncated: a third plus two thirds falls just short of 100; the closing report brings it there.
      '99 step 12',
      '100 数据升级完成。',
    ]);
    expect(opener.wakeLockCalls).toEqual(['acquire', 'release']);
  });

  it('stops at a failing step, says so with the error and lets the wake lock go', async () => {
    const ran: number[] = [];
    const opener = recordingOpener();
    const failure = new Error('disk full');
    // toBe asks for the same error object, so the loop has to rethrow it unwrapped.
    await expect(runDataUpgrade(noDb, 7, opener, [step(9, 1, ran, failure), step(12, 1, ran)])).rejects.toBe(failure);
    expect(ran).toEqual([9]);
    expect(opener.shown.at(-1)).toBe('100 数据升级失败，正在回滚改动...\n错误详情: disk full');
    expect(opener.wakeLockCalls).toEqual(['acquire', 'release']);
  });

  it('refuses a version below 7 before anything else', async () => {
    const ran: number[] = [];
    const opener = recordingOpener();
    await expect(runDataUpgrade(noDb, 3, opener, [step(12, 1, ran)])).rejects.toThrow('数据版本太旧了，无法升级,3');
    expect(ran).toEqual([]);
    expect(opener.wakeLockCalls).toEqual([]);
  });
});
