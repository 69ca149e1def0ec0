import { apiPost } from '../../account/api/account-api';
import { afterFirstContentDrawn } from '../../ui/kit/first-content';
import { installAccountUiServices } from '../../account/app-services/account-ui-services';
import { offerOfflineMerge } from '../../account/offline-merge/offline-data-offer';
import { getLatestProtocols } from '../../account/protocols/latest-protocols';
import { reloadSession } from '../../account/session/load-session';
import { installSessionServices } from '../../account/session/session-services';
import { installPageSyncService } from '../../devices/sync-service/page-sync-service';
import { PageSyncStatusBadge } from '../../devices/status/sync-status-badge';
import { setHomeSyncBadge } from '../../timeline/home/home-sync-badge-slot';
import { startAccountStateTimer } from '../../account/state/account-state-check';
import { isSystemUser } from '../../store/owner/current-owner';
import { showProgressDialog } from '../../ui/progress-dialog/show-progress-dialog';
import { showConfirmDialog } from '../../ui/controls/confirm-dialog';
import type { AppVersion } from '../../platform/device-info/contract';
import { getUserRow } from '../../store/access/users';
import { repairLabelTreeAndCounts } from '../../store/labels/label-tree-repair';
import { loadNewestGlintsFirst, loadOlderGlints } from '../../store/broadcast/newest-glints-first';
import { reloadLabelCache } from '../../store/broadcast/label-cache';
import { getDatabase, initDatabase } from '../../store/database/database-global';
import { showFirstOpenAgreementDialog } from '../agreement/show-first-open-agreement';
import { showProtocolUpdateDialog } from '../agreement/show-protocol-update-dialog';
import { initDeviceCode } from '../../store/ids/device-code';
import { pageOrientationSource } from '../../editor/camera/page-camera-deps';
import { browserPermissionPlatform } from '../../ui/permissions/browser-permission-platform';
import { installPermissionPlatform } from '../../ui/permissions/permission-platform';
import { standInPermissionPrompts } from '../../ui/permissions/stand-in-prompts';
import { appLog } from '../startup/app-logging';
import { pagePlatform } from '../../ui/page-platform';
import { passToUncaughtErrorHandler, runDetached } from '../../store/errors/uncaught-error-handler';
import { showUpgradeProgressOnPage } from '../upgrade-progress/page-upgrade-progress';
import { exitApp } from '../startup/app-exit';
import { installStartupServices } from './startup-services';

const logUi = (message: string) => appLog.write({ logger: 'ui', level: 'SEVERE', message });

/**
 * Hands the start-up flow, the session and the permission checks what they use in the page. The
 * facilities are read at each call, so this can run before the page platform is installed.
 */
export function installPageStartup(): void {
  let version: Promise<AppVersion> | null = null;
  setHomeSyncBadge(PageSyncStatusBadge);

  installSessionServices({
    secureStorage: {
      read: (key) => pagePlatform().secureStorage.read(key),
      write: (key, value) => pagePlatform().secureStorage.write(key, value),
      delete: (key) => pagePlatform().secureStorage.delete(key),
    },
    getUserRow: async (userCode) => (await getUserRow(getDatabase(), userCode)) ?? null,
    async getSystemUserRow() {
      const row = await getUserRow(getDatabase(), '-1');
      if (!row) throw new Error('the local owner\'s user row is missing');
      return row;
    },
    initDeviceCode,
    offerOfflineMerge: (account) => offerOfflineMerge(getDatabase(), account),
    // Made at first use, once the page platform is installed.
    startSyncService: (userInfo) => (userInfo ? installPageSyncService().start(userInfo.userCode) : installPageSyncService().stop()),
    stopSyncService: () => installPageSyncService().stop(),
    repairLabelTree: async (tx, userCode) => void (await repairLabelTreeAndCounts(tx, userCode)),
    logoutOnServer: async () => void (await apiPost('/user/logout', true, { throwOnError: false })),
    reportError: passToUncaughtErrorHandler,
    log: logUi,
  });

  installAccountUiServices({
    showConfirmDialog,
    openProgressDialog: () => showProgressDialog('progress-dialog'),
    showProtocolUpdateDialog,
    exitApp: () => exitApp(pagePlatform().host),
    now: () => Date.now(),
    setInterval: (callback, ms) => setInterval(callback, ms),
    reportError: passToUncaughtErrorHandler,
  });

  // Once the home's first rows are on screen (its body comes a few frames after the data). A
  // hidden page draws no frames, and another tab draws no home: it goes on after a second.
  const runAfterFirstRows = (task: () => void) => {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      setTimeout(task, 0);
    };
    afterFirstContentDrawn(start);
    setTimeout(start, 1000);
  };

  installStartupServices({
    // An old database is upgraded at the first statement; its progress dialog and wake lock are the page's.
    initDatabase: () => initDatabase(pagePlatform().ports, { beforeFirstStatement: (db) => showUpgradeProgressOnPage(db) }),
    loadSession: async () => void (await reloadSession({ notifySync: false })),
    showFirstOpenAgreementDialog,
    showProtocolUpdateDialog,
    getLatestProtocols: () => getLatestProtocols(logUi),
    isSystemUser,
    appVersion: () => (version ??= pagePlatform().device.appVersion()),
    loadNewestGlintsFirst,
    loadOlderGlints,
    afterNextPaint: runAfterFirstRows,
    reloadLabelCache,
    exitApp: () => exitApp(pagePlatform().host),
    startAccountStateTimer: () => runDetached(startAccountStateTimer),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
  });

  // The orientation sensor is listened to from the start, so a camera never waits on a silent one.
  pageOrientationSource();
  installPermissionPlatform(
    browserPermissionPlatform(
      { call: (method, ...args) => pagePlatform().host.call(method, ...args) },
      standInPermissionPrompts(),
    ),
  );
}
