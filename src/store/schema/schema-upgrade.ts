import type { SqlExecutor } from '../sql-executor';

/** The message for a file too old to upgrade. */
export const tooOldToUpgradeMessage = '数据版本太旧了，无法升级。';

/** The oldest stored version that can still be upgraded. */
export const oldestUpgradableVersion = 7;

export class SchemaUpgradeError extends Error {
  override name = 'SchemaUpgradeError';
}

/**
 * Brings a file of an older schema version to the current one. It runs inside the transaction
 * that also stores the new version, so a failure leaves the file as it was.
 */
export async function onUpgradeSchema(db: SqlExecutor, fromVersion: number): Promise<void> {
  void db;
  if (fromVersion < oldestUpgradableVersion) throw new SchemaUpgradeError(tooOldToUpgradeMessage);
  // The rebuild of versions 7 to 11 is not part of this build yet.
  throw new SchemaUpgradeError(`upgrading a database of version ${fromVersion} is not supported yet`);
}
