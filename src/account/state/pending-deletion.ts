import { AppStrings } from '../../ui/strings/app-strings';
import { buildSettings } from '../../ui/build-settings';
import type { UserInfoVo } from '../records/user-info-vo';
import { logout } from '../session/logout';
import { userSession } from '../session/user-session';
import { isSystemUser } from '../../store/owner/current-owner';
import { accountUiServices } from '../app-services/account-ui-services';
import { formatDateTimeFull } from '../../ui/dates/date-time-full';

const DAY_MS = 24 * 60 * 60 * 1000;

function detached(dialog: Promise<unknown>): void {
  dialog.catch((error: unknown) => accountUiServices().reportError(error));
}

/**
 * True when the deletion deadline of the state has passed. While it is still ahead the reminder is
 * shown (not awaited) when asked, or when the deadline is new or differs from the previous one.
 */
export function checkPendingDeletion(state: UserInfoVo, options: { showNotice?: boolean; previous?: UserInfoVo } = {}): boolean {
  const deadline = state.logoutDeadlineTime;
  if (!deadline) return false;
  const services = accountUiServices();
  const now = services.now();
  if (deadline.getTime() < now) return true;
  const previousDeadline = options.previous?.logoutDeadlineTime;
  if (options.showNotice || !previousDeadline || previousDeadline.getTime() !== deadline.getTime()) {
    const days = Math.floor((deadline.getTime() - now) / DAY_MS);
    detached(
      services.showConfirmDialog({
        title: '账号注销及数据删除提醒',
        contentText: `您的账号将于${days}天后（${formatDateTimeFull(deadline)}）注销并永久删除所有关联数据。在此之前，您可前往"设置 -> 账号管理"取消注销操作。`,
        confirmText: '前往设置',
        cancelText: '取消',
      }),
    );
  }
  return false;
}

/** After a completed deletion: the session ends locally, then the farewell is shown (not awaited). */
export async function onAccountDeleted(userName: string, deadline: Date, registerTime: Date): Promise<void> {
  await logout({ callServer: false });
  const days = Math.floor((deadline.getTime() - registerTime.getTime()) / DAY_MS);
  detached(
    accountUiServices().showConfirmDialog({
      title: AppStrings.removeUserTtile,
      contentText: AppStrings.removeUserContent(userName, formatDateTimeFull(deadline), days, buildSettings.serviceEmail),
      confirmText: AppStrings.ok,
      showCancel: false,
    }),
  );
}

/** The deletion check on the state the session holds, without a request (offline start, after login). */
export async function checkStoredAccountState(): Promise<void> {
  const info = userSession.userInfo;
  const state = info?.userInfoVo;
  if (isSystemUser() || !info || !state) return;
  if (checkPendingDeletion(state) && state.logoutDeadlineTime) await onAccountDeleted(info.userName, state.logoutDeadlineTime, info.registerTime);
}
