/*
 * Lays out the story page's chips in rows, for a given area width. Label chips take two steps: the
 * label panel's layout is indexed by label key, then the selected keys are looked up there and
 * packed greedily into rows. Preset chips are measured and packed directly. No state is kept
 * between calls.
 */
import type { FilterDateTypeEnum } from '../../store/enums/screen-enums';
import type { LabelData } from '../../store/records/journal-records';
import { measureText } from '../../ui/controls/measure-text';
import { DATE_PRESETS, datePresetText } from '../../ui/filter/filter-texts';
import { layoutLabelChipRows, labelChipText, type LabelChipItem } from '../../ui/filter/label-chip-rows';
import { AppStrings } from '../../ui/strings/app-strings';

export interface StoryLabelChip {
  readonly text: string;
  readonly height: number;
  /**
   * Not readonly, because closing a row may stretch the chip.
   */
  width: number;
}

export interface DatePresetChip {
  readonly preset: FilterDateTypeEnum;
  readonly width: number;
}

/** The preset chips in rows of at most four that break where the area ends. */
export function layoutDatePresetRows(contentWidth: number): DatePresetChip[][] {
  const rows: DatePresetChip[][] = [];
  let row: DatePresetChip[] = [];
  let used = 0;
  for (const preset of DATE_PRESETS) {
    const text = measureText(1, datePresetText(preset), { fontSize: 14, fontWeight: 400, lineHeight: 1.2 }, contentWidth);
    // A text 30 wide gives max(40, 38) + 4 = 44.
    const width = Math.max(40, text.width + 8) + 4;
    // The first chip enters unchecked, so one wider than the area still gets a row and no empty
    // row is pushed.
    if (row.length === 0) {
      row.push({ preset, width });
      used = width;
    } else if (contentWidth < used + width || row.length >= 4) {
      rows.push(row);
      row = [{ preset, width }];
      used = width;
    } else {
      row.push({ preset, width });
      used += width + 7;
    }
  }
  if (row.length > 0) rows.push(row);
  return rows;
}

/** Every label's chip as the label panel lays it out, by label key. */
export function labelChipLayoutsOf(labels: readonly LabelData[], contentWidth: number, chipRowWidth: number): Map<string, LabelChipItem> {
  const map = new Map<string, LabelChipItem>();
  for (const row of layoutLabelChipRows(labels, contentWidth, chipRowWidth)) for (const chip of row) map.set(chip.label.labelKey, chip);
  return map;
}

/**
 * The selected labels' chips in rows: a row's chips grow to fill it, a lone wide chip takes the
 * whole width; no selection or every glint shows one chip saying so.
 */
export function layoutStoryLabelChipRows(keys: readonly string[] | null, layouts: ReadonlyMap<string, LabelChipItem>, contentWidth: number, chipRowWidth: number): StoryLabelChip[][] {
  if (keys === null || keys.length === 0) return [[{ text: keys === null ? AppStrings.noLabel : AppStrings.allGlint, height: 40, width: contentWidth }]];
  const rows: StoryLabelChip[][] = [];
  let row: StoryLabelChip[] = [];
  let used = 0;
  // Finishes a row by changing its chips in place. A lone chip under 70% of the width keeps its
  // natural width.
  const close = () => {
    if (row.length === 1 && row[0]!.width >= 0.7 * contentWidth) row[0]!.width = contentWidth;
    else if (row.length > 1) {
      // Each chip gives up 4 for its gap. In a row of 347, chips of 100 and 200 share 339 and
      // become 113 and 226. Rows already that wide are left alone.
      const target = chipRowWidth - 4 * row.length;
      const sum = row.reduce((s, c) => s + c.width, 0);
      if (sum < target) for (const chip of row) chip.width = (chip.width / sum) * target;
    }
    rows.push(row);
  };
  for (const key of keys) {
    const layout = layouts.get(key);
    // Keys without a layout are skipped, so the result can be empty.
    if (!layout) continue;
    const chip: StoryLabelChip = { text: labelChipText(layout.label), height: layout.height, width: layout.naturalWidth };
    if (row.length > 0 && used + chip.width > contentWidth) {
      close();
      row = [];
      used = 0;
    }
    row.push(chip);
    used += chip.width + 4;
  }
  // The loop closes a row only when the next chip overflows it, so the last one is closed here.
  if (row.length > 0) close();
  return rows;
}
