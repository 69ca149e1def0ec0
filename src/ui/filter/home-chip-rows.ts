import { labelStore } from '../../store/broadcast/memory-stores';
import type { FilterDateTypeEnum } from '../../store/enums/screen-enums';
import { measureText } from '../controls/measure-text';
import { layoutLabelChipRows, type LabelChipItem } from './label-chip-rows';
import { DATE_PRESETS, datePresetText } from './filter-texts';

/** The width the home panel's chips wrap in, and the width of its rows (chips plus their margins). */
export const HOME_CHIP_AVAILABLE_WIDTH = 233;
export const HOME_CHIP_ROW_WIDTH = 237;
const PRESETS_PER_ROW = 4;

export interface DatePresetChip {
  readonly preset: FilterDateTypeEnum;
  readonly width: number;
}

/**
 * The home's chip rows, laid out once per app run and shared by every visit of the home page
 * (the story pages show the label rows too).
 */
export const homeChipRows = {
  datePresetRows: [] as DatePresetChip[][],
  allLabelChipRows: [] as LabelChipItem[][],
  /** Label key → its chip in `allLabelChipRows`. */
  labelChipsByKey: new Map<string, LabelChipItem>(),
};

/** Lays the eight preset chips into rows of at most four within 233, unless laid out already and not forced. */
export function buildDatePresetRows(force: boolean): void {
  if (!force && homeChipRows.datePresetRows.length > 0) return;
  const rows: DatePresetChip[][] = [];
  let row: DatePresetChip[] = [];
  let used = 0;
  for (const preset of DATE_PRESETS) {
    const text = measureText(1, datePresetText(preset), { fontSize: 14, fontWeight: 400, lineHeight: 1.2 }, HOME_CHIP_AVAILABLE_WIDTH);
    const width = Math.max(text.width + 8, 40) + 4;
    if (row.length === 0) {
      row.push({ preset, width });
      used = width;
      continue;
    }
    used += width;
    if (used > HOME_CHIP_AVAILABLE_WIDTH || row.length >= PRESETS_PER_ROW) {
      rows.push(row);
      row = [{ preset, width }];
      used = width;
    } else {
      row.push({ preset, width });
    }
  }
  if (row.length > 0) rows.push(row);
  homeChipRows.datePresetRows = rows;
}

/** Lays every label of the store into chip rows when forced or when there are none, then re-indexes them by key. */
export function buildHomeLabelChips(force = false): void {
  if (force || homeChipRows.allLabelChipRows.length === 0) {
    homeChipRows.allLabelChipRows = layoutLabelChipRows(labelStore.labels, HOME_CHIP_AVAILABLE_WIDTH, HOME_CHIP_ROW_WIDTH);
  }
  const byKey = new Map<string, LabelChipItem>();
  for (const row of homeChipRows.allLabelChipRows) for (const chip of row) byKey.set(chip.label.labelKey, chip);
  homeChipRows.labelChipsByKey = byKey;
}
