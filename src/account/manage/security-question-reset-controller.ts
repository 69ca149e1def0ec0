/*
 * Runs the form that replaces the security questions. Loading fetches the verification questions,
 * then the offered ones, and preselects three new ones. The slot ids, slot questions and new
 * answers are parallel lists: one index means the same slot in all of them. The picker changes one
 * slot at a time, and a successful submit ends in a logout.
 */
import { showToast } from '../../ui/notices/notice-store';
import type { TextField } from '../forms/text-field';
import { getRegisterSecurityQuestions, NO_QUESTION, slotOptions } from '../questions/security-questions';
import { showSecurityQuestionPicker } from '../questions/security-question-picker';
import type { LoginSecurityQuestionVo } from '../records/security-question-records';
import { logout } from '../session/logout';
import { QuestionsPageController } from './questions-page-controller';
import { updateSecurityQuestions } from './account-changes';
import { CHANGE_CLOSE_DELAY_MS } from './password-reset-controller';

const SLOT_COUNT = 3;

/**
 * The default new questions: the offered ones not shown for verification, in offered order; when
 * fewer than three are found, the rest of the offered ones fill the remaining slots.
 */
export function defaultNewQuestions(offered: readonly LoginSecurityQuestionVo[], shownIds: readonly number[]): LoginSecurityQuestionVo[] {
  // filter returns a new array, so the pushes below leave the offered list untouched.
  const chosen = offered.filter((question) => !shownIds.includes(question.id)).slice(0, SLOT_COUNT);
  for (const question of offered) {
    if (chosen.length >= SLOT_COUNT) break;
    // Compares by identity, which works because the chosen entries are the same objects as the
    // offered ones. With fewer than three offered, the result is shorter than three.
    if (!chosen.includes(question)) chosen.push(question);
  }
  return chosen;
}

/** "/security-question-reset" ("重设密保问题"): the password, the answers shown, and three new questions. */
export class SecurityQuestionResetController extends QuestionsPageController {
  readonly password = this.field();
  showPassword = false;
  offered: readonly LoginSecurityQuestionVo[] = [];
  questionsById = new Map<number, LoginSecurityQuestionVo>();
  slotIds: number[] = [];
  slotQuestions: (LoginSecurityQuestionVo | undefined)[] = [];
  newAnswers: TextField[] = this.fields(SLOT_COUNT);

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.update();
  }

  protected override async load(): Promise<void> {
    // The verification questions must be there first, since the defaults leave out their ids.
    await super.load();
    this.offered = await getRegisterSecurityQuestions();
    this.questionsById = new Map(this.offered.map((question) => [question.id, question]));
    const defaults = defaultNewQuestions(this.offered, this.questions.map((question) => question.questionId));
    // Pads to three slots: with two defaults the third is undefined, its id becomes NO_QUESTION,
    // and submit asks the user to choose.
    this.slotQuestions = Array.from({ length: SLOT_COUNT }, (_, i) => defaults[i]);
    this.slotIds = this.slotQuestions.map((question) => question?.id ?? NO_QUESTION);
  }

  async pickQuestion(slot: number): Promise<void> {
    const chosen = await showSecurityQuestionPicker(slotOptions(this.offered, this.slotIds, slot), this.slotIds[slot] ?? NO_QUESTION, this.navigator());
    // The page may have closed while the picker was open, so nothing is changed then.
    if (chosen === undefined || chosen === NO_QUESTION || this.isClosed) return;
    const question = this.questionsById.get(chosen);
    if (!question) return;
    this.slotIds[slot] = chosen;
    this.slotQuestions[slot] = question;
    this.update();
  }

  /** Texts as typed. A second tap while a change runs, or after it succeeded, does nothing. */
  async submit(): Promise<void> {
    if (this.busy) return;
    const password = this.password.value;
    if (password === '') return showToast('请输入密码');
    const oldAnswers = this.answersShown({ trim: false });
    const emptyOld = oldAnswers.findIndex((entry) => entry.answer === '');
    if (emptyOld >= 0) return showToast(`请输入旧问题${emptyOld + 1}的答案`);
    const noChoice = this.slotIds.findIndex((id) => id === NO_QUESTION);
    if (noChoice >= 0) return showToast(`请选择新问题${noChoice + 1}`);
    const emptyNew = this.newAnswers.findIndex((answer) => answer.value === '');
    if (emptyNew >= 0) return showToast(`请输入新问题${emptyNew + 1}的答案`);
    // The ids 2, 7, 7 make a set of two, which is below three and is refused.
    if (new Set(this.slotIds).size < SLOT_COUNT) return showToast('新密保问题不能重复');
    const newQuestions = this.slotIds.map((questionId, i) => ({ questionId, answer: this.newAnswers[i]!.value }));
    this.busy = true;
    try {
      await updateSecurityQuestions(newQuestions, password, oldAnswers);
    } catch (error) {
      // Freed on failure alone, so the user can retry; after a success the page stays busy until
      // it closes.
      this.busy = false;
      throw error;
    }
    showToast('密保问题修改成功,请重新登录');
    await logout();
    // The logout has often closed the page by now; the timer covers the case where it is still
    // open.
    setTimeout(() => this.closePage(), CHANGE_CLOSE_DELAY_MS);
  }
}
