/*
 * Runs the offline-data offer through `reloadSession`, with a real journal database and an account
 * service double. Each test fills tables for the local owner '-1', loads the session, then
 * compares row owners, dialogs and the ordered event list kept by the fixture. Queued confirm
 * answers steer the dialog, and `fx.repair` stands in for the label-tree repair, which lets a test
 * look inside the merge transaction or make it fail. Rows of a third owner show that the moves are
 * limited to the local one.
 */
import type { AccountServiceDouble } from '../../../tools/account-service-double/server';
import type { TestCertificate } from '../../../tools/test-certs';
import type { AppDatabase } from '../../store/database/app-database';
import type { SqlValue } from '../../store/sql/sql-executor';
import { openAccountFixture, startAccountDouble, stopAccountDouble, type AccountFixture } from '../testing/account-test-fixture';
import { reloadSession } from '../session/load-session';
import type { UserInfo } from '../session/user-session';
import { ApiException } from '../../ui/errors/api-exception';
import { alterJournalSchema } from '../../store/access/test-db';
import { OFFLINE_DATA_TABLES } from './reown-offline-rows';

let cert: TestCertificate;
let service: AccountServiceDouble;
let fx: AccountFixture;

/**
 * The short code 'S42' matters as well as the user code: keys generated during a merge start with
 * it, which is how the key test tells a new key from an old 'an1' one.
 */
const account: UserInfo = { userCode: 'u-42', registerTime: new Date(0), userName: 'qing', token: 'tok-42', shortCode: 'S42' };
const UNTOUCHED_TABLES = ['system_setting', 'device', 'device_online_log', 'sync_log'] as const;

beforeAll(async () => {
  ({ cert, service } = await startAccountDouble());
});

afterAll(() => stopAccountDouble({ cert, service }));

beforeEach(async () => {
  fx = await openAccountFixture({ service, cert });
  await fx.storeAccount(account);
});

afterEach(async () => {
  await fx.close();
});

/**
 * Never reset between tests, so each added row gets different numbers and texts and does not
 * collide with an earlier one on a unique key.
 */
let serial = 0;

/** One row of `userCode` in a table, every column filled by its declared type. */
async function addRow(db: AppDatabase, table: string, userCode: string): Promise<void> {
  const columns = await db.select(`PRAGMA table_info("${table}")`);
  // The table's CREATE statement is needed because `table_info` does not report CHECK constraints.
  const sql = String((await db.select('SELECT "sql" FROM "sqlite_master" WHERE "name" = ?', [table]))[0]?.sql);
  const names: string[] = [];
  const values: SqlValue[] = [];
  serial++;
  for (const column of columns) {
    const name = String(column.name);
    // An INTEGER primary key is left out so that SQLite assigns it.
    if (Number(column.pk) === 1 && String(column.type).toUpperCase() === 'INTEGER') continue;
    names.push(`"${name}"`);
    const type = String(column.type).toUpperCase();
    // The order of the cases matters: the owner column first, then 0/1 flags, which a growing
    // serial would violate, then the declared type. With serial 7 an integer column gets 7, a real
    // one 0.07 and the text column "name" of "label" gets 'label-name-7'.
    values.push(name === 'user_code' ? userCode : sql.includes(`CHECK ("${name}" IN (0, 1))`) ? 1 : type.includes('INT') ? serial : type.includes('REAL') ? serial / 100 : `${table}-${name}-${serial}`);
  }
  await db.run(`INSERT INTO "${table}" (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`, values);
}

/** The owner codes of every table, as `table: [codes in rowid order]`. */
async function owners(db: AppDatabase, tables: readonly string[]): Promise<Record<string, string[]>> {
  const result: Record<string, string[]> = {};
  // Changing `user_code` does not change the rowid, so lists taken before and after a merge can be
  // compared position by position.
  for (const table of tables) result[table] = (await db.select(`SELECT "user_code" AS c FROM "${table}" ORDER BY rowid`)).map((r) => String(r.c));
  return result;
}

const allTables = [...OFFLINE_DATA_TABLES, ...UNTOUCHED_TABLES];
const offerDialogs = () => fx.dialogs.filter((d) => d.title === '离线数据');

async function fillOfflineData(): Promise<void> {
  // Two rows per table, one local and one of another owner. The account itself holds none, so no
  // key clashes and the re-keying step has nothing to update.
  for (const table of allTables) {
    await addRow(fx.db, table, '-1');
    await addRow(fx.db, table, 'someone-else');
  }
}

describe('the offline-data offer at session load', () => {
  it('shows the three counts; merging moves the rows of all eleven tables around the repair, in one transaction', async () => {
    await fillOfflineData();
    // A second local label makes the label count 2, so the dialog text cannot pass with the counts
    // mixed up between labels and the other two.
    await addRow(fx.db, 'label', '-1');
    const untouched = await owners(fx.db, UNTOUCHED_TABLES);
    let seenInside: number | undefined;
    // The repair gets the transaction's executor after the owner change, so it must already see
    // both labels under 'u-42'.
    fx.repair = async (tx, userCode) => {
      seenInside = Number((await tx.select('SELECT COUNT(*) AS n FROM "label" WHERE "user_code" = ?', [userCode]))[0]?.n);
    };
    // No answer is queued here, and the fixture then confirms the offer, as the progress events
    // below show.
    await reloadSession({ notifySync: false });

    expect(offerDialogs()).toEqual([
      {
        title: '离线数据',
        content: '检测到您有离线期间记录的数据（ 1 个时刻，1 个故事，2 个标签），建议您将以下数据合并到当前账户',
        confirm: '立即合并（推荐）',
        cancel: '下次处理',
        showCancel: true,
      },
    ]);
    expect(fx.events).toEqual(['dialog:离线数据', 'progress:0 正在合并数据...', 'progress:50 检查标签结构', 'repair:u-42', 'progress:100 合并完成']);
    expect(seenInside).toBe(2);
    const after = await owners(fx.db, OFFLINE_DATA_TABLES);
    for (const table of OFFLINE_DATA_TABLES) expect(after[table]!.filter((c) => c !== 'someone-else').every((c) => c === 'u-42'), table).toBe(true);
    expect(await owners(fx.db, UNTOUCHED_TABLES)).toEqual(untouched);

    // Nothing of the local owner is left: no offer at the next load.
    await reloadSession({ notifySync: false });
    // `fx.dialogs` keeps growing across loads, so a length of 1 means the second load added
    // nothing.
    expect(offerDialogs()).toHaveLength(1);
  });

  it.each([
    ['"下次处理"', false],
    ['a dismissal', undefined],
  ])('%s changes nothing, and the offer comes again with the same counts', async (_name, answer) => {
    await fillOfflineData();
    const before = await owners(fx.db, allTables);
    // Both false and undefined must count as a refusal, because the merge goes ahead on exactly
    // `true`.
    fx.confirmAnswers.push(answer);
    await reloadSession({ notifySync: false });
    expect(await owners(fx.db, allTables)).toEqual(before);
    expect(fx.events).toEqual(['dialog:离线数据']);
    // Queued again because an empty queue would confirm the second offer and merge the rows.
    fx.confirmAnswers.push(false);
    await reloadSession({ notifySync: false });
    expect(offerDialogs().map((d) => d.content)).toEqual([offerDialogs()[0]!.content, offerDialogs()[0]!.content]);
  });

  it('data of the local owner only outside glints, stories and labels brings no offer', async () => {
    // The three counts ignore these tables, so they are all 0 and the offer returns before any
    // dialog, leaving the rows with the local owner.
    await addRow(fx.db, 'dustbin', '-1');
    await addRow(fx.db, 'medium', '-1');
    await reloadSession({ notifySync: false });
    expect(fx.dialogs).toEqual([]);
    expect((await owners(fx.db, ['dustbin'])).dustbin).toEqual(['-1']);
  });

  it.each([
    ['the sixth update', 'glint_label'],
    ['the last update', 'dustbin'],
  ])('a failure in %s leaves all eleven tables as they were, closes the progress dialog and says why once', async (_name, table) => {
    await fillOfflineData();
    const before = await owners(fx.db, allTables);
    // The updates follow the order of `OFFLINE_DATA_TABLES`: 'glint_label' is sixth and 'dustbin'
    // eleventh, so five or ten updates have already succeeded when the trigger aborts, and the
    // rollback has real work to undo.
    alterJournalSchema(fx.documentsDir, `CREATE TRIGGER "fail_merge" BEFORE UPDATE ON "${table}" BEGIN SELECT RAISE(ABORT, 'forced failure'); END`);
    const failure = await reloadSession({ notifySync: false }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as Error).message).toBe('离线数据合并失败，数据仍保留在本机：forced failure');
    expect(await owners(fx.db, allTables)).toEqual(before);
    // Neither the 50 percent report nor the repair appears, since both come after the owner change
    // that failed.
    expect(fx.events).toEqual(['dialog:离线数据', 'progress:0 正在合并数据...', 'progressClosed']);

    // The next load of this run neither asks again nor fails again.
    alterJournalSchema(fx.documentsDir, 'DROP TRIGGER "fail_merge"');
    // With the trigger gone a second merge would succeed and change the owners. Unchanged rows
    // therefore show that the remembered failure for this database and account stopped the offer.
    await reloadSession({ notifySync: false });
    expect(offerDialogs()).toHaveLength(1);
    expect(await owners(fx.db, allTables)).toEqual(before);
  });

  it('gives a local row whose key the account holds a new key; its media, links and logs follow, the account keeps its own', async () => {
    const db = fx.db;
    const glint = (user: string, content: string) =>
      db.run(
        `INSERT INTO "glint" ("user_code", "device_code", "glint_id", "glint_key", "record_date", "record_date_source", "content", "glint_time_source", "glint_time", "create_time", "update_time") VALUES (?, 'an1', 7, 'an1-7', 1, 'custom', ?, 'file', 1, 1, 1)`,
        [user, content],
      );
    // The label id is the part of the key after 'an1-', so 'an1-2' gives 2; this works only for
    // keys with a four-character prefix.
    const label = (user: string, key: string, name: string, parent: string, sort: number, fullSort: number, fullName: string) =>
      db.run(
        `INSERT INTO "label" ("user_code", "device_code", "label_id", "label_key", "name", "content", "sort", "full_sort", "full_name", "parent_full_id", "glint_num", "is_private", "create_time", "update_time") VALUES (?, 'an1', ?, ?, ?, '', ?, ?, ?, ?, 1, 1, 1, 1)`,
        [user, Number(key.slice(4)), key, name, sort, fullSort, fullName, parent],
      );
    const log = (table: string, keyColumn: string, user: string, key: string, type: string, extra: string, id: number) =>
      db.run(
        `INSERT INTO "${table}" ("user_code", "${keyColumn}", "log_id", "log_device_code", "log_type", "extra", "log_source", "log_time") VALUES (?, ?, ?, 'an1', ?, ?, 'user', 1)`,
        [user, key, id, type, extra],
      );
    // The account holds glint an1-7 and label an1-1 (/旅行) and log an1 #1; the local owner holds the same keys.
    await glint('u-42', 'account glint');
    await label('u-42', 'an1-1', '旅行', '', 1, 0.01, '/旅行');
    await log('glint_log', 'glint_key', 'u-42', 'an1-7', 'add', '', 1);
    await glint('-1', 'local glint');
    await label('-1', 'an1-1', '海边', '', 1, 0.01, '/海边');
    // The account does not hold 'an1-2', so this child keeps its key, but its parent id names the
    // clashing 'an1-1' and has to follow the rename.
    await label('-1', 'an1-2', '沙滩', '/an1-1', 1, 0.0101, '/海边/沙滩');
    await db.run(`INSERT INTO "glint_label" ("user_code", "glint_key", "label_key", "sort") VALUES ('-1', 'an1-7', 'an1-1', 1)`);
    await db.run(
      `INSERT INTO "medium" ("user_code", "glint_key", "medium_device_code", "medium_id", "medium_key", "sort", "type", "video_duration", "width", "height", "is_vertical", "rotation", "lon", "lat", "address", "file_key", "file_create_time", "source", "file_name", "file_url", "file_length", "capture_url", "capture_length", "create_time", "update_time") VALUES ('-1', 'an1-7', 'an1', 9, 'an1-9', 1, 'image', 0, 1, 1, 0, 0, '', '', '', 'k', 1, 'album', 'a.jpg', 'media/a.jpg', 1, '', 0, 1, 1)`,
    );
    // Log id 1 of device 'an1' is also taken in the account's glint log, so this entry needs a new
    // log id as well as the new glint key. Ids 2 and 3 below are free and stay.
    await log('glint_log', 'glint_key', '-1', 'an1-7', 'add', '', 1);
    await log('glint_log', 'glint_key', '-1', 'an1-7', 'labelAdd', 'an1-1', 2);
    await log('glint_log', 'glint_key', '-1', 'an1-7', 'fileAdd', 'an1-9', 3);
    await log('label_log', 'label_key', '-1', 'an1-1', 'add', '', 4);
    // A repair that does nothing, so the rows checked below are the work of the merge steps alone.
    fx.repair = async () => undefined;

    await reloadSession({ notifySync: false });

    // Joins the columns with spaces, so an empty last column leaves a trailing space, as in 'an1-1
    // /旅行 '.
    const read = (sql: string) => db.select(sql).then((list) => list.map((row) => Object.values(row).join(' ')));
    expect(await read(`SELECT "glint_key", "content" FROM "glint" WHERE "user_code" = 'u-42' ORDER BY "content"`)).toEqual([
      'an1-7 account glint',
      expect.stringMatching(/^S42-\d+ local glint$/),
    ]);
    const localGlint = (await read(`SELECT "glint_key" FROM "glint" WHERE "content" = 'local glint'`))[0]!;
    const labels = await read(`SELECT "label_key", "full_name", "parent_full_id" FROM "label" WHERE "user_code" = 'u-42' ORDER BY "full_name"`);
    // The space after the name picks the top label and not its child '/海边/沙滩'.
    const sea = labels.find((row) => row.includes('/海边 '))!.split(' ')[0]!;
    expect(sea).toMatch(/^S42-\d+$/);
    // The parent id '/an1-1' is split at the slashes and its second segment replaced, giving the
    // new key behind a slash.
    expect(labels).toEqual(['an1-1 /旅行 ', `${sea} /海边 `, `an1-2 /海边/沙滩 /${sea}`]);
    expect(await read(`SELECT "glint_key", "label_key" FROM "glint_label" WHERE "user_code" = 'u-42'`)).toEqual([`${localGlint} ${sea}`]);
    expect(await read(`SELECT "glint_key", "medium_key" FROM "medium" WHERE "user_code" = 'u-42'`)).toEqual([`${localGlint} an1-9`]);
    const glintLogs = await read(`SELECT "glint_key", "log_device_code", "log_type", "extra" FROM "glint_log" WHERE "user_code" = 'u-42' ORDER BY rowid`);
    expect(glintLogs[0]).toBe('an1-7 an1 add ');
    // Only the first entry has 'S42' as its log device. All three follow the new glint key, and
    // 'labelAdd' also gets the new label key in `extra`, while medium 'an1-9' had no clash and is
    // still named as before.
    expect(glintLogs.slice(1)).toEqual([`${localGlint} S42 add `, `${localGlint} an1 labelAdd ${sea}`, `${localGlint} an1 fileAdd an1-9`]);
    expect(await read(`SELECT "label_key", "log_type" FROM "label_log" WHERE "user_code" = 'u-42'`)).toEqual([`${sea} add`]);
    expect(await read(`SELECT COUNT(*) FROM "glint" WHERE "user_code" = '-1'`)).toEqual(['0']);
  });

  it('a failing label-tree repair rolls the moves back too', async () => {
    await fillOfflineData();
    const before = await owners(fx.db, allTables);
    fx.repair = async (tx) => {
      // Runs after the owner change, so it hits the moved label; the rename has to vanish together
      // with the move.
      await tx.run('UPDATE "label" SET "name" = ? WHERE "user_code" = ?', ['renamed', 'u-42']);
      throw new Error('repair failed');
    };
    // `toThrow` with a string matches a part of the message, so the prefix added by the merge does
    // not matter.
    await expect(reloadSession({ notifySync: false })).rejects.toThrow('repair failed');
    expect(await owners(fx.db, allTables)).toEqual(before);
    expect((await fx.db.select('SELECT COUNT(*) AS n FROM "label" WHERE "name" = ?', ['renamed']))[0]?.n).toBe(0);
    expect(fx.events.slice(-2)).toEqual(['repair:u-42', 'progressClosed']);
  });
});
