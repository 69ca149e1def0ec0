/**
 * `full_sort` arithmetic. The column is a REAL whose decimal text is "0." and two digits per
 * level (0.0312 is the 12th child of the 3rd top-level label). Peers store and compare the same
 * REAL, so the stored form stays; but a double carries only 15-17 significant digits, so from
 * about eight levels down neighbouring values round together. All level arithmetic is therefore
 * done on the decimal text, and the exact text of a deep label is rebuilt from its ancestors'
 * `sort` (see `exactFullSortText`).
 */

/** Levels whose full-sort text a REAL always carries exactly (14 digits after the point). */
export const EXACT_REAL_LEVELS = 7;

/** A level as two digits: 3 gives "03". */
export function levelDigits(level: number): string {
  if (!Number.isInteger(level) || level < 0 || level > 99) throw new RangeError(`a label level holds 0 to 99, not ${level}`);
  return level < 10 ? `0${level}` : String(level);
}

/** The shortest decimal text that reads back as the same double, never with an exponent. */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const pointAt = whole.length + Number(exponentText);
  let plain: string;
  if (pointAt <= 0) plain = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) plain = digits + '0'.repeat(pointAt - digits.length);
  else plain = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return sign + plain;
}

/** The full-sort text of a value: its shortest decimal, with a "0" added to make the levels whole (0.1 gives 0.10). */
export function fullSortText(value: number): string {
  const text = plainDecimal(value);
  const point = text.lastIndexOf('.');
  if (point === -1) return text;
  return (text.length - point - 1) % 2 === 1 ? `${text}0` : text;
}

/** The text with its last level replaced by `level`: ("0.0102", 3) gives "0.0103". */
export function replaceLastLevelText(level: number, text: string): string {
  return text.slice(0, -2) + levelDigits(level);
}

/** The REAL whose text is `fullSortText(value)` with its last level replaced by `level`. */
export function replaceLastFullSortLevel(level: number, value: number): number {
  return Number(replaceLastLevelText(level, fullSortText(value)));
}

/**
 * The end of the range that holds a label and all its descendants: the label's text with its
 * last level raised by one. A level of 99 carries into the level above (0.0199 ends at 0.02,
 * 0.99 at 1.0), since "0.0100" would end the range before it starts.
 */
export function subtreeEndText(text: string): string {
  const point = text.indexOf('.');
  let digits = text.slice(point + 1);
  while (digits.length >= 2) {
    const last = Number(digits.slice(-2));
    digits = digits.slice(0, -2);
    if (last < 99) return `0.${digits}${levelDigits(last + 1)}`;
  }
  return '1.0';
}

/** The full-sort text of a child placed at `sort` under a parent of this text ("" for the top level). */
export function childFullSortText(parentText: string, sort: number): string {
  return `${parentText === '' ? '0.' : parentText}${levelDigits(sort)}`;
}

/** Levels of a label from its parent full id: one more than its ancestors' keys. */
export function labelDepth(parentFullId: string): number {
  return parentFullId.split('/').filter((part) => part !== '').length + 1;
}

/** The tree fields of a label that its exact position rests on. */
export interface SortedLabel {
  readonly labelKey: string;
  readonly parentFullId: string;
  readonly sort: number;
  readonly fullSort: number;
}

/**
 * The exact full-sort text of a label. Down to seven levels the REAL holds it exactly; below, it
 * is the parent's exact text and the label's own `sort`, so long as that reads back as the stored
 * REAL (a row whose two disagree keeps what its REAL says). `parentText` gives the parent's text.
 */
export function exactFullSortText(label: SortedLabel, parentText: (parentKey: string) => string | undefined): string {
  const stored = fullSortText(label.fullSort);
  if (labelDepth(label.parentFullId) <= EXACT_REAL_LEVELS) return stored;
  const parentKey = label.parentFullId.slice(label.parentFullId.lastIndexOf('/') + 1);
  const parent = parentText(parentKey);
  if (parent === undefined) return stored;
  const candidate = childFullSortText(parent, label.sort);
  return Number(candidate) === label.fullSort ? candidate : stored;
}

/**
 * Exact texts of a set of labels, each resolved from its parent in the set or from `known`
 * (texts of labels outside the set, such as the ancestors of a subtree's root).
 */
export function exactFullSortTexts<T extends SortedLabel>(
  labels: readonly T[],
  known: ReadonlyMap<string, string> = new Map(),
): Map<string, string> {
  const byKey = new Map(labels.map((label) => [label.labelKey, label]));
  const texts = new Map<string, string>(known);
  const resolving = new Set<string>();
  const resolve = (label: T): string => {
    const done = texts.get(label.labelKey);
    if (done !== undefined) return done;
    resolving.add(label.labelKey);
    const text = exactFullSortText(label, (parentKey) => {
      const ready = texts.get(parentKey);
      if (ready !== undefined) return ready;
      const parent = byKey.get(parentKey);
      // A cycle can only come from damaged rows; fall back to the stored value then.
      return parent && !resolving.has(parentKey) ? resolve(parent) : undefined;
    });
    resolving.delete(label.labelKey);
    texts.set(label.labelKey, text);
    return text;
  };
  for (const label of labels) resolve(label);
  return texts;
}

/** Compares two full-sort texts as positions in the tree: a label before its descendants, siblings by level. */
export function compareFullSortTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The labels in exact tree order (depth first, siblings by `sort`). */
export function sortByExactFullSort<T extends SortedLabel>(labels: readonly T[], known?: ReadonlyMap<string, string>): T[] {
  const texts = exactFullSortTexts(labels, known);
  return [...labels].sort((a, b) => compareFullSortTexts(texts.get(a.labelKey)!, texts.get(b.labelKey)!));
}
