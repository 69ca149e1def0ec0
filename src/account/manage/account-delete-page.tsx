import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { AppColors } from '../../ui/theme/app-theme';
import { buildPasswordField, buildSecurityAnswerItem, buildSubmitButton } from '../forms/account-form-controls';
import { passwordInputFormatters } from '../forms/account-rules';
import { AccountPage, AccountPageLoading, FormNotice, Gap, SECURITY_NOTICE_HEADING } from '../forms/account-page-layout';
import { AccountDeleteController } from './account-delete-controller';

/** "/account-delete" ("注销账号身份验证"). */
export function AccountDeletePage() {
  const controller = useController(AccountDeleteController);
  useControllerPart(controller);
  const submit = () => runDetached(() => controller.submit());
  return (
    <AccountPage title="注销账号身份验证" testId="account-delete-page">
      {!controller.loaded ? (
        <AccountPageLoading />
      ) : (
        <>
          <div style={{ paddingTop: 8 }}>
            {buildPasswordField(controller.password, '请输入密码', passwordInputFormatters, '密码', submit, {
              obscured: !controller.showPassword,
              onToggleVisibility: () => controller.toggleShowPassword(),
            })}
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
