/*
 * Renders the second recovery step: a loading view until the controller has taken its route
 * arguments, then the new password twice, a notice and one answer item per question. The input
 * lives in the controller's fields, which the page binds to the form. Only the button submits,
 * since the fields get `undefined` where step 1 passes its submit action.
 */
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { LoadingView } from '../../ui/loading/loading-view';
import { AppColors } from '../../ui/theme/app-theme';
import { buildPasswordField, buildSecurityAnswerItem, buildSubmitButton } from '../forms/account-form-controls';
import { passwordInputFormatters } from '../forms/account-rules';
import { AccountPage, FormNotice, Gap } from '../forms/account-page-layout';
import { ForgotPasswordVerifyController } from './forgot-password-verify-controller';
import { AppStrings } from '../../ui/strings/app-strings';

/** "/forgot-password-verify" ("密保问题验证"), step 2. */
export function ForgotPasswordVerifyPage() {
  const controller = useController(ForgotPasswordVerifyController);
  useControllerPart(controller);
  // `answers` is empty until `onStart` has run, which fills it before setting `ready`. Past this
  // check each question therefore has its field.
  if (!controller.ready) {
    return (
      <AccountPage title={AppStrings.securityCheckTitle} testId="forgot-password-verify-page">
        <div style={{ position: 'relative', flex: 1 }}>
          <LoadingView />
        </div>
      </AccountPage>
    );
  }
  // Labels count from 1 while `answers` counts from 0: the item at index 0 is question 1, matching
  // the number `submit` names when an answer is blank.
  return (
    <AccountPage title={AppStrings.securityCheckTitle} testId="forgot-password-verify-page">
      <div style={{ paddingTop: 8 }}>
        {buildPasswordField(controller.newPassword, AppStrings.passwordRuleHint, passwordInputFormatters, AppStrings.newPasswordLabel, undefined, {
          obscured: !controller.showNewPassword,
          // `obscured` is the negated flag and both flags start false, so both passwords start
          // hidden. Revealing one leaves the other as it is.
          onToggleVisibility: () => controller.toggleShowNewPassword(),
        })}
      </div>
      <Gap px={4} />
      {buildPasswordField(controller.confirm, AppStrings.newPasswordOnceMoreHint, passwordInputFormatters, AppStrings.confirmPasswordLabel, undefined, {
        obscured: !controller.showConfirm,
        onToggleVisibility: () => controller.toggleShowConfirm(),
      })}
      <Gap px={8} />
      <FormNotice heading={AppStrings.pleaseNote} text={AppStrings.securityCheckNotice} />
      {controller.questions.map((question, i) => (
        <div key={question.questionId} style={{ marginTop: 4 }}>
          {buildSecurityAnswerItem(controller.answers[i]!, AppStrings.questionAnswerHint(i + 1), AppStrings.questionLabel(i + 1), undefined, question.questionContent)}
        </div>
      ))}
      <Gap px={4} />
      {buildSubmitButton(AppColors.confirmRed, () => runDetached(() => controller.submit()), AppStrings.submitButton, { fullWidth: true })}
    </AccountPage>
  );
}
