/*
 * Renders the registration form from the controller's fields. It needs no loading view: the slots
 * are drawn from the answer fields, which exist from the start, and the question texts fill in
 * once they are loaded. The controller turns failures of `submit` into toasts, so the page shows
 * no errors itself.
 */
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { AppColors } from '../../ui/theme/app-theme';
import { buildPasswordField, buildQuestionSlot, buildSubmitButton } from '../forms/account-form-controls';
import { accountInputFormatters, passwordInputFormatters } from '../forms/account-rules';
import { AccountPage, FormNotice, Gap } from '../forms/account-page-layout';
import { RegisterController } from './register-controller';
import { AppStrings } from '../../ui/strings/app-strings';

/** "/register" ("账号注册"). */
export function RegisterPage() {
  const controller = useController(RegisterController);
  useControllerPart(controller);
  // Shared by the button and the third slot (`i === 2`), the last input of the form; the first two
  // slots get `undefined`. The index is written out, so it has to move along if `SLOT_COUNT`
  // changes.
  const submit = () => runDetached(() => controller.submit());
  // `selectedQuestions[i]?.content` is undefined until the questions arrive, and stays so when
  // fewer than three are offered, so a slot must be drawable without a question text.
  return (
    <AccountPage title={AppStrings.registerTitle} testId="register-page">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 8 }}>
        {buildPasswordField(controller.account, AppStrings.accountRuleHint, accountInputFormatters, AppStrings.accountLabel, undefined)}
        {buildPasswordField(controller.password, AppStrings.passwordRuleHint, passwordInputFormatters, AppStrings.passwordLabel, undefined, {
          obscured: !controller.showPassword,
          onToggleVisibility: () => controller.toggleShowPassword(),
        })}
        {buildPasswordField(controller.confirm, AppStrings.passwordAgainHint, passwordInputFormatters, AppStrings.confirmPasswordLabel, undefined, {
          obscured: !controller.showConfirm,
          onToggleVisibility: () => controller.toggleShowConfirm(),
        })}
      </div>
      <Gap px={4} />
      <FormNotice heading={AppStrings.securityQuestions} text={AppStrings.registerQuestionsNotice} />
      {controller.answers.map((answer, i) => (
        <div key={i} data-testid={`register-slot-${i + 1}`} style={{ marginTop: 4 }}>
          {buildQuestionSlot(answer, AppStrings.questionAnswerHint(i + 1), AppStrings.questionLabel(i + 1), () => runDetached(() => controller.chooseQuestion(i)), controller.selectedQuestions[i]?.content, i === 2 ? submit : undefined)}
        </div>
      ))}
      <Gap px={8} />
      {buildSubmitButton(AppColors.confirmRed, submit, AppStrings.registerButton, { fullWidth: true, throttled: true, throttleKey: controller })}
    </AccountPage>
  );
}
