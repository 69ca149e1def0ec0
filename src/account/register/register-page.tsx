import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { AppColors } from '../../ui/theme/app-theme';
import { buildPasswordField, buildQuestionSlot, buildSubmitButton } from '../forms/account-form-controls';
import { accountInputFormatters, passwordInputFormatters } from '../forms/account-rules';
import { AccountPage, FormNotice, Gap } from '../forms/account-page-layout';
import { RegisterController } from './register-controller';

/** "/register" ("账号注册"). */
export function RegisterPage() {
  const controller = useController(RegisterController);
  useControllerPart(controller);
  const submit = () => runDetached(() => controller.submit());
  return (
    <AccountPage title="账号注册" testId="register-page">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 8 }}>
        {buildPasswordField(controller.account, '请输入3-20位字母或数字', accountInputFormatters, '账号', undefined)}
        {buildPasswordField(controller.password, '请输入6-20位密码，包含两种以上字符类型', passwordInputFormatters, '密码', undefined, {
          obscured: !controller.showPassword,
          onToggleVisibility: () => controller.toggleShowPassword(),
        })}
        {buildPasswordField(controller.confirm, '请再次输入密码', passwordInputFormatters, '确认密码', undefined, {
          obscured: !controller.showConfirm,
          onToggleVisibility: () => controller.toggleShowConfirm(),
        })}
      </div>
      <Gap px={4} />
      <FormNotice heading="密保问题" text="由于晴窗札记账号并不关联您的手机号、微信号等数据，如果您忘记了密码，密保问题将是验证该账号所属的唯一凭证，请妥善保存。" />
      {controller.answers.map((answer, i) => (
        <div key={i} data-testid={`register-slot-${i + 1}`} style={{ marginTop: 4 }}>
          {buildQuestionSlot(answer, `请输入问题${i + 1}的答案`, `问题${i + 1}`, () => runDetached(() => controller.chooseQuestion(i)), controller.selectedQuestions[i]?.content, i === 2 ? submit : undefined)}
        </div>
      ))}
      <Gap px={8} />
      {buildSubmitButton(AppColors.confirmRed, submit, '注册', { fullWidth: true, throttled: true, throttleKey: controller })}
    </AccountPage>
  );
}
