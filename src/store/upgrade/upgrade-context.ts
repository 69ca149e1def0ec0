import type { SqlExecutor } from '../sql/sql-executor';
import type { UpgradeProgressSink, UpgradeWakeLock } from './upgrade-progress';

/** The client whose statement opened the old file: it shows the progress and keeps the screen on. */
export interface UpgradeOpener {
  readonly progress: UpgradeProgressSink;
  readonly wakeLock: UpgradeWakeLock;
  /** Aborted when that client goes away: the run then fails and everything rolls back. */
  readonly signal: AbortSignal;
}

/** The opener went away while its upgrade ran. */
export class UpgradeAbandonedError extends Error {
  override name = 'UpgradeAbandonedError';
  constructor() {
    super('the client that opened the database went away during the upgrade');
  }
}

export function throwIfAbandoned(signal: AbortSignal): void {
  if (signal.aborted) throw new UpgradeAbandonedError();
}

/** Statements that stop once the opener has gone, so nothing more is written for a run that will roll back. */
export function abandonable(db: SqlExecutor, signal: AbortSignal): SqlExecutor {
  return {
    select(sql, params) {
      throwIfAbandoned(signal);
      return db.select(sql, params);
    },
    run(sql, params) {
      throwIfAbandoned(signal);
      return db.run(sql, params);
    },
  };
}
