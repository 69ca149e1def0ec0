/*
 * Draws the slide-in panel that edits the home filter: keyword, sort order, view mode, dates and
 * labels. Nothing is stored here: each render reads the panel model, the home view filter and the
 * chip rows laid out beforehand, and user input goes back through the model's methods. The panel
 * is drawn again through its own part of the controller, which a filter run updates when it begins
 * and when it publishes. Chips and menus are therefore right only if the model changes the shared
 * filter first and a redraw follows.
 */
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { FilterGlintTypeEnum, FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { homeViewFilter } from '../../store/home-filter/home-view-filter';
import { buildHighlightSpans } from '../../ui/controls/highlight-spans';
import { ClearGlyph } from '../../ui/controls/icons';
import { buildPopupMenu, type MenuAction } from '../../ui/controls/popup-menu';
import { dateTextOrPlaceholder, datePresetText, glintTypeText, labelTypeText, showModesOfDisplayType, sortTypeText, viewModeText } from '../../ui/filter/filter-texts';
import { HOME_CHIP_ROW_WIDTH, homeChipRows } from '../../ui/filter/home-chip-rows';
import { buildLabelChip, buildSizedLabelChip, selectionMark } from '../../ui/filter/label-chip';
import { labelChipText, type LabelChipItem } from '../../ui/filter/label-chip-rows';
import { useControllerPart } from '../../ui/kit/use-controller';
import { AppStrings } from '../../ui/strings/app-strings';
import { AppColors } from '../../ui/theme/app-theme';
import type { HomeController } from './home-controller';
import type { HomeFilterPanelModel } from './home-filter-panel-model';
import { homeFilterResults } from './home-filter';
import { HOME_FILTER_PART, homeRun } from './home-run';
import { pressable } from '../../ui/kit/pressable';

/**
 * Serves both as the panel's width and, negated, as its closed offset, so a closed panel sits
 * exactly outside the right edge. The contents depend on it too: 265 less 14 of padding on each
 * side leaves the 237 that a chip row takes up.
 */
export const PANEL_WIDTH = 265;
/**
 * One pixel of top border plus the 48 high buttons; the bar uses border-box sizing, so the border
 * counts within the 49.
 */
const BUTTON_BAR_HEIGHT = 49;
const BUTTON_BLUE = '#2196F3';

/**
 * Shared by the menu rows, the date heading and the two date bounds, so a change of height here
 * moves them all.
 */
const row: CSSProperties = { height: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-between' };
const heading: CSSProperties = { fontSize: 16, fontWeight: 500, color: AppColors.white };
const value: CSSProperties = { fontSize: 14, color: AppColors.white };

/**
 * Marks the current choice by colour alone. The comparison is by identity, so `current` has to be
 * the very value held in `values`; an equal-looking copy would leave every item white.
 */
function menuItems<T>(values: readonly T[], current: T, text: (v: T) => string): MenuAction<T>[] {
  return values.map((v) => ({ value: v, label: text(v), color: v === current ? AppColors.accent : AppColors.white }));
}

/**
 * A controlled input: what it shows is `text`, so `onChange` must lead to a redraw with the new
 * text, or React puts the old characters back. `style` is spread last and can therefore override
 * the box's own margins or padding.
 */
function TextField(props: {
  testId: string;
  hint: string;
  text: string;
  focusRef: RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
  onClear: () => void;
  onFocusChange: (focused: boolean) => void;
  style?: CSSProperties;
}) {
  // Affects the colour of the clear button and nothing else. The button stays clickable on an
  // empty field, so `onClear` has to accept text that is already empty.
  const filled = props.text !== '';
  return (
    <div style={{ height: 40, display: 'flex', alignItems: 'center', background: '#1A1A1A', borderRadius: 4, padding: '0 4px', ...props.style }}>
      <input
        ref={props.focusRef}
        data-testid={props.testId}
        value={props.text}
        placeholder={props.hint}
        enterKeyHint="done"
        onChange={(event) => props.onChange(event.currentTarget.value)}
        onFocus={() => props.onFocusChange(true)}
        onBlur={() => props.onFocusChange(false)}
        onKeyDown={(event) => {
          // Enter ends the edit by dropping focus, which fires `onBlur` and so reports
          // `onFocusChange(false)`, the same path as leaving the field by tapping elsewhere.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
        className="tq-filter-field"
        style={{ flex: 1, minWidth: 0, height: '100%', background: 'transparent', border: 'none', outline: 'none', color: AppColors.white, fontSize: 14, fontFamily: 'inherit', padding: 0 }}
      />
      <button
        type="button"
        aria-label={AppStrings.clearButton}
        data-testid={`${props.testId}-clear`}
        onClick={() => props.onClear()}
        style={{ width: 40, height: 40, padding: 0, border: 'none', background: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', color: filled ? AppColors.white : 'rgba(255, 255, 255, 0.54)', cursor: 'pointer' }}
      >
        <ClearGlyph size={16} />
      </button>
    </div>
  );
}

/**
 * One titled row whose right side opens a popup menu. The open state lives in the panel model
 * rather than here: the menu reports opening and dismissal under its name, and the result comes
 * back through `open` and `enabled` on the next render.
 */
function MenuRow<T>({ title, testId, current, currentText, values, text, open, enabled, menu, onSelect, panel, itemPadding }: {
  title: string;
  testId: string;
  current: T;
  currentText: string;
  values: readonly T[];
  text: (v: T) => string;
  open: boolean;
  enabled: boolean;
  /**
   * The name under which the model keeps this menu's open flag. It must belong to the same menu as
   * the flag passed in `open`, or the arrow and the enabled state would follow another row.
   */
  menu: 'sort' | 'view' | 'labelType';
  onSelect: (v: T) => void;
  panel: HomeFilterPanelModel;
  itemPadding?: number;
}) {
  return (
    <div style={row}>
      <span style={heading}>{title}</span>
      {buildPopupMenu({
        testId,
        enabled,
        itemPadding,
        anchor: (
          <span style={{ display: 'inline-flex', alignItems: 'center' }}>
            <span style={value}>{currentText}</span>
            {selectionMark(open)}
          </span>
        ),
        items: menuItems(values, current, text),
        // Raising the flag turns the mark beside the text and also feeds the `controlEnabled` call
        // that the caller makes for this row.
        onOpen: () => panel.setMenuOpen(menu, true),
        // Lowers the flag again when the menu goes away without a choice; left raised, the row
        // would go on drawing itself as open.
        onDismiss: () => panel.setMenuOpen(menu, false),
        onSelect,
      })}
    </div>
  );
}

/** A row of chips in the 237 box, left-aligned. */
function ChipRow({ children, testId }: { children: ReactNode; testId?: string }) {
  // Wrapping is off because the split into rows is worked out before rendering, from measured
  // widths. A row given too many chips would run past the box instead of breaking onto a second
  // line.
  return (
    <div data-testid={testId} style={{ width: HOME_CHIP_ROW_WIDTH, display: 'flex', flexWrap: 'nowrap', justifyContent: 'flex-start', alignItems: 'flex-start' }}>
      {children}
    </div>
  );
}

/**
 * Draws one label at the height and width already computed for it. The outer span is there to
 * carry the React key; `display: contents` gives it no box, so the chip itself remains the flex
 * item of its row.
 */
function labelChip(chip: LabelChipItem, selected: boolean, enabled: boolean, panel: HomeFilterPanelModel): ReactNode {
  const text = labelChipText(chip.label);
  // A selected chip shows its plain text, while an unselected one shows the search hit
  // highlighted. For the search 读, the parts `胡思乱想/` and `书` are the text on either side of the
  // hit.
  const shown = selected ? text : buildHighlightSpans(text, chip.keyword, chip.parts, { fontSize: 14, lineHeight: 1.5, color: AppColors.white });
  return (
    <span key={chip.label.labelKey} style={{ display: 'contents' }}>
      {buildSizedLabelChip(selected, text, chip.height, chip.displayWidth, shown, { enabled, onTap: () => panel.tapLabelChip(chip.label), testId: `label-chip-${chip.label.labelKey}` })}
    </span>
  );
}

/**
 * Takes the filter from shared state and not from props. Label toggles edit its key list in place,
 * so memoizing this component on `panel` and `calendarOn` would leave old selections on screen.
 */
function PanelSections({ panel, calendarOn }: { panel: HomeFilterPanelModel; calendarOn: boolean }) {
  const filter = homeViewFilter();
  const c = panel;
  // The argument of `controlEnabled` is the control's own menu flag. The date rows and preset
  // chips own no menu, so they pass false.
  const idle = c.controlEnabled(false);
  // Shared by the view menu and the mode chips under it, so the two are enabled and disabled
  // together.
  const viewEnabled = c.controlEnabled(c.viewMenuOpen);
  // Covers the label type menu, the two chips for all glints and no label, and every label chip
  // below them.
  const labelEnabled = c.controlEnabled(c.labelTypeMenuOpen);
  // Follows the search text held in the filter, not the text in the input box, because the search
  // that fills `labelSearchRows` also sets `filter.labelSearch`. Rows and condition thus change
  // together, and an empty search falls back to the full layout.
  const rows = filter.labelSearch !== '' ? homeRun.labelSearchRows : homeChipRows.allLabelChipRows;
  // Null and an empty list both give an empty set, so no label chip is lit in either case. The
  // difference shows in the pair of chips above: an empty list lights the one for all glints, null
  // the one for no label.
  const selected = new Set(filter.labelKeys ?? []);
  // The view menu and its mode chips drop out while the calendar is on, and the all/none pair
  // drops out during a label search, so found rows stand alone. A date bound loses its click
  // handler when it is not enabled, since a div has no disabled state of its own; its picker runs
  // through `runDetached` because a click handler has nobody waiting for the result.
  return (
    <>
      <div style={{ height: 8 }} />
      <TextField
        testId="filter-keyword"
        hint={AppStrings.inputGlintKey}
        text={c.keywordInput}
        focusRef={c.keywordFocus}
        onChange={(t) => c.setKeyword(t)}
        onClear={() => c.clearKeyword()}
        onFocusChange={(f) => c.onKeywordFocusChange(f)}
        style={{ marginBottom: 8 }}
      />
      <MenuRow
        title={AppStrings.filterSortItem}
        testId="filter-sort-menu"
        current={filter.sort.value}
        currentText={sortTypeText(filter.sort.value)}
        values={FilterSortTypeEnum.values}
        text={sortTypeText}
        open={c.sortMenuOpen}
        enabled={c.controlEnabled(c.sortMenuOpen)}
        menu="sort"
        onSelect={(s) => c.chooseSort(s)}
        panel={c}
      />
      {!calendarOn && (
        <>
          <MenuRow
            title={AppStrings.filterShowMode}
            testId="filter-view-menu"
            current={c.displayType}
            currentText={glintTypeText(c.displayType)}
            values={FilterGlintTypeEnum.values}
            text={glintTypeText}
            open={c.viewMenuOpen}
            enabled={viewEnabled}
            menu="view"
            onSelect={(g) => c.chooseDisplayType(g)}
            panel={c}
          />
          <div style={{ height: 48 }}>
            <ChipRow testId="filter-view-modes">
              {showModesOfDisplayType(c.displayType).map((mode) => (
                <span key={mode.name} style={{ display: 'contents' }}>
                  {buildLabelChip(viewModeText(mode), filter.view.value === mode, undefined, { enabled: viewEnabled, onTap: () => c.chooseViewMode(mode), testId: `view-mode-${mode.name}` })}
                </span>
              ))}
            </ChipRow>
          </div>
        </>
      )}
      <div style={row}>
        <span style={heading}>{AppStrings.filterDate}</span>
      </div>
      {(['start', 'end'] as const).map((bound) => (
        <div
          key={bound}
          data-testid={`filter-date-${bound}`}
          data-enabled={idle ? 'true' : 'false'}
          role="button"
          {...pressable(idle)}
          onClick={idle ? () => runDetached(() => c.pickFilterDate(bound)) : undefined}
          style={{ ...row, cursor: 'pointer' }}
        >
          <span style={value}>{bound === 'start' ? AppStrings.filterDateStartTime : AppStrings.filterDateEndTime}</span>
          <span style={value} data-testid={`filter-date-${bound}-text`}>
            {dateTextOrPlaceholder(bound === 'start' ? filter.startDay : filter.endDay)}
          </span>
        </div>
      ))}
      {homeChipRows.datePresetRows.length > 0 && (
        <div data-testid="filter-presets" style={{ paddingBottom: 8 }}>
          {homeChipRows.datePresetRows.map((presets, i) => (
            <ChipRow key={i}>
              {presets.map(({ preset, width }) => (
                <span key={preset.name} style={{ display: 'contents' }}>
                  {buildLabelChip(datePresetText(preset), filter.datePreset === preset, width, { enabled: idle, onTap: () => c.tapDatePreset(preset), testId: `preset-${preset.name}` })}
                </span>
              ))}
            </ChipRow>
          ))}
        </div>
      )}
      <MenuRow
        title={AppStrings.filterLabel}
        testId="filter-label-type-menu"
        current={filter.labelType}
        currentText={labelTypeText(filter.labelType)}
        values={FilterLabelTypeEnum.values}
        text={labelTypeText}
        open={c.labelTypeMenuOpen}
        enabled={labelEnabled}
        menu="labelType"
        onSelect={(t) => c.chooseLabelType(t)}
        panel={c}
        itemPadding={12}
      />
      <TextField
        testId="filter-label-search"
        hint={AppStrings.inputLabelName}
        text={c.labelSearchInput}
        focusRef={c.labelSearchFocus}
        onChange={(t) => c.setLabelSearch(t)}
        onClear={() => c.clearLabelSearch()}
        onFocusChange={(f) => c.onLabelSearchFocusChange(f)}
        style={{ marginRight: 12, marginBottom: 8 }}
      />
      {filter.labelSearch === '' && (
        <ChipRow testId="filter-label-all-none">
          {buildLabelChip(AppStrings.allGlint, filter.labelKeys !== null && filter.labelKeys.length === 0, undefined, { enabled: labelEnabled, onTap: () => c.chooseAllGlints(), testId: 'chip-all-glints' })}
          {buildLabelChip(AppStrings.noLabel, filter.labelKeys === null, undefined, { enabled: labelEnabled, onTap: () => c.chooseNoLabel(), testId: 'chip-no-label' })}
        </ChipRow>
      )}
      <div data-testid="filter-label-rows">
        {rows.map((chips, i) => (
          <ChipRow key={i}>{chips.map((chip) => labelChip(chip, selected.has(chip.label.labelKey), labelEnabled, c))}</ChipRow>
        ))}
      </div>
    </>
  );
}

/** The filter panel sliding in from the right over the home page, drawn again on its own. */
export function HomeFilterPanel({ controller }: { controller: HomeController }) {
  // Subscribes to the same part that `applyHomeFilter` updates. Without it the count on the done
  // button and the lit chips would stay as they were until the parent happened to redraw.
  useControllerPart(controller, HOME_FILTER_PART);
  const c = controller.filterPanel;
  // The count is left out during a run, because the list still holds the previous results then.
  // Once a run publishes, three passing glints give the done text followed by `(3)`, and an empty
  // result gives `(0)`.
  const doneText = homeFilterResults.filtering ? AppStrings.done : `${AppStrings.done}(${homeFilterResults.filteredGlints.length})`;
  // Both buttons grow equally around the one pixel divider, so each gets (265 - 1) / 2 = 132
  // pixels.
  const button: CSSProperties = { flex: 1, height: 48, border: 'none', background: 'none', color: BUTTON_BLUE, fontSize: 16, fontWeight: 500, cursor: 'pointer' };
  // The panel stays mounted when closed, which lets the slide run in both directions and keeps the
  // list's scroll element in place. `inert` keeps focus and taps out of the hidden controls. The
  // layer behind exists just while the panel is open and closes it on a tap; it comes before the
  // panel in the markup so that the panel lies on top. The blank block of one window height after
  // the sections lets even the last label rows scroll up to the top.
  return (
    <>
      {c.panelOpen && <div data-testid="filter-panel-outside" onClick={() => c.close()} style={{ position: 'absolute', inset: 0 }} />}
      <aside
        data-testid="filter-panel"
        data-open={c.panelOpen ? 'true' : 'false'}
        aria-hidden={!c.panelOpen}
        inert={!c.panelOpen}
        style={{ position: 'absolute', top: 0, bottom: 0, right: c.panelOpen ? 0 : -PANEL_WIDTH, width: PANEL_WIDTH, background: '#161616', borderRadius: 16, transition: 'right 300ms linear', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <div ref={c.panelScroll} data-testid="filter-panel-list" style={{ flex: 1, overflowY: 'auto', padding: '0 0 0 14px', scrollbarWidth: 'none' }}>
          <div style={{ paddingRight: 14 }}>
            <PanelSections panel={c} calendarOn={controller.calendarOn} />
          </div>
          <div style={{ height: window.innerHeight }} />
        </div>
        <div style={{ height: BUTTON_BAR_HEIGHT, flex: 'none', borderTop: `1px solid ${AppColors.listDivider}`, boxSizing: 'border-box', display: 'flex' }}>
          <button type="button" data-testid="filter-reset" style={button} onClick={() => c.resetFilter()}>
            {AppStrings.reset}
          </button>
          <div style={{ width: 1, height: 48, background: AppColors.listDivider }} />
          <button type="button" data-testid="filter-done" style={button} onClick={() => c.close()}>
            {doneText}
          </button>
        </div>
      </aside>
    </>
  );
}
