/**
 * The one failure of reading a wire record: the text is not JSON, a member is missing or has a
 * value that cannot become its field's type, or an enumeration value names no member. `key` is
 * the member that failed (null when the text as a whole is refused); `path` leads to it from the
 * outermost record, list positions as "[3]".
 */
export class WireMappingError extends Error {
  override name = 'WireMappingError';

  constructor(
    /** The record that was being read at the outermost level. */
    readonly recordName: string,
    /** The keys from the outermost record down to the failing member. */
    readonly path: readonly string[],
    /** What was wrong with the member. */
    readonly reason: string,
  ) {
    const key = path.filter((step) => !step.startsWith('[')).pop();
    const where = path.map((step, i) => (i === 0 || step.startsWith('[') ? step : `.${step}`)).join('');
    super(key === undefined ? `Cannot read ${recordName}: ${reason}` : `Cannot read ${recordName}: key "${key}" (at ${where}): ${reason}`);
    this.key = key ?? null;
  }

  /** The innermost member key on the path, null when the whole text was refused. */
  readonly key: string | null;
}

/**
 * A failure inside one value, before the record that holds it has named the key; the record
 * readers add the keys on the way out and the outermost one turns it into a `WireMappingError`.
 */
export class ValueReadFailure extends Error {
  override name = 'ValueReadFailure';
  constructor(
    readonly reason: string,
    readonly path: string[] = [],
  ) {
    super(reason);
  }

  /** The same failure seen one level further out. */
  under(step: string): ValueReadFailure {
    this.path.unshift(step);
    return this;
  }
}

/** A field of a record built with some fields left unset, read (or encoded) before it was set. */
export class UnsetFieldError extends Error {
  override name = 'UnsetFieldError';
  constructor(
    readonly recordName: string,
    readonly field: string,
  ) {
    super(`${recordName}.${field} has not been set`);
  }
}
