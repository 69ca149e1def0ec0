import type { AccountServiceDouble } from '../../../tools/account-service-double/server';
import type { TestCertificate } from '../../../tools/test-certs';
import type { AppDatabase } from '../../store/database/app-database';
import type { SqlValue } from '../../store/sql/sql-executor';
import { openAccountFixture, startAccountDouble, stopAccountDouble, type AccountFixture } from '../testing/account-test-fixture';
import { reloadSession } from '../session/load-session';
import type { UserInfo } from '../session/user-session';
import { alterJournalSchema } from '../../store/access/test-db';
import { OFFLINE_DATA_TABLES } from './reown-offline-rows';

let cert: TestCertificate;
let service: AccountServiceDouble;
let fx: AccountFixture;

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

let serial = 0;

/** One row of `userCode` in a table, every column filled by its declared type. */
async function addRow(db: AppDatabase, table: string, userCode: string): Promise<void> {
  const columns = await db.select(`PRAGMA table_info("${table}")`);
  const sql = String((await db.select('SELECT "sql" FROM "sqlite_master" WHERE "name" = ?', [table]))[0]?.sql);
  const names: string[] = [];
  const values: SqlValue[] = [];
  serial++;
  for (const column of columns) {
    const name = String(column.name);
    if (Number(column.pk) === 1 && String(column.type).toUpperCase() === 'INTEGER') continue;
    names.push(`"${name}"`);
    const type = String(column.type).toUpperCase();
    values.push(name === 'user_code' ? userCode : sql.includes(`CHECK ("${name}" IN (0, 1))`) ? 1 : type.includes('INT') ? serial : type.includes('REAL') ? serial / 100 : `${table}-${name}-${serial}`);
  }
  await db.run(`INSERT INTO "${table}" (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`, values);
}

/** The owner codes of every table, as `table: [codes in rowid order]`. */
async function owners(db: AppDatabase, tables: readonly string[]): Promise<Record<string, string[]>> {
  const result: Record<string, string[]> = {};
  for (const table of tables) result[table] = (await db.select(`SELECT "user_code" AS c FROM "${table}" ORDER BY rowid`)).map((r) => String(r.c));
  return result;
}

const allTables = [...OFFLINE_DATA_TABLES, ...UNTOUCHED_TABLES];
const offerDialogs = () => fx.dialogs.filter((d) => d.title === '离线数据');

async function fillOfflineData(): Promise<void> {
  for (const table of allTables) {
    await addRow(fx.db, table, '-1');
    await addRow(fx.db, table, 'someone-else');
  }
}

describe('the offline-data offer at session load', () => {
  it('shows the three counts; merging moves the rows of all eleven tables around the repair, in one transaction', async () => {
    await fillOfflineData();
    await addRow(fx.db, 'label', '-1');
    const untouched = await owners(fx.db, UNTOUCHED_TABLES);
    let seenInside: number | undefined;
    fx.repair = async (tx, userCode) => {
      seenInside = Number((await tx.select('SELECT COUNT(*) AS n FROM "label" WHERE "user_code" = ?', [userCode]))[0]?.n);
    };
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
    expect(offerDialogs()).toHaveLength(1);
  });

  it.each([
    ['"下次处理"', false],
    ['a dismissal', undefined],
  ])('%s changes nothing, and the offer comes again with the same counts', async (_name, answer) => {
    await fillOfflineData();
    const before = await owners(fx.db, allTables);
    fx.confirmAnswers.push(answer);
    await reloadSession({ notifySync: false });
    expect(await owners(fx.db, allTables)).toEqual(before);
    expect(fx.events).toEqual(['dialog:离线数据']);
    fx.confirmAnswers.push(false);
    await reloadSession({ notifySync: false });
    expect(offerDialogs().map((d) => d.content)).toEqual([offerDialogs()[0]!.content, offerDialogs()[0]!.content]);
  });

  it('data of the local owner only outside glints, stories and labels brings no offer', async () => {
    await addRow(fx.db, 'dustbin', '-1');
    await addRow(fx.db, 'medium', '-1');
    await reloadSession({ notifySync: false });
    expect(fx.dialogs).toEqual([]);
    expect((await owners(fx.db, ['dustbin'])).dustbin).toEqual(['-1']);
  });

  it.each([
    ['the sixth update', 'glint_label'],
    ['the last update', 'dustbin'],
  ])('a failure in %s leaves all eleven tables as they were, closes the progress dialog and offers again', async (_name, table) => {
    await fillOfflineData();
    const before = await owners(fx.db, allTables);
    alterJournalSchema(fx.documentsDir, `CREATE TRIGGER "fail_merge" BEFORE UPDATE ON "${table}" BEGIN SELECT RAISE(ABORT, 'forced failure'); END`);
    await expect(reloadSession({ notifySync: false })).rejects.toThrow('forced failure');
    expect(await owners(fx.db, allTables)).toEqual(before);
    expect(fx.events).toEqual(['dialog:离线数据', 'progress:0 正在合并数据...', 'progressClosed']);

    alterJournalSchema(fx.documentsDir, 'DROP TRIGGER "fail_merge"');
    await reloadSession({ notifySync: false });
    expect(offerDialogs()).toHaveLength(2);
    expect((await owners(fx.db, [table]))[table]).toEqual(['u-42', 'someone-else']);
  });

  it('a failing label-tree repair rolls the moves back too', async () => {
    await fillOfflineData();
    const before = await owners(fx.db, allTables);
    fx.repair = async (tx) => {
      await tx.run('UPDATE "label" SET "name" = ? WHERE "user_code" = ?', ['renamed', 'u-42']);
      throw new Error('repair failed');
    };
    await expect(reloadSession({ notifySync: false })).rejects.toThrow('repair failed');
    expect(await owners(fx.db, allTables)).toEqual(before);
    expect((await fx.db.select('SELECT COUNT(*) AS n FROM "label" WHERE "name" = ?', ['renamed']))[0]?.n).toBe(0);
    expect(fx.events.slice(-2)).toEqual(['repair:u-42', 'progressClosed']);
  });
});
