import { insertRow, boundColumns } from '../access/rows';
import { UserCompanion } from '../companions/journal-companions';
import { UserData } from '../records/journal-records';
import { schemaCreationStatements } from '../schema/table-statements';
import type { SqlExecutor } from '../sql/sql-executor';

/** The local owner's row: everything recorded while no account is logged in belongs to "-1". */
const systemUserCompanion = new UserCompanion({ userCode: '-1', isSystem: true });

/** Inserts a `user` row; no conflict handling, so a second row of one `user_code` fails on the unique key. */
export function insertUserRow(db: SqlExecutor, companion: UserCompanion): Promise<UserData> {
  return insertRow(db, UserData, boundColumns(companion));
}

export function insertSystemUser(db: SqlExecutor): Promise<UserData> {
  return insertUserRow(db, systemUserCompanion);
}

/**
 * A new file's schema: every table, then every index, one statement after the other, then the
 * local owner's row. The caller runs it in the transaction that also stores the version, so a
 * start that dies half-way leaves nothing behind.
 */
export async function onCreateSchema(db: SqlExecutor): Promise<void> {
  for (const statement of schemaCreationStatements()) await db.run(statement);
  await insertSystemUser(db);
}
