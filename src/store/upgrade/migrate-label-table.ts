import type { SqlExecutor } from '../sql/sql-executor';
import { createTable, insertInto, tableExists, takeOldRows } from './old-tables';
import { column, keyOf, parentPathInKeys, secondsToMillis } from './upgrade-values';

const localOwner = '-1';

/**
 * Moves the labels into keys of this device, their parent paths rewritten in keys and their
 * glint counts taken again from the old links (which are still in their old form here).
 */
export async function migrateLabelTable(db: SqlExecutor, deviceCode: string): Promise<void> {
  const rows = await takeOldRows(db, 'label');
  await createTable(db, 'label');
  const hasOldLinks = await tableExists(db, 'glint_label');
  const insert = insertInto('label', [
    'user_code', 'device_code', 'label_id', 'label_key', 'name', 'content', 'sort', 'full_sort', 'full_name',
    'parent_full_id', 'glint_num', 'is_private', 'create_time', 'update_time',
  ]);
  for (const row of rows) {
    const id = column(row, 'id');
    const parentPath = parentPathInKeys(deviceCode, column(row, 'parent_full_id'));
    let glintNum = 0;
    if (hasOldLinks) {
      const counted = await db.select('SELECT COUNT(DISTINCT glint_id) AS glint_num FROM glint_label WHERE label_id = ?', [id]);
      glintNum = Number(counted[0]?.glint_num ?? 0);
    }
    await db.run(insert, [
      localOwner, deviceCode, id, keyOf(deviceCode, id), column(row, 'name'), column(row, 'content'), column(row, 'sort'),
      column(row, 'full_sort'), column(row, 'full_name'), parentPath, glintNum, column(row, 'is_private'),
      secondsToMillis(row.create_time), secondsToMillis(row.update_time),
    ]);
  }
}
