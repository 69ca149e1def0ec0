/*
 * Keeps the account page in step with the login session. The session's user record is copied into
 * plain fields at the start and again whenever the session reports a change. If nobody is logged
 * in after such a change, the page closes together with the pages above it, which is how a logout
 * clears the account pages. The deletion and logout actions change the account or session and
 * leave the fields to that listener.
 */
import { isSystemUser } from '../../store/owner/current-owner';
import { UserStatus } from '../../store/enums/account-enums';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { formatLocalDateTime } from '../../ui/controls/local-date-time';
import { showConfirmDialog } from '../../ui/controls/confirm-dialog';
import { showLoadingDialog } from '../../ui/loading-dialog';
import { AppStrings } from '../../ui/strings/app-strings';
import { formatLongDate } from '../../ui/strings/date-texts';
import { AccountFormController } from '../forms/account-form-controller';
import { logout } from '../session/logout';
import { getCurrentUserInfo, userSession } from '../session/user-session';
import { checkAccountState } from '../state/account-state-check';
import { cancelAccountDeletion } from './account-changes';

/** "/account-info" ("账号管理"): the account, its pending deletion, and the way to the changes and the logout. */
export class AccountInfoController extends AccountFormController {
  loaded = false;
  userName = '';
  registerTimeText = '';
  pendingDeletion = false;
  deadlineText: string | undefined;
  /**
   * Kept in a field because removeListener has to get the same function that addListener got.
   */
  readonly #onUserChanged = () => runDetached(() => this.onUserChanged());

  protected override onStart(): void {
    userSession.addListener(this.#onUserChanged);
    runDetached(async () => {
      this.loadInfo();
      this.loaded = true;
      this.update();
    });
  }

  protected override onClose(): void {
    super.onClose();
    userSession.removeListener(this.#onUserChanged);
  }

  loadInfo(): void {
    const info = userSession.userInfo;
    this.userName = info?.userName ?? '';
    this.registerTimeText = info ? formatLongDate(info.registerTime) : '';
    this.pendingDeletion = info?.userInfoVo?.status === UserStatus.logoutPending;
    const deadline = info?.userInfoVo?.logoutDeadlineTime;
    // Stays undefined when no deadline is set; the page then puts an empty text in its place.
    this.deadlineText = deadline ? formatLocalDateTime(deadline) : undefined;
  }

  /** Nobody logged in any more: this page and every page above it close. Otherwise the page reloads. */
  async onUserChanged(): Promise<void> {
    if (this.isClosed) return;
    if (isSystemUser()) {
      const navigator = this.navigator();
      // With "/my", "/account-info" and "/password-reset" open, closing from this entry leaves
      // "/my". No entry means the page has already left the stack.
      const entry = navigator.pageOf(this);
      if (entry) navigator.closeFrom(entry);
      return;
    }
    this.loaded = false;
    this.update();
    this.loadInfo();
    this.loaded = true;
    this.update();
  }

  async confirmLogout(): Promise<void> {
    const confirmed = await showConfirmDialog({ title: '退出登录', contentText: '确定退出登录吗？', confirmText: '确定', cancelText: '取消', navigator: this.navigator() });
    // Dismissing the dialog without an answer counts as a refusal too.
    if (confirmed !== true) return;
    const loading = showLoadingDialog('正在切换用户...', this.navigator());
    try {
      await logout();
    } finally {
      // Runs after a failed logout as well. The dialog is closed by its own handle because this
      // page may have closed during the logout.
      if (loading) this.navigator().close(loading);
    }
  }

  /** The deletion row: cancels a pending deletion, else opens the deletion page. */
  async cancelDeletion(): Promise<void> {
    const info = await getCurrentUserInfo();
    if (!info) return;
    // Decided on the user info just obtained, not on the pendingDeletion field that the row was
    // drawn from.
    if (info.userInfoVo?.status === UserStatus.logoutPending) {
      await cancelAccountDeletion();
      await checkAccountState({ showNotice: false, checkConsent: false });
      await showConfirmDialog({ title: AppStrings.cancelDeleteAccountTitle, contentText: AppStrings.cancelDeleteAccountTitleNotice, showCancel: false, navigator: this.navigator() });
      return;
    }
    const deleted = await this.navigator().push<'/account-delete', boolean>('/account-delete');
    // The deletion page closes with true after a successful request; leaving it otherwise skips
    // the check.
    if (deleted === true) await checkAccountState({ showNotice: false });
  }
}
