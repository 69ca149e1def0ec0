// Test helper for the account side under Node: a real SQLite file through the database worker
// thread, the host's secure-storage file, the account client over HTTPS to the account-service
// test double, and recorders in place of the screens (dialogs answered from a script) and of
// the sync hooks, whose calls and order the tests read.
import { mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopDatabaseWorker } from '../../store/database/database-worker-spawner';
import { createNodeAccountHttp } from '../../platform/account-http/node';
import { directUiPortAccess } from '../../store/database/direct-ui-port-access';
import type { SecureStorage } from '../../platform/secure-storage/contract';
import { createNodeSecureStorage } from '../../platform/secure-storage/node';
import { PortRegistry } from '../../platform/workers/registry';
import type { ConfirmDialogOptions } from '../../ui/controls/confirm-dialog';
import { initDeviceCode, installDeviceCodeStorage } from '../../store/ids/device-code';
import { getUserRow } from '../../store/access/users';
import type { AppDatabase } from '../../store/database/app-database';
import { initDatabase } from '../../store/database/database-global';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { startAccountServiceDouble, type AccountServiceDouble } from '../../../tools/account-service-double/server';
import { makeTestCertificate, type TestCertificate } from '../../../tools/test-certs';
import { AccountApi, installAccountApi } from '../api/account-api';
import { onLoginExpired } from '../api/login-expired';
import { installAccountUiServices } from '../app-services/account-ui-services';
import type { ProtocolVo } from '../records/protocol-vo';
import { offerOfflineMerge } from '../offline-merge/offline-data-offer';
import { installSessionServices } from '../session/session-services';
import { encodeUserInfo } from '../session/user-info-codec';
import { userSession, type UserInfo } from '../session/user-session';

/** The account-service double on loopback HTTPS and the test certificate it serves with. */
export interface AccountDouble {
  readonly cert: TestCertificate;
  readonly service: AccountServiceDouble;
}

/** Makes a test certificate and starts the account-service double with it (once a test file). */
export async function startAccountDouble(): Promise<AccountDouble> {
  const cert = await makeTestCertificate();
  const service = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
  return { cert, service };
}

/** Stops the double and removes its certificate's folder. */
export async function stopAccountDouble({ cert, service }: AccountDouble): Promise<void> {
  await service.close();
  await rm(cert.dir, { recursive: true, force: true });
}

export interface ShownDialog {
  readonly title: string;
  readonly content: string;
  readonly confirm: string | undefined;
  readonly cancel: string | undefined;
  readonly showCancel: boolean;
}

export interface AccountFixture {
  readonly db: AppDatabase;
  /** The documents folder that holds the journal file. */
  readonly documentsDir: string;
  readonly storage: SecureStorage;
  readonly api: AccountApi;
  /** Every hook call and screen event in order: "startSync:<user code or none>", "stopSync", "repair:<code>", "dialog:<title>", "progress:<value> <message>", "progressClosed", "exit". */
  readonly events: string[];
  readonly dialogs: ShownDialog[];
  /** Answers of the confirm dialogs in turn (undefined: dismissed); a dialog beyond the script is confirmed. */
  readonly confirmAnswers: (boolean | undefined)[];
  /** Answers of the agreement dialog in turn; true beyond the script. */
  readonly agreementAnswers: boolean[];
  readonly agreements: (readonly ProtocolVo[])[];
  readonly intervals: { callback: () => void; ms: number }[];
  readonly reported: unknown[];
  readonly logs: string[];
  /** Runs inside the merge's transaction in place of the label-tree repair. */
  repair: (tx: SqlExecutor, userCode: string) => Promise<void>;
  /** The local clock the account client and the check read (epoch ms). */
  now: number;
  /** Stores the account and inserts its user row, as a login leaves them. */
  storeAccount(info: UserInfo): Promise<void>;
  close(): Promise<void>;
}

/** Never resolves, like the app's exit. */
const exitForever = () => new Promise<never>(() => undefined);

export async function openAccountFixture(options: { service: AccountServiceDouble; cert: TestCertificate; now?: number }): Promise<AccountFixture> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tidequill-account-'));
  const registry = new PortRegistry();
  const db = await initDatabase(directUiPortAccess(registry, join(dataDir, 'documents')));
  const storage = createNodeSecureStorage(dataDir);
  installDeviceCodeStorage(storage);
  const fixture: AccountFixture = {
    db,
    documentsDir: join(dataDir, 'documents'),
    storage,
    api: undefined as unknown as AccountApi,
    events: [],
    dialogs: [],
    confirmAnswers: [],
    agreementAnswers: [],
    agreements: [],
    intervals: [],
    reported: [],
    logs: [],
    repair: async () => undefined,
    now: options.now ?? Date.now(),
    async storeAccount(info) {
      if (!(await getUserRow(db, info.userCode))) await db.insertUserRow({ userCode: info.userCode, isSystem: false });
      await storage.write('currentUserInfo', encodeUserInfo(info));
    },
    async close() {
      userSession.setUser(undefined, { userData: await db.getSystemUserRow() });
      db.close();
      await stopDatabaseWorker(registry);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  const events = fixture.events;

  (fixture as { api: AccountApi }).api = installAccountApi({
    http: createNodeAccountHttp({ baseUrl: options.service.url, caPem: options.cert.certPem, defaultTimeoutMs: 2_000 }),
    now: () => fixture.now,
    currentToken: () => userSession.userInfo?.token,
    onLoginExpired,
  });

  installSessionServices({
    secureStorage: storage,
    getUserRow: async (userCode) => (await getUserRow(db, userCode)) ?? null,
    getSystemUserRow: () => db.getSystemUserRow(),
    initDeviceCode,
    offerOfflineMerge: (account) => offerOfflineMerge(db, account),
    startSyncService: async (info) => void events.push(`startSync:${info?.userCode ?? 'none'}`),
    stopSyncService: async () => void events.push('stopSync'),
    repairLabelTree: async (tx, userCode) => {
      events.push(`repair:${userCode}`);
      await fixture.repair(tx, userCode);
    },
    logoutOnServer: async () => void (await fixture.api.post('/user/logout', true, { throwOnError: false })),
    reportError: (error) => fixture.reported.push(error),
    log: (text) => fixture.logs.push(text),
  });

  installAccountUiServices({
    async showConfirmDialog(dialog: ConfirmDialogOptions) {
      fixture.dialogs.push({
        title: dialog.title,
        content: dialog.contentText ?? '',
        confirm: dialog.confirmText,
        cancel: dialog.cancelText,
        showCancel: dialog.showCancel ?? true,
      });
      events.push(`dialog:${dialog.title}`);
      return fixture.confirmAnswers.length > 0 ? fixture.confirmAnswers.shift() : true;
    },
    openProgressDialog: () => ({
      report: (message, value) => void events.push(`progress:${value} ${message}`),
      close: () => void events.push('progressClosed'),
    }),
    async showProtocolUpdateDialog(entries) {
      fixture.agreements.push(entries);
      events.push('dialog:协议更新通知');
      return fixture.agreementAnswers.length > 0 ? fixture.agreementAnswers.shift()! : true;
    },
    exitApp: () => {
      events.push('exit');
      return exitForever();
    },
    now: () => fixture.now,
    setInterval: (callback, ms) => fixture.intervals.push({ callback, ms }),
    reportError: (error) => fixture.reported.push(error),
  });

  userSession.setUser(undefined, { userData: await db.getSystemUserRow() });
  return fixture;
}
