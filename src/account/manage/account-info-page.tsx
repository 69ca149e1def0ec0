import { runDetached } from '../../store/errors/uncaught-error-handler';
import { ListGroup } from '../../ui/controls/list-rows';
import { appNavigator } from '../../ui/kit/navigator-key';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { buildAccountRow } from '../forms/account-form-controls';
import { AccountPage, AccountPageLoading } from '../forms/account-page-layout';
import { AccountInfoController } from './account-info-controller';

const open = (route: string) => runDetached(() => appNavigator().push(route));

/** "/account-info" ("账号管理"). */
export function AccountInfoPage() {
  const controller = useController(AccountInfoController);
  useControllerPart(controller);
  if (!controller.loaded) {
    return (
      <AccountPage title="账号管理" testId="account-info-page">
        <AccountPageLoading />
      </AccountPage>
    );
  }
  const deletionRow = controller.pendingDeletion
    ? buildAccountRow('', {
        content: (
          <span data-testid="deletion-pending" style={{ display: 'flex', flexDirection: 'column' }}>
            <span>正在进行账号注销，点击取消）</span>
            <span>{`到期时间:${controller.deadlineText ?? ''}`}</span>
          </span>
        ),
        action: () => runDetached(() => controller.cancelDeletion()),
      })
    : buildAccountRow('注销账号', { action: () => runDetached(() => controller.cancelDeletion()) });
  return (
    <AccountPage title="账号管理" testId="account-info-page">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 8 }}>
        <ListGroup
          rows={[
            buildAccountRow('账号', { value: controller.userName }),
            buildAccountRow('注册时间', { value: controller.registerTimeText }),
            buildAccountRow('修改密码', { action: () => open('/password-reset') }),
            buildAccountRow('重设密保问题', { action: () => open('/security-question-reset') }),
          ]}
        />
        <ListGroup rows={[deletionRow, buildAccountRow('退出登录', { action: () => runDetached(() => controller.confirmLogout()) })]} />
      </div>
    </AccountPage>
  );
}
