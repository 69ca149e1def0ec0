import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { AppColors } from '../../ui/theme/app-theme';
import { buildPasswordField, buildQuestionSlot, buildSecurityAnswerItem, buildSubmitButton } from '../forms/account-form-controls';
import { passwordInputFormatters } from '../forms/account-rules';
import { AccountPage, AccountPageLoading, FormNotice, Gap } from '../forms/account-page-layout';
import { SecurityQuestionResetController } from './security-question-reset-controller';

/** "/security-question-reset" ("重设密保问题"). */
export function SecurityQuestionResetPage() {
  const controller = useController(SecurityQuestionResetController);
  useControllerPart(controller);
  const submit = () => runDetached(() => controller.submit());
  return (
    <AccountPage title="重设密保问题" testId="security-question-reset-page">
      {!controller.loaded ? (
        <AccountPageLoading />
      ) : (
        <>
          <div style={{ paddingTop: 8 }}>
            {buildPasswordField(controller.password, '请输入密码', passwordInputFormatters, '密码', undefined, {
              obscured: !controller.showPassword,
              onToggleVisibility: () => controller.toggleShowPassword(),
            })}
          </div>
          <Gap px={8} />
          <FormNotice heading="旧密保验证" text="为了保障账户安全，需要先验证您当前的密保问题" />
          {controller.questions.map((question, i) => (
            <div key={question.questionId} style={{ marginTop: 4 }}>
              {buildSecurityAnswerItem(controller.answers[i]!, `请输入旧密保问题${i + 1}的答案`, `问题${i + 1}`, undefined, question.questionContent)}
            </div>
          ))}
          <Gap px={8} />
          <FormNotice
            heading="设置新密保问题"
            text="请设置3个新的密保问题，用于账号密码找回。由于本应用账号不关联您的手机号、微信号等数据，密保问题将是验证账号所属的唯一凭证，请妥善保存。"
          />
          {controller.newAnswers.map((answer, i) => (
            <div key={i} data-testid={`new-question-slot-${i + 1}`} style={{ marginTop: 4 }}>
              {buildQuestionSlot(answer, `请输入问题${i + 1}的答案`, `问题${i + 1}`, () => runDetached(() => controller.pickQuestion(i)), controller.slotQuestions[i]?.content, i === 2 ? submit : undefined)}
            </div>
          ))}
          <Gap px={8} />
          {buildSubmitButton(AppColors.confirmRed, submit, '提交', { fullWidth: true })}
        </>
      )}
    </AccountPage>
  );
}
