/*
 * Draws the password change form: a loading view first, then three password fields and the
 * verification answers. The fields come from one table that ties each text field to its hint,
 * label and visibility flag, and the controller holds the texts and flags. The password fields and
 * the answers share one submit function.
 */
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { buildPasswordField } from '../forms/account-form-controls';
import { passwordInputFormatters } from '../forms/account-rules';
import { AccountPage, AccountPageLoading } from '../forms/account-page-layout';
import { PasswordResetController } from './password-reset-controller';
import { VerificationAnswers } from './verification-answers';
import { AppStrings } from '../../ui/strings/app-strings';

/** "/password-reset" ("修改密码"). */
export function PasswordResetPage() {
  const controller = useController(PasswordResetController);
  useControllerPart(controller);
  // A repeated call is harmless here because the controller ignores it while a change is running.
  const submit = () => runDetached(() => controller.submit());
  // "as const" keeps each flag as its literal name. Widened to string, it would no longer fit as a
  // key of the controller or as the argument of toggle. The labels also serve as React keys, so
  // they must differ.
  const fields = [
    { field: controller.oldPassword, hint: AppStrings.oldPasswordHint, label: AppStrings.oldPasswordLabel, flag: 'showOld' },
    { field: controller.newPassword, hint: AppStrings.newPasswordHint, label: AppStrings.newPasswordLabel, flag: 'showNew' },
    { field: controller.confirm, hint: AppStrings.newPasswordAgainHint, label: AppStrings.confirmPasswordLabel, flag: 'showConfirm' },
  ] as const;
  return (
    <AccountPage title={AppStrings.changePassword} testId="password-reset-page">
      {!controller.loaded ? (
        <AccountPageLoading />
      ) : (
        <>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 8 }}>
            {fields.map((entry) => (
              <div key={entry.label}>
                {buildPasswordField(entry.field, entry.hint, passwordInputFormatters, entry.label, submit, {
                  obscured: !controller[entry.flag],
                  // Flips the flag of this row alone; the other two fields stay as they are.
                  onToggleVisibility: () => controller.toggle(entry.flag),
                })}
              </div>
            ))}
          </div>
          <VerificationAnswers controller={controller} submit={submit} />
        </>
      )}
    </AccountPage>
  );
}
