/*
 * Tests how a session is restored at start and ended at logout, with a real database worker and a
 * Node secure storage in a temporary directory. A test prepares the stored session and the user
 * row it needs, runs the load or the logout, then checks the current user, the device code and
 * what is left in storage. The installed services record merges, reports, logs and server logouts
 * in shared variables that `beforeEach` resets.
 */
import { UserStatus } from '../../store/enums/account-enums';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createNodeSecureStorage } from '../../platform/secure-storage/node';
import { stopDatabaseWorker } from '../../store/database/database-worker-spawner';
import { directUiPortAccess } from '../../store/database/direct-ui-port-access';
import { PortRegistry } from '../../platform/workers/registry';
import type { AppDatabase } from '../../store/database/app-database';
import { initDatabase } from '../../store/database/database-global';
import { UserData } from '../../store/records/journal-records';
import { getCurrentDeviceCode, getDeviceCode, initDeviceCode, installDeviceCodeStorage } from '../../store/ids/device-code';
import { userSession, type UserInfo } from './user-session';
import { isSystemUser } from '../../store/owner/current-owner';
import { loadSession, reloadSession } from './load-session';
import { logout } from './logout';
import { installSessionServices } from './session-services';
import { encodeUserInfo } from './user-info-codec';

let dataDir: string;
let test: { db: AppDatabase; close(): Promise<void> };
let reported: unknown[];
let merges: string[];
let logs: string[];
let serverLogouts: number;
/**
 * Each call builds a new object over the same directory, so a test reads back what the session
 * code wrote through another instance.
 */
const storage = () => createNodeSecureStorage(dataDir);

/**
 * Carries both a `shortCode` and a `userInfoVo`, so the load test compares these after a round
 * trip through the codec. The token is a recognisable text that the undecodable cases look for in
 * the report.
 */
const account: UserInfo = {
  userCode: 'u-42',
  registerTime: new Date(1_700_000_000_000),
  userName: 'qing',
  token: 'secret-token-value',
  userInfoVo: { status: UserStatus.logoutPending, logoutDeadlineTime: new Date(1_800_000_000_000) },
  shortCode: 'S42',
};

beforeEach(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tq-session-'));
  const registry = new PortRegistry();
  // Through the database worker, as the page reaches it: logout's reload reads the app's database.
  const db = await initDatabase(directUiPortAccess(registry, path.join(dataDir, 'documents')));
  // Closes the database handle first, then stops the worker behind it. The registry is new for
  // each test.
  test = { db, close: async () => (db.close(), await stopDatabaseWorker(registry)) };
  reported = [];
  merges = [];
  logs = [];
  serverLogouts = 0;
  installDeviceCodeStorage(storage());
  installSessionServices({
    secureStorage: storage(),
    async getUserRow(userCode) {
      const rows = await test.db.select('SELECT * FROM "user" WHERE "user_code" = ?', [userCode]);
      // Only 1 counts as a system row. A missing row becomes null, which `loadSession` answers by
      // clearing the stored account.
      return rows[0] ? new UserData({ id: Number(rows[0].id), userCode, isSystem: rows[0].is_system === 1 }) : null;
    },
    async getSystemUserRow() {
      const row = await test.db.getSystemUserRow();
      return new UserData({ id: row.id, userCode: row.userCode, isSystem: row.isSystem });
    },
    initDeviceCode,
    offerOfflineMerge: async (row) => void merges.push(row.userCode),
    startSyncService: async () => undefined,
    stopSyncService: async () => undefined,
    repairLabelTree: async () => undefined,
    // Fails on each call, so the logout test shows that the local part doesn't depend on the
    // service. The counter goes up before the throw, so the failed attempt still counts.
    logoutOnServer: async () => {
      serverLogouts++;
      throw new Error('unreachable');
    },
    reportError: (error) => reported.push(error),
    log: (text) => logs.push(text),
  });
});

afterEach(async () => {
  await test.close();
  // Removed only after `close`, because the database lives inside this directory.
  await fs.rm(dataDir, { recursive: true, force: true });
});

describe('loadSession', () => {
  it.each([
    ['nothing stored', null],
    ['the empty text stored', ''],
  ])('%s: the local owner with the installation code, no merge offered', async (_name, stored) => {
    if (stored !== null) await storage().write('currentUserInfo', stored);
    const seen: string[] = [];
    const listener = () => seen.push(userSession.currentUser!.userCode);
    userSession.addListener(listener);
    // Goes through `reloadSession`, so this load also runs under the session lock, which
    // `loadSession` doesn't take itself.
    expect(await reloadSession({ notifySync: false })).toBeUndefined();
    userSession.removeListener(listener);
    // Exactly one entry: the user is set a single time, straight to the local owner.
    expect(seen).toEqual(['-1']);
    expect(isSystemUser()).toBe(true);
    expect(await getCurrentDeviceCode()).toBe(await getDeviceCode());
    expect(merges).toEqual([]);
  });

  it('an account with its row: current, its short code active, the merge offered', async () => {
    // Without this row the load would clear the stored account, as the missing-row test shows.
    await test.db.insertUserRow({ userCode: 'u-42', isSystem: false });
    await storage().write('currentUserInfo', encodeUserInfo(account));
    const info = await loadSession();
    expect(info).toEqual(account);
    expect(userSession.currentUser?.userCode).toBe('u-42');
    // The short code takes over only as the current code; `getDeviceCode` still returns the
    // installation's own, `an` followed by 32 hex digits.
    expect(await getCurrentDeviceCode()).toBe('S42');
    expect(await getDeviceCode()).toMatch(/^an[0-9a-f]{32}$/);
    expect(merges).toEqual(['u-42']);
  });

  it('an account without a short code writes under the installation code', async () => {
    await test.db.insertUserRow({ userCode: 'u-42', isSystem: false });
    const { shortCode: _s, userInfoVo: _v, ...plain } = account;
    // Puts `shortCode` into the JSON as an explicit null. The result must equal `plain`, which
    // lacks the key, so null has to decode to no short code.
    await storage().write('currentUserInfo', JSON.stringify({ ...JSON.parse(encodeUserInfo(plain)), shortCode: null }));
    expect(await loadSession()).toEqual(plain);
    expect(await getCurrentDeviceCode()).toBe(await getDeviceCode());
  });

  it('an account whose row is missing is cleared and the local owner is current', async () => {
    await storage().write('currentUserInfo', encodeUserInfo(account));
    expect(await loadSession()).toBeUndefined();
    expect(await storage().read('currentUserInfo')).toBe('');
    expect(userSession.currentUser?.userCode).toBe('-1');
    // A missing row counts as an expected state, so unlike an undecodable session it is cleared
    // without a report.
    expect(reported).toEqual([]);
  });

  it.each([
    ['not JSON', '{"userCode":"u-42","token":"secret-token-value"'],
    ['a required field missing', JSON.stringify({ userCode: 'u-42', userName: 'q', token: 'secret-token-value' })],
    ['an unknown account status', JSON.stringify({ ...JSON.parse(encodeUserInfo(account)), userInfoVo: { status: 5 } })],
  ])('an undecodable session (%s) is cleared, reported once without its text, and the start goes on', async (_name, text) => {
    // With the row present, the clearing below can come only from the failed decode.
    await test.db.insertUserRow({ userCode: 'u-42', isSystem: false });
    await storage().write('currentUserInfo', text);
    expect(await loadSession()).toBeUndefined();
    expect(isSystemUser()).toBe(true);
    expect(await storage().read('currentUserInfo')).toBe('');
    expect(reported).toHaveLength(1);
    // The stored texts contain the token, so an error message that quoted its input would fail
    // here.
    expect(String((reported[0] as Error).message)).not.toContain('secret-token-value');
  });
});

describe('logout', () => {
  it('with the service unreachable still ends the session locally, the failure only logged', async () => {
    await test.db.insertUserRow({ userCode: 'u-42', isSystem: false });
    await storage().write('currentUserInfo', encodeUserInfo(account));
    await loadSession();
    await logout();
    expect(serverLogouts).toBe(1);
    // The log entry is the error's name and message, so `new Error('unreachable')` gives this
    // text. `logout` above still resolved.
    expect(logs).toEqual(['Error: unreachable']);
    expect(await storage().read('currentUserInfo')).toBe('');
    expect(isSystemUser()).toBe(true);
    expect(await getCurrentDeviceCode()).toBe(await getDeviceCode());
    // A second logout, now with the local owner current: the count stays at 1, which shows that
    // `callServer: false` skips the request.
    await logout({ callServer: false });
    expect(serverLogouts).toBe(1);
  });
});
