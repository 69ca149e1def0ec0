import type { SqlExecutor } from '../../store/sql-executor';

/** The app-wide settings the start-up reads and writes; all are kept under the local owner "-1". */
export type AppSettingName =
  | 'isFirstOpenApp'
  | 'firstOpenAppTime'
  | 'userAgreementConsent'
  | 'privacyPolicyMobileConsent'
  | 'buildNumber'
  | 'buildVersion';

const owner = '-1';

/** The stored value, or null when the setting has no row. */
export async function readAppSetting(db: SqlExecutor, name: AppSettingName): Promise<string | null> {
  const rows = await db.select('SELECT "value" FROM "system_setting" WHERE "user_code" = ? AND "name" = ?', [owner, name]);
  const value = rows[0]?.value;
  return typeof value === 'string' ? value : null;
}

/** Inserts the setting (created and updated now, use-last off) or replaces its value. */
export async function writeAppSetting(db: SqlExecutor, name: AppSettingName, value: string, now = Date.now()): Promise<void> {
  await db.run(
    `INSERT INTO "system_setting" ("user_code", "name", "value", "use_last", "create_time", "update_time") VALUES (?, ?, ?, 0, ?, ?)
     ON CONFLICT ("user_code", "name") DO UPDATE SET "value" = excluded."value", "use_last" = 0, "update_time" = excluded."update_time"`,
    [owner, name, value, now, now],
  );
}
