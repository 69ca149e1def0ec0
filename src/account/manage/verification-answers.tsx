import { AppColors } from '../../ui/theme/app-theme';
import { buildSecurityAnswerItem, buildSubmitButton } from '../forms/account-form-controls';
import { FormNotice, Gap, SECURITY_NOTICE_HEADING } from '../forms/account-page-layout';
import type { QuestionsPageController } from './questions-page-controller';

/**
 * The lower part of a page that asks the password and then the security answers before a change:
 * the notice, one answer field per question shown, and the red "提交".
 */
export function VerificationAnswers({ controller, submit }: { controller: QuestionsPageController; submit: () => void }) {
  return (
    <>
      <Gap px={8} />
      <FormNotice heading={SECURITY_NOTICE_HEADING} text="为了保障账户安全，将展示您设置及随机生成的验证问题，随机问题不影响验证结果" />
      {controller.questions.map((question, i) => (
        <div key={question.questionId} style={{ marginTop: 4 }}>
          {buildSecurityAnswerItem(controller.answers[i]!, `请输入密保问题${i + 1}的答案`, `问题${i + 1}`, submit, question.questionContent)}
        </div>
      ))}
      <Gap px={8} />
      {buildSubmitButton(AppColors.confirmRed, submit, '提交', { fullWidth: true })}
    </>
  );
}
