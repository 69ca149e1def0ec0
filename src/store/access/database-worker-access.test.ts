// The data access as the app runs it: statements travel to the database worker thread, which
// holds the real SQLite file. One worker serves the whole file; the other access tests use the
// same service over an in-process channel.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopDatabaseWorker } from '../database/database-worker-spawner';
import { directUiPortAccess } from '../database/direct-ui-port-access';
import { PortRegistry } from '../../platform/workers/registry';
import { GlintLogType, LabelLogType, LogSource } from '../enums/log-enums';
import { setIdClock } from '../ids/id-generator';
import type { AppDatabase } from '../database/app-database';
import { initDatabase } from '../database/database-global';
import { getGlintLogsAfterId, getLabelLogMaxIds, getLabelLogsSince } from './change-logs';
import { getGlintsOfDay, insertGlint, updateGlint } from './glints';
import { createLabelsByPaths } from '../labels/label-creation';
import { getLabels } from '../labels/labels';
import { useTestDeviceCode } from './test-db';
import { glintRow } from './test-rows';

let documentsDir: string;
let registry: PortRegistry;
let db: AppDatabase;
/**
 * Shared by both tests and never reset, so the expected times are written relative to it.
 */
let now = 1_800_000_000_000;

// Runs once for the whole suite, so rows and the clock carry over from one test to the next. The
// tests stay apart by owner: the first works on '-1', the second on 'u1'.
beforeAll(async () => {
  documentsDir = mkdtempSync(join(tmpdir(), 'tidequill-access-worker-'));
  registry = new PortRegistry();
  db = await initDatabase(directUiPortAccess(registry, documentsDir));
  await useTestDeviceCode('dev');
  setIdClock(() => now);
});

// The order matters: the connection is closed and the worker that holds the SQLite file is stopped
// before the directory under it is removed.
afterAll(async () => {
  setIdClock();
  db.close();
  await stopDatabaseWorker(registry);
  rmSync(documentsDir, { recursive: true, force: true });
});

describe('data access through the database worker', () => {
  it('creates default labels with init entries, the moved sibling first, readable by the sync readers', async () => {
    // Label b is alone at first. Creating a/a1 afterwards puts a in front of it, so b moves to
    // sort 2, which accounts for the one sort entry among the adds.
    await createLabelsByPaths(db, '-1', [{ path: 'b', content: '' }], { fromInit: true });
    now += 10;
    await createLabelsByPaths(db, '-1', [{ path: 'a/a1', content: 'x' }], { fromInit: true });
    // Each level takes two more decimal digits of fullSort: a at 1 gives 0.01, its child a1 at 1
    // adds 0.0001 to make 0.0101, and b at 2 gives 0.02.
    expect((await getLabels(db, '-1')).map((l) => [l.fullName, l.sort, l.fullSort])).toEqual([
      ['/a', 1, 0.01],
      ['/a/a1', 1, 0.0101],
      ['/b', 2, 0.02],
    ]);

    // The reader promises no order; sorting by log id restores the order in which the entries were
    // written.
    const entries = (await getLabelLogsSince(db, '-1', 0)).sort((x, y) => x.logId - y.logId);
    expect(entries.map((e) => `${e.logType.name}:${e.logSource.name}:${e.logTime}`)).toEqual([
      `add:init:${now - 10}`,
      `sort:init:${now}`,
      `add:init:${now}`,
      `add:init:${now}`,
    ]);
    expect(entries[0]!.logType).toBe(LabelLogType.add);
    expect(entries.every((e) => e.logSource === LogSource.init && e.logDeviceCode === 'dev' && e.extra === '')).toBe(true);
    // Three of the four entries share one log time, so the ids alone tell them apart.
    expect(new Set(entries.map((e) => e.logId)).size).toBe(4);
    expect(await getLabelLogMaxIds(db, '-1')).toEqual(new Map([['dev', entries[3]!.logId]]));
  });

  it('logs editContent then editBaseInfo under two ids at the stored update time, and reads the last second of a day', async () => {
    // Months count from zero, so this is 500 ms before midnight of 11 September: 23:59:59.500 on
    // the 10th.
    const lastSecond = new Date(2024, 8, 11).getTime() - 500;
    const stored = await insertGlint(db, glintRow('g1', { recordDate: lastSecond }));
    now += 1000;
    // Both flags are set, so one update leaves two entries, the content one with the lower id.
    expect(await updateGlint(db, stored.copyWith({ content: 'new' }), { contentChanged: true, baseInfoChanged: true })).toBe(true);

    // Drawn ids are positive, so 0 as the lower bound reads all entries of this owner and device.
    const entries = (await getGlintLogsAfterId(db, 'u1', 'dev', 0)).sort((x, y) => x.logId - y.logId);
    expect(entries.map((e) => [e.glintKey, e.logType, e.logTime])).toEqual([
      ['g1', GlintLogType.add, now - 1000],
      ['g1', GlintLogType.editContent, now],
      ['g1', GlintLogType.editBaseInfo, now],
    ]);
    // The day is asked for by a moment at 09:00; the window still reaches the glint recorded in
    // its last half second.
    const [day] = await getGlintsOfDay(db, 'u1', new Date(2024, 8, 10, 9));
    expect(day).toMatchObject({ glintKey: 'g1', content: 'new', updateTime: now });
  });
});
