import { AsyncLocalStorage } from 'node:async_hooks';
import type { SqlExecutor } from '../sql/sql-executor';
import { unattendedOpener } from './endpoint-opener';
import type { UpgradeOpener } from './upgrade-context';
import { runDataUpgrade } from './run-data-upgrade';

// Per worker: the client whose statement is running, for the upgrade that statement may start.
const openers = new AsyncLocalStorage<UpgradeOpener>();

/**
 * Runs `body` on behalf of the client whose statement it is: when that statement opens an old
 * file, this client sees the upgrade's progress, and its going away rolls the upgrade back.
 */
export function runAsUpgradeOpener<T>(opener: UpgradeOpener, body: () => T): T {
  return openers.run(opener, body);
}

/**
 * Brings a file of an older schema version to the current one. It runs inside the transaction
 * that also stores the new version, so a failure leaves the file as it was. Covers go through
 * the media platform installed in this worker, and rows are keyed with its device code.
 */
export async function onUpgradeSchema(db: SqlExecutor, fromVersion: number): Promise<void> {
  await runDataUpgrade(db, fromVersion, openers.getStore() ?? unattendedOpener);
}
