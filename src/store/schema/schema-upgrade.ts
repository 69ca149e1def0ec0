import { AsyncLocalStorage } from 'node:async_hooks';
import type { SqlExecutor } from '../sql-executor';
import { unattendedOpener } from '../upgrade/endpoint-opener';
import type { UpgradeOpener, UpgradeServices } from '../upgrade/upgrade-context';
import { runDataUpgrade } from '../upgrade/run-data-upgrade';

export { oldestUpgradableVersion, upgradeTooOldMessage as tooOldToUpgradeMessage, UpgradeTooOldError, UpgradeUnavailableError } from '../upgrade/run-data-upgrade';

// Per worker: set once by the worker that holds the database file.
let services: UpgradeServices | null = null;
const openers = new AsyncLocalStorage<UpgradeOpener>();

/** Gives this worker's upgrades the documents folder, files and media tools they work with. */
export function configureSchemaUpgrade(next: UpgradeServices | null): void {
  services = next;
}

/**
 * Runs `body` on behalf of the client whose statement it is: when that statement opens an old
 * file, this client sees the upgrade's progress, and its going away rolls the upgrade back.
 */
export function runAsUpgradeOpener<T>(opener: UpgradeOpener, body: () => T): T {
  return openers.run(opener, body);
}

/**
 * Brings a file of an older schema version to the current one. It runs inside the transaction
 * that also stores the new version, so a failure leaves the file as it was.
 */
export async function onUpgradeSchema(db: SqlExecutor, fromVersion: number): Promise<void> {
  const opener = openers.getStore() ?? unattendedOpener;
  await runDataUpgrade(db, fromVersion, services, opener);
}
