import { LoginExpiredException } from '../api/api-exceptions';
import { AccountFormController } from '../forms/account-form-controller';
import type { Navigator } from '../../ui/kit/navigator';
import type { TextField } from '../forms/text-field';
import type { LoginDataVo } from '../records/login-records';
import type { SecurityQuestionVo } from '../records/security-question-records';
import { verifyLogin } from './login-requests';

function isLoginData(args: unknown): args is LoginDataVo {
  return typeof args === 'object' && args !== null && typeof (args as LoginDataVo).token === 'string' && Array.isArray((args as LoginDataVo).securityQuestions);
}

/** "/verify": answers the login's questions; the page closes with the verified login data. */
export class VerifyController extends AccountFormController {
  readonly loginData: LoginDataVo;
  readonly questions: readonly SecurityQuestionVo[];
  answers: TextField[] = [];
  busy = false;

  constructor(args: unknown, navigator?: () => Navigator) {
    super(navigator);
    if (!isLoginData(args)) throw new TypeError('"/verify" needs the login data that asked for it');
    this.loginData = args;
    this.questions = args.securityQuestions ?? [];
  }

  protected override onStart(): void {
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
      if (error instanceof LoginExpiredException) this.closePage();
      throw error;
    } finally {
      this.busy = false;
    }
  }
}
