/*
 * Gives verification pages their questions, with one text field for each, and turns them into the
 * answers to send. Opening the page starts the load; subclasses extend load for more data and use
 * answersShown in their submit.
 */
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { AccountFormController } from '../forms/account-form-controller';
import type { TextField } from '../forms/text-field';
import { getUserSecurityQuestions } from '../questions/security-questions';
import type { SecurityQuestionVo } from '../records/security-question-records';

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
      // Closes first, then rethrows, so the user isn't left on a form without questions and the
      // error still reaches the handler.
      this.closePage();
      throw error;
    }
    this.loaded = true;
    this.update();
  }

  protected async load(): Promise<void> {
    this.questions = await getUserSecurityQuestions();
    // Sized by the questions just loaded; answersShown relies on both lists matching index by
    // index.
    this.answers = this.fields(this.questions.length);
  }

  /** One answer per question shown, in that order. */
  protected answersShown(options: { trim: boolean }) {
    return this.questions.map((question, i) => ({ questionId: question.questionId, answer: options.trim ? this.answers[i]!.trimmed : this.answers[i]!.value }));
  }
}
