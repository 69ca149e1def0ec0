import { labelStore } from '../../store/broadcast/memory-stores';
import { homeViewFilter } from '../../store/home-filter/home-view-filter';
import { HOME_CHIP_AVAILABLE_WIDTH, HOME_CHIP_ROW_WIDTH, homeChipRows } from '../../ui/filter/home-chip-rows';
import { closeChipRow, labelChipText, measureLabelChip, type LabelChipItem } from '../../ui/filter/label-chip-rows';
import { HOME_FILTER_PART, homeRun } from './home-run';

/**
 * Sets the filter's label search and lays the labels whose full name holds the text into chip
 * rows: a row holds only siblings, a top-level label stands alone, a row breaks where the next
 * chip would pass 233. The rows are published only by the latest search.
 */
export function searchHomeFilterLabels(text: string): void {
  const generation = ++homeRun.labelSearchGeneration;
  homeViewFilter().labelSearch = text;
  const rows: LabelChipItem[][] = [];
  let row: LabelChipItem[] = [];
  let used = 0;
  let previousGroup: string | null = null;
  for (const label of labelStore.labels) {
    if (!label.fullName.includes(text)) continue;
    const group = label.parentFullId === '' ? null : label.parentFullId;
    // A label without a laid-out chip is measured as the row layout would measure it.
    const laidOut = homeChipRows.labelChipsByKey.get(label.labelKey);
    const measured = laidOut ? { width: laidOut.naturalWidth, height: laidOut.height } : measureLabelChip(label, HOME_CHIP_AVAILABLE_WIDTH);
    const header = laidOut ? laidOut.header : group === null;
    if (row.length > 0 && (used + measured.width > HOME_CHIP_AVAILABLE_WIDTH || group !== previousGroup || group === null)) {
      closeChipRow(rows, row, HOME_CHIP_AVAILABLE_WIDTH, HOME_CHIP_ROW_WIDTH);
      row = [];
      used = 0;
    }
    row.push({ header, height: measured.height, displayWidth: measured.width, naturalWidth: measured.width, label, keyword: text, parts: labelChipText(label).split(text) });
    previousGroup = group;
    used += measured.width + 4;
  }
  closeChipRow(rows, row, HOME_CHIP_AVAILABLE_WIDTH, HOME_CHIP_ROW_WIDTH);
  if (homeRun.labelSearchGeneration !== generation) return;
  homeRun.labelSearchRows = rows;
  homeRun.active?.update([HOME_FILTER_PART]);
}
