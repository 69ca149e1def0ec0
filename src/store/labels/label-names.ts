import { LabelData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';
import { readRecords } from '../access/rows';

/**
 * Every label of the owner with exactly that full name. Full names are meant to be unique per
 * owner, but two devices can each create the same path before they sync, and the merge keeps both.
 */
export async function getLabelsWithFullName(db: SqlExecutor, userCode: string, fullName: string): Promise<LabelData[]> {
  const rows = await db.select('SELECT * FROM "label" WHERE "user_code" = ? AND "full_name" = ?', [userCode, fullName]);
  return readRecords(LabelData, rows);
}

/**
 * The first full name of the owner that is free, starting from `fullName` itself and then trying
 * it with 1, 2, 3 … appended ("/a", "/a1", "/a2"): so the number lands on the last segment, which
 * becomes the label's name. A name counts as free when no label has it, or when only the label
 * whose key is `ignoreKey` has it (the label being renamed keeps its own name).
 */
export async function uniqueLabelFullName(db: SqlExecutor, userCode: string, fullName: string, ignoreKey?: string): Promise<string> {
  for (let n = 0; ; n++) {
    const candidate = n === 0 ? fullName : `${fullName}${n}`;
    const holders = await getLabelsWithFullName(db, userCode, candidate);
    if (holders.every((label) => label.labelKey === ignoreKey)) return candidate;
  }
}
