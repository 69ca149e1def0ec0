/*
 * Draws the account page from its controller: name and registration date, the ways to change the
 * password and the security questions, and a second group with deletion and logout. While the
 * controller isn't loaded, which also happens during a reload after a session change, a loading
 * view takes the place of the rows. Taps start detached work, so their errors go on to the error
 * handler and not into the rendering.
 */
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { ListGroup } from '../../ui/controls/list-rows';
import { appNavigator } from '../../ui/kit/navigator-key';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { buildAccountRow } from '../forms/account-form-controls';
import { AccountPage, AccountPageLoading } from '../forms/account-page-layout';
import { AccountInfoController } from './account-info-controller';
import { AppStrings } from '../../ui/strings/app-strings';
import type { RouteWithoutArgs } from '../../ui/routes/route-args-map';

/**
 * The parameter type admits just the routes that need no arguments, so a page that expects some
 * can't be opened from here by mistake.
 */
const open = (route: RouteWithoutArgs) => runDetached(() => appNavigator().push(route));

/** "/account-info" ("账号管理"). */
export function AccountInfoPage() {
  const controller = useController(AccountInfoController);
  useControllerPart(controller);
  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!controller.loaded) {
    return (
      <AccountPage title={AppStrings.accountManageTitle} testId="account-info-page">
        <AccountPageLoading />
      </AccountPage>
    );
  }
  // Both forms of the row call the same method, which decides by the account's status whether to
  // cancel the deletion or open the deletion page.
  const deletionRow = controller.pendingDeletion
    ? buildAccountRow('', {
        content: (
          <span data-testid="deletion-pending" style={{ display: 'flex', flexDirection: 'column' }}>
            <span>{AppStrings.deletionPending}</span>
            <span>{AppStrings.deletionDeadline(controller.deadlineText ?? '')}</span>
          </span>
        ),
        action: () => runDetached(() => controller.cancelDeletion()),
      })
    : buildAccountRow(AppStrings.deleteAccount, { action: () => runDetached(() => controller.cancelDeletion()) });
  return (
    <AccountPage title={AppStrings.accountManageTitle} testId="account-info-page">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 8 }}>
        <ListGroup
          rows={[
            buildAccountRow(AppStrings.accountLabel, { value: controller.userName }),
            buildAccountRow(AppStrings.registerTimeLabel, { value: controller.registerTimeText }),
            buildAccountRow(AppStrings.changePassword, { action: () => open('/password-reset') }),
            buildAccountRow(AppStrings.resetSecurityQuestions, { action: () => open('/security-question-reset') }),
          ]}
        />
        <ListGroup rows={[deletionRow, buildAccountRow(AppStrings.logOut, { action: () => runDetached(() => controller.confirmLogout()) })]} />
      </div>
    </AccountPage>
  );
}
