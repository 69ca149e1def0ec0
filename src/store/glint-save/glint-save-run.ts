import type { GlintSaveState } from '../drafts/glint-save-state';
import type { SyncFileTransaction } from '../files/sync-file-transaction';
import type { SqlExecutor } from '../sql/sql-executor';
import type { StagedFiles } from './staged-media';

/** What every step of one glint save works with. */
export interface GlintSaveRun {
  readonly editor: GlintSaveState;
  /** The save's open database transaction: every row of the save is written through it. */
  readonly db: SqlExecutor;
  /** The current owner, read once when the save starts. */
  readonly userCode: string;
  /** New files (media, covers, dustbin copies): staged now, moved into place just before the rows commit. */
  readonly newFiles: SyncFileTransaction;
  /** Files of removed media: deleted only after the rows have committed, so a failed save keeps them. */
  readonly oldFiles: SyncFileTransaction;
  /** The copies and covers made before the transaction opened. */
  readonly staged: StagedFiles;
}
