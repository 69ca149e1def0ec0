import { runDetached } from '../../store/errors/uncaught-error-handler';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { buildPasswordField } from '../forms/account-form-controls';
import { passwordInputFormatters } from '../forms/account-rules';
import { AccountPage, AccountPageLoading } from '../forms/account-page-layout';
import { AccountDeleteController } from './account-delete-controller';
import { VerificationAnswers } from './verification-answers';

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
          <VerificationAnswers controller={controller} submit={submit} />
        </>
      )}
    </AccountPage>
  );
}
