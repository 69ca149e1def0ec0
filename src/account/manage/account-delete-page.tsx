/*
 * Draws the account deletion form: a loading view until the verification questions have arrived,
 * then a password field and the answer fields. The component keeps no state of its own; it reads
 * what it draws from the controller and gives one submit function to both the password field and
 * the answers.
 */
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { buildPasswordField } from '../forms/account-form-controls';
import { passwordInputFormatters } from '../forms/account-rules';
import { AccountPage, AccountPageLoading } from '../forms/account-page-layout';
import { AccountDeleteController } from './account-delete-controller';
import { VerificationAnswers } from './verification-answers';
import { AppStrings } from '../../ui/strings/app-strings';

/** "/account-delete" ("注销账号身份验证"). */
export function AccountDeletePage() {
  const controller = useController(AccountDeleteController);
  useControllerPart(controller);
  // The field callbacks don't wait for the request, so runDetached takes the promise and passes on
  // what submit rethrows, such as an expired login.
  const submit = () => runDetached(() => controller.submit());
  return (
    <AccountPage title={AppStrings.deleteAccountCheckTitle} testId="account-delete-page">
      {!controller.loaded ? (
        <AccountPageLoading />
      ) : (
        <>
          <div style={{ paddingTop: 8 }}>
            {buildPasswordField(controller.password, AppStrings.passwordHint, passwordInputFormatters, AppStrings.passwordLabel, submit, {
              obscured: !controller.showPassword,
              onToggleVisibility: () => controller.toggleShowPassword(),
            })}
          </div>
          <VerificationAnswers controller={controller} submit={submit} />
        </>
      )}
    </AccountPage>
  );
}
