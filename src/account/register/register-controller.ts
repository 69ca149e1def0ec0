/*
 * Runs the registration form. On start it loads the offered questions and preselects the first
 * three; the user may then swap the question of a slot through the picker. `submit` hands the
 * trimmed fields to `registerAccount` and ends in a toast, closing the page only on success. A
 * slot is an index shared by `selectedIds`, `selectedQuestions` and `answers`.
 */
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { showClosableToast } from '../../ui/notices/notice-store';
import { BadRequestException, ValidationException } from '../api/api-exceptions';
import { AccountFormController } from '../forms/account-form-controller';
import { validateConfirmPassword } from '../forms/account-rules';
import { getRegisterSecurityQuestions, slotOptions } from '../questions/security-questions';
import { showSecurityQuestionPicker } from '../questions/security-question-picker';
import type { LoginSecurityQuestionVo } from '../records/security-question-records';
import { registerAccount } from './register-account';

export const SLOT_COUNT = 3;

/** "/register": account, password twice and three chosen, answered questions. */
export class RegisterController extends AccountFormController {
  readonly account = this.field();
  readonly password = this.field();
  readonly confirm = this.field();
  readonly answers = this.fields(SLOT_COUNT);
  offered: readonly LoginSecurityQuestionVo[] = [];
  /**
   * Turns the id the picker returns back into its question.
   */
  questionsById = new Map<number, LoginSecurityQuestionVo>();
  /**
   * Holds either no ids or exactly `SLOT_COUNT`, because `loadQuestions` fills all slots or none;
   * `chooseQuestion` and `submit` test its length for that reason.
   */
  selectedIds: number[] = [];
  selectedQuestions: LoginSecurityQuestionVo[] = [];
  showPassword = false;
  showConfirm = false;
  busy = false;

  protected override onStart(): void {
    runDetached(() => this.loadQuestions());
  }

  async loadQuestions(): Promise<void> {
    this.update();
    const offered = await getRegisterSecurityQuestions();
    this.offered = offered;
    this.questionsById = new Map(offered.map((question) => [question.id, question]));
    // With 5 questions offered, the first 3 fill the slots; with 2, the slots stay empty and
    // `submit` refuses.
    if (offered.length >= SLOT_COUNT) {
      this.selectedQuestions = offered.slice(0, SLOT_COUNT);
      this.selectedIds = this.selectedQuestions.map((question) => question.id);
    }
    this.update();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.update();
  }

  toggleShowConfirm(): void {
    this.showConfirm = !this.showConfirm;
    this.update();
  }

  async chooseQuestion(slot: number): Promise<void> {
    if (this.selectedIds.length < SLOT_COUNT) return;
    const chosen = await showSecurityQuestionPicker(slotOptions(this.offered, this.selectedIds, slot), this.selectedIds[slot]!, this.navigator());
    const question = chosen === undefined ? undefined : this.questionsById.get(chosen);
    // The page may have closed while the picker was awaited. That, no choice or an unknown id
    // leaves the slot unchanged.
    if (!question || this.isClosed) return;
    // Id and question change together, or the page would show one question and send the answer for
    // another. Text already typed in the slot's answer field stays.
    this.selectedIds[slot] = question.id;
    this.selectedQuestions[slot] = question;
    this.update();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const password = this.password.trimmed;
      validateConfirmPassword(password, this.confirm.trimmed);
      // With fewer than three questions offered there is nothing to register with.
      if (this.selectedIds.length < SLOT_COUNT) throw new ValidationException('请选择密保问题');
      // Position ties id and text: with ids [7, 2, 9], the second field's text is sent as the
      // answer to question 2.
      const answers = this.selectedIds.map((questionId, i) => ({ questionId, answer: this.answers[i]!.trimmed }));
      await registerAccount(this.account.trimmed, password, answers);
      void showClosableToast('注册成功');
      this.closePage(true);
    } catch (error) {
      // Every failure ends here, as a notice on the page: no error report.
      void showClosableToast(error instanceof ValidationException || error instanceof BadRequestException ? error.message : '注册失败，请重试');
    } finally {
      this.busy = false;
    }
  }
}
