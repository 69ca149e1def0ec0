// The account pages' routes for tests under Node, with a plain "/my" page under them: the app's
// route table belongs to the shell, above this folder.
import type { Controller } from '../../ui/kit/controller';
import type { RouteDefinition } from '../../ui/kit/route-definition';
import type { RouteArgsMap, RouteName } from '../../ui/routes/route-args-map';
import { LoginController } from '../login/login-controller';
import { VerifyController } from '../login/verify-controller';
import { AccountDeleteController } from '../manage/account-delete-controller';
import { AccountInfoController } from '../manage/account-info-controller';
import { PasswordResetController } from '../manage/password-reset-controller';
import { SecurityQuestionResetController } from '../manage/security-question-reset-controller';
import { ForgotPasswordController } from '../recovery/forgot-password-controller';
import { ForgotPasswordVerifyController } from '../recovery/forgot-password-verify-controller';
import { RegisterController } from '../register/register-controller';

/**
 * Renders nothing, so opening one of these routes in a test runs its controller with no page
 * component behind it.
 */
const Blank = () => null;

/**
 * `N` is inferred from the path literal, which gives `make` the argument type that `RouteArgsMap`
 * holds for that path: for '/verify', `args` is what `VerifyController` takes. `T` makes the
 * compiler reject a factory whose instance does not fit the class beside it. `never[]` lets a
 * class with any constructor parameters be passed; the class is only stored here, not constructed.
 */
function route<N extends RouteName, T extends Controller>(path: N, type: abstract new (...args: never[]) => T, make: (args: RouteArgsMap[N]) => T): RouteDefinition {
  return { path, page: Blank, controller: { type, make } };
}

/**
 * Each call builds a new array and creates no controller; that happens when a `make` is called.
 * '/my' is written out as a literal because `route` would give it a controller.
 */
export function accountTestRoutes(): RouteDefinition[] {
  return [
    { path: '/my', page: Blank },
    route('/login', LoginController, () => new LoginController()),
    route('/verify', VerifyController, (args) => new VerifyController(args)),
    route('/register', RegisterController, () => new RegisterController()),
    route('/forgot-password', ForgotPasswordController, () => new ForgotPasswordController()),
    route('/forgot-password-verify', ForgotPasswordVerifyController, () => new ForgotPasswordVerifyController()),
    route('/account-info', AccountInfoController, () => new AccountInfoController()),
    route('/account-delete', AccountDeleteController, () => new AccountDeleteController()),
    route('/password-reset', PasswordResetController, () => new PasswordResetController()),
    route('/security-question-reset', SecurityQuestionResetController, () => new SecurityQuestionResetController()),
  ];
}
