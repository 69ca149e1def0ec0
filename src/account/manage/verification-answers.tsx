import { AppColors } from '../../ui/theme/app-theme';
import { buildSecurityAnswerItem, buildSubmitButton } from '../forms/account-form-controls';
import { FormNotice, Gap } from '../forms/account-page-layout';
import type { QuestionsPageController } from './questions-page-controller';
import { AppStrings } from '../../ui/strings/app-strings';

/**
 * The lower part of a page that asks the password and then the security answers before a change:
 * the notice, one answer field per question shown, and the red "提交".
 */
export function VerificationAnswers({ controller, submit }: { controller: QuestionsPageController; submit: () => void }) {
  return (
    <>
      <Gap px={8} />
      <FormNotice heading={AppStrings.pleaseNote} text={AppStrings.securityCheckNoticeShort} />
      {controller.questions.map((question, i) => (
        <div key={question.questionId} style={{ marginTop: 4 }}>
          {buildSecurityAnswerItem(controller.answers[i]!, AppStrings.securityAnswerHint(i + 1), AppStrings.questionLabel(i + 1), submit, question.questionContent)}
        </div>
      ))}
      <Gap px={8} />
      {buildSubmitButton(AppColors.confirmRed, submit, AppStrings.submitButton, { fullWidth: true })}
    </>
  );
}
