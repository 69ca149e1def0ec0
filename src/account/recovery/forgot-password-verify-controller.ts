/*
 * Holds the form of the second recovery step and sends it. The route arguments bring the token and
 * the questions, from which `onStart` builds one answer field per question; `submit` checks the
 * passwords, then the answers, and sends them with the token. Success closes the page with `true`,
 * which makes the waiting first step close too.
 */
import { showToast } from '../../ui/notices/notice-store';
import type { Navigator } from '../../ui/kit/navigator';
import type { PasswordResetVerifyArgs } from '../../ui/routes/account-args';
import { LoginExpiredException } from '../api/api-exceptions';
import { AccountFormController } from '../forms/account-form-controller';
import type { TextField } from '../forms/text-field';
import type { SecurityQuestionVo } from '../records/security-question-records';
import { forgotPasswordVerify } from './forgot-password-requests';

export const RESET_CLOSE_DELAY_MS = 1000;

/** Step 2 of the recovery ("/forgot-password-verify"): the answers and the new password, sent with the reset token. */
export class ForgotPasswordVerifyController extends AccountFormController<PasswordResetVerifyArgs> {
  ready = false;
  #token = '';
  questions: readonly SecurityQuestionVo[] = [];
  /**
   * Parallel to `questions`: `answers[i]` belongs to `questions[i]`, and both `submit` and the
   * page index it on that assumption.
   */
  answers: TextField[] = [];
  readonly newPassword = this.field();
  readonly confirm = this.field();
  showNewPassword = false;
  showConfirm = false;
  busy = false;

  constructor(navigator?: () => Navigator) {
    super(navigator);
  }

  protected override onStart(): void {
    const args = this.routeArgs;
    this.#token = args.token;
    this.questions = args.questions;
    this.answers = this.fields(args.questions.length);
    this.ready = true;
    this.update();
  }

  protected override onClose(): void {
    super.onClose();
    this.#token = '';
  }

  toggleShowNewPassword(): void {
    this.showNewPassword = !this.showNewPassword;
    this.update();
  }

  toggleShowConfirm(): void {
    this.showConfirm = !this.showConfirm;
    this.update();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const newPassword = this.newPassword.trimmed;
    const confirm = this.confirm.trimmed;
    if (newPassword === '') return showToast('请输入新密码');
    if (confirm === '') return showToast('请确认密码');
    if (newPassword !== confirm) return showToast('两次输入的密码不一致');
    const answers: [string, string][] = [];
    // Stops at the first blank answer, counted from 1 for the user: a blank at index 1 names
    // question 2. `busy` is still false here, so the user can submit again.
    for (const [i, question] of this.questions.entries()) {
      const answer = this.answers[i]!.trimmed;
      if (answer === '') return showToast(`请输入问题${i + 1}的答案`);
      answers.push([String(question.questionId), answer]);
    }
    // No await stands between the `busy` check and this line, so a second tap can't slip in
    // between.
    this.busy = true;
    try {
      await forgotPasswordVerify(answers, newPassword, this.#token);
      showToast('重置密码成功');
      setTimeout(() => this.closePage(true), RESET_CLOSE_DELAY_MS);
    } catch (error) {
      // Closing without a value leaves step 1 open, because it closes itself only on `true`, so
      // the user can start over there. The error is rethrown in either case.
      if (error instanceof LoginExpiredException) this.closePage();
      throw error;
    } finally {
      this.busy = false;
    }
  }
}
