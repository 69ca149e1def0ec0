import { countGlintsOfUser } from '../../store/access/glints';
import { countOfflineLabels, countOfflineStories } from '../../store/access/users';
import type { AppDatabase } from '../../store/database/app-database';
import type { UserData } from '../../store/records/journal-records';
import { accountUiServices } from '../app-services/account-ui-services';
import { sessionServices } from '../session/session-services';
import { ApiException } from '../../ui/errors/api-exception';
import { rekeyOfflineRows } from './rekey-offline-rows';
import { reownOfflineRows } from './reown-offline-rows';

/** Accounts whose merge failed on this database since the app started: not offered again until the next start. */
const failedMerges = new WeakMap<AppDatabase, Set<string>>();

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
 * load. A local row whose key the account already holds gets a new key first. The moves and the
 * label-tree repair run in one transaction: a failure leaves every row with the local owner and
 * reaches the caller once, saying why, and the offer waits for the next start of the app; the
 * progress dialog is closed either way.
 * Runs under the session lock (inside `loadSession`); it neither reloads nor broadcasts.
 */
export async function offerOfflineMerge(db: AppDatabase, account: UserData): Promise<void> {
  if (failedMerges.get(db)?.has(account.userCode)) return;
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
      await rekeyOfflineRows(tx, account.userCode);
      await reownOfflineRows(tx, account.userCode);
      progress.report('检查标签结构', 50);
      await sessionServices().repairLabelTree(tx, account.userCode);
    });
    progress.report('合并完成', 100);
  } catch (error) {
    progress.close();
    failedMerges.set(db, (failedMerges.get(db) ?? new Set()).add(account.userCode));
    const reason = error instanceof Error ? error.message : String(error);
    throw Object.assign(new ApiException(`离线数据合并失败，数据仍保留在本机：${reason}`), { cause: error });
  }
}
