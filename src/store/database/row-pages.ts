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

interface OpenCursor {
  columns: string[];
  cursor: RowCursor;
  hold: ConnectionHold;
}

/**
 * The cursors of one client: the ones it has not read to the end. A reader may ask for several
 * pages ahead without waiting for each; an ask past the last page gets an empty last page.
 */
export class CursorTable {
  private readonly cursors = new Map<number, OpenCursor>();
  /** Cursors closed because their reader left them, so a late read gets the reason. */
  private readonly expired = new Set<number>();
  /** Cursors read to the end, with their columns, for asks that were already on their way. */
  private readonly finished = new Map<number, string[]>();
  private nextId = 1;

  constructor(
    private readonly holdConnection: HoldConnection,
    private readonly pageBytes = defaultPageBytes,
    private readonly rowLimit = maxRowBytes,
  ) {}

  /** The first page; the rest waits under a cursor id, holding the connection, when there is more. */
  first({ columns, rows }: SteppedRows): RowPage {
    const id = this.nextId++;
    const cursor = new RowCursor(rows, this.pageBytes, this.rowLimit);
    const page = this.page(cursor);
    if (cursor.done) return { columns, rows: page, more: null };
    const hold = this.holdConnection(() => {
      this.drop(id);
      this.expired.add(id);
      if (this.expired.size > 64) this.expired.delete(this.expired.values().next().value!);
    });
    this.cursors.set(id, { columns, cursor, hold });
    return { columns, rows: page, more: id };
  }

  more(id: number): RowPage {
    const open = this.cursors.get(id);
    if (!open) {
      const columns = this.finished.get(id);
      if (columns) return { columns, rows: [], more: null };
      throw new Error(this.expired.has(id) ? `result ${id} was closed: its next page was not asked for in time` : `no open result ${id}`);
    }
    open.hold.touch();
    let rows: SqlValue[][];
    try {
      rows = this.page(open.cursor);
    } finally {
      if (open.cursor.done) {
        this.drop(id);
        this.finished.set(id, open.columns);
        if (this.finished.size > 16) this.finished.delete(this.finished.keys().next().value!);
      }
    }
    return { columns: open.columns, rows, more: open.cursor.done ? null : id };
  }

  clear(): void {
    for (const id of [...this.cursors.keys()]) this.drop(id);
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
    open.cursor.close();
    open.hold.release();
  }
}
