import { getLogger } from '../../platform/logging/logger';
import { getCurrentDeviceCode, initDeviceCode } from '../ids/device-code';
import { nowMillis } from '../ids/id-generator';
import type { SqlExecutor } from '../sql/sql-executor';
import { mediaPlatform } from '../files/media-platform';
import { SyncFileTransaction } from '../files/sync-file-transaction';
import {
  migrateDonRecordTimeTable,
  migrateDustbinTable,
  migrateGlintTable,
  migrateLinkTable,
  migrateSettings,
  migrateStoryTable,
  rebuildUserTable,
  recreateEmptyTable,
} from './migrate-journal-tables';
import { migrateLabelTable } from './migrate-label-table';
import { migrateMediumTable } from './migrate-medium-table';
import { createIndexes, dropTableIfExists } from './old-tables';
import { rebuildLogTables } from './rebuild-log-tables';
import { throwIfAbandoned } from './upgrade-context';
import type { UpgradeProgress } from './upgrade-progress';

const coreData = '正在迁移核心数据...';
const mediaData = '正在迁移媒体数据...';

/**
 * Rebuilds every table in its version-12 form: rows move with keys of this device, the local
 * owner and times in ms; old media get covers; the change logs are written anew. The covers are
 * put in place at the end; any failure deletes them and fails the step.
 */
export async function upgradeToVersion12(db: SqlExecutor, progress: UpgradeProgress, signal: AbortSignal): Promise<void> {
  progress.report('升级准备中...', 0);
  const files = new SyncFileTransaction();
  try {
    // Without the media facilities every cover would quietly be missing: fail instead.
    mediaPlatform();
    await initDeviceCode();
    const deviceCode = await getCurrentDeviceCode();
    progress.report('正在准备您的账户信息...', 10);
    await rebuildUserTable(db);
    await dropTableIfExists(db, 'album');
    await migrateDonRecordTimeTable(db);
    progress.report(coreData, 25);
    await migrateDustbinTable(db);
    progress.report(coreData, 30);
    await createIndexes(db, 'dustbin');
    progress.report(coreData, 35);
    await migrateGlintTable(db, deviceCode);
    progress.report(coreData, 40);
    progress.report(coreData, 40);
    await migrateMediumTable(db, deviceCode, files, () => throwIfAbandoned(signal));
    progress.report(coreData, 50);
    await migrateLabelTable(db, deviceCode);
    progress.report(coreData, 60);
    await migrateStoryTable(db, deviceCode);
    progress.report(coreData, 65);
    await migrateSettings(db, nowMillis);
    await recreateEmptyTable(db, 'device');
    await recreateEmptyTable(db, 'device_online_log');
    progress.report(coreData, 70);
    await migrateLinkTable(db, deviceCode, 'story_label');
    await migrateLinkTable(db, deviceCode, 'glint_label');
    await recreateEmptyTable(db, 'sync_log');
    progress.report(coreData, 75);
    await rebuildLogTables(db);
    progress.report(mediaData, 85);
    throwIfAbandoned(signal);
    await files.commitSyncFiles();
    progress.report(mediaData, 100);
    // The opener may have gone while the covers moved: the run must not commit then.
    throwIfAbandoned(signal);
  } catch (error) {
    await files.rollbackSyncFiles();
    getLogger('SqlModel').severe('数据迁移失败', error);
    throw error;
  }
}
