import type { SqlRow, SqlValue } from '../sql/sql-executor';
import { ResultTooLargeError } from '../sql/database-errors';
import type { RowPage } from './sql-values';

/** About how much of a select one reply carries; the rest follows page by page. */
export const defaultPageBytes = 1 << 20;
/** A single row above this cannot be sent at all. */
export const maxRowBytes = 48 << 20;

/** A cheap upper estimate of a value's size on the wire (the bridge sends bytes as base64). */
function valueBytes(value: SqlValue): number {
  if (value === null) return 4;
  if (typeof value === 'string') return value.length * 2 + 2;
  if (value instanceof Uint8Array) return Math.ceil(value.byteLength / 3) * 4 + 16;
  return 24;
}

export function rowBytes(row: SqlRow): number {
  let total = 2;
  for (const key in row) total += key.length + 4 + valueBytes(row[key]!);
  return total;
}

/**
 * The rest of a select's rows, handed out one page at a time. Rows already sent are let go, so
 * the worker holds no more than the one copy it read.
 */
export class RowCursor {
  private next = 0;

  constructor(
    private readonly rows: (SqlRow | undefined)[],
    private readonly pageBytes: number,
    private readonly rowLimit: number,
  ) {}

  get done(): boolean {
    return this.next >= this.rows.length;
  }

  /** The next page's rows; fails with `ResultTooLargeError` on a row too large to send. */
  page(): SqlRow[] {
    const out: SqlRow[] = [];
    let bytes = 0;
    while (this.next < this.rows.length) {
      const row = this.rows[this.next]!;
      const size = rowBytes(row);
      if (size > this.rowLimit) {
        throw new ResultTooLargeError(`row ${this.next + 1} of the result is too large to send (about ${Math.round(size / 2 ** 20)} MiB)`);
      }
      if (out.length > 0 && bytes + size > this.pageBytes) break;
      out.push(row);
      bytes += size;
      this.rows[this.next++] = undefined;
    }
    return out;
  }
}

/** The cursors of one client: the ones it has not read to the end. */
export class CursorTable {
  private readonly cursors = new Map<number, RowCursor>();
  private nextId = 1;

  constructor(
    private readonly pageBytes = defaultPageBytes,
    private readonly rowLimit = maxRowBytes,
  ) {}

  /** The first page; the rest waits under a cursor id when there is more. */
  first(rows: SqlRow[]): RowPage {
    return this.reply(this.nextId++, new RowCursor(rows, this.pageBytes, this.rowLimit));
  }

  more(id: number): RowPage {
    const cursor = this.cursors.get(id);
    if (!cursor) throw new Error(`no open result ${id}`);
    return this.reply(id, cursor);
  }

  clear(): void {
    this.cursors.clear();
  }

  private reply(id: number, cursor: RowCursor): RowPage {
    let rows: SqlRow[];
    try {
      rows = cursor.page();
    } catch (error) {
      this.cursors.delete(id);
      throw error;
    }
    if (cursor.done) {
      this.cursors.delete(id);
      return { rows, more: null };
    }
    this.cursors.set(id, cursor);
    return { rows, more: id };
  }
}
