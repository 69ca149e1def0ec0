/*
 * Keeps the answers of the second verification and sends them with the token of the first login
 * reply. Closing the page with the reply's data lets the waiting login continue; closing it
 * without data ends that login.
 */
import { LoginExpiredException } from '../api/api-exceptions';
import { AccountFormController } from '../forms/account-form-controller';
import type { Navigator } from '../../ui/kit/navigator';
import type { TextField } from '../forms/text-field';
import type { LoginVerifyArgs } from '../../ui/routes/account-args';
import type { SecurityQuestionVo } from '../records/security-question-records';
import { verifyLogin } from './login-requests';

/** "/verify": answers the login's questions; the page closes with the verified login data. */
export class VerifyController extends AccountFormController {
  readonly loginData: LoginVerifyArgs;
  readonly questions: readonly SecurityQuestionVo[];
  answers: TextField[] = [];
  busy = false;

  constructor(args: LoginVerifyArgs, navigator?: () => Navigator) {
    super(navigator);
    this.loginData = args;
    this.questions = args.securityQuestions ?? [];
  }

  protected override onStart(): void {
    // One field per question at the same index, which submit relies on when it pairs them.
    this.answers = this.fields(this.questions.length);
    this.update();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const answers = this.questions.map((question, i) => ({ questionId: question.questionId, answer: this.answers[i]!.trimmed }));
      const reply = await verifyLogin(answers, this.loginData.token);
      this.closePage(reply.data);
    } catch (error) {
      // An expired token can't succeed on a retry, so the page closes; after other errors it stays
      // open with its texts.
      if (error instanceof LoginExpiredException) this.closePage();
      throw error;
    } finally {
      this.busy = false;
    }
  }
}
