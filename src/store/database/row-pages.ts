import type { SqlValue } from '../sql/sql-executor';
import { ResultTooLargeError } from '../sql/database-errors';
import type { RowPage } from './sql-values';

/**
 * About how much of a select one reply carries; the rest follows page by page. The page reads
 * each reply in one task: 64 KiB keeps that task short.
 */
export const defaultPageBytes = 64 << 10;
/** A single row above this cannot be sent at all. */
export const maxRowBytes = 48 << 20;

/** A cheap upper estimate of a value's size on the wire (the bridge sends bytes as base64). */
function valueBytes(value: SqlValue): number {
  if (value === null) return 4;
  if (typeof value === 'string') return value.length * 2 + 2;
  if (value instanceof Uint8Array) return Math.ceil(value.byteLength / 3) * 4 + 16;
  return 24;
}

export function rowBytes(row: readonly SqlValue[]): number {
  let total = 2;
  for (let i = 0; i < row.length; i++) total += 1 + valueBytes(row[i]!);
  return total;
}

/** A select's column names and its rows as SQLite steps them, each a list of values in column order. */
export interface SteppedRows {
  columns: string[];
  rows: Iterator<SqlValue[]>;
}

/** Keeps every other statement off the connection while a select's rows are read page by page. */
export interface ConnectionHold {
  /** The holder is still reading: its idle clock starts again. */
  touch(): void;
  release(): void;
}

/** Holds the connection for an open cursor; `expire` closes the cursor when its reader went idle. */
export type HoldConnection = (expire: () => void) => ConnectionHold;

/**
 * The rest of a select's rows, stepped from SQLite one page at a time, so the worker holds no
 * more than the page it is sending.
 */
export class RowCursor {
  /** A row read that did not fit the last page. */
  private pending: SqlValue[] | undefined;
  private finished = false;
  private read = 0;

  constructor(
    private readonly rows: Iterator<SqlValue[]>,
    private readonly pageBytes: number,
    private readonly rowLimit: number,
  ) {}

  get done(): boolean {
    return this.finished && this.pending === undefined;
  }

  /** The next page's rows; fails with `ResultTooLargeError` on a row too large to send. */
  page(): SqlValue[][] {
    const out: SqlValue[][] = [];
    let bytes = 0;
    for (;;) {
      const row = this.pending ?? this.pull();
      if (row === undefined) break;
      const size = rowBytes(row);
      if (size > this.rowLimit) {
        this.close();
        throw new ResultTooLargeError(`row ${this.read} of the result is too large to send (about ${Math.round(size / 2 ** 20)} MiB)`);
      }
      if (out.length > 0 && bytes + size > this.pageBytes) {
        this.pending = row;
        break;
      }
      this.pending = undefined;
      out.push(row);
      bytes += size;
    }
    return out;
  }

  /** Stops stepping: the statement lets go of the connection. */
  close(): void {
    this.pending = undefined;
    if (this.finished) return;
    this.finished = true;
    this.rows.return?.();
  }

  private pull(): SqlValue[] | undefined {
    if (this.finished) return undefined;
    let next: IteratorResult<SqlValue[]>;
    try {
      next = this.rows.next();
    } catch (error) {
      this.close();
      throw error;
    }
    if (next.done) {
      this.finished = true;
      return undefined;
    }
    this.read += 1;
    return next.value;
  }
}

/** Pages a result steps ahead of its reader's asks: while the reader is busy, the next ones are ready. */
export const defaultReadAheadPages = 32;

/** A page stepped before it was asked for, or the error that ended the stepping. */
type SteppedPage<P> = { reply: P; last: boolean } | { error: unknown };

interface OpenCursor<P> {
  columns: string[];
  cursor: RowCursor;
  hold: ConnectionHold;
  /** Pages stepped ahead, in order, at most the read-ahead; an error or the last page ends them. */
  ahead: SteppedPage<P>[];
  filling: boolean;
}

export interface CursorTableOptions<P> {
  /** What a page is sent as (the page itself, or its bridge JSON). */
  reply: (page: RowPage) => P;
  pageBytes?: number;
  rowLimit?: number;
  readAhead?: number;
}

/**
 * The cursors of one client: the ones it has not read to the end. A reader may ask for several
 * pages ahead without waiting for each; an ask past the last page gets an empty last page. Between
 * the asks the rows go on being stepped, a bounded number of pages ahead, so a reader that is busy
 * elsewhere finds its next pages ready.
 */
export class CursorTable<P = RowPage> {
  private readonly cursors = new Map<number, OpenCursor<P>>();
  /** Cursors closed because their reader left them, so a late read gets the reason. */
  private readonly expired = new Set<number>();
  /** Cursors read to the end, with their columns, for asks that were already on their way. */
  private readonly finished = new Map<number, string[]>();
  private nextId = 1;
  private readonly reply: (page: RowPage) => P;
  private readonly pageBytes: number;
  private readonly rowLimit: number;
  private readonly readAhead: number;

  constructor(
    private readonly holdConnection: HoldConnection,
    options: CursorTableOptions<P>,
  ) {
    this.reply = options.reply;
    this.pageBytes = options.pageBytes ?? defaultPageBytes;
    this.rowLimit = options.rowLimit ?? maxRowBytes;
    this.readAhead = options.readAhead ?? defaultReadAheadPages;
  }

  /** The first page; the rest waits under a cursor id, holding the connection, when there is more. */
  first({ columns, rows }: SteppedRows): P {
    const id = this.nextId++;
    const cursor = new RowCursor(rows, this.pageBytes, this.rowLimit);
    const page = this.page(cursor);
    if (cursor.done) return this.reply({ columns, rows: page, more: null });
    const hold = this.holdConnection(() => {
      this.drop(id);
      this.expired.add(id);
      if (this.expired.size > 64) this.expired.delete(this.expired.values().next().value!);
    });
    const open: OpenCursor<P> = { columns, cursor, hold, ahead: [], filling: false };
    this.cursors.set(id, open);
    let reply: P;
    try {
      reply = this.reply({ columns, rows: page, more: id });
    } catch (error) {
      this.drop(id);
      throw error;
    }
    this.fill(id, open);
    return reply;
  }

  more(id: number): P {
    const open = this.cursors.get(id);
    if (!open) {
      const columns = this.finished.get(id);
      if (columns) return this.reply({ columns, rows: [], more: null });
      throw new Error(this.expired.has(id) ? `result ${id} was closed: its next page was not asked for in time` : `no open result ${id}`);
    }
    open.hold.touch();
    const next = open.ahead.shift() ?? this.step(id, open);
    if ('error' in next || next.last) {
      this.drop(id);
      this.finished.set(id, open.columns);
      if (this.finished.size > 16) this.finished.delete(this.finished.keys().next().value!);
    } else {
      this.fill(id, open);
    }
    if ('error' in next) throw next.error;
    return next.reply;
  }

  clear(): void {
    for (const id of [...this.cursors.keys()]) this.drop(id);
  }

  /** The next page of an open cursor, written as it is sent; an error closes the cursor. */
  private step(id: number, open: OpenCursor<P>): SteppedPage<P> {
    try {
      const rows = this.page(open.cursor);
      const last = open.cursor.done;
      return { reply: this.reply({ columns: open.columns, rows, more: last ? null : id }), last };
    } catch (error) {
      open.cursor.close();
      return { error };
    }
  }

  /** Steps one page ahead in a task of its own (asks that came in go first), until the read-ahead is full. */
  private fill(id: number, open: OpenCursor<P>): void {
    if (open.filling) return;
    open.filling = true;
    setImmediate(() => {
      open.filling = false;
      const end = open.ahead.at(-1);
      if (this.cursors.get(id) !== open || open.ahead.length >= this.readAhead || (end && ('error' in end || end.last))) return;
      const next = this.step(id, open);
      open.ahead.push(next);
      if (!('error' in next || next.last)) this.fill(id, open);
    });
  }

  private page(cursor: RowCursor): SqlValue[][] {
    try {
      return cursor.page();
    } catch (error) {
      cursor.close();
      throw error;
    }
  }

  private drop(id: number): void {
    const open = this.cursors.get(id);
    if (!open) return;
    this.cursors.delete(id);
    open.ahead.length = 0;
    open.cursor.close();
    open.hold.release();
  }
}
