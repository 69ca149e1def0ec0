/*
 * Tests the path between records and SQLite rows in both directions: column maps going in, row
 * readers coming out. The first groups work on plain objects and probe key lookup, type checks and
 * member names. The last group creates every table in a temporary database file and sends sample
 * records through it. Its tests share that database and run in order, so later ones find the rows
 * that the round trip stored.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EnumNameError } from '../enums/enumeration';
import { MediumTypeEnum } from '../enums/journal-enums';
import { GlintLogCompanion } from '../companions/change-log-companions';
import { DeviceCompanion } from '../companions/device-setting-companions';
import { sampleRecords } from '../records/fixtures/sample-records';
import type { ColumnMap } from '../records/field-values';
import { createTableStatements } from '../schema/table-statements';
import { tableNames, type TableName } from '../schema/table-definitions';
import type { SqlRow } from '../sql/sql-executor';
import { RowReadError } from './read-row';
import { readDeviceRow, readGlintLogRow, readLabelRow, readMediumRow, readUserRow, rowReaders } from './row-readers';

const samples = sampleRecords();

/**
 * Imitates a joined result in which each column was selected under a name such as "u.id".
 */
function prefixed(row: SqlRow, alias: string): SqlRow {
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [`${alias}.${k}`, v]));
}

describe('readRow', () => {
  it('looks columns up bare, under an alias, or under the empty alias', () => {
    const row = { id: 1, user_code: '-1', is_system: 1 };
    expect(readUserRow(row).equals(samples.user)).toBe(true);
    // The extra key from another table shows that a reader looks up its own columns and ignores
    // the rest.
    expect(readUserRow({ ...prefixed(row, 'u'), 'g.glint_key': 'other table' }, 'u').equals(samples.user)).toBe(true);
    // An empty alias still adds the dot, so the keys are ".id" and so on; leaving the alias out
    // means bare names.
    expect(readUserRow(prefixed(row, ''), '').equals(samples.user)).toBe(true);
    // There is no fallback to bare names: with alias "u" the reader wants "u.id" and finds it
    // missing.
    expect(() => readUserRow(row, 'u')).toThrow(RowReadError);
  });

  it.each([
    ['a missing column', { id: 1, user_code: '-1' }, 'is_system'],
    ['a NULL column', { id: 1, user_code: null, is_system: 1 }, 'user_code'],
    ['a text where an integer belongs', { id: '1', user_code: '-1', is_system: 1 }, 'id'],
    ['a number where a text belongs', { id: 1, user_code: -1, is_system: 1 }, 'user_code'],
  ])('fails on %s', (_, row, column) => {
    // The message must name the column at fault, which proves that the read failed for the
    // intended reason and not on another field.
    expect(() => readUserRow(row as SqlRow)).toThrow(new RegExp(`column "${column}"`));
  });

  it('reads 0 as false and every other integer as true', () => {
    for (const [stored, flag] of [[0, false], [1, true], [2, true], [-1, true]] as const) {
      expect(readUserRow({ id: 1, user_code: '-1', is_system: stored }).isSystem).toBe(flag);
    }
  });

  it.each(['Video', '', 'VIDEO'])('refuses the member name %j', (name) => {
    const row = Object.fromEntries(samples.medium.columnValues());
    // Reading the exact name "video" first shows that the row is otherwise readable, so the
    // failure below is due to the name alone.
    expect(readMediumRow({ ...row, type: 'video' }).type).toBe(MediumTypeEnum.video);
    // Caught by hand so that class, message and value can be checked on one error. If nothing is
    // thrown it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      readMediumRow({ ...row, type: name });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(EnumNameError);
    expect((error as Error).message).toBe('No enum value with that name');
    expect((error as EnumNameError).value).toBe(name);
  });

  it('accepts 64-bit integers that arrive as bigint while they are exact', () => {
    const row = Object.fromEntries(samples.glint_log.columnValues());
    expect(readGlintLogRow({ ...row, log_id: BigInt(samples.glint_log.logId) }).equals(samples.glint_log)).toBe(true);
    // 2^53 + 1 lies above the largest safe integer. Converting it to a number would round it to
    // 9007199254740992, a different id, so the reader throws instead.
    expect(() => readGlintLogRow({ ...row, log_id: 2n ** 53n + 1n })).toThrow(RowReadError);
  });
});

describe('column maps', () => {
  it('lists every column of a record in table order, id included, and only present fields of a change set', () => {
    expect([...samples.device.columnValues().keys()]).toEqual([
      'id', 'user_code', 'device_code', 'device_title', 'device_type', 'model_name', 'os', 'device_verify', 'create_time', 'update_time',
    ]);
    const { id: _, ...rest } = samples.device.fields();
    // An insert leaves the id out for the database to assign, so the expected columns are the
    // record's own without the first.
    expect([...DeviceCompanion.insert(rest).columnValues().keys()]).toEqual([...samples.device.columnValues().keys()].slice(1));
    expect(new DeviceCompanion({}).columnValues().size).toBe(0);
  });
});

describe('round trip through a real database', () => {
  let dir: string;
  let db: Database.Database;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tq-rows-'));
    db = new Database(path.join(dir, 'db.sqlite'));
    for (const table of tableNames) db.exec(createTableStatements[table]);
  });

  afterAll(() => {
    // Close before deleting: some systems, Windows among them, refuse to remove a file that is
    // still open.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Keys and values of a Map iterate in the same order, so each question mark receives the value
  // of the column named at its position.
  function insert(table: TableName, columns: ColumnMap): void {
    const names = [...columns.keys()].map((c) => `"${c}"`).join(', ');
    const marks = [...columns.keys()].map(() => '?').join(', ');
    db.prepare(`INSERT INTO "${table}" (${names}) VALUES (${marks})`).run(...columns.values());
  }

  it.each(tableNames)('%s: a record written with its column map reads back equal', (table) => {
    const record = samples[table];
    insert(table, record.columnValues());
    const rows = db.prepare(`SELECT * FROM "${table}"`).all() as SqlRow[];
    // Holds because each table has just its one sample so far; the last test adds a second row to
    // glint_log and must come after this.
    expect(rows).toHaveLength(1);
    const read = rowReaders[table](rows[0]);
    expect(read.equals(record)).toBe(true);
    expect(read.toString()).toBe(record.toString());
  });

  it('reads a whole real back as a real, and a joined row by alias', () => {
    // Without a WHERE clause this changes the single label row left by the round trip. The value
    // comes back as the plain number 1, and the field's kind is what turns it into "1.0".
    db.prepare('UPDATE label SET full_sort = ?').run(1);
    const row = db.prepare('SELECT l.*, l.full_sort AS "x.full_sort" FROM label l').get() as SqlRow;
    expect(readLabelRow(row).toString()).toContain('fullSort: 1.0,');
    // Every device column gets its alias by hand, because "d.*" would return bare names that
    // readDeviceRow with alias "d" does not look up. The join also needs the sample device and its
    // online log to share a device code.
    const joined = db
      .prepare('SELECT d.id AS "d.id", d.user_code AS "d.user_code", d.device_code AS "d.device_code", d.device_title AS "d.device_title", ' +
        'd.device_type AS "d.device_type", d.model_name AS "d.model_name", d.os AS "d.os", d.device_verify AS "d.device_verify", ' +
        'd.create_time AS "d.create_time", d.update_time AS "d.update_time", o.ip AS "o.ip" FROM device d JOIN device_online_log o ON o.device_code = d.device_code')
      .get() as SqlRow;
    expect(readDeviceRow(joined, 'd').equals(samples.device)).toBe(true);
  });

  it('stores an insert change set without id or rowid', () => {
    const { glintKey, logDeviceCode, logType, extra, logSource, logTime } = samples.glint_log;
    // The table has no id column, so SQLite's rowid identifies the row and the insert names
    // neither. Owner "u-2" sets it apart from the sample stored under "-1".
    const companion = GlintLogCompanion.insert({ userCode: 'u-2', glintKey, logId: 1, logDeviceCode, logType, extra, logSource, logTime });
    insert('glint_log', companion.columnValues());
    const row = db.prepare('SELECT * FROM glint_log WHERE user_code = ?').get('u-2') as SqlRow;
    expect(readGlintLogRow(row).logType).toBe(logType);
    // The raw row holds member names, not the indexes 5 and 0 that the wire form of this type and
    // source would carry.
    expect(row.log_type).toBe('fileAdd');
    expect(row.log_source).toBe('user');
  });
});
