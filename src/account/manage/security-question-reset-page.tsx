/*
 * Lays out the form that replaces an account's security questions: the password first, then an
 * answer to each old question, then the slots for the new questions. The controller owns the field
 * values and the loading state; the page only reads them while rendering and hands user actions
 * back. Picking a question and submitting both go through `runDetached`, since the handlers that
 * start them do not wait for a result.
 */
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { AppColors } from '../../ui/theme/app-theme';
import { buildPasswordField, buildQuestionSlot, buildSecurityAnswerItem, buildSubmitButton } from '../forms/account-form-controls';
import { passwordInputFormatters } from '../forms/account-rules';
import { AccountPage, AccountPageLoading, FormNotice, Gap } from '../forms/account-page-layout';
import { SecurityQuestionResetController } from './security-question-reset-controller';
import { AppStrings } from '../../ui/strings/app-strings';

/** "/security-question-reset" ("重设密保问题"). */
export function SecurityQuestionResetPage() {
  const controller = useController(SecurityQuestionResetController);
  useControllerPart(controller);
  // Shared by the submit button and the last new-question slot: only `i === 2` receives it, so the
  // first two slots and the old answers pass `undefined` instead.
  const submit = () => runDetached(() => controller.submit());
  // Until `controller.loaded` is true only the loading view is built. The `!` on
  // `controller.answers[i]` relies on there being at least one answer entry per question by then.
  return (
    <AccountPage title={AppStrings.resetSecurityQuestions} testId="security-question-reset-page">
      {!controller.loaded ? (
        <AccountPageLoading />
      ) : (
        <>
          <div style={{ paddingTop: 8 }}>
            {buildPasswordField(controller.password, AppStrings.passwordHint, passwordInputFormatters, AppStrings.passwordLabel, undefined, {
              obscured: !controller.showPassword,
              // The field is obscured exactly while `showPassword` is false, so flipping that one
              // flag changes both.
              onToggleVisibility: () => controller.toggleShowPassword(),
            })}
          </div>
          <Gap px={8} />
          <FormNotice heading={AppStrings.oldQuestionsCheck} text={AppStrings.oldQuestionsCheckNotice} />
          {controller.questions.map((question, i) => (
            <div key={question.questionId} style={{ marginTop: 4 }}>
              {buildSecurityAnswerItem(controller.answers[i]!, AppStrings.oldSecurityAnswerHint(i + 1), AppStrings.questionLabel(i + 1), undefined, question.questionContent)}
            </div>
          ))}
          <Gap px={8} />
          <FormNotice
            heading={AppStrings.newQuestionsTitle}
            text={AppStrings.newQuestionsNotice}
          />
          {controller.newAnswers.map((answer, i) => (
            <div key={i} data-testid={`new-question-slot-${i + 1}`} style={{ marginTop: 4 }}>
              {buildQuestionSlot(answer, AppStrings.questionAnswerHint(i + 1), AppStrings.questionLabel(i + 1), () => runDetached(() => controller.pickQuestion(i)), controller.slotQuestions[i]?.content, i === 2 ? submit : undefined)}
            </div>
          ))}
          <Gap px={8} />
          {buildSubmitButton(AppColors.confirmRed, submit, AppStrings.submitButton, { fullWidth: true })}
        </>
      )}
    </AccountPage>
  );
}
