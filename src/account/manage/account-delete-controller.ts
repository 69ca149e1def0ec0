import { runDetached } from '../../store/errors/uncaught-error-handler';
import { showClosableToast } from '../../ui/notices/notice-store';
import { LoginExpiredException } from '../api/api-exceptions';
import { AccountFormController } from '../forms/account-form-controller';
import type { TextField } from '../forms/text-field';
import { getUserSecurityQuestions } from '../questions/security-questions';
import type { SecurityQuestionVo } from '../records/security-question-records';
import { deleteAccount } from './account-changes';

/** The questions of a verification page: loaded when it opens; a failed load leaves the page. */
export abstract class QuestionsPageController extends AccountFormController {
  loaded = false;
  questions: readonly SecurityQuestionVo[] = [];
  answers: TextField[] = [];
  busy = false;

  protected override onStart(): void {
    runDetached(() => this.loadQuestions());
  }

  async loadQuestions(): Promise<void> {
    this.loaded = false;
    this.update();
    try {
      await this.load();
    } catch (error) {
      this.closePage();
      throw error;
    }
    this.loaded = true;
    this.update();
  }

  protected async load(): Promise<void> {
    this.questions = await getUserSecurityQuestions();
    this.answers = this.fields(this.questions.length);
  }

  /** One answer per question shown, in that order. */
  protected answersShown(options: { trim: boolean }) {
    return this.questions.map((question, i) => ({ questionId: question.questionId, answer: options.trim ? this.answers[i]!.trimmed : this.answers[i]!.value }));
  }
}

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
      if (error instanceof LoginExpiredException) this.closePage();
      throw error;
    } finally {
      this.busy = false;
    }
  }
}
