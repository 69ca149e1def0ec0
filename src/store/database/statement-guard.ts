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

/** What a client may run: reading and writing rows, and the statements of its own transaction. */
const DATA_STATEMENTS = new Set(['SELECT', 'VALUES', 'INSERT', 'REPLACE', 'UPDATE', 'DELETE']);
const TRANSACTION_STATEMENTS = new Set(['BEGIN', 'COMMIT', 'END', 'ROLLBACK', 'SAVEPOINT', 'RELEASE']);

type Token =
  | { kind: 'word'; text: string }
  /** A quoted name ("x", [x], `x`) with its quotes taken off. */
  | { kind: 'name'; text: string }
  | { kind: 'string' }
  | { kind: 'symbol'; text: string };

// SQLite's own blanks: a vertical tab or a no-break space is not one of them, so such a
// character is part of the next word, as it is for SQLite.
const blank = /[ \t\n\f\r]+/y;
// Every character from U+0080 up counts as a letter of a name in SQLite.
const word = /[A-Za-z_\u0080-\uffff][A-Za-z0-9_$\u0080-\uffff]*/y;
const quotedName = /"((?:[^"]|"")*)"|\[([^\]]*)\]|`((?:[^`]|``)*)`/y;
const stringLiteral = /'(?:[^']|'')*'/y;

function matchAt(pattern: RegExp, sql: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(sql);
}

/**
 * The statements of a text as SQLite's tokenizer splits them: blanks and both comment forms
 * skipped, and a `;` inside a string, a quoted name or a comment not taken as an end. Empty
 * statements (nothing between two `;`) are dropped, as SQLite skips them.
 */
function statementsOf(sql: string): Token[][] {
  if (sql.includes('\u0000')) throw new StatementRefusedError('a statement must not hold a NUL character');
  const statements: Token[][] = [];
  let current: Token[] = [];
  let at = 0;
  while (at < sql.length) {
    const rest2 = sql.slice(at, at + 2);
    let m: RegExpExecArray | null;
    if ((m = matchAt(blank, sql, at))) at += m[0].length;
    else if (rest2 === '--') {
      const end = sql.indexOf('\n', at);
      at = end < 0 ? sql.length : end + 1;
    } else if (rest2 === '/*') {
      // An unclosed comment runs to the end, for SQLite as well.
      const end = sql.indexOf('*/', at + 2);
      at = end < 0 ? sql.length : end + 2;
    } else if (sql[at] === ';') {
      if (current.length > 0) statements.push(current);
      current = [];
      at += 1;
    } else if ((m = matchAt(word, sql, at))) {
      current.push({ kind: 'word', text: m[0].toUpperCase() });
      at += m[0].length;
    } else if ((m = matchAt(quotedName, sql, at))) {
      current.push({ kind: 'name', text: (m[1] ?? m[2] ?? m[3])! });
      at += m[0].length;
    } else if ((m = matchAt(stringLiteral, sql, at))) {
      current.push({ kind: 'string' });
      at += m[0].length;
    } else if ('"[`\''.includes(sql[at]!)) {
      throw new StatementRefusedError('a string or quoted name is not closed');
    } else {
      current.push({ kind: 'symbol', text: sql[at]! });
      at += 1;
    }
  }
  if (current.length > 0) statements.push(current);
  return statements;
}

/** Reads one statement's tokens from the front. */
class TokenReader {
  private at = 0;
  constructor(private readonly tokens: Token[]) {}

  peek(): Token | undefined {
    return this.tokens[this.at];
  }

  take(): Token | undefined {
    return this.tokens[this.at++];
  }

  /** The next token when it is this word or symbol, consumed. */
  takeIf(text: string): boolean {
    const next = this.peek();
    if (next && (next.kind === 'word' || next.kind === 'symbol') && next.text === text) {
      this.at += 1;
      return true;
    }
    return false;
  }

  /** The next bare word, consumed; "" when something else comes. */
  word(): string {
    const next = this.peek();
    if (next?.kind !== 'word') return '';
    this.at += 1;
    return next.text;
  }

  /** Skips a bracketed group whose "(" is next; false when there is none or it never closes. */
  skipGroup(): boolean {
    if (!this.takeIf('(')) return false;
    for (let depth = 1; depth > 0; ) {
      const token = this.take();
      if (!token) return false;
      if (token.kind === 'symbol' && token.text === '(') depth += 1;
      if (token.kind === 'symbol' && token.text === ')') depth -= 1;
    }
    return true;
  }
}

const refused = (what: string) => new StatementRefusedError(`${what} is not allowed on the app's database`);

/** The statement's first keyword after its common table expressions (`WITH a AS (…), b AS (…)`). */
function keywordAfterWith(reader: TokenReader): string {
  reader.takeIf('RECURSIVE');
  do {
    const name = reader.take();
    if (name?.kind !== 'word' && name?.kind !== 'name') return '';
    if (reader.peek()?.kind === 'symbol' && !reader.skipGroup()) return '';
    if (!reader.takeIf('AS')) return '';
    reader.takeIf('NOT');
    reader.takeIf('MATERIALIZED');
    if (!reader.skipGroup()) return '';
  } while (reader.takeIf(','));
  return reader.word();
}

function assertPragma(reader: TokenReader): void {
  const nameOf = (token: Token | undefined) => (token?.kind === 'word' || token?.kind === 'name' ? token.text.toLowerCase() : null);
  let pragma = nameOf(reader.take());
  if (reader.takeIf('.')) pragma = nameOf(reader.take());
  if (pragma === null) throw new StatementRefusedError('a pragma needs a name');
  const next = reader.peek();
  if (next === undefined && (REPORTING_PRAGMAS.has(pragma) || DESCRIBING_PRAGMAS.has(pragma))) return;
  if (next?.kind === 'symbol' && next.text === '(' && DESCRIBING_PRAGMAS.has(pragma) && reader.skipGroup() && reader.peek() === undefined) return;
  throw new StatementRefusedError(`PRAGMA ${pragma}${next === undefined ? '' : ' with a value'} is not allowed on the app's database`);
}

/**
 * Lets through only what a client may do on the one connection that every client shares: read
 * and write rows, run its own transaction's statements, and ask the pragmas that only report.
 * Everything else is refused: attaching or detaching other files (an attached file would stay
 * attached for all), vacuuming (also into another file), changing the schema, and any pragma that
 * changes where or how the file is kept. The text is judged as SQLite will compile it: one
 * statement, after any blanks, comments and empty statements, and nothing after it. The app's
 * own schema work runs on the connection directly and is not judged here.
 */
export function assertClientStatement(sql: string): void {
  const statements = statementsOf(sql);
  if (statements.length === 0) throw new StatementRefusedError('the text holds no statement');
  if (statements.length > 1) throw new StatementRefusedError('send one statement per call');
  const reader = new TokenReader(statements[0]!);
  let keyword = reader.word();
  if (keyword === 'EXPLAIN') {
    keyword = reader.word();
    if (keyword === 'QUERY') {
      if (reader.word() !== 'PLAN') throw refused('EXPLAIN QUERY without PLAN');
      keyword = reader.word();
    }
  }
  if (keyword === 'WITH') {
    const main = keywordAfterWith(reader);
    if (!DATA_STATEMENTS.has(main)) throw refused(main === '' ? 'this WITH statement' : `WITH … ${main}`);
    return;
  }
  if (DATA_STATEMENTS.has(keyword) || TRANSACTION_STATEMENTS.has(keyword)) return;
  if (keyword === 'PRAGMA') return assertPragma(reader);
  throw refused(keyword === '' ? 'a statement that does not start with a keyword' : keyword);
}
