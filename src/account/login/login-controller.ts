import { runDetached } from '../../store/errors/uncaught-error-handler';
import { showLoadingDialog } from '../../ui/loading-dialog';
import { AccountFormController } from '../forms/account-form-controller';
import type { LoginDataVo } from '../records/login-records';
import { checkStoredAccountState } from '../state/pending-deletion';
import { applyLogin } from './apply-login';
import { login } from './login-requests';

/** How long after a finished login its page stays, so the user sees it succeed. */
export const LOGIN_CLOSE_DELAY_MS = 1000;

/**
 * The platform's autofill is the browser's own here: the fields sit in a form with the hints
 * "username" and "current-password", and the app itself keeps no credential.
 */
export function finishLoginAutofill(): void {}

/** "/login": the account and password, the second verification when asked for, then the session. */
export class LoginController extends AccountFormController {
  readonly account = this.field();
  readonly password = this.field();
  showPassword = false;
  busy = false;

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.update();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.update();
    try {
      const account = this.account.trimmed;
      let data: LoginDataVo | undefined = (await login(account, this.password.trimmed)).data;
      if (data.needSecondVerify) {
        if (!data.securityQuestions?.length) throw new Error('the login asks for a second verification without any question');
        data = await this.navigator().push<'/verify', LoginDataVo>('/verify', data);
      }
      if (!data) return;
      finishLoginAutofill();
      // Closed by identity: the offline-data offer may have come and gone over it.
      const loading = showLoadingDialog('正在登录...', this.navigator());
      try {
        await applyLogin(data, account);
        setTimeout(() => runDetached(() => this.closeAndCheckAccount()), LOGIN_CLOSE_DELAY_MS);
      } finally {
        if (loading) this.navigator().close(loading);
      }
    } finally {
      this.busy = false;
      this.update();
    }
  }

  /** Closes the login page (when it is still open) and looks at the stored account state for a pending deletion. */
  async closeAndCheckAccount(): Promise<void> {
    this.closePage();
    await checkStoredAccountState();
  }
}
