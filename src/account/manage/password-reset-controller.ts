import { showToast } from '../../ui/notices/notice-store';
import { logout } from '../session/logout';
import { QuestionsPageController } from './questions-page-controller';
import { updatePassword } from './account-changes';

/** After a change the page waits this long before it closes (the logout usually closed it already). */
export const CHANGE_CLOSE_DELAY_MS = 1000;

/** "/password-reset" ("修改密码"): the old password, the new one twice and the answers; a success logs out. */
export class PasswordResetController extends QuestionsPageController {
  readonly oldPassword = this.field();
  readonly newPassword = this.field();
  readonly confirm = this.field();
  showOld = false;
  showNew = false;
  showConfirm = false;

  toggle(flag: 'showOld' | 'showNew' | 'showConfirm'): void {
    this[flag] = !this[flag];
    this.update();
  }

  /** The texts are taken as typed. A second tap while a change runs, or after it succeeded, does nothing. */
  async submit(): Promise<void> {
    if (this.busy) return;
    const oldPassword = this.oldPassword.value;
    const newPassword = this.newPassword.value;
    const confirm = this.confirm.value;
    if (oldPassword === '') return showToast('请输入旧密码');
    if (newPassword === '') return showToast('请输入新密码');
    if (confirm === '') return showToast('请再次输入新密码');
    if (newPassword !== confirm) return showToast('两次输入的新密码不一致');
    const answers = this.answersShown({ trim: false });
    const empty = answers.findIndex((entry) => entry.answer === '');
    if (empty >= 0) return showToast(`请输入问题${empty + 1}的答案`);
    this.busy = true;
    try {
      await updatePassword(newPassword, oldPassword, answers);
    } catch (error) {
      this.busy = false;
      throw error;
    }
    // Done: the page stays busy until it goes, so nothing is sent twice.
    showToast('密码修改成功,请重新登录');
    await logout();
    setTimeout(() => this.closePage(), CHANGE_CLOSE_DELAY_MS);
  }
}
