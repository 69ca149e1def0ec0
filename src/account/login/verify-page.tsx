/*
 * Draws the second verification: a notice, the questions with their answer fields, and a button
 * that submits them. Questions and fields come from VerifyController and are matched by index.
 */
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { AppColors } from '../../ui/theme/app-theme';
import { buildSecurityAnswerItem, buildSubmitButton } from '../forms/account-form-controls';
import { AccountPage, FormNotice, Gap } from '../forms/account-page-layout';
import { VerifyController } from './verify-controller';
import { AppStrings } from '../../ui/strings/app-strings';

/** "/verify" ("密保问题验证"): the login's second verification. */
export function VerifyPage() {
  const controller = useController(VerifyController);
  useControllerPart(controller);
  // The controller has no answer fields until its onStart has run, so a row draws its field just
  // when one exists at its index. Labels count from 1, so index 0 is shown as question 1.
  return (
    <AccountPage title={AppStrings.securityCheckTitle} testId="verify-page">
      <FormNotice heading={AppStrings.pleaseNote} text={AppStrings.securityCheckNotice} />
      {controller.questions.map((question, i) => (
        <div key={question.questionId} style={{ marginTop: 4 }}>
          {controller.answers[i] && buildSecurityAnswerItem(controller.answers[i], AppStrings.questionAnswerHintShort(i + 1), AppStrings.questionLabel(i + 1), undefined, question.questionContent)}
        </div>
      ))}
      <Gap px={8} />
      {buildSubmitButton(AppColors.confirmRed, () => runDetached(() => controller.submit()), AppStrings.loginTitle, { fullWidth: true })}
    </AccountPage>
  );
}
