import { broadcastDataChange } from '../../store/broadcast/broadcast-data-change';
import { sessionLock } from '../../store/owner/current-owner';
import { sessionServices } from './session-services';
import { reloadSession } from './load-session';
import { storeUserInfo } from './stored-user-info';

/** POST "/user/logout"; any failure is only logged. */
export async function logoutOnServer(): Promise<void> {
  const services = sessionServices();
  try {
    await services.logoutOnServer();
  } catch (error) {
    services.log(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  }
}

/**
 * Ends the session: on the server (unless `callServer` is false; its failure does not stop the
 * logout), then locally, so the local owner and the installation's device code are current again;
 * then every screen reloads the local owner's labels, glints and stories (no sync notice). The
 * reload reads the current owner under the session lock, so it runs once the lock is let go.
 */
export async function logout(options: { callServer?: boolean } = {}): Promise<void> {
  const services = sessionServices();
  await sessionLock.runExclusive(async () => {
    if (options.callServer !== false) await logoutOnServer();
    await services.stopSyncService();
    await storeUserInfo();
    await reloadSession({ locked: false });
  });
  await broadcastDataChange({ labelsChanged: true, glintsChanged: true, storiesChanged: true, triggerSync: false });
}
