/*
 * Runs the start-up flow against a test database and a temporary device-code storage, with its
 * other services replaced by recorders. Calling services() installs the replacements and returns
 * the list they append to, so the order of steps is read from that list and the stored result from
 * the database. The replacements stay installed until the next call, and the starts within one
 * test share a database, which is how a later start finds what the first one left.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createNodeSecureStorage } from '../../platform/secure-storage/node';
import { alterJournalSchema, openTestDatabase, type TestDatabase } from '../../store/access/test-db';
import { initDeviceCode, installDeviceCodeStorage } from '../../store/ids/device-code';
import { setControllerFrameScheduler } from '../../ui/kit/controller';
import { SystemSettingNameEnum } from '../../store/enums/setting-enums';
import { setIdClock } from '../../store/ids/id-generator';
import { IndexController } from './index-controller';
import { getSystemSetting } from '../../store/access/settings';
import { runStartupFlow } from './startup-flow';
import { installStartupServices, type StartupServices } from './startup-services';

let dir: string;
let test: TestDatabase;

// Runs a controller's scheduled callback at once, as no browser frame will come to run it here.
beforeAll(() => setControllerFrameScheduler((cb) => cb()));

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tq-startup-flow-'));
  test = await openTestDatabase();
  installDeviceCodeStorage(createNodeSecureStorage(dir));
});

afterEach(async () => {
  // Drops the clock a test may have set, so that its shifted time does not reach the next test.
  setIdClock();
  test.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * A type of its own, so that a test can tell the exit from an unrelated failure.
 */
class ExitedError extends Error {}

/**
 * An override replaces the whole function, including its push: a step that is overridden without
 * one leaves no entry in the list.
 */
function services(overrides: Partial<StartupServices> = {}) {
  const calls: string[] = [];
  const base: StartupServices = {
    initDatabase: async () => test.db,
    loadSession: async () => void (await initDeviceCode()),
    showFirstOpenAgreementDialog: async () => (calls.push('agreement'), true),
    showProtocolUpdateDialog: async () => (calls.push('update'), true),
    getLatestProtocols: async () => (calls.push('protocols'), []),
    isSystemUser: () => true,
    appVersion: async () => ({ version: '1.0.0', buildNumber: '1' }),
    loadNewestGlintsFirst: async () => (calls.push('glints'), false),
    loadOlderGlints: async () => void calls.push('older glints'),
    // Runs the task immediately, so "painted" stands directly before whatever the task records.
    afterNextPaint: (task) => (calls.push('painted'), task()),
    reloadLabelCache: async () => void calls.push('labels'),
    exitApp: async () => {
      calls.push('exit');
      // Rejects instead of returning, so the flow cannot carry on as if the app were still open.
      throw new ExitedError();
    },
    startAccountStateTimer: () => void calls.push('account check'),
    // Records the delay and fires without waiting, which is why "timer 1000" is directly followed
    // by "account check".
    setTimeout: (cb, ms) => (calls.push(`timer ${ms}`), cb()),
  };
  installStartupServices({ ...base, ...overrides });
  return calls;
}

/** A fresh controller per start, as each start of the app has its own. */
const start = () => runStartupFlow(new (IndexController as unknown as new () => IndexController)());

const setting = async (name: SystemSettingNameEnum) => (await getSystemSetting(test.db, name))?.value ?? null;

/**
 * Maps each setting's name to its update time, which reveals a rewritten row even when its value
 * stayed the same.
 */
const settingTimes = async () =>
  Object.fromEntries((await test.db.select('SELECT name, update_time FROM system_setting')).map((r) => [r.name, r.update_time]));

describe('runStartupFlow', () => {
  it('runs the first open once, and the consent check only on later starts of the local owner', async () => {
    const first = services();
    await start();
    // No "protocols" entry here: the first open has just asked for agreement and stored the
    // consent itself.
    expect(first).toEqual(['agreement', 'glints', 'labels', 'timer 1000', 'account check']);
    const second = services();
    await start();
    expect(second).toEqual(['protocols', 'glints', 'labels', 'timer 1000', 'account check']);
    // A logged-in account's consent is the account check's, not the start-up's.
    const loggedIn = services({ isSystemUser: () => false });
    await start();
    expect(loggedIn).toEqual(['glints', 'labels', 'timer 1000', 'account check']);
  });

  it('reads the older days of a large journal only once the newest are drawn', async () => {
    services();
    await start();
    // The true result says that older days remain to be read. The closure may name calls before it
    // is assigned, because it runs only during start().
    const calls = services({ loadNewestGlintsFirst: async () => (calls.push('glints'), true) });
    await start();
    expect(calls).toEqual(['protocols', 'glints', 'labels', 'painted', 'older glints', 'timer 1000', 'account check']);
  });

  it('records the build only when it changed', async () => {
    services();
    await start();
    const before = await settingTimes();
    // A later clock, so that any rewritten row would show a new update time.
    const later = Date.now() + 60_000;
    setIdClock(() => later);
    // Still uses the services installed above, with the same version 1.0.0 and build 1, so no row
    // may be touched.
    await start();
    expect(await settingTimes()).toEqual(before);
    services({ appVersion: async () => ({ version: '1.1.0', buildNumber: '2' }) });
    await start();
    const after = await settingTimes();
    const changed = Object.keys(after).filter((name) => after[name] !== before[name]);
    // Going from 1.0.0 build 1 to 1.1.0 build 2 rewrites these two rows alone; the first-open
    // time, flag and consents keep their old update times.
    expect(changed.sort()).toEqual(['buildNumber', 'buildVersion']);
    expect(await setting(SystemSettingNameEnum.buildVersion)).toBe('1.1.0');
  });

  it('takes any stored isFirstOpenApp, even "true", as not the first open', async () => {
    // Puts the row in by hand with a value the flow itself does not write, to show that the row's
    // presence decides and not its content.
    await test.db.run(`INSERT INTO system_setting (user_code, name, value, use_last, create_time, update_time) VALUES ('-1', 'isFirstOpenApp', 'true', 0, 0, 0)`);
    const calls = services();
    await start();
    expect(calls).not.toContain('agreement');
  });

  it('a refusal stores nothing', async () => {
    const calls = services({ showFirstOpenAgreementDialog: async () => false });
    await expect(start()).rejects.toBeInstanceOf(ExitedError);
    // The overriding dialog records nothing, so "exit" stands alone and also proves that no glints
    // or labels were loaded after the refusal.
    expect(calls).toEqual(['exit']);
    expect(await test.db.select('SELECT * FROM system_setting')).toEqual([]);
    expect(await test.db.select('SELECT * FROM label')).toEqual([]);
  });

  it('a first open that fails on the way leaves no flag, so the next start runs it again', async () => {
    services({ appVersion: async () => ({ version: '1.0.0', buildNumber: '1' }) });
    // Makes the label creation fail after firstOpenAppTime was written in the same transaction;
    // the empty settings table below shows that this earlier write was rolled back too.
    alterJournalSchema(test.documentsDir, `CREATE TRIGGER fail_labels BEFORE INSERT ON label_log BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    await expect(start()).rejects.toThrow('disk full');
    expect(await setting(SystemSettingNameEnum.isFirstOpenApp)).toBeNull();
    expect(await test.db.select('SELECT * FROM system_setting')).toEqual([]);
    alterJournalSchema(test.documentsDir, 'DROP TRIGGER fail_labels');
    const calls = services();
    await start();
    expect(calls[0]).toBe('agreement');
    expect(await setting(SystemSettingNameEnum.isFirstOpenApp)).toBe('false');
    // Five top-level labels and three children, each stored once although the first attempt had
    // already begun creating them.
    expect((await test.db.select('SELECT name FROM label')).length).toBe(8);
  });
});
