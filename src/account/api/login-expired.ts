import { showConfirmDialog } from '../../shell/controls/confirm-dialog';
import { logout } from '../session/logout';

/**
 * After a 401 to an authorised request: the session ends locally (the service has already let it
 * go), then the user is told and the caller's error is raised only once the dialog has closed.
 */
export async function onLoginExpired(): Promise<void> {
  await logout({ callServer: false });
  await showConfirmDialog({ title: '登录过期', contentText: '请重新登录', confirmText: '我知道了', showCancel: false });
}
