import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { apiPost, installAccountApi } from '../../account/api/account-api';
import { onLoginExpired } from '../../account/api/login-expired';
import { userSession } from '../../account/session/user-session';
import { pageBridge } from '../../platform/bridge/client';
import { BridgeRefusedError } from '../../platform/bridge/refusal';
import { installGlobalErrorHandlers, reactRootErrorOptions } from '../../ui/errors/global-error-handlers';
import { createAppErrorHandler, type HandleAppError } from '../../ui/errors/handle-app-error';
import { reportDeviceFrom } from '../../ui/errors/report-device';
import { createExceptionReporter } from '../../ui/errors/report-exception';
import { appHasEnded } from './app-exit';
import { appNotices } from '../../ui/notices/notice-store';
import { appLog } from './app-logging';
import { BridgeRefusedScreen } from './bridge-refused-screen';
import { describeStartFailure, StartStepError } from './start-failure';
import { StartFailureScreen } from './start-failure-screen';
import { hostAssetCopier } from './copy-bundled-asset';
import { installPagePlatform, type PagePlatform } from '../../ui/page-platform';
import { prepareApp } from './prepare-app';
import { runDetached, setUncaughtErrorHandler } from '../../store/errors/uncaught-error-handler';
import { setMonthTextFormat } from '../../store/broadcast/glint-item';
import { formatYearMonth } from '../../ui/strings/date-texts';

/** The logged-in account's token, read without the session lock; none for the local owner. */
function loggedInSession(): { token: string } | null {
  const info = userSession.userInfo;
  const user = userSession.currentUser;
  return info && user && !user.isSystem ? { token: info.token } : null;
}

function createPageErrorHandler(platform: PagePlatform): HandleAppError {
  const reportException = createExceptionReporter({
    post: (path, authorized, body) => apiPost(path, authorized, { data: body, throwOnError: false }),
    getSession: loggedInSession,
    readDeviceCode: () => platform.secureStorage.read('deviceCode'),
    describeDevice: () => reportDeviceFrom(platform.device),
    log: appLog,
  });
  return createAppErrorHandler({ notices: appNotices, reportException, log: appLog });
}

/**
 * Starts the page: every uncaught error of the page (thrown, rejected, or reported by React)
 * goes to the one error handler; then the files are prepared and the app is attached under
 * `container`. When preparing fails the app is not attached: the start-failure screen says
 * what is wrong and what to do. A page the host refuses, or leaves later, shows why instead.
 */
export async function startApp(container: HTMLElement, app: ReactNode): Promise<void> {
  const platform = installPagePlatform();
  installAccountApi({
    http: platform.accountHttp,
    now: () => Date.now(),
    currentToken: () => userSession.userInfo?.token,
    onLoginExpired,
  });
  const handleAppError = createPageErrorHandler(platform);
  setUncaughtErrorHandler(handleAppError);
  // The in-memory glint store writes month titles in the app's locale.
  setMonthTextFormat((date) => formatYearMonth(date));
  installGlobalErrorHandlers(window, handleAppError);

  const root = createRoot(container, reactRootErrorOptions(handleAppError));
  try {
    await prepareApp(hostAssetCopier(platform.host));
  } catch (error) {
    const cause = error instanceof StartStepError ? error.cause : error;
    if (cause instanceof BridgeRefusedError) root.render(<BridgeRefusedScreen text={cause.message} />);
    else {
      // Reported as every uncaught error is; the screen says what the user can do.
      handleAppError(cause);
      root.render(<StartFailureScreen failure={describeStartFailure(error)} />);
    }
    return;
  }
  // The root app mounts the notice host itself.
  root.render(<StrictMode>{app}</StrictMode>);
  // A host that stops (Ctrl-C) or fails while the app runs closes the bridge; the page then says
  // so instead of keeping screens whose every action would fail. An app that ended itself already
  // shows its own end.
  runDetached(async () => {
    const reason = await (await pageBridge()).closed;
    if (!appHasEnded()) root.render(<BridgeRefusedScreen text={reason.message} />);
  });
}
