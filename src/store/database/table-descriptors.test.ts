/*
 * Checks the table descriptors, their row readers and change set validation against real SQLite
 * databases, so that the TypeScript definitions cannot drift from the schema unnoticed. Tests that
 * need a file make a temporary directory, let DatabaseFile create the schema there, and close and
 * remove it in a finally block. The round trip sends its statements over a channel pair from
 * AppDatabase to DatabaseService. Tests of naming and equality need no connection, and the last
 * validation test uses an in-memory database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { channelPair } from '../../platform/rpc/channel';
import { AppDatabase } from './app-database';
import { DatabaseFile } from './database-file';
import { DatabaseService } from './database-service';
import { inPlaceholders } from '../sql/in-list';
import { sampleRecords } from '../records/fixtures/sample-records';
import { tableDefinitions } from '../schema/table-definitions';
import { GlintTable } from './table-descriptors';
import { schemaCreationStatements } from '../schema/table-statements';
import { validateChangeSet } from '../schema/validate-change-set';

// Descriptors never send a statement, so a database over an unconnected channel serves.
const newDatabase = () => new AppDatabase(channelPair()[0]);

describe('table descriptors', () => {
  it('lists the tables, then the indexes, as a new database holds them, in creation order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tidequill-entities-'));
    const file = new DatabaseFile(dir);
    try {
      await file.select('SELECT 1', []); // creates the schema
      // The filter drops SQLite's internal entries, such as the automatic indexes behind unique
      // keys, which no descriptor lists. Rows of sqlite_master follow creation order by rowid.
      const created = (await file.select(`SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid`, [])).map((r) => [r.type, r.name]);
      const entities = newDatabase().schemaEntities().map((e) => (e.kind === 'table' ? ['table', e.nameInQuery()] : ['index', e.name]));
      expect(entities).toEqual(created);
    } finally {
      // The file is closed before its directory goes, because some platforms refuse to delete a
      // file that is still open.
      file.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps one descriptor per table and compares by table class and name in queries', () => {
    const db = newDatabase();
    expect(db.glint).toBe(db.glint);
    // The entity list holds the same object as the property, not an equal copy; glint is the third
    // entity.
    expect(db.schemaEntities()[2]).toBe(db.glint);
    const other = newDatabase().glint;
    // The two descriptors belong to different databases, which equality ignores, so their hash
    // codes must agree as well.
    expect(db.glint.equals(other)).toBe(true);
    expect(db.glint.hashCode()).toBe(other.hashCode());
    const excluded = db.glint.withAlias('excluded');
    expect(excluded).toBeInstanceOf(GlintTable);
    expect(excluded.database).toBe(db);
    // The alias alone makes them differ: one is named glint in queries, the other excluded.
    expect(db.glint.equals(excluded)).toBe(false);
    expect(excluded.equals(other.withAlias('excluded'))).toBe(true);
    // Both are named excluded here, so only the differing table class keeps them apart.
    expect(db.storyLabel.withAlias('excluded').equals(db.glintLabel.withAlias('excluded'))).toBe(false);
    expect(db.storyLabel.nameInQuery()).toBe('story_label');
    expect(db.storyLabel.withAlias('excluded').nameInQuery()).toBe('excluded');
    expect(excluded.column('glint_key').qualifiedName()).toBe('"excluded"."glint_key"');
  });

  it('gives each table its columns in the order the database has them', async () => {
    const db = newDatabase();
    const dir = mkdtempSync(join(tmpdir(), 'tidequill-columns-'));
    const file = new DatabaseFile(dir);
    try {
      for (const table of db.schemaEntities()) {
        if (table.kind !== 'table') continue;
        const real = (await file.select(`SELECT name FROM pragma_table_info(?) ORDER BY cid`, [table.nameInQuery()])).map((r) => r.name);
        expect(table.columnsInOrder().map((c) => c.name), table.nameInQuery()).toEqual(real);
      }
    } finally {
      file.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // A new list every time, of the same column objects.
    expect(db.medium.columnsInOrder()).not.toBe(db.medium.columnsInOrder());
    // Copying the list keeps the column objects, so callers may compare columns by identity.
    expect(db.medium.columnsInOrder()[3]).toBe(db.medium.columnsInOrder()[3]);
    expect(db.labelLog.primaryKey).toEqual([]);
    expect(db.labelLog.uniqueKeys).toEqual([['user_code', 'log_device_code', 'log_id']]);
    // A field is not always the camel-case form of its column: these two keep the underscores,
    // unlike glintTimeSource below.
    expect(db.dustbin.columnsInOrder().map((c) => c.field).slice(-2)).toEqual(['create_time', 'update_time']);
    expect(db.glint.column('glint_time_source').field).toBe('glintTimeSource');
  });
});

describe('the row reader of a descriptor', () => {
  it('reads back, for every table, the record written with its column map through the real database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tidequill-descriptors-'));
    const file = new DatabaseFile(dir);
    const service = new DatabaseService(file);
    const [client, server] = channelPair();
    service.serve(server);
    const db = new AppDatabase(client);
    try {
      const samples = sampleRecords();
      // Empties the table first, so that the unfiltered select in the loop can only return the
      // sample row.
      await db.run('DELETE FROM "user"');
      for (const table of db.schemaEntities()) {
        if (table.kind !== 'table') continue;
        const record = samples[table.sqlName];
        const columns = record.columnValues();
        const names = [...columns.keys()].map((c) => `"${c}"`).join(', ');
        // Names and values come from the same map in the same order, which keeps each placeholder
        // matched to its column.
        await db.run(`INSERT INTO "${table.sqlName}" (${names}) VALUES (${inPlaceholders(columns.size)})`, [...columns.values()]);
        // Handed over as a plain function value, the way queries turn their rows into records.
        const read = table.readRow;
        const [row] = await db.select(`SELECT * FROM "${table.sqlName}"`);
        expect(read(row!).equals(record), table.sqlName).toBe(true);
        // Imitates one table's part of a joined row: "glint_key" becomes "glint_key" AS
        // "t.glint_key".
        const [aliased] = await db.select(`SELECT ${names.replace(/"(\w+)"/g, '"$1" AS "t.$1"')} FROM "${table.sqlName}"`);
        // The prefix comes from the argument t; the descriptor's own alias plays no part in
        // reading, since readers are looked up by table.
        expect(table.withAlias('excluded').readRow(aliased!, 't').toString()).toBe(record.toString());
      }
    } finally {
      db.close();
      service.closeSessions();
      file.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('validateChangeSet', () => {
  const now = 1_700_000_000_000;
  const glint = {
    userCode: '-1',
    deviceCode: 'dev',
    glintId: 1,
    glintKey: 'dev-1',
    recordDate: now,
    recordDateSource: 'createTime',
    content: '',
    glintTimeSource: 'createTime',
    glintTime: now,
    createTime: now,
    updateTime: now,
  };
  // Returns a copy in which the key is absent altogether, leaving the shared sample intact for the
  // other tests.
  const without = (field: keyof typeof glint) => Object.fromEntries(Object.entries(glint).filter(([k]) => k !== field));

  it('refuses an insert missing a required column, naming its field', () => {
    expect(validateChangeSet(tableDefinitions.glint, without('recordDate'), true)).toEqual([
      { field: 'recordDate', reason: "This value was required, but isn't present" },
    ]);
    // The failures are compared by position, so they must come in this order.
    expect(validateChangeSet(tableDefinitions.dustbin, { userCode: '-1' }, true).map((f) => f.field)).toEqual([
      'videoUrl', 'videoLength', 'videoDuration', 'width', 'height', 'isVertical', 'rotation',
      'fileKey', 'lon', 'lat', 'address', 'fileCreateTime', 'fileName', 'create_time', 'update_time',
    ]);
    // An insert may leave out id, which SQLite assigns.
    expect(validateChangeSet(tableDefinitions.user, { userCode: 'a', isSystem: true }, true)).toEqual([]);
    // With inserting false, absent columns are no failure, so an update may carry only the fields
    // it changes.
    expect(validateChangeSet(tableDefinitions.glint, { content: 'x' }, false)).toEqual([]);
  });

  it('passes over a missing enumeration, which SQLite refuses as NOT NULL', () => {
    const changeSet = without('recordDateSource');
    expect(validateChangeSet(tableDefinitions.glint, changeSet, true)).toEqual([]);
    const db = new Database(':memory:');
    for (const s of schemaCreationStatements()) db.exec(s);
    const columns = tableDefinitions.glint.columns;
    // The insert names no columns, so values must follow the definition's order. The removed field
    // becomes null, because better-sqlite3 cannot bind undefined.
    const values = columns.map((c) => (changeSet as Record<string, unknown>)[c.field] ?? null);
    // The validator reported nothing for this change set, so the table's own constraint is what
    // stops the row.
    expect(() => db.prepare(`INSERT INTO glint VALUES (${inPlaceholders(columns.length)})`).run(values)).toThrow(
      'NOT NULL constraint failed: glint.record_date_source',
    );
    db.close();
  });
});
