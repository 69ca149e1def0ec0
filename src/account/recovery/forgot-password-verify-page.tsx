import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { LoadingView } from '../../ui/loading/loading-view';
import { AppColors } from '../../ui/theme/app-theme';
import { buildPasswordField, buildSecurityAnswerItem, buildSubmitButton } from '../forms/account-form-controls';
import { passwordInputFormatters } from '../forms/account-rules';
import { AccountPage, FormNotice, Gap, SECURITY_NOTICE_HEADING } from '../forms/account-page-layout';
import { ForgotPasswordVerifyController } from './forgot-password-verify-controller';

/** "/forgot-password-verify" ("密保问题验证"), step 2. */
export function ForgotPasswordVerifyPage() {
  const controller = useController(ForgotPasswordVerifyController);
  useControllerPart(controller);
  if (!controller.ready) {
    return (
      <AccountPage title="密保问题验证" testId="forgot-password-verify-page">
        <div style={{ position: 'relative', flex: 1 }}>
          <LoadingView />
        </div>
      </AccountPage>
    );
  }
  return (
    <AccountPage title="密保问题验证" testId="forgot-password-verify-page">
      <div style={{ paddingTop: 8 }}>
        {buildPasswordField(controller.newPassword, '请输入6-20位密码，包含两种以上字符类型', passwordInputFormatters, '新密码', undefined, {
          obscured: !controller.showNewPassword,
          onToggleVisibility: () => controller.toggleShowNewPassword(),
        })}
      </div>
      <Gap px={4} />
      {buildPasswordField(controller.confirm, '请再输入一遍新密码', passwordInputFormatters, '确认密码', undefined, {
        obscured: !controller.showConfirm,
        onToggleVisibility: () => controller.toggleShowConfirm(),
      })}
      <Gap px={8} />
      <FormNotice heading={SECURITY_NOTICE_HEADING} text="为了保障账户安全，将展示您设置的及随机生成的验证问题，随机问题不影响验证结果" />
      {controller.questions.map((question, i) => (
        <div key={question.questionId} style={{ marginTop: 4 }}>
          {buildSecurityAnswerItem(controller.answers[i]!, `请输入问题${i + 1}的答案`, `问题${i + 1}`, undefined, question.questionContent)}
        </div>
      ))}
      <Gap px={4} />
      {buildSubmitButton(AppColors.confirmRed, () => runDetached(() => controller.submit()), '提交', { fullWidth: true })}
    </AccountPage>
  );
}
