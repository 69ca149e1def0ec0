import type { SqlExecutor } from '../sql/sql-executor';
import { countGlintsOfLabels, getLabelsByKeys, writeLabelRow } from './labels';

/**
 * Sets each listed label's glint count to the number of distinct glints linked to it, writing
 * only the counts that differ, with no entry and no new update time.
 */
export async function recountLabelGlints(db: SqlExecutor, userCode: string, labelKeys: Iterable<string>): Promise<void> {
  const keys = [...new Set(labelKeys)];
  if (keys.length === 0) return;
  // The labels and their counts are read together: a pull recounts hundreds of labels.
  const labels = new Map((await getLabelsByKeys(db, userCode, keys)).map((label) => [label.labelKey, label]));
  const counts = await countGlintsOfLabels(db, userCode, keys);
  for (const key of keys) {
    const label = labels.get(key);
    if (!label) continue;
    const count = counts.get(key) ?? 0;
    if (count !== label.glintNum) await writeLabelRow(db, label.copyWith({ glintNum: count }), { writeLog: false, touchUpdateTime: false });
  }
}
