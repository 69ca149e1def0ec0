/*
 * Draws the filter sheet of the story list: a sort menu, a label rule menu, the label chips and a
 * bar with reset and done. It keeps no state of its own; the filter and the open flags are read
 * from the controller on each render. A tap calls a controller method, which changes the filter or
 * a flag and announces the update that redraws the sheet. Since changes apply at once, done merely
 * closes the sheet.
 */
import type { CSSProperties, ReactNode } from 'react';
import { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { buildPopupMenu, type MenuAction } from '../../ui/controls/popup-menu';
import { labelTypeText, sortTypeText } from '../../ui/filter/filter-texts';
import { HOME_CHIP_ROW_WIDTH, homeChipRows } from '../../ui/filter/home-chip-rows';
import { buildLabelChip, buildSizedLabelChip, selectionMark } from '../../ui/filter/label-chip';
import { labelChipText } from '../../ui/filter/label-chip-rows';
import { useControllerPart } from '../../ui/kit/use-controller';
import { AppStrings } from '../../ui/strings/app-strings';
import { AppColors } from '../../ui/theme/app-theme';
import { STORY_FILTER_PART, type StoryController } from './story-controller';

/**
 * Also the distance the closed sheet is shifted past the right edge, so that it's hidden entirely.
 */
export const SHEET_WIDTH = 265;
/**
 * One pixel of top border plus the 48 of the buttons; the bar uses border-box, so the border
 * counts towards the height.
 */
const BAR_HEIGHT = 49;
const LINE = 'rgba(217, 217, 217, 0.1)';

const row: CSSProperties = { height: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-between' };
const heading: CSSProperties = { fontSize: 16, fontWeight: 500, color: AppColors.white };
const section: CSSProperties = { padding: '4px 4px 4px 16px' };

/**
 * The current value is found by identity and drawn in the accent colour, so current must be one of
 * the values themselves, not an equal copy.
 */
function items<T>(values: readonly T[], current: T, text: (v: T) => string): MenuAction<T>[] {
  return values.map((v) => ({ value: v, label: text(v), color: v === current ? AppColors.accent : AppColors.white }));
}

/**
 * Whether the menu is open is decided by the caller, here from the controller's flags. onSelect
 * has to clear that flag too: setStorySort and setStoryLabelType do so even when the value picked
 * is the current one, and then redraw just the filter part.
 */
function MenuButton<T>(props: { testId: string; text: string; open: boolean; values: readonly T[]; current: T; label: (v: T) => string; padding?: number; onOpen: () => void; onDismiss: () => void; onSelect: (v: T) => void }) {
  return buildPopupMenu({
    testId: props.testId,
    itemPadding: props.padding,
    anchor: (
      <span style={{ display: 'inline-flex', alignItems: 'center', opacity: props.open ? 1 : 0.9 }}>
        <span style={{ fontSize: 14, color: AppColors.white }}>{props.text}</span>
        {selectionMark(props.open)}
      </span>
    ),
    items: items(props.values, props.current, props.label),
    onOpen: props.onOpen,
    onDismiss: props.onDismiss,
    onSelect: props.onSelect,
  });
}

/**
 * The chips aren't wrapped here: the rows come ready from homeChipRows, and a row that was too
 * wide would not break into two.
 */
function ChipRow({ children }: { children: ReactNode }) {
  return <div style={{ width: HOME_CHIP_ROW_WIDTH, display: 'flex', justifyContent: 'flex-start', alignItems: 'flex-start' }}>{children}</div>;
}

/** The sheet that slides in from the right; every change applies at once. */
export function StoryFilterSheet({ controller: c }: { controller: StoryController }) {
  // Listens to the part that setSheetOpen and setMenuOpen announce, so opening a menu needn't
  // redraw the whole story page.
  useControllerPart(c, STORY_FILTER_PART);
  // Read afresh on each render, because a reset puts a new filter object in the controller; a
  // reference kept from earlier would show the old choice.
  const f = c.filter;
  // Null and an empty array both give an empty set, so no label chip is marked in either case. The
  // two chips above tell them apart: an empty array marks the "all" chip, null marks the "no
  // label" chip.
  const selected = new Set(f.labelKeys ?? []);
  const button: CSSProperties = { flex: 1, height: 48, border: 'none', background: 'none', color: AppColors.white, fontSize: 16, fontFamily: 'inherit', cursor: 'pointer' };
  // The sheet stays mounted while closed, so it can slide both ways; inert and aria-hidden keep
  // its controls from focus, clicks and screen readers meanwhile. The layer behind it exists just
  // while the sheet is open, and a click there closes it. A tap on a label chip toggles the
  // label's whole subtree, so several chips can change at once. Reset restores the filter and
  // leaves the sheet open.
  return (
    <>
      {c.sheetOpen && <div data-testid="story-sheet-outside" onClick={() => c.setSheetOpen(false)} style={{ position: 'absolute', inset: 0 }} />}
      <aside
        data-testid="story-filter-sheet"
        data-open={c.sheetOpen ? 'true' : 'false'}
        aria-hidden={!c.sheetOpen}
        inert={!c.sheetOpen}
        style={{ position: 'absolute', top: 0, bottom: 0, right: c.sheetOpen ? 0 : -SHEET_WIDTH, width: SHEET_WIDTH, background: '#161616', borderRadius: 16, transition: 'right 300ms linear', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <div style={{ flex: 1, overflowY: 'auto', scrollbarWidth: 'none' }}>
          <div style={section}>
            <div style={row}>
              <span style={heading}>{AppStrings.filterSortItem}</span>
              <MenuButton testId="story-sort-menu" text={sortTypeText(f.sort)} open={c.sortMenuOpen} values={FilterSortTypeEnum.values} current={f.sort} label={sortTypeText} onOpen={() => c.setMenuOpen('sort', true)} onDismiss={() => c.setMenuOpen('sort', false)} onSelect={(s) => c.setStorySort(s)} />
            </div>
          </div>
          <div style={section}>
            <div style={row}>
              <span style={heading}>{AppStrings.filterLabel}</span>
              <MenuButton testId="story-label-rule-menu" text={labelTypeText(f.labelType)} open={c.labelRuleMenuOpen} values={FilterLabelTypeEnum.values} current={f.labelType} label={labelTypeText} padding={12} onOpen={() => c.setMenuOpen('labelRule', true)} onDismiss={() => c.setMenuOpen('labelRule', false)} onSelect={(t) => c.setStoryLabelType(t)} />
            </div>
            <ChipRow>
              {buildLabelChip(AppStrings.allGlint, f.labelKeys !== null && f.labelKeys.length === 0, undefined, { onTap: () => c.selectAllStories(), testId: 'story-chip-all' })}
              {buildLabelChip(AppStrings.noLabel, f.labelKeys === null, undefined, { onTap: () => c.selectNoLabelStories(), testId: 'story-chip-none' })}
            </ChipRow>
            {homeChipRows.allLabelChipRows.map((chips, i) => (
              <ChipRow key={i}>
                {chips.map((chip) => (
                  <span key={chip.label.labelKey} style={{ display: 'contents' }}>
                    {buildSizedLabelChip(selected.has(chip.label.labelKey), labelChipText(chip.label), chip.height, chip.displayWidth, undefined, { onTap: () => c.toggleStoryFilterLabel(chip.label), testId: `story-label-${chip.label.labelKey}` })}
                  </span>
                ))}
              </ChipRow>
            ))}
          </div>
        </div>
        <div style={{ height: BAR_HEIGHT, flex: 'none', borderTop: `1px solid ${LINE}`, boxSizing: 'border-box', display: 'flex' }}>
          <button type="button" data-testid="story-sheet-reset" style={button} onClick={() => c.resetStoryFilter()}>
            {AppStrings.reset}
          </button>
          <div style={{ width: 1, height: 48, background: LINE }} />
          <button type="button" data-testid="story-sheet-done" style={button} onClick={() => c.setSheetOpen(false)}>
            {AppStrings.done}
          </button>
        </div>
      </aside>
    </>
  );
}
