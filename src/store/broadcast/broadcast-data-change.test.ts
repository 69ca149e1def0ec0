/*
 * Exercises the path from a stored change to the in-memory stores, the data-change listeners and
 * the sync link, against a real database worker. Tests write rows with plain SQL, which leaves the
 * stores untouched, then run a broadcast or a start-up load and compare the stores with what was
 * written. Folder, registry and client are made anew for each test, but stores, listeners and the
 * error handler are module-wide, so setup reloads the former and teardown resets the others.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setCurrentOwnerRow } from '../owner/current-owner';
import { stopDatabaseWorker } from '../database/database-worker-spawner';
import { directUiPortAccess } from '../database/direct-ui-port-access';
import { PortRegistry } from '../../platform/workers/registry';
import { addDataChangeListener, clearDataChangeListeners, type DataChange } from './data-change-listeners';
import { setUncaughtErrorHandler } from '../errors/uncaught-error-handler';
import { setLocalDataUpdateListener } from './local-data-update';
import type { AppDatabase } from '../database/app-database';
import { initDatabase } from '../database/database-global';
import { broadcastDataChange } from './broadcast-data-change';
import { glintStore, labelStore } from './memory-stores';
import { FIRST_SCREEN_GLINTS, loadNewestGlintsFirst, loadOlderGlints } from './newest-glints-first';
import { setSystemSetting } from '../access/settings';
import { SystemSettingNameEnum } from '../enums/setting-enums';

/**
 * Rows under this code are the ones the stores are expected to load; a glint of another owner must
 * stay out.
 */
const OWNER = '-1';
const DEVICE = 'an0001';
let documentsDir: string;
let registry: PortRegistry;
let db: AppDatabase;

/**
 * Months count from 0 in the Date constructor, hence `m - 1`. at('2024.03.07', 20) is 7 March
 * 2024, 20:00 in the local time zone of the test run.
 */
const at = (day: string, hour: number) => {
  const [y, m, d] = day.split('.').map(Number);
  return new Date(y!, m! - 1, d!, hour).getTime();
};

/**
 * Returns the key it stores: id 3 gives 'an0001-3'. Store items build their `glintKey` from device
 * code and glint id, so this form has to match for the key comparisons to hold.
 */
async function addGlint(id: number, day: string, hour: number, owner = OWNER): Promise<string> {
  const key = `${DEVICE}-${id}`;
  const time = at(day, hour);
  await db.run(
    'INSERT INTO "glint" ("user_code","device_code","glint_id","glint_key","record_date","record_date_source","content",' +
      '"glint_time_source","glint_time","create_time","update_time") VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    [owner, DEVICE, id, key, time, 'custom', `glint ${id}`, 'createTime', time, time, time],
  );
  return key;
}

/**
 * Changes the database alone. The store goes on showing the old day until a broadcast reloads it,
 * which the day-by-day tests rely on.
 */
async function moveGlint(key: string, day: string, hour: number): Promise<void> {
  await db.run('UPDATE "glint" SET "record_date" = ?, "glint_time" = ? WHERE "glint_key" = ?', [at(day, hour), at(day, hour), key]);
}

async function addMedium(glintKey: string, id: number, sort: number): Promise<void> {
  await db.run(
    'INSERT INTO "medium" ("user_code","glint_key","medium_device_code","medium_id","medium_key","sort","type","video_duration",' +
      '"width","height","is_vertical","rotation","lon","lat","address","file_key","file_create_time","source","file_name","file_url",' +
      '"file_length","capture_url","capture_length","create_time","update_time") VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)',
    [OWNER, glintKey, DEVICE, id, `${DEVICE}-${id}`, sort, 'image', 0, 10, 10, 0, 0, '', '', '', `f${id}`, 0, 'album', `f${id}.jpg`, `m/f${id}.jpg`, 1, `c/f${id}.jpg`, 1, 0, 0],
  );
}

/**
 * `fullSort` sets the place in the whole label tree: 0.0101 puts a child between its parent at
 * 0.01 and the next top label at 0.02. An empty `parentFullId` marks a top label.
 */
async function addLabel(id: number, name: string, fullSort: number, parentFullId: string): Promise<string> {
  const key = `${DEVICE}-${id}`;
  await db.run(
    'INSERT INTO "label" ("user_code","device_code","label_id","label_key","name","content","sort","full_sort","full_name",' +
      '"parent_full_id","glint_num","is_private","create_time","update_time") VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)',
    [OWNER, DEVICE, id, key, name, '', 1, fullSort, name, parentFullId, 0, 0, 0, 0],
  );
  return key;
}

async function link(glintKey: string, labelKey: string, sort: number): Promise<void> {
  await db.run('INSERT INTO "glint_label" ("user_code","glint_key","label_key","sort") VALUES (?,?,?,?)', [OWNER, glintKey, labelKey, sort]);
}

/**
 * Turns the map into an array of pairs, so that the order of the days is compared as well as their
 * contents.
 */
const storeDays = () => [...glintStore.glintItemsByDay].map(([day, items]) => [day, items.map((item) => item.glintKey)]);
const storeKeys = () => glintStore.glintItems.map((item) => item.glintKey);

beforeEach(async () => {
  documentsDir = mkdtempSync(join(tmpdir(), 'tidequill-broadcast-'));
  registry = new PortRegistry();
  db = await initDatabase(directUiPortAccess(registry, documentsDir));
  // The owner has to be known before the first reload, since the stores hold one owner's rows.
  setCurrentOwnerRow(await db.getSystemUserRow());
  // Reloading from the new journal drops whatever the previous test left in the stores.
  await broadcastDataChange({ labelsChanged: true, glintsChanged: true, triggerSync: false });
});

afterEach(async () => {
  clearDataChangeListeners();
  setLocalDataUpdateListener(null);
  setUncaughtErrorHandler((error) => console.error(error));
  // Client first, then worker, then folder, so nothing still has the journal open when its files
  // are removed.
  db.close();
  await stopDatabaseWorker(registry);
  rmSync(documentsDir, { recursive: true, force: true });
});

describe('the start-up load of a large journal', () => {
  /** Three glints a day, newest day first: 2024.03.31 back. */
  async function fill(count: number): Promise<string[]> {
    const keys: string[] = [];
    await db.transaction(async (tx) => {
      for (let i = 0; i < count; i++) {
        // Index 4 gives floor(4 / 3) = 1 day back and hour 20 - 1, so 30 March at 19:00. Date
        // rolls a day of 0 or less into the month before, so large counts run on into February.
        // Keys are therefore collected newest first, the order expected of the store.
        const day = new Date(2024, 2, 31 - Math.floor(i / 3), 20 - (i % 3));
        const key = `${DEVICE}-${i + 1}`;
        await tx.run(
          'INSERT INTO "glint" ("user_code","device_code","glint_id","glint_key","record_date","record_date_source","content","glint_time_source","glint_time","create_time","update_time") VALUES (?,?,?,?,?,?,?,?,?,?,?)',
          [OWNER, DEVICE, i + 1, key, day.getTime(), 'custom', `glint ${i}`, 'createTime', day.getTime(), 0, 0],
        );
        keys.push(key);
      }
    });
    return keys;
  }

  it('puts the newest whole days in first, then every glint, and tells the listeners only older days came', async () => {
    const keys = await fill(FIRST_SCREEN_GLINTS + 10);
    await addMedium(keys[0]!, 500, 1);
    // The array is both the listener's key and the record of its calls. It is registered before
    // the first load, so the single entry expected at the end also shows that the first load told
    // nobody.
    const told: DataChange[] = [];
    addDataChangeListener(told, (change) => void told.push(change));
    expect(await loadNewestGlintsFirst()).toBe(true);
    // 61 glints reach into a day of three: the whole day is there.
    expect(storeKeys()).toEqual(keys.slice(0, 63));
    // The first part already carries its media; they do not wait for the older days.
    expect(glintStore.glintItems[0]!.media.map((m) => m.mediumKey)).toEqual([`${DEVICE}-500`]);
    await loadOlderGlints();
    expect(storeKeys()).toEqual(keys);
    expect(told).toEqual([expect.objectContaining({ glintsChanged: true, changedDays: [], olderGlintsLoaded: true })]);
  });

  it('reads a small journal, or one shown oldest first, whole at once', async () => {
    // Exactly the limit still counts as small: false means that nothing is left for a second load.
    const keys = await fill(FIRST_SCREEN_GLINTS);
    expect(await loadNewestGlintsFirst()).toBe(false);
    expect(storeKeys()).toEqual(keys);
    await fill(0);
    // `fill` numbers from 1 again, so the earlier rows must go or their keys would repeat.
    await db.run('DELETE FROM "glint"');
    const more = await fill(FIRST_SCREEN_GLINTS * 2);
    // Oldest first affects how the journal is loaded, not the order of the store: `more` is newest
    // first and is expected unreversed.
    await setSystemSetting(db, SystemSettingNameEnum.filterSortTypeEnum, 'asc');
    expect(await loadNewestGlintsFirst()).toBe(false);
    expect(storeKeys()).toEqual(more);
  });

  it('reads the older days again when a data change reloaded the store meanwhile', async () => {
    const keys = await fill(FIRST_SCREEN_GLINTS + 10);
    await loadNewestGlintsFirst();
    // Left unawaited on purpose, so that the edit and the broadcast below run while the older days
    // are still loading.
    const older = loadOlderGlints();
    await db.run('UPDATE "glint" SET "content" = ? WHERE "glint_key" = ?', ['changed', keys[0]!]);
    await broadcastDataChange({ glintsChanged: true, changedDays: ['2024.03.31'], triggerSync: false });
    await older;
    // The older load must finish without putting back the glint as it was before the edit, and
    // without losing or doubling any day.
    expect(glintStore.glintItems[0]!.row.content).toBe('changed');
    expect(storeKeys()).toEqual(keys);
  });
});

describe('the in-memory stores', () => {
  it('load every glint newest day first, with its labels and media in their sort order, and the labels in full_sort order', async () => {
    const a = await addGlint(1, '2024.03.05', 9);
    const b = await addGlint(2, '2024.03.07', 8);
    const c = await addGlint(3, '2024.03.07', 20);
    // Newest of all but owned by someone else; if the owner filter failed, it would head the list.
    await addGlint(4, '2024.03.07', 21, 'someone-else');
    const top = await addLabel(10, 'trip', 0.01, '');
    const child = await addLabel(11, 'beach', 0.0101, `/${DEVICE}-10`);
    const other = await addLabel(12, 'work', 0.02, '');
    await link(c, other, 2);
    // Links and media are inserted with sort 2 before sort 1, so insertion order would fail the
    // checks below.
    await link(c, top, 1);
    await addMedium(c, 21, 2);
    await addMedium(c, 20, 1);

    await broadcastDataChange({ labelsChanged: true, glintsChanged: true });

    // Within 2024.03.07 the glint of 20:00 comes before that of 8:00, and the flat list runs
    // through the days in the same order.
    expect(storeDays()).toEqual([
      ['2024.03.07', [c, b]],
      ['2024.03.05', [a]],
    ]);
    expect(storeKeys()).toEqual([c, b, a]);
    const item = glintStore.glintItems[0]!;
    expect(item.labelKeys).toEqual([top, other]);
    expect(item.media.map((m) => m.mediumKey)).toEqual([`${DEVICE}-20`, `${DEVICE}-21`]);
    expect(glintStore.glintItems[1]!).toMatchObject({ labelKeys: [], media: [] });

    expect(labelStore.labels.map((l) => l.labelKey)).toEqual([top, child, other]);
    expect(labelStore.labelsByKey.get(child)?.name).toBe('beach');
    // Labels are grouped by the parent's full id, with the top labels under the empty string.
    expect([...labelStore.labelsByParent].map(([parent, list]) => [parent, list.map((l) => l.labelKey)])).toEqual([
      ['', [top, other]],
      [`/${DEVICE}-10`, [child]],
    ]);
  });

  it('reload only the named days: a glint moved to another day leaves the old day, and an emptied day loses its key', async () => {
    const a = await addGlint(1, '2024.03.05', 9);
    const b = await addGlint(2, '2024.03.07', 8);
    const c = await addGlint(3, '2024.03.01', 8);
    await broadcastDataChange({ glintsChanged: true });

    await moveGlint(a, '2024.03.09', 10);
    // Not named, so not reloaded: the store keeps what it had for that day.
    await moveGlint(c, '2024.03.02', 8);
    // Names both the day the glint left and the day it went to. With the new day alone, the old
    // day would not be read again and would keep its copy.
    await broadcastDataChange({ glintsChanged: true, changedDays: ['2024.03.05', '2024.03.09'] });

    expect(storeDays()).toEqual([
      ['2024.03.09', [a]],
      ['2024.03.07', [b]],
      ['2024.03.01', [c]],
    ]);
    expect(storeKeys()).toEqual([a, b, c]);
  });

  it('keep their contents and call no listener when a day-by-day reload fails half-way', async () => {
    const a = await addGlint(1, '2024.03.05', 9);
    await broadcastDataChange({ glintsChanged: true });
    await moveGlint(a, '2024.03.09', 10);
    const heard = vi.fn();
    addDataChangeListener({}, heard);

    // The good day comes first. If days were put into the store one at a time, the moved glint
    // would already show under 2024.03.09 when the bad key throws.
    await expect(broadcastDataChange({ glintsChanged: true, changedDays: ['2024.03.09', 'not a day'] })).rejects.toThrow(/not a day key/);

    expect(storeDays()).toEqual([['2024.03.05', [a]]]);
    expect(storeKeys()).toEqual([a]);
    // Listeners are called after the awaited reload, so its rejection ends the broadcast before
    // reaching them.
    expect(heard).not.toHaveBeenCalled();
  });

  it('are not reloaded by a change of stories alone, whose listeners are still called', async () => {
    await addGlint(1, '2024.03.05', 9);
    await addLabel(10, 'trip', 0.01, '');
    const heard = vi.fn();
    addDataChangeListener({}, heard);

    await broadcastDataChange({ storiesChanged: true });

    // Both rows are in the database, so empty stores prove that no reload ran.
    expect(glintStore.glintItems).toEqual([]);
    expect(labelStore.labels).toEqual([]);
    // Options left out reach listeners as false or an empty list, never undefined. `satisfies`
    // makes this literal fail to compile if DataChange gains a required field.
    expect(heard).toHaveBeenCalledWith({
      labelsChanged: false,
      glintsChanged: false,
      storiesChanged: true,
      changedLabelKeys: [],
      changedDays: [],
      changedGlintKeys: [],
    } satisfies DataChange);
  });
});

describe('the broadcast', () => {
  it('calls the listeners in registration order without waiting, and hands their failures to the error handler', async () => {
    const calls: string[] = [];
    const failures: unknown[] = [];
    setUncaughtErrorHandler((error) => failures.push(error));
    const first = {};
    addDataChangeListener(first, () => calls.push('replaced'));
    // If the broadcast awaited its listeners, this promise would hang the test.
    addDataChangeListener({}, () => {
      calls.push('never resolves');
      return new Promise(() => {});
    });
    addDataChangeListener({}, () => {
      calls.push('throws');
      throw new Error('thrown');
    });
    addDataChangeListener({}, async () => {
      calls.push('rejects');
      throw new Error('rejected');
    });
    // Registered again under its key: new callback, first place.
    addDataChangeListener(first, () => calls.push('first'));

    await broadcastDataChange({ glintsChanged: true, changedGlintKeys: ['k'] });
    // The rejected promise reaches the error handler in a later microtask; setImmediate runs after
    // those are done.
    await new Promise((resolve) => setImmediate(resolve));

    expect(calls).toEqual(['first', 'never resolves', 'throws', 'rejects']);
    // Sorted because the order in which the two failures arrive is not part of the check.
    expect(failures.map((e) => (e as Error).message).sort()).toEqual(['rejected', 'thrown']);
  });

  // An undefined `triggerSync` falls back to true. The second case shows that a broadcast without
  // a registered link still completes.
  it.each([
    { triggerSync: undefined, portKnown: true, sent: 1 },
    { triggerSync: true, portKnown: false, sent: 0 },
    { triggerSync: false, portKnown: true, sent: 0 },
  ])('tells the sync link $sent time(s) with triggerSync $triggerSync and the link registered: $portKnown', async ({ triggerSync, portKnown, sent }) => {
    let told = 0;
    // Otherwise the listener stays null, as the teardown of the test before left it.
    if (portKnown) setLocalDataUpdateListener(() => (told += 1));
    await broadcastDataChange({ labelsChanged: true, triggerSync });
    expect(told).toBe(sent);
  });
});
