import { moveLogExtra } from '../drafts/draft-helpers';
import { writeGlintLog } from '../access/change-logs';
import { boundColumns, insertRowId, requiredText, type ColumnSource } from '../access/rows';
import { GlintLogType } from '../enums/log-enums';
import { nowMillis } from '../ids/id-generator';
import type { SqlExecutor } from '../sql/sql-executor';

/**
 * Inserts a medium stamped with the current time and, when a row went in, the fileAdd entry of its
 * glint naming the medium, at the same time. The insert's row id (> 0 when a row went in).
 */
export async function insertMediumWithLog(db: SqlExecutor, medium: ColumnSource): Promise<number> {
  const now = nowMillis();
  const columns = boundColumns(medium, { create_time: now, update_time: now });
  const rowId = await insertRowId(db, 'medium', columns);
  if (rowId > 0) {
    await writeGlintLog(db, {
      userCode: requiredText(columns, 'user_code'),
      entityKey: requiredText(columns, 'glint_key'),
      logType: GlintLogType.fileAdd,
      extra: requiredText(columns, 'medium_key'),
      logTime: now,
    });
  }
  return rowId;
}

/** One medium's move from the glint it had to the glint it has now; entries go under the glint it had. */
export interface MediumMove {
  readonly userCode: string;
  readonly previousGlintKey: string;
  readonly mediumKey: string;
  readonly receivingGlintKey: string;
}

function writeMoveLog(db: SqlExecutor, move: MediumMove, logType: GlintLogType): Promise<number> {
  return writeGlintLog(db, {
    userCode: move.userCode,
    entityKey: move.previousGlintKey,
    logType,
    extra: moveLogExtra({ receivingGlintKey: move.receivingGlintKey, mediumKey: move.mediumKey }),
    logTime: nowMillis(),
  });
}

export const writeGlintFileMoveOutLog = (db: SqlExecutor, move: MediumMove) => writeMoveLog(db, move, GlintLogType.fileMoveOut);
export const writeGlintFileMoveInLog = (db: SqlExecutor, move: MediumMove) => writeMoveLog(db, move, GlintLogType.fileMoveIn);
