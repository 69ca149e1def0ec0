import { labelCreateItem } from '../../store/labels/label-create-item';
import { createLabelsByPaths } from '../../store/labels/label-creation';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { SystemSettingNameEnum } from '../../store/enums/setting-enums';
import { setSystemSetting } from '../../store/access/settings';

/** The labels a new journal starts with: top-level paths first, then those with a parent. */
const defaultTopLabels = [
  labelCreateItem('我', '记录每天的小变化，藏起独属于自己的情绪'),
  labelCreateItem('胡思乱想', '那些没处说的思绪，都留在这吧'),
  labelCreateItem('路上的风景', '看过的云、走过的路，都是生活的礼物'),
  labelCreateItem('饮食日记', '一口一口，吃出来的日常美好'),
  labelCreateItem('温暖的瞬间', '遇到的可爱人、难忘的小事'),
];
const defaultChildLabels = [
  labelCreateItem('胡思乱想/读书', '书里的故事，和我的心事'),
  labelCreateItem('胡思乱想/电影', '光影里的情绪，值得被记住'),
  labelCreateItem('饮食日记/三餐', '早餐的粥、晚餐的饭，都是小幸福'),
];

/** Year, month and day as eight digits: the form of a consented version. */
export function formatDateCompact(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1, 2)}${pad(date.getDate(), 2)}`;
}

export async function createDefaultLabels(db: SqlExecutor): Promise<void> {
  await createLabelsByPaths(db, '-1', defaultTopLabels, { fromInit: true });
  await createLabelsByPaths(db, '-1', defaultChildLabels, { fromInit: true });
}

/** Today's date as the consented version of the user agreement and of the mobile privacy policy. */
export async function recordInitialConsent(db: SqlExecutor, now: Date): Promise<void> {
  const today = formatDateCompact(now);
  await setSystemSetting(db, SystemSettingNameEnum.userAgreementConsent, today);
  await setSystemSetting(db, SystemSettingNameEnum.privacyPolicyMobileConsent, today);
}

/**
 * Everything the first open stores, in one transaction and with `isFirstOpenApp` last: a start
 * that fails or is killed on the way leaves no flag, so the next start runs the first open again
 * (creating only the labels still missing) instead of a journal without labels or consent.
 */
export async function storeFirstOpen(db: { transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> }, now = new Date()): Promise<void> {
  await db.transaction(async (tx) => {
    await setSystemSetting(tx, SystemSettingNameEnum.firstOpenAppTime, String(now.getTime()));
    await createDefaultLabels(tx);
    await recordInitialConsent(tx, now);
    await setSystemSetting(tx, SystemSettingNameEnum.isFirstOpenApp, 'false');
  });
}
