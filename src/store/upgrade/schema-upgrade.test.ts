/*
 * Runs the upgrade end to end on real SQLite files: a fixture writes an old file into a sandbox, a
 * first statement through DatabaseFile sets the upgrade off, and the test then reads the file, the
 * covers and the log rows back. The opener reaches the upgrade through async-local storage, which
 * is why the statement has to run inside runAsUpgradeOpener. The sandbox and the list of open
 * files are shared by the tests and renewed around each one. A test that inspects the database
 * closes its files first.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addLogSink, type LogRecord } from '../../platform/logging/logger';
import { bundledMediaToolPaths } from '../../platform/media-tools/node';
import { getDeviceCode } from '../ids/device-code';
import { DatabaseFile } from '../database/database-file';
import { runAsUpgradeOpener } from './schema-upgrade';
import { addOldMedium, buildBrokenFixture, buildVersion6Fixture, buildVersion7Fixture, makeMediaFile, oldDbPath, t0 } from './fixtures/old-version-fixtures';
import { describeSchema, makeUpgradeSandbox, recordingOpener, type RecordingOpener, type UpgradeSandbox } from './upgrade-test-support';

let box: UpgradeSandbox;
/**
 * Holds the files a test has opened and not yet closed. Closing goes through splice(0), which
 * empties the list, so afterEach does not close a file a second time.
 */
const files: DatabaseFile[] = [];

beforeEach(() => {
  box = makeUpgradeSandbox();
});

afterEach(() => {
  // The handles go before the directory does, since some systems, Windows among them, refuse to
  // delete a file that is still open.
  for (const file of files.splice(0)) file.close();
  box.remove();
});

/** Opens the file as the database worker does at a client's first statement. */
async function openAs(opener: RecordingOpener): Promise<DatabaseFile> {
  const file = new DatabaseFile(box.documentsDir);
  // Listed before the first statement runs, because a failed upgrade rejects that statement and
  // openAs never returns the file; afterEach can still close it.
  files.push(file);
  // The select itself is trivial. It is there to open the file, and a failing upgrade surfaces as
  // its rejection.
  await runAsUpgradeOpener(opener, () => file.select('SELECT 1', []));
  return file;
}

/** The schema of a database made new by this build. */
async function freshSchema(): Promise<ReturnType<typeof describeSchema>> {
  // A directory of its own, so the new database does not get in the way of the fixture in the
  // documents directory.
  const path = join(box.dataDir, 'fresh');
  const file = new DatabaseFile(path);
  await file.select('SELECT 1', []);
  file.close();
  const db = new Database(oldDbPath(path), { readonly: true });
  try {
    return describeSchema(db);
  } finally {
    db.close();
  }
}

const coverFiles = () => {
  const dir = join(box.documentsDir, 'media', 'cover');
  // The recursive listing also names the owner and day folders; the suffix filter leaves the
  // covers, as paths relative to the cover folder. A folder that was never made counts as no
  // covers.
  return existsSync(dir) ? (readdirSync(dir, { recursive: true }) as string[]).filter((p) => p.endsWith('.jpeg')) : [];
};
const cacheFiles = () => {
  const dir = join(box.documentsDir, 'cache');
  // Covers are first made in the cache and moved from there, so a name left here after a run is a
  // temporary file that was neither moved nor removed.
  return existsSync(dir) ? readdirSync(dir) : [];
};

describe('the upgrade of an old database file', () => {
  // Each of these versions is below 12, the target of the one step there is, so the same rebuild
  // has to cope with all five starting points.
  it.each([7, 8, 9, 10, 11])('turns a version-%i file into the schema of a new database', async (version) => {
    const fresh = await freshSchema();
    buildVersion7Fixture(box.documentsDir, version);
    await openAs(recordingOpener());
    files.splice(0).forEach((f) => f.close());
    box.inspect((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(12);
      // The expected schema is taken from a newly made database, not written out here, so a change
      // to the current schema that the upgrade does not follow makes this fail.
      expect(describeSchema(db)).toEqual(fresh);
      expect(db.prepare('SELECT user_code, is_system FROM user').all()).toEqual([{ user_code: '-1', is_system: 1 }]);
      expect(db.prepare('SELECT user_code, name, value, use_last FROM system_setting ORDER BY id').all()).toEqual([
        { user_code: '-1', name: 'isFirstOpenApp', value: 'false', use_last: 0 },
        { user_code: '-1', name: 'firstOpenAppTime', value: String((t0 - 1000) * 1000), use_last: 0 },
      ]);
    });
  });

  it('moves every row into keys of this device, the local owner and milliseconds', async () => {
    buildVersion7Fixture(box.documentsDir);
    await openAs(recordingOpener());
    const D = await getDeviceCode();
    expect(D).toMatch(/^an[0-9a-f]{32}$/);
    files.splice(0).forEach((f) => f.close());
    box.inspect((db) => {
      const all = (sql: string) => db.prepare(sql).all();
      // Old times are in seconds and are multiplied by 1000. The record date becomes local
      // midnight of its day, and as Date counts months from 0, (2024, 7, 5) is 5 August.
      expect(all('SELECT * FROM glint ORDER BY glint_id')).toEqual([
        {
          user_code: '-1', device_code: D, glint_id: 5, glint_key: `${D}-5`, record_date: new Date(2024, 7, 5).getTime(),
          record_date_source: 'file', content: 'a sunny day', glint_time_source: 'file', glint_time: t0 * 1000,
          create_time: (t0 + 10) * 1000, update_time: (t0 + 20) * 1000,
        },
        expect.objectContaining({ glint_key: `${D}-6`, record_date: new Date(2024, 7, 6).getTime() }),
      ]);
      expect(all('SELECT * FROM don_record_time')).toEqual([{ id: 2, user_code: '-1', record_time: '2024.08.04', create_time: (t0 - 100) * 1000 }]);
      expect(all('SELECT id, user_code, video_url, file_create_time, create_time, update_time FROM dustbin')).toEqual([
        { id: 3, user_code: '-1', video_url: 'recycle/x.mp4', file_create_time: (t0 - 50) * 1000, create_time: (t0 - 40) * 1000, update_time: (t0 - 30) * 1000 },
      ]);
      // The parent path is rebuilt from the new keys, from the root downwards: label 8 lies under
      // 7, which lies under 3, giving both keys in that order. A top-level label has an empty
      // path.
      expect(all('SELECT label_key, label_id, device_code, parent_full_id, glint_num, is_private, create_time FROM label ORDER BY full_sort')).toEqual([
        { label_key: `${D}-3`, label_id: 3, device_code: D, parent_full_id: '', glint_num: 2, is_private: 0, create_time: (t0 + 1) * 1000 },
        { label_key: `${D}-7`, label_id: 7, device_code: D, parent_full_id: `/${D}-3`, glint_num: 1, is_private: 0, create_time: (t0 + 3) * 1000 },
        { label_key: `${D}-8`, label_id: 8, device_code: D, parent_full_id: `/${D}-3/${D}-7`, glint_num: 0, is_private: 1, create_time: (t0 + 5) * 1000 },
      ]);
      // Links are carried over even when one end has no row: neither glint 77 nor label 42 is
      // among the rows of this fixture. Sort counts from 0 within each glint, so glint 5 has
      // labels 42, 3 and 7 at 0, 1 and 2.
      expect(all('SELECT glint_key, label_key, sort FROM glint_label ORDER BY sort, glint_key, label_key')).toEqual([
        { glint_key: `${D}-5`, label_key: `${D}-42`, sort: 0 },
        { glint_key: `${D}-77`, label_key: `${D}-3`, sort: 0 },
        { glint_key: `${D}-5`, label_key: `${D}-3`, sort: 1 },
        { glint_key: `${D}-5`, label_key: `${D}-7`, sort: 2 },
      ]);
      expect(all('SELECT story_key, story_id, name, create_time FROM story ORDER BY story_id')).toEqual([
        { story_key: `${D}-1`, story_id: 1, name: 'summer', create_time: (t0 + 30) * 1000 },
        { story_key: `${D}-2`, story_id: 2, name: 'empty', create_time: (t0 + 40) * 1000 },
      ]);
      // The same holds for stories: story 9 has no row, yet its link is kept.
      expect(all('SELECT story_key, label_key, sort FROM story_label ORDER BY sort, story_key')).toEqual([
        { story_key: `${D}-1`, label_key: `${D}-8`, sort: 0 },
        { story_key: `${D}-9`, label_key: `${D}-3`, sort: 0 },
        { story_key: `${D}-1`, label_key: `${D}-3`, sort: 1 },
      ]);
      // The tables for devices and syncing exist after the upgrade but start empty, while the old
      // album table is gone.
      for (const table of ['device', 'device_online_log', 'sync_log']) expect(all(`SELECT * FROM ${table}`)).toEqual([]);
      expect(all("SELECT name FROM sqlite_master WHERE name = 'album'")).toEqual([]);
    });
  });

  it('makes a 300-pixel cover for each old medium whose file is there, named after the file', async () => {
    buildVersion7Fixture(box.documentsDir);
    await openAs(recordingOpener());
    const D = await getDeviceCode();
    files.splice(0).forEach((f) => f.close());
    const media = box.inspect(
      (db) =>
        db.prepare('SELECT medium_key, glint_key, medium_id, file_url, file_key, file_length, video_duration, capture_url, capture_length, create_time FROM medium ORDER BY medium_id').all() as {
          medium_key: string;
          capture_url: string;
          capture_length: number;
        }[],
    );
    // Media 13 and 14 end up without a cover. That is an empty url and not an error, so the other
    // media and the run itself are unaffected.
    expect(media.map((m) => [m.medium_key, m.capture_url])).toEqual([
      [`${D}-11`, 'media/cover/-1/2024.08.05/photoone.jpeg'],
      [`${D}-12`, 'media/cover/-1/2024.08.05/clip.jpeg'],
      [`${D}-13`, ''],
      [`${D}-14`, ''],
    ]);
    expect(media[1]).toMatchObject({ glint_key: `${D}-5`, file_url: 'media/medium/2024.08.05/clip.mp4', file_key: 'fk-12', file_length: 5000, video_duration: 1000, create_time: (t0 + 13) * 1000 });
    expect(media[2]!.capture_length).toBe(0);
    for (const medium of media.slice(0, 2)) {
      const path = join(box.documentsDir, medium.capture_url);
      // The stored length was measured on the cache file before the move, so it matches only if
      // the very same bytes arrived at the cover path.
      expect(statSync(path).size).toBe(medium.capture_length);
      // A JPEG file starts with these two bytes, so this checks the content and not just the
      // file's extension.
      expect(readFileSync(path).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      const probe = JSON.parse(
        execFileSync(bundledMediaToolPaths.ffprobePath, ['-v', 'error', '-print_format', 'json', '-show_streams', path], { encoding: 'utf8' }),
      ) as { streams: { width: number; height: number }[] };
      expect(probe.streams[0]).toMatchObject({ width: 300, height: 225 });
    }
    expect(cacheFiles()).toEqual([]);
  });

  it('gives two media of one day and one name covers of their own', async () => {
    const fixture = buildVersion7Fixture(box.documentsDir);
    makeMediaFile(join(box.documentsDir, 'media/medium/2024.08.05/clip.png'), 'image');
    // Medium 12 is clip.mp4 of the same day, so both covers want the name clip.jpeg. The first is
    // still a pending move when the second is named, hence not on disk; only the check against
    // pending moves makes the second one clip1.jpeg.
    addOldMedium(fixture, 15, 'media/medium/2024.08.05/clip.png');
    await openAs(recordingOpener());
    files.splice(0).forEach((f) => f.close());
    const urls = box.inspect((db) => db.prepare("SELECT capture_url FROM medium WHERE medium_id IN (12, 15) ORDER BY medium_id").all());
    expect(urls).toEqual([{ capture_url: 'media/cover/-1/2024.08.05/clip.jpeg' }, { capture_url: 'media/cover/-1/2024.08.05/clip1.jpeg' }]);
    expect(coverFiles().sort()).toEqual(['-1/2024.08.05/clip.jpeg', '-1/2024.08.05/clip1.jpeg', '-1/2024.08.05/photoone.jpeg']);
  });

  it('fails on a file without its settings table and leaves it as it was', async () => {
    const fixture = buildVersion7Fixture(box.documentsDir);
    const db = new Database(fixture.dbPath);
    // With this table missing the rebuild breaks on an SQL error of its own, unlike the broken
    // fixture further down, where the rows are at fault.
    db.exec('DROP TABLE system_setting');
    db.close();
    const opener = recordingOpener();
    await expect(openAs(opener)).rejects.toThrow('no such table: system_setting');
    files.splice(0).forEach((f) => f.close());
    expect(coverFiles()).toEqual([]);
    box.inspect((d) => {
      expect(d.pragma('user_version', { simple: true })).toBe(7);
      // Selecting the old column names is a check in itself: it would throw if the medium table
      // had stayed in its new form.
      expect(d.prepare('SELECT id, url FROM medium ORDER BY id').all()).toHaveLength(4);
      expect(d.prepare("SELECT name FROM sqlite_master WHERE name = 'album'").all()).toHaveLength(1);
    });
  });

  it('writes the change logs in order with the times of their rows', async () => {
    buildVersion7Fixture(box.documentsDir);
    // The two clock readings enclose the run. Entries that have no row time to take over are
    // stamped with the current time, so they can only be checked against this range.
    const before = Date.now();
    await openAs(recordingOpener());
    const after = Date.now();
    const D = await getDeviceCode();
    files.splice(0).forEach((f) => f.close());
    // Table and column names cannot be bound as SQL parameters, so they are put into the text. The
    // alias entity gives the three log tables one row shape.
    const logs = (table: string, key: string) =>
      box.inspect(
        (db) =>
          db.prepare(`SELECT user_code, ${key} AS entity, log_id, log_device_code, log_type, extra, log_source, log_time FROM ${table} ORDER BY log_id`).all() as {
            user_code: string;
            entity: string;
            log_id: number;
            log_device_code: string;
            log_type: string;
            extra: string;
            log_source: string;
            log_time: number;
          }[],
      );
    const glintLogs = logs('glint_log', 'glint_key');
    const now = (t: number) => t >= before && t <= after;
    const created5 = (t0 + 10) * 1000;
    // Glint by glint: its creation, its files, the file order, its labels, the label order. Glint
    // 6 has no labels and therefore no label entries, not even labelSort.
    expect(glintLogs.map((l) => [l.entity, l.log_type, l.extra])).toEqual([
      [`${D}-5`, 'add', ''],
      [`${D}-5`, 'fileAdd', `${D}-11`],
      [`${D}-5`, 'fileAdd', `${D}-12`],
      [`${D}-5`, 'fileSort', ''],
      [`${D}-5`, 'labelAdd', `${D}-42`],
      [`${D}-5`, 'labelAdd', `${D}-3`],
      [`${D}-5`, 'labelAdd', `${D}-7`],
      [`${D}-5`, 'labelSort', ''],
      [`${D}-6`, 'add', ''],
      [`${D}-6`, 'fileAdd', `${D}-13`],
      [`${D}-6`, 'fileSort', ''],
    ]);
    const times = glintLogs.map((l) => l.log_time);
    // The add entry has the glint's creation time, and each fileAdd that of its medium.
    expect(times.slice(0, 3)).toEqual([created5, (t0 + 11) * 1000, (t0 + 13) * 1000]);
    expect(now(times[3]!)).toBe(true);
    // Label entries are spaced one millisecond apart after the glint's creation, so sorting by
    // time keeps the order of the labels: 42, 3, 7.
    expect(times.slice(4, 7)).toEqual([created5 + 1, created5 + 2, created5 + 3]);
    expect(now(times[7]!)).toBe(true);
    expect(logs('label_log', 'label_key').map((l) => [l.entity, l.log_type, l.log_time])).toEqual([
      [`${D}-3`, 'add', (t0 + 1) * 1000],
      [`${D}-7`, 'add', (t0 + 3) * 1000],
      [`${D}-8`, 'add', (t0 + 5) * 1000],
    ]);
    // Rows come in log_id order, which need not be time order between stories: story 2 is logged
    // first although its time is ten seconds later.
    expect(logs('story_log', 'story_key').map((l) => [l.entity, l.log_type, l.extra, l.log_time])).toEqual([
      [`${D}-2`, 'add', '', (t0 + 40) * 1000],
      [`${D}-1`, 'add', '', (t0 + 30) * 1000],
      [`${D}-1`, 'labelAdd', `${D}-8`, (t0 + 30) * 1000 + 1],
      [`${D}-1`, 'labelAdd', `${D}-3`, (t0 + 30) * 1000 + 2],
    ]);
    for (const entry of [...glintLogs, ...logs('label_log', 'label_key'), ...logs('story_log', 'story_key')]) {
      expect(entry).toMatchObject({ user_code: '-1', log_device_code: D, log_source: 'user' });
    }
    const ids = glintLogs.map((l) => l.log_id);
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  });

  it('shows its progress in order and holds the wake lock for the run', async () => {
    buildVersion7Fixture(box.documentsDir);
    const opener = recordingOpener();
    await openAs(opener);
    // The only step has weight 1, so its span is the full 100 and its own percentages arrive
    // unscaled. The first and last lines come from the loop around it. Repeated values, such as
    // the second 40, are passed on as well.
    expect(opener.shown).toEqual([
      '0 正在进行数据升级，请不要退出程序。',
      '0 升级准备中...',
      '10 正在准备您的账户信息...',
      '25 正在迁移核心数据...',
      '30 正在迁移核心数据...',
      '35 正在迁移核心数据...',
      '40 正在迁移核心数据...',
      '40 正在迁移核心数据...',
      '50 正在迁移核心数据...',
      '60 正在迁移核心数据...',
      '65 正在迁移核心数据...',
      '70 正在迁移核心数据...',
      '75 正在迁移核心数据...',
      '85 正在迁移媒体数据...',
      '100 正在迁移媒体数据...',
      '100 数据升级完成。',
    ]);
    expect(opener.wakeLockCalls).toEqual(['acquire', 'release']);
  });

  it('refuses a version-6 file and leaves it untouched', async () => {
    const { dbPath } = buildVersion6Fixture(box.documentsDir);
    // The whole file is kept and compared byte for byte, after closing, so that a write made while
    // closing would be noticed too.
    const bytes = readFileSync(dbPath);
    const opener = recordingOpener();
    await expect(openAs(opener)).rejects.toThrow('数据版本太旧了，无法升级,6');
    files.splice(0).forEach((f) => f.close());
    expect(readFileSync(dbPath)).toEqual(bytes);
    expect(opener.shown).toEqual(['0 正在进行数据升级，请不要退出程序。', '100 数据版本太旧了，无法升级。']);
    // The version check comes before the wake lock is taken, so there is nothing to release.
    expect(opener.wakeLockCalls).toEqual([]);
  });

  it('rolls a failed run back, covers included, and runs again from the old data at the next open', async () => {
    buildBrokenFixture(box.documentsDir);
    const opener = recordingOpener();
    const logged: LogRecord[] = [];
    // The sink sees the records of all loggers, hence the filter below. It is detached before the
    // second run so that only the failed one is collected.
    const detach = addLogSink((record) => logged.push(record));
    await expect(openAs(opener)).rejects.toThrow(/lost/);
    detach();
    expect(logged.filter((r) => r.logger === 'SqlModel').map((r) => [r.level, r.message])).toEqual([['SEVERE', '数据迁移失败']]);
    expect(opener.shown.at(-1)).toMatch(/^100 数据升级失败，正在回滚改动\.\.\.\n错误详情: .*lost/);
    expect(opener.wakeLockCalls).toEqual(['acquire', 'release']);
    // The covers belong to the run's file transaction, so the failure leaves neither a finished
    // cover nor a temporary file.
    expect(coverFiles()).toEqual([]);
    expect(cacheFiles()).toEqual([]);
    files.splice(0).forEach((f) => f.close());
    const oldState = () =>
      box.inspect((db) => ({
        version: db.pragma('user_version', { simple: true }),
        glints: db.prepare('SELECT * FROM glint').all(),
        media: db.prepare('SELECT * FROM medium').all(),
        labels: db.prepare('SELECT * FROM label').all(),
        tables: db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all(),
      }));
    const state = oldState();
    expect(state.version).toBe(7);
    // The row still has its old id column and the dotted text date, so the data and not only the
    // version number went back.
    expect(state.glints).toEqual([expect.objectContaining({ id: 5, record_time: '2024.8.5' })]);

    // The user's data is mended; the next start upgrades from the same old rows.
    const db = new Database(oldDbPath(box.documentsDir));
    // This one parent path is all that has to change for the second run to succeed.
    db.prepare("UPDATE label SET parent_full_id = '/3' WHERE id = 4").run();
    db.close();
    // The stored version is still 7, so a new DatabaseFile starts the upgrade from the beginning.
    await openAs(recordingOpener());
    files.splice(0).forEach((f) => f.close());
    box.inspect((d) => {
      expect(d.pragma('user_version', { simple: true })).toBe(12);
      expect(d.prepare('SELECT capture_url FROM medium').all()).toEqual([{ capture_url: 'media/cover/-1/2024.08.05/photo.jpeg' }]);
    });
    // The name is photo.jpeg and not photo1.jpeg, which it would be if the failed run had left its
    // cover behind.
    expect(coverFiles()).toEqual(['-1/2024.08.05/photo.jpeg']);
  });
});
