import { countGlintsOfUser } from '../../store/access/glints';
import { countOfflineLabels, countOfflineStories } from '../../store/access/users';
import type { AppDatabase } from '../../store/database/app-database';
import type { UserData } from '../../store/records/journal-records';
import { accountUiServices } from '../app-services/account-ui-services';
import { sessionServices } from '../session/session-services';
import { reownOfflineRows } from './reown-offline-rows';

export interface OfflineDataCounts {
  readonly glints: number;
  readonly stories: number;
  readonly labels: number;
}

export async function countOfflineData(db: AppDatabase): Promise<OfflineDataCounts> {
  const glints = await countGlintsOfUser(db, '-1');
  const stories = await countOfflineStories(db);
  const labels = await countOfflineLabels(db);
  return { glints, stories, labels };
}

export function offlineDataText(counts: OfflineDataCounts): string {
  return `检测到您有离线期间记录的数据（ ${counts.glints} 个时刻，${counts.stories} 个故事，${counts.labels} 个标签），建议您将以下数据合并到当前账户`;
}

/**
 * Offers to move what was recorded while nobody was logged in into the logged-in account. Any
 * answer but "立即合并（推荐）" leaves everything as it is, and the offer comes again at the next
 * load. The moves and the label-tree repair run in one transaction: a failure leaves every row
 * with the local owner and reaches the caller, and the progress dialog is closed either way.
 * Runs under the session lock (inside `loadSession`); it neither reloads nor broadcasts.
 */
export async function offerOfflineMerge(db: AppDatabase, account: UserData): Promise<void> {
  const counts = await countOfflineData(db);
  if (counts.glints === 0 && counts.stories === 0 && counts.labels === 0) return;
  const ui = accountUiServices();
  const answer = await ui.showConfirmDialog({
    title: '离线数据',
    contentText: offlineDataText(counts),
    confirmText: '立即合并（推荐）',
    cancelText: '下次处理',
  });
  if (answer !== true) return;

  const progress = ui.openProgressDialog();
  try {
    progress.report('正在合并数据...', 0);
    await db.transaction(async (tx) => {
      await reownOfflineRows(tx, account.userCode);
      progress.report('检查标签结构', 50);
      await sessionServices().repairLabelTree(tx, account.userCode);
    });
    progress.report('合并完成', 100);
  } catch (error) {
    progress.close();
    throw error;
  }
}
