import { showClosableToast } from '../../ui/notices/notice-store';
import { LoginExpiredException, ValidationException } from '../api/api-exceptions';
import { deleteAccount } from './account-changes';
import { QuestionsPageController } from './questions-page-controller';

/** "/account-delete" ("注销账号身份验证"): the password and the answers, then the deletion request. */
export class AccountDeleteController extends QuestionsPageController {
  readonly password = this.field();
  showPassword = false;

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.update();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await deleteAccount(this.password.trimmed, this.answersShown({ trim: true }));
      void showClosableToast('账号已成功注销');
      this.closePage(true);
    } catch (error) {
      // A form check is told to the user as it is, not reported as a fault of the app.
      if (error instanceof ValidationException) {
        void showClosableToast(error.message);
        return;
      }
      if (error instanceof LoginExpiredException) this.closePage();
      throw error;
    } finally {
      this.busy = false;
    }
  }
}
