/*
 * Draws the login screen: the two fields in a form, a link for a forgotten password, and the
 * register and login buttons. The texts, the visibility of the password and the busy state live in
 * LoginController, and the page draws from them. Taps start their work through runDetached, so a
 * rejected submit, such as one with an empty account name, does not have to be caught in the event
 * handler.
 */
import type { FormEvent } from 'react';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { appNavigator } from '../../ui/kit/navigator-key';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { AppColors } from '../../ui/theme/app-theme';
import { buildPasswordField, buildSubmitButton, type FieldText } from '../forms/account-form-controls';
import { accountInputFormatters, passwordInputFormatters, type InputFormatter } from '../forms/account-rules';
import { AccountPage, Gap } from '../forms/account-page-layout';
import { LoginController } from './login-controller';
import { AppStrings } from '../../ui/strings/app-strings';
import type { RouteWithoutArgs } from '../../ui/routes/route-args-map';

export const LINK_BLUE = 'rgb(54, 128, 177)';

/** A flat text button 48 high and at least 48 wide. */
export function buildTextButton(text: string, onTap: () => void, style: { color?: string } = {}) {
  // The explicit button type matters because the password field places one of these inside the
  // form, where a button without it would submit the form on a tap.
  return (
    <button type="button" onClick={onTap} style={{ minHeight: 48, minWidth: 48, margin: '0 4px', background: 'none', border: 'none', fontSize: 14, fontWeight: 700, color: style.color ?? AppColors.white, cursor: 'pointer', whiteSpace: 'nowrap' }}>
      {text}
    </button>
  );
}

/**
 * Serves the account field too, despite the password builder it calls. The hint is spread last, so
 * it wins over an autofillHint in the options.
 */
function buildLoginField(hint: string, text: FieldText, placeholder: string, formatters: readonly InputFormatter[], label: string, options: Parameters<typeof buildPasswordField>[5] = {}, onSubmit?: () => void) {
  return buildPasswordField(text, placeholder, formatters, label, onSubmit, { ...options, autofillHint: hint });
}

const open = (route: RouteWithoutArgs) => runDetached(() => appNavigator().push(route));

/** "/login" ("登录"). */
export function LoginPage() {
  const controller = useController(LoginController);
  useControllerPart(controller);
  // Shared by the password field and the login button; a second call during a running login
  // returns at once because the controller is busy.
  const submit = () => runDetached(() => controller.submit());
  // Stops the browser's own form submission, which would load the page anew and lose the app's
  // state.
  const noSubmit = (event: FormEvent) => event.preventDefault();
  return (
    <AccountPage title={AppStrings.loginTitle} testId="login-page">
      <form onSubmit={noSubmit} style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 8 }}>
        {buildLoginField('username', controller.account, AppStrings.accountHint, accountInputFormatters, AppStrings.accountLabel)}
        {buildLoginField(
          'current-password',
          controller.password,
          AppStrings.passwordHint,
          passwordInputFormatters,
          AppStrings.passwordLabel,
          {
            obscured: !controller.showPassword,
            onToggleVisibility: () => controller.toggleShowPassword(),
            suffix: buildTextButton(AppStrings.forgotPassword, () => open('/forgot-password'), { color: LINK_BLUE }),
          },
          submit,
        )}
      </form>
      <Gap px={4} />
      <div style={{ display: 'flex', gap: 16 }}>
        <div style={{ flex: 1, display: 'flex' }}>{buildSubmitButton(LINK_BLUE, () => open('/register'), AppStrings.registerButton, { fullWidth: true })}</div>
        <div style={{ flex: 1, display: 'flex' }}>{buildSubmitButton(AppColors.confirmRed, submit, AppStrings.loginTitle, { fullWidth: true, throttled: true, throttleKey: controller })}</div>
      </div>
    </AccountPage>
  );
}

