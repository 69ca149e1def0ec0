/*
 * Moves the media rows into the new table and makes a cover for each row that has a url and a file
 * time. Rows are handled one after another, so one cover is finished before the next begins, and
 * each cover's path and length are stored with its row.
 */
import type { SqlExecutor } from '../sql/sql-executor';
import { createTable, insertInto, takeOldRows } from './old-tables';
import type { SyncFileTransaction } from '../files/sync-file-transaction';
import { makeUpgradeCover } from './upgrade-covers';
import { formatDateDotted } from '../dates/dotted-dates';
import { column, keyOf, secondsToMillis } from './upgrade-values';

const localOwner = '-1';

/**
 * Moves the media into keys of this device and makes each one's cover, filed under the day the
 * file was made. The covers wait in the cache until the run commits.
 */
export async function migrateMediumTable(db: SqlExecutor, deviceCode: string, files: SyncFileTransaction, beforeEach: () => void): Promise<void> {
  const rows = await takeOldRows(db, 'medium');
  await createTable(db, 'medium');
  const insert = insertInto('medium', [
    'user_code', 'glint_key', 'medium_device_code', 'medium_id', 'medium_key', 'sort', 'type', 'video_duration', 'width',
    'height', 'is_vertical', 'rotation', 'lon', 'lat', 'address', 'file_key', 'file_create_time', 'source', 'file_name',
    'file_url', 'file_length', 'capture_url', 'capture_length', 'create_time', 'update_time',
  ]);
  for (const row of rows) {
    // Runs before any work on the row, so an exception from it ends the loop with no cover made
    // for that row.
    beforeEach();
    const fileCreateTime = secondsToMillis(row.file_create_time);
    const url = column(row, 'url');
    // The cover needs both a text url and a day to be filed under. Without either one the row is
    // still moved, with an empty cover path and length 0.
    const cover =
      typeof url === 'string' && fileCreateTime !== null
        ? await makeUpgradeCover(files, url, localOwner, formatDateDotted(new Date(Number(fileCreateTime))))
        : { captureUrl: '', captureLength: 0 };
    const id = column(row, 'id');
    // Some columns change their name on the way: `duration` fills `video_duration`, `key` fills
    // `file_key`, `url` fills `file_url` and `file_size` fills `file_length`.
    await db.run(insert, [
      localOwner, keyOf(deviceCode, column(row, 'glint_id')), deviceCode, id, keyOf(deviceCode, id),
      column(row, 'sort'), column(row, 'type'), column(row, 'duration'), column(row, 'width'), column(row, 'height'),
      column(row, 'is_vertical'), column(row, 'rotation'), column(row, 'lon'), column(row, 'lat'), column(row, 'address'),
      column(row, 'key'), fileCreateTime, column(row, 'source'), column(row, 'file_name'), url, column(row, 'file_size'),
      cover.captureUrl, cover.captureLength, secondsToMillis(row.create_time), secondsToMillis(row.update_time),
    ]);
  }
}
