/*
 * Tests `MyController` against a real SQLite database in a temporary directory that is new for
 * each test. Rows are inserted with plain SQL, and `broadcastDataChange` then announces them, as
 * the day count comes from the in-memory store and not from a query. The first group checks the
 * counts after the start. The second replaces the timeout functions with fakes to step through the
 * one-second reload delay.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { userSession } from '../../account/session/user-session';
import { stopDatabaseWorker } from '../../store/database/database-worker-spawner';
import { directUiPortAccess } from '../../store/database/direct-ui-port-access';
import { PortRegistry } from '../../platform/workers/registry';
import { broadcastDataChange } from '../../store/broadcast/broadcast-data-change';
import type { AppDatabase } from '../../store/database/app-database';
import { initDatabase } from '../../store/database/database-global';
import type { UserData } from '../../store/records/journal-records';
import { clearDataChangeListeners } from '../../store/broadcast/data-change-listeners';
import { setControllerFrameScheduler } from '../../ui/kit/controller';
import { setUncaughtErrorHandler } from '../../store/errors/uncaught-error-handler';
import { MyController } from './my-controller';

let documentsDir: string;
let registry: PortRegistry;
let db: AppDatabase;
let localOwner: UserData;
/**
 * Runs on across the tests and is never reset, so ids and keys stay unique within the run.
 */
let glintId = 0;

/**
 * Writes the row only. Neither the in-memory store nor a controller hears of it until the test
 * broadcasts a change.
 */
async function addGlint(owner: string, day: string, content: string): Promise<void> {
  const [y, m, d] = day.split('.').map(Number);
  // Months count from 0 in `Date`, hence `m - 1`. The counter serves as the minute: the first
  // glint, if dated '2024.05.01', gets 09:00 local time on 1 May, the next one 09:01, so no two
  // glints of a day share a time.
  const time = new Date(y!, m! - 1, d!, 9, glintId).getTime();
  glintId += 1;
  await db.run(
    'INSERT INTO "glint" ("user_code","device_code","glint_id","glint_key","record_date","record_date_source","content",' +
      '"glint_time_source","glint_time","create_time","update_time") VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    [owner, 'dev1', glintId, `dev1-${glintId}`, time, 'custom', content, 'createTime', time, time, time],
  );
}

const counts = (c: MyController) => ({ loggedIn: c.loggedIn, glints: c.glintCount, days: c.recordedDayCount, words: c.totalWords });

/**
 * `start()` does not hand back the end of the first load, so this polls `loaded`. The controller
 * adds its listeners in the same synchronous stretch that sets the flag, so a returned controller
 * already hears changes.
 */
async function startedController(): Promise<MyController> {
  const controller = new MyController();
  controller.start();
  await vi.waitFor(() => expect(controller.loaded).toBe(true));
  return controller;
}

// Runs a scheduled redraw at once, so the tests need no animation frame and can record the state
// at each redraw.
beforeAll(() => setControllerFrameScheduler((cb) => cb()));

// The owner is put into the session before the broadcast, so that whatever refreshes on it finds
// this owner and the new, empty database.
beforeEach(async () => {
  documentsDir = mkdtempSync(join(tmpdir(), 'tidequill-my-'));
  registry = new PortRegistry();
  db = await initDatabase(directUiPortAccess(registry, documentsDir));
  localOwner = await db.getSystemUserRow();
  userSession.setUser(undefined, { userData: localOwner });
  await broadcastDataChange({ glintsChanged: true, triggerSync: false });
});

// The order matters: real timers return before the asynchronous clean-up, and the database and its
// worker are shut down before their directory is deleted.
afterEach(async () => {
  vi.useRealTimers();
  clearDataChangeListeners();
  setUncaughtErrorHandler((error) => console.error(error));
  db.close();
  await stopDatabaseWorker(registry);
  rmSync(documentsDir, { recursive: true, force: true });
});

describe('the counts of the "my" page', () => {
  it('are 0, 0 and 0 for an owner without glints', async () => {
    const controller = await startedController();
    expect(counts(controller)).toEqual({ loggedIn: false, glints: 0, days: 0, words: 0 });
    controller.close();
  });

  // Four glints fall on three days, since 1 May has two and the empty text of 3 May still counts
  // its day; the row of 'someone' adds nothing. Counting UTF-16 units would give 8 words instead
  // of 7, because the emoji takes two.
  it('count glints, days with glints and characters as SQLite does, for the current owner only', async () => {
    await addGlint('-1', '2024.05.01', '晴窗');
    await addGlint('-1', '2024.05.01', '记一笔');
    await addGlint('-1', '2024.05.02', '😀a');
    await addGlint('-1', '2024.05.03', '');
    await addGlint('someone', '2024.05.04', '别人的');
    await broadcastDataChange({ glintsChanged: true, triggerSync: false });

    const controller = await startedController();
    // Two characters, three, the emoji as one plus "a", and an empty text.
    expect(counts(controller)).toEqual({ loggedIn: false, glints: 4, days: 3, words: 7 });
    expect(controller.currentUser?.id).toBe(localOwner.id);
    controller.close();
  });
});

describe('the refresh of the "my" page', () => {
  beforeEach(() => {
    // Only these two are faked, so the other timing functions the real database may rely on keep
    // working. This hook runs after the outer one, which therefore opens the database with real
    // timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('reloads one second after a glint change, through the loading view, and not after a label-only change', async () => {
    const controller = await startedController();
    let redraws = 0;
    const loadedAtRedraw: boolean[] = [];
    // Subscribed after the first load, so the redraw of the start is not counted.
    controller.subscribePart(undefined, () => {
      redraws += 1;
      loadedAtRedraw.push(controller.loaded);
    });

    // Waits five times the delay, so a reload scheduled by mistake would have shown up as a
    // redraw.
    await broadcastDataChange({ labelsChanged: true, storiesChanged: true, triggerSync: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(redraws).toBe(0);

    await addGlint('-1', '2024.06.01', '新的一天');
    await broadcastDataChange({ glintsChanged: true, triggerSync: false });
    // One millisecond short of `MY_RELOAD_DELAY_MS`: the row is already in the database, yet the
    // page still has the old counts.
    await vi.advanceTimersByTimeAsync(999);
    expect(counts(controller)).toMatchObject({ glints: 0, words: 0 });
    expect(redraws).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(controller.loaded).toBe(true));
    expect(counts(controller)).toEqual({ loggedIn: false, glints: 1, days: 1, words: 4 });
    // The first redraw shows the loading view, the second the new counts.
    expect(loadedAtRedraw).toEqual([false, true]);
    controller.close();
  });

  it('ignores a session change to the same owner row and reloads for another owner one second later', async () => {
    const account = await db.insertUserRow({ userCode: 'acc-1', isSystem: false });
    await addGlint('acc-1', '2024.06.02', '账号里');
    const controller = await startedController();

    // The row has the id the controller already holds, so `onUserChanged` returns before
    // scheduling anything.
    userSession.setUser(undefined, { userData: localOwner });
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.loaded).toBe(true);
    expect(counts(controller)).toMatchObject({ loggedIn: false, glints: 0 });

    // The reload reads a real database: record the loading state at each redraw instead of racing it.
    const loadedAtRedraw: boolean[] = [];
    controller.subscribePart(undefined, () => loadedAtRedraw.push(controller.loaded));
    userSession.setUser({ userCode: 'acc-1', registerTime: new Date(), userName: '', token: 't' }, { userData: account });
    await vi.advanceTimersByTimeAsync(999);
    expect(loadedAtRedraw).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(loadedAtRedraw).toEqual([false, true]));
    // Days are left out here: the account's glint was never broadcast, and that count comes from
    // the in-memory store.
    expect(counts(controller)).toMatchObject({ loggedIn: true, glints: 1, words: 3 });
    expect(controller.currentUser?.id).toBe(account.id);
    controller.close();
  });

  it('drops its listeners and a pending reload when it closes', async () => {
    const controller = await startedController();
    await broadcastDataChange({ glintsChanged: true, triggerSync: false });
    controller.close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.loaded).toBe(true);
    // The id -5 differs from the loaded owner's, so a listener still attached would not take the
    // early return for an unchanged owner.
    userSession.setUser(undefined, { userData: { ...localOwner, id: -5 } as UserData });
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.loaded).toBe(true);
  });
});
