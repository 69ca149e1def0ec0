import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { AppColors } from '../../ui/theme/app-theme';
import { buildPasswordField, buildSecurityAnswerItem, buildSubmitButton } from '../forms/account-form-controls';
import { passwordInputFormatters } from '../forms/account-rules';
import { AccountPage, AccountPageLoading, FormNotice, Gap, SECURITY_NOTICE_HEADING } from '../forms/account-page-layout';
import { PasswordResetController } from './password-reset-controller';

/** "/password-reset" ("修改密码"). */
export function PasswordResetPage() {
  const controller = useController(PasswordResetController);
  useControllerPart(controller);
  const submit = () => runDetached(() => controller.submit());
  const fields = [
    { field: controller.oldPassword, hint: '请输入旧密码', label: '旧密码', flag: 'showOld' },
    { field: controller.newPassword, hint: '请输入新密码', label: '新密码', flag: 'showNew' },
    { field: controller.confirm, hint: '请再次输入新密码', label: '确认密码', flag: 'showConfirm' },
  ] as const;
  return (
    <AccountPage title="修改密码" testId="password-reset-page">
      {!controller.loaded ? (
        <AccountPageLoading />
      ) : (
        <>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 8 }}>
            {fields.map((entry) => (
              <div key={entry.label}>
                {buildPasswordField(entry.field, entry.hint, passwordInputFormatters, entry.label, submit, {
                  obscured: !controller[entry.flag],
                  onToggleVisibility: () => controller.toggle(entry.flag),
                })}
              </div>
            ))}
          </div>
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
      )}
    </AccountPage>
  );
}
