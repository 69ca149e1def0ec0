/** A statement a client may not run on the shared connection; nothing was prepared. */
export class StatementRefusedError extends Error {
  override name = 'StatementRefusedError';
}

/** Pragmas that only report, without an argument (their "= value" form is refused). */
const REPORTING_PRAGMAS = new Set([
  'user_version', 'schema_version', 'application_id', 'data_version', 'page_count', 'page_size', 'freelist_count',
  'journal_mode', 'foreign_keys', 'encoding', 'compile_options', 'database_list', 'collation_list', 'function_list',
  'table_list', 'module_list', 'pragma_list',
]);
/** Pragmas that describe one table, index or the whole file, with a name in brackets. */
const DESCRIBING_PRAGMAS = new Set(['table_info', 'table_xinfo', 'index_list', 'index_info', 'index_xinfo', 'foreign_key_list', 'foreign_key_check', 'integrity_check', 'quick_check']);

/** Reads SQL the way SQLite's tokenizer does at the start of a statement: blanks and both comment forms skipped. */
class SqlReader {
  private at = 0;
  constructor(private readonly sql: string) {}

  private skipSpace(): void {
    for (;;) {
      const rest = this.sql.slice(this.at);
      const blank = /^\s+/.exec(rest);
      if (blank) this.at += blank[0].length;
      else if (rest.startsWith('--')) {
        const end = this.sql.indexOf('\n', this.at);
        this.at = end < 0 ? this.sql.length : end + 1;
      } else if (rest.startsWith('/*')) {
        const end = this.sql.indexOf('*/', this.at + 2);
        this.at = end < 0 ? this.sql.length : end + 2;
      } else return;
    }
  }

  /** The next bare word in upper case, or "" when something else comes. */
  word(): string {
    this.skipSpace();
    const match = /^[A-Za-z_][A-Za-z0-9_$]*/.exec(this.sql.slice(this.at));
    if (!match) return '';
    this.at += match[0].length;
    return match[0].toUpperCase();
  }

  /** The next name, bare or quoted ("x", [x], `x`), in lower case; null when none comes. */
  name(): string | null {
    this.skipSpace();
    const rest = this.sql.slice(this.at);
    const quoted = /^"((?:[^"]|"")*)"|^\[([^\]]*)\]|^`((?:[^`]|``)*)`/.exec(rest);
    if (quoted) {
      this.at += quoted[0].length;
      return (quoted[1] ?? quoted[2] ?? quoted[3]).toLowerCase();
    }
    const word = this.word();
    return word === '' ? null : word.toLowerCase();
  }

  /** The next character that is not blank or comment, consumed; "" at the end. */
  symbol(): string {
    this.skipSpace();
    return this.sql[this.at++] ?? '';
  }

  peek(): string {
    this.skipSpace();
    return this.sql[this.at] ?? '';
  }
}

/**
 * Refuses what a client must not do to the one connection that every client shares: attach or
 * detach other files (an attached file would stay attached for all), vacuum (also into another
 * file), and any pragma that changes where or how the file is kept. The app's own schema work
 * runs on the connection directly and is not judged here. SQLite prepares one statement at a
 * time, and these can only stand at a statement's start, so its first words decide.
 */
export function assertClientStatement(sql: string): void {
  const reader = new SqlReader(sql);
  let word = reader.word();
  if (word === 'EXPLAIN') {
    word = reader.word();
    if (word === 'QUERY') {
      reader.word(); // PLAN
      word = reader.word();
    }
  }
  if (word === 'ATTACH' || word === 'DETACH' || word === 'VACUUM') throw new StatementRefusedError(`${word} is not allowed on the app's database`);
  if (word !== 'PRAGMA') return;
  let pragma = reader.name();
  if (reader.peek() === '.') {
    reader.symbol();
    pragma = reader.name();
  }
  if (pragma === null) throw new StatementRefusedError('a pragma needs a name');
  const next = reader.symbol();
  const plain = next === '' || next === ';';
  if (REPORTING_PRAGMAS.has(pragma) && plain) return;
  if (DESCRIBING_PRAGMAS.has(pragma) && (plain || next === '(')) return;
  throw new StatementRefusedError(`PRAGMA ${pragma}${plain ? '' : ' with a value'} is not allowed on the app's database`);
}
