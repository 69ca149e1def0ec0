/*
 * Renders the first recovery step as one of two views, chosen by the controller's `ready`: the
 * account field with its button, or a loading view while the request runs or the second step is
 * open. The field and the button share one `submit`.
 */
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { LoadingView } from '../../ui/loading/loading-view';
import { AppColors } from '../../ui/theme/app-theme';
import { buildPasswordField, buildSubmitButton } from '../forms/account-form-controls';
import { accountInputFormatters } from '../forms/account-rules';
import { AccountPage, Gap } from '../forms/account-page-layout';
import { ForgotPasswordController } from './forgot-password-controller';
import { AppStrings } from '../../ui/strings/app-strings';

/** "/forgot-password" ("找回密码"), step 1. */
export function ForgotPasswordPage() {
  const controller = useController(ForgotPasswordController);
  useControllerPart(controller);
  // A failed request rejects out of the controller's `submit`, which has a `finally` but no
  // `catch`, so the promise is handed to `runDetached` rather than dropped.
  const submit = () => runDetached(() => controller.submit());
  return (
    <AccountPage title={AppStrings.recoverPasswordTitle} testId="forgot-password-page">
      {controller.ready ? (
        <>
          <div style={{ paddingTop: 8 }}>{buildPasswordField(controller.account, AppStrings.accountHint, accountInputFormatters, AppStrings.accountLabel, submit)}</div>
          <Gap px={12} />
          {buildSubmitButton(AppColors.confirmRed, submit, AppStrings.nextStep, { fullWidth: true })}
        </>
      ) : (
        <div style={{ position: 'relative', flex: 1 }}>
          <LoadingView />
        </div>
      )}
    </AccountPage>
  );
}
