import { showToast } from '../../ui/notices/notice-store';
import { AccountFormController } from '../forms/account-form-controller';
import { forgotPassword } from './forgot-password-requests';

/** Step 1 of the recovery ("/forgot-password"): the account name, then the questions of step 2. */
export class ForgotPasswordController extends AccountFormController {
  readonly account = this.field();
  /** False while step 2 is open or its request runs: the form is hidden then. */
  ready = true;

  async submit(): Promise<void> {
    const account = this.account.trimmed;
    if (account === '') {
      showToast('请输入账号');
      return;
    }
    this.ready = false;
    this.update();
    try {
      const data = await forgotPassword(account);
      // The reset token goes to step 2 in memory only: route arguments never reach the address.
      const done = await this.navigator().push<'/forgot-password-verify', boolean>('/forgot-password-verify', { token: data.token, questions: data.questions, account });
      if (done === true) this.closePage();
    } finally {
      this.ready = true;
      this.update();
    }
  }
}
