import type { SqlExecutor } from '../sql/sql-executor';
import { abandonable, type UpgradeOpener } from './upgrade-context';
import { UpgradeProgress } from './upgrade-progress';
import { upgradeToVersion12 } from './upgrade-to-version12';

export const upgradeStartMessage = '正在进行数据升级，请不要退出程序。';
export const upgradeTooOldMessage = '数据版本太旧了，无法升级。';
export const upgradeDoneMessage = '数据升级完成。';
export const upgradeFailedMessage = '数据升级失败，正在回滚改动...\n错误详情: ';

/** The oldest stored version the rebuild understands. */
export const oldestUpgradableVersion = 7;

/** A file older than the rebuild understands; nothing was changed. */
export class UpgradeTooOldError extends Error {
  override name = 'UpgradeTooOldError';
  constructor(readonly fromVersion: number) {
    super(`数据版本太旧了，无法升级,${fromVersion}`);
  }
}

/** One step of the upgrade: the version it reaches, its work and its share of the progress. */
export interface UpgradeStep {
  readonly targetVersion: number;
  readonly weight: number;
  run(db: SqlExecutor, progress: UpgradeProgress, signal: AbortSignal): Promise<void>;
}

export const upgradeSteps: readonly UpgradeStep[] = [{ targetVersion: 12, weight: 1.0, run: upgradeToVersion12 }];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Upgrades a file of `fromVersion` with every step above it, in order, showing the progress to
 * the opener and keeping its screen on meanwhile. The caller's transaction makes it all or
 * nothing; this only fails, with the step's error, when a step fails.
 */
export async function runDataUpgrade(
  db: SqlExecutor,
  fromVersion: number,
  opener: UpgradeOpener,
  steps: readonly UpgradeStep[] = upgradeSteps,
): Promise<void> {
  opener.progress(upgradeStartMessage, 0);
  if (fromVersion < oldestUpgradableVersion) {
    opener.progress(upgradeTooOldMessage, 100);
    throw new UpgradeTooOldError(fromVersion);
  }
  opener.wakeLock.acquire();
  const todo = steps.filter((step) => step.targetVersion > fromVersion).sort((a, b) => a.targetVersion - b.targetVersion);
  const total = todo.reduce((sum, step) => sum + step.weight, 0);
  const guarded = abandonable(db, opener.signal);
  try {
    let start = 0;
    for (const step of todo) {
      const span = (step.weight / total) * 100;
      await step.run(guarded, new UpgradeProgress(opener.progress, start, span), opener.signal);
      start += span;
    }
  } catch (error) {
    opener.progress(upgradeFailedMessage + errorText(error), 100);
    opener.wakeLock.release();
    throw error;
  }
  opener.wakeLock.release();
  opener.progress(upgradeDoneMessage, 100);
}
