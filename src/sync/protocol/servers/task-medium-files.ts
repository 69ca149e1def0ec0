import { getMediumByKey, getMediumFileNamesOfOwner, type MediumFileNames } from '../../../store/access/media';
import type { SqlExecutor } from '../../../store/sql/sql-executor';

/**
 * The stored file names of the account's media, read in one go for the task that asks for files,
 * so a pull of hundreds of files costs one database read instead of one per file. Only the latest
 * task's table is kept; another task's first request reads a fresh one. A medium the table does
 * not know, or whose file is no longer where the table says, is read again by its key, so media
 * added, moved or deleted during the task are answered as a fresh read would answer them.
 */
export class TaskMediumFiles {
  private taskId: string | null = null;
  private table: Promise<Map<string, MediumFileNames>> | null = null;

  /** The medium's file names as the task's table has them, or read by its key when the table lacks it. */
  async namesOf(db: SqlExecutor, userCode: string, taskId: string, mediumKey: string): Promise<MediumFileNames | undefined> {
    const known = (await this.tableOf(db, userCode, taskId)).get(mediumKey);
    return known ?? this.reread(db, userCode, mediumKey);
  }

  /** The medium's file names read by its key; the task's table is mended with them. */
  async reread(db: SqlExecutor, userCode: string, mediumKey: string): Promise<MediumFileNames | undefined> {
    const row = await getMediumByKey(db, userCode, mediumKey);
    const table = this.table && (await this.table);
    if (!row) {
      table?.delete(mediumKey);
      return undefined;
    }
    const names = { fileUrl: row.fileUrl, captureUrl: row.captureUrl };
    table?.set(mediumKey, names);
    return names;
  }

  /** The task's table: every medium of the account with its stored file names. */
  tableOf(db: SqlExecutor, userCode: string, taskId: string): Promise<Map<string, MediumFileNames>> {
    if (this.table === null || this.taskId !== taskId) {
      const table = getMediumFileNamesOfOwner(db, userCode);
      this.taskId = taskId;
      this.table = table;
      // A failed read is not kept: the next request reads again.
      table.catch(() => {
        if (this.table === table) this.table = null;
      });
    }
    return this.table;
  }
}
