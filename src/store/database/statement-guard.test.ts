/*
 * Checks the statement guard twice: as a plain function over lists of refused and accepted texts,
 * then through a real DatabaseFile in temporary folders, where a refusal must also leave no trace
 * on disk or on the connection.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseFile } from './database-file';
import { hostileStatements } from './fixtures/hostile-statements';
import { assertClientStatement, StatementRefusedError } from './statement-guard';

describe('assertClientStatement', () => {
  // The two WITH texts fail differently: the first has no keyword after its group, the second no
  // bracket after AS.
  it.each([
    ...hostileStatements('/elsewhere'),
    "EXPLAIN ATTACH '/a.db' AS b",
    'PRAGMA user_version = 99',
    'PRAGMA temp_store_directory = "/tmp"',
    'PRAGMA locking_mode = EXCLUSIVE',
    'PRAGMA mmap_size = 1',
    'PRAGMA optimize',
    'PRAGMA',
    'WITH x AS (SELECT 1)',
    'WITH x AS SELECT 1',
    '',
  ])('refuses %j', (sql) => {
    expect(() => assertClientStatement(sql)).toThrow(StatementRefusedError);
  });

  // Forbidden words and brackets count only as bare tokens: the ')' inside the recursive query's
  // string does not end its group, so DELETE is still found as the main keyword.
  it.each([
    'SELECT * FROM glint',
    '  /* note */ -- line\n select 1',
    ';;SELECT 1;;',
    "INSERT INTO label (name) VALUES ('ATTACH; VACUUM')",
    'UPDATE "ATTACH" SET [VACUUM] = `DETACH`',
    "REPLACE INTO label (name) VALUES ('x')",
    'DELETE FROM glint WHERE glint_key = ?',
    'VALUES (1), (2)',
    'WITH x AS (SELECT 1) SELECT * FROM x',
    "WITH RECURSIVE n(i) AS NOT MATERIALIZED (SELECT ')' UNION ALL SELECT i FROM n), m AS (SELECT 2) DELETE FROM glint",
    "SELECT 'VACUUM'",
    'SELECT 1 -- ; ATTACH',
    'EXPLAIN QUERY PLAN SELECT * FROM glint',
    'PRAGMA user_version',
    'PRAGMA main.journal_mode;',
    "PRAGMA table_info('glint')",
    'PRAGMA integrity_check',
    'PRAGMA database_list',
    "SELECT * FROM pragma_table_info('glint')",
    'BEGIN',
    'SAVEPOINT s',
    'ROLLBACK TO s',
  ])('lets %j through', (sql) => {
    expect(() => assertClientStatement(sql)).not.toThrow();
  });

  it('keeps the connection to its own file whatever was refused', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tidequill-guard-'));
    const outside = mkdtempSync(join(tmpdir(), 'tidequill-outside-'));
    const file = new DatabaseFile(dir);
    try {
      for (const sql of hostileStatements(outside)) {
        // Both run and select must refuse, since either would hand the text to SQLite; the second
        // argument of expect names the failing statement.
        await expect(file.run(sql, []), sql).rejects.toThrow(StatementRefusedError);
        await expect(file.select(sql, []), sql).rejects.toThrow(StatementRefusedError);
      }
      expect(readdirSync(outside)).toEqual([]);
      const names = (await file.select('PRAGMA database_list', [])).map((row) => row.name);
      // SQLite may list its own temp database, so that is ignored; any other extra name would be
      // an attached file.
      expect(names.filter((n) => n !== 'temp')).toEqual(['main']);
    } finally {
      // Closed before the folders go, as Windows does not delete a file that is still open.
      file.close();
      rmSync(dir, { recursive: true, force: true });
      rmSync(outside, { recursive: true, force: true });
    }
  });
});
