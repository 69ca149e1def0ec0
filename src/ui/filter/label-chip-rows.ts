import type { LabelData } from '../../store/records/journal-records';
import { stripLeadingSlash } from '../../store/labels/label-paths';
import { measureText } from '../controls/measure-text';
import type { AppTextStyle } from '../theme/app-theme';

/** One chip of a wrapped chip row. */
export interface LabelChipItem {
  /** The chip stands alone in a row of full width (a top-level label). */
  readonly header: boolean;
  readonly height: number;
  /** Set by the row layout. */
  displayWidth: number;
  /** As measured. */
  readonly naturalWidth: number;
  readonly label: LabelData;
  /** The search text the parts are split at; empty outside a search. */
  readonly keyword: string;
  /** The chip's text split at every occurrence of the keyword; empty outside a search. */
  readonly parts: readonly string[];
}

/** The style the chip texts are measured and drawn in. */
export const CHIP_TEXT_STYLE: AppTextStyle = { fontSize: 14, fontWeight: 400, lineHeight: 1.5 };
const CHIP_MAX_LINES = 100;
/** A lone chip at least this share of the available width fills the row. */
const FILL_SHARE = 0.7;

/** The chip text of a label: its full name without the leading "/" ("/" alone gives ""). */
export function labelChipText(label: Pick<LabelData, 'fullName'>): string {
  return stripLeadingSlash(label.fullName);
}

/** The natural width and the height of a label's chip, measured as the rows draw it, at most `availableWidth` wide. */
export function measureLabelChip(label: Pick<LabelData, 'fullName'>, availableWidth: number): { width: number; height: number } {
  const size = measureText(CHIP_MAX_LINES, labelChipText(label), CHIP_TEXT_STYLE, availableWidth);
  return { width: Math.max(40, size.width + 8), height: Math.max(40, size.height + 16) };
}

/**
 * Fits a finished row and appends it to `rows`: a lone header chip, or a lone chip of at least
 * 0.7 of the available width, takes the whole width; two or more chips narrower than the row
 * widen in proportion until they and their right margins of 4 fill `rowWidth`.
 */
export function closeChipRow(rows: LabelChipItem[][], row: LabelChipItem[], availableWidth: number, rowWidth: number): void {
  if (row.length === 0) return;
  if (row.length === 1) {
    const only = row[0]!;
    if (only.header || only.naturalWidth >= FILL_SHARE * availableWidth) only.displayWidth = availableWidth;
  } else {
    const sum = row.reduce((total, chip) => total + chip.displayWidth, 0);
    const room = rowWidth - 4 * row.length;
    if (sum < room) for (const chip of row) chip.displayWidth = (room * chip.displayWidth) / sum;
  }
  rows.push(row);
}

/**
 * Wraps the labels' chips into rows of `availableWidth`: children fill rows left to right, a
 * chip that would overflow starts a new row (a chip wider than the width still gets one), and
 * each top-level label stands alone in a full-width row.
 */
export function layoutLabelChipRows(labels: readonly LabelData[], availableWidth: number, rowWidth: number): LabelChipItem[][] {
  const rows: LabelChipItem[][] = [];
  let row: LabelChipItem[] = [];
  let used = 0;
  for (const label of labels) {
    const { width, height } = measureLabelChip(label, availableWidth);
    const chip = (header: boolean): LabelChipItem => ({ header, height, displayWidth: width, naturalWidth: width, label, keyword: '', parts: [] });
    if (label.parentFullId !== '') {
      if (row.length > 0 && used + width > availableWidth) {
        closeChipRow(rows, row, availableWidth, rowWidth);
        row = [chip(false)];
        used = width + 4;
      } else {
        row.push(chip(false));
        used += width + 4;
      }
    } else {
      closeChipRow(rows, row, availableWidth, rowWidth);
      closeChipRow(rows, [chip(true)], availableWidth, rowWidth);
      row = [];
      used = 0;
    }
  }
  closeChipRow(rows, row, availableWidth, rowWidth);
  return rows;
}
