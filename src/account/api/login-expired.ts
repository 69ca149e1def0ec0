import { accountUiServices } from '../app-services/account-ui-services';
import { logout } from '../session/logout';

/**
 * After a 401 to an authorised request: the session ends locally (the service has already let it
 * go), then the user is told; the caller's error is raised only once the dialog has closed.
 */
export async function onLoginExpired(): Promise<void> {
  await logout({ callServer: false });
  await accountUiServices().showConfirmDialog({ title: '登录过期', contentText: '请重新登录', confirmText: '我知道了', showCancel: false });
}
