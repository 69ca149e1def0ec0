import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { AppColors } from '../../ui/theme/app-theme';
import { buildSecurityAnswerItem, buildSubmitButton } from '../forms/account-form-controls';
import { AccountPage, FormNotice, Gap, SECURITY_NOTICE_HEADING } from '../forms/account-page-layout';
import { VerifyController } from './verify-controller';

/** "/verify" ("密保问题验证"): the login's second verification. */
export function VerifyPage() {
  const controller = useController(VerifyController);
  useControllerPart(controller);
  return (
    <AccountPage title="密保问题验证" testId="verify-page">
      <FormNotice heading={SECURITY_NOTICE_HEADING} text="为了保障账户安全，将展示您设置的及随机生成的验证问题，随机问题不影响验证结果" />
      {controller.questions.map((question, i) => (
        <div key={question.questionId} style={{ marginTop: 4 }}>
          {controller.answers[i] && buildSecurityAnswerItem(controller.answers[i], `请输入问题${i + 1}答案`, `问题${i + 1}`, undefined, question.questionContent)}
        </div>
      ))}
      <Gap px={8} />
      {buildSubmitButton(AppColors.confirmRed, () => runDetached(() => controller.submit()), '登录', { fullWidth: true })}
    </AccountPage>
  );
}
