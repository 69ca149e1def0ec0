import { assertClientStatement, StatementRefusedError } from './statement-guard';

describe('assertClientStatement', () => {
  it.each([
    "ATTACH DATABASE '/anywhere.db' AS x",
    "  /* note */ -- line\n attach '/a.db' as b",
    'DETACH DATABASE x',
    'VACUUM',
    "VACUUM INTO '/anywhere'",
    "EXPLAIN QUERY PLAN VACUUM INTO '/x'",
    "EXPLAIN ATTACH '/a.db' AS b",
    'PRAGMA journal_mode = OFF',
    'PRAGMA main.journal_mode=DELETE',
    'PRAGMA "synchronous" = 0',
    'PRAGMA user_version = 99',
    'PRAGMA writable_schema = ON',
    'PRAGMA temp_store_directory = "/tmp"',
    'PRAGMA locking_mode = EXCLUSIVE',
    'PRAGMA mmap_size = 1',
    'PRAGMA [page_size](512)',
    'PRAGMA',
  ])('refuses %j', (sql) => {
    expect(() => assertClientStatement(sql)).toThrow(StatementRefusedError);
  });

  it.each([
    'SELECT * FROM glint',
    "INSERT INTO label (name) VALUES ('ATTACH')",
    'WITH x AS (SELECT 1) SELECT * FROM x',
    "SELECT 'VACUUM'",
    'PRAGMA user_version',
    'PRAGMA main.journal_mode;',
    "PRAGMA table_info('glint')",
    'PRAGMA integrity_check',
    "SELECT * FROM pragma_table_info('glint')",
    'BEGIN',
  ])('lets %j through', (sql) => {
    expect(() => assertClientStatement(sql)).not.toThrow();
  });
});
