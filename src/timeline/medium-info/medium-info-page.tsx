/*
 * Draws one day's glints at a time with an app bar above and a filter panel that slides in from
 * the right. The page waits for the controller to load, measures the space below the bar, and
 * gives that size to a pager that places neighbouring days beside the current one. Swipes, wheel
 * and keys end in the controller's onPageChanged, and the panel's controls call the controller
 * directly. No filter state is kept here: the components read it from the controller on each draw.
 */
import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { buildIconButton } from '../../ui/controls/icon-button';
import { FilterGlyph } from '../../ui/controls/icons';
import { wrapKeyboardDismiss } from '../../ui/controls/keyboard-dismiss';
import { buildPopupMenu } from '../../ui/controls/popup-menu';
import { labelTypeText, sortTypeText } from '../../ui/filter/filter-texts';
import { buildLabelChip, buildSizedLabelChip, selectionMark } from '../../ui/filter/label-chip';
import { labelChipText } from '../../ui/filter/label-chip-rows';
import { useBackHandler, useController, useControllerPart } from '../../ui/kit/use-controller';
import { usePagerInput } from '../../ui/kit/pager-input';
import { useRoute } from '../../ui/kit/route-context';
import { LoadingView } from '../../ui/loading/loading-view';
import { AppStrings } from '../../ui/strings/app-strings';
import { AppColors } from '../../ui/theme/app-theme';
import { DayGlintListView } from './day-glint-list';
import { DAY_FILTER_PART, MediumInfoController } from './medium-info-controller';
import { useBoxSize } from '../../ui/kit/use-box-size';

/**
 * Also how far the closed panel is moved off the right edge. The chip rows' width of 237 is this
 * less 14 of padding on either side.
 */
const PANEL_WIDTH = 265;
const BUTTON_BLUE = '#2196F3';
/**
 * Share of the pager's width a drag must exceed to turn the day: at 400 pixels, 80 springs back
 * and 81 turns.
 */
const SWIPE_SHARE = 0.2;

function EditGlyph() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
    </svg>
  );
}

/**
 * The days side by side in reverse: the next day of the list lies to the left, so a swipe to the
 * right shows it. The current day and its two neighbours are built; a swipe moves one day.
 */
function DayPager({ controller, width, height }: { controller: MediumInfoController; width: number; height: number }) {
  const days = controller.args.dayKeys;
  const index = controller.pageIndex;
  // The drag is held twice: the state redraws the pages, and the ref gives the release handler the
  // latest distance even if no draw has come in between.
  const [drag, setDragState] = useState(0);
  const dragRef = useRef(0);
  const setDrag = (x: number) => {
    dragRef.current = x;
    setDragState(x);
  };
  // Switches the slide transition on. It is off during a drag, or the pages would trail behind the
  // finger.
  const [settling, setSettling] = useState(false);
  // The pointer being followed and where it went down. The horizontal flag is null until the
  // direction is decided, then true for a swipe and false for a vertical move.
  const gesture = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  const down = (e: ReactPointerEvent) => {
    // Nothing is captured yet, so a tap or a vertical scroll still reaches the list beneath.
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
  };
  const move = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    // The direction is decided once, after more than 8 pixels of travel, and then holds for the
    // gesture. A move of 6 across and 6 down is about 8.5 long and counts as vertical, since the
    // sideways part must be the larger.
    if (g.horizontal === null && Math.hypot(dx, dy) > 8) {
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      // With the pointer captured, its moves and its release still arrive here when it leaves the
      // pager.
      if (g.horizontal) (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    }
    // Stops for an undecided direction (null) as well as for a vertical one (false).
    if (!g.horizontal) return;
    // No page beyond either end: the pager stays.
    const blocked = (dx > 0 && index >= days.length - 1) || (dx < 0 && index <= 0);
    setSettling(false);
    setDrag(blocked ? 0 : dx);
  };
  // A sideways wheel or trackpad swipe and the arrow and page keys turn one day; the vertical
  // wheel is left to the day's list.
  const root = useRef<HTMLDivElement>(null);
  // Reversed to match the layout, in which the next day of the list lies to the left.
  usePagerInput(root, {
    reversed: true,
    onStep: (step) => {
      const target = index + step;
      // The open filter panel covers the day: it does not change under it.
      if (controller.panelOpen || target < 0 || target >= days.length || gesture.current?.horizontal) return;
      // Set along with the page change, so that pages already built slide to their new places
      // instead of jumping.
      setSettling(true);
      controller.onPageChanged(target);
    },
  });
  // Ends the gesture for a release and for a cancelled pointer alike. A tap or a vertical move
  // leaves without touching the page or the transition.
  const up = () => {
    const g = gesture.current;
    gesture.current = null;
    if (!g?.horizontal) return;
    setSettling(true);
    // Read from the ref, as the state seen by this closure may be one draw old.
    const dx = dragRef.current;
    // A drag to the right goes to the higher index because the days run in reverse. The index
    // checks keep the target inside the list.
    if (dx > width * SWIPE_SHARE && index < days.length - 1) controller.onPageChanged(index + 1);
    else if (dx < -width * SWIPE_SHARE && index > 0) controller.onPageChanged(index - 1);
    // With the transition on, the pages slide from where the finger left them, either back into
    // place or on to the new day.
    setDrag(0);
  };
  // Each page sits at (index - i) * width + drag. At index 3 and width 400, day 4 is at -400, day
  // 3 at 0 and day 2 at 400; a drag of 50 moves all three by 50. Keying by day keeps a list
  // mounted while it moves from neighbour to current. The pan-y touch action leaves vertical
  // scrolling to the browser and sideways moves to the handlers.
  return (
    <div
      ref={root}
      data-testid="day-pager"
      data-page={index}
      data-day={controller.currentDay}
      onPointerDown={down}
      onDragStart={(e) => e.preventDefault()}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ position: 'relative', width, height, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {[index + 1, index, index - 1]
        .filter((i) => i >= 0 && i < days.length)
        .map((i) => (
          <div key={days[i]} data-testid="day-page" data-day={days[i]} style={{ position: 'absolute', top: 0, left: 0, width, height, transform: `translateX(${(index - i) * width + drag}px)`, transition: settling ? 'transform 300ms ease-out' : 'none' }}>
            <DayGlintListView controller={controller} day={days[i]!} width={width} height={height} />
          </div>
        ))}
    </div>
  );
}

const panelRow: CSSProperties = { height: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-between' };
const heading: CSSProperties = { fontSize: 16, fontWeight: 500 };

/**
 * Stays mounted while closed, moved off the edge and inert, so it can slide both ways and takes no
 * focus when hidden. While it is open, a layer over the rest of the page closes it on a click.
 */
function DayFilterPanel({ controller }: { controller: MediumInfoController }) {
  // Subscribes to the panel's part alone, so typing or opening a menu can redraw the panel without
  // the whole page.
  useControllerPart(controller, DAY_FILTER_PART);
  const c = controller;
  // Read anew on each draw: the controller edits this object in place and swaps it when the day
  // changes.
  const f = c.currentFilter;
  // Used for the label type menu and also for the two chips for all glints and for no label.
  const labelEnabled = c.controlEnabled(c.labelTypeMenuOpen);
  const chipEnabled = c.chipEnabled();
  const button: CSSProperties = { flex: 1, height: 48, border: 'none', background: 'none', color: BUTTON_BLUE, fontSize: 16, fontWeight: 500, cursor: 'pointer' };
  // Null and the empty list both give an empty set, so no label chip is marked; the two fixed
  // chips tell these cases apart by themselves.
  const selected = new Set(f.labelKeys ?? []);
  return (
    <>
      {c.panelOpen && <div data-testid="day-panel-outside" onClick={() => c.closePanel()} style={{ position: 'absolute', inset: 0 }} />}
      <aside
        data-testid="day-filter-panel"
        data-open={c.panelOpen}
        inert={!c.panelOpen}
        style={{ position: 'absolute', top: 0, bottom: 0, right: c.panelOpen ? 0 : -PANEL_WIDTH, width: PANEL_WIDTH, background: '#161616', borderRadius: 16, transition: 'right 300ms linear', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <div style={{ flex: 1, overflowY: 'auto', padding: '0 14px', scrollbarWidth: 'none' }}>
          <div style={{ height: 8 }} />
          <div style={{ height: 40, display: 'flex', alignItems: 'center', background: '#1A1A1A', borderRadius: 4, padding: '0 8px', marginBottom: 8 }}>
            <input
              ref={c.searchField}
              data-testid="day-filter-keyword"
              value={c.searchText}
              placeholder={AppStrings.inputGlintKey}
              enterKeyHint="done"
              className="tq-filter-field"
              onChange={(e) => c.setSearchText(e.currentTarget.value)}
              onFocus={() => c.onSearchFocus(true)}
              onBlur={() => c.onSearchFocus(false)}
              onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
              style={{ flex: 1, minWidth: 0, height: '100%', background: 'transparent', border: 'none', outline: 'none', color: AppColors.white, fontSize: 14, fontFamily: 'inherit', padding: 0 }}
            />
          </div>
          <div style={panelRow}>
            <span style={heading}>{AppStrings.filterSortItem}</span>
            {buildPopupMenu({
              testId: 'day-sort-menu',
              enabled: c.controlEnabled(c.sortMenuOpen),
              anchor: (
                <span style={{ display: 'inline-flex', alignItems: 'center' }}>
                  <span style={{ fontSize: 14 }}>{sortTypeText(f.sort)}</span>
                  {selectionMark(c.sortMenuOpen)}
                </span>
              ),
              items: FilterSortTypeEnum.values.map((v) => ({ value: v, label: sortTypeText(v), color: v === f.sort ? AppColors.accent : AppColors.white })),
              // The flag turns the other controls off while this menu is open, through
              // controlEnabled and chipEnabled.
              onOpen: () => c.setMenuOpen('sort', true),
              onDismiss: () => c.setMenuOpen('sort', false),
              // No separate close is needed here, as chooseSort clears the open flag itself.
              onSelect: (v) => c.chooseSort(v),
            })}
          </div>
          <div style={panelRow}>
            <span style={heading}>{AppStrings.filterLabel}</span>
            {buildPopupMenu({
              testId: 'day-label-type-menu',
              enabled: labelEnabled,
              itemPadding: 12,
              anchor: (
                <span style={{ display: 'inline-flex', alignItems: 'center' }}>
                  <span style={{ fontSize: 14 }}>{labelTypeText(f.labelType)}</span>
                  {selectionMark(c.labelTypeMenuOpen)}
                </span>
              ),
              items: FilterLabelTypeEnum.values.map((v) => ({ value: v, label: labelTypeText(v), color: v === f.labelType ? AppColors.accent : AppColors.white })),
              // Unlike the sort menu, this one leaves the label chips usable while it is open.
              onOpen: () => c.setMenuOpen('labelType', true),
              onDismiss: () => c.setMenuOpen('labelType', false),
              onSelect: (v) => c.chooseLabelType(v),
            })}
          </div>
          <div style={{ display: 'flex', width: 237 }}>
            {buildLabelChip(AppStrings.allGlint, f.labelKeys !== null && f.labelKeys.length === 0, undefined, { enabled: labelEnabled, onTap: () => c.chooseAllGlints(), testId: 'day-chip-all' })}
            {buildLabelChip(AppStrings.noLabel, f.labelKeys === null, undefined, { enabled: labelEnabled, onTap: () => c.chooseNoLabel(), testId: 'day-chip-none' })}
          </div>
          {c.chipRows.map((chips, i) => (
            <div key={i} style={{ display: 'flex', width: 237 }}>
              {chips.map((chip) => (
                <span key={chip.label.labelKey} style={{ display: 'contents' }}>
                  {buildSizedLabelChip(selected.has(chip.label.labelKey), labelChipText(chip.label), chip.height, chip.displayWidth, undefined, { enabled: chipEnabled, onTap: () => c.toggleLabel(chip.label), testId: `day-label-chip-${chip.label.labelKey}` })}
                </span>
              ))}
            </div>
          ))}
        </div>
        <div style={{ height: 49, flex: 'none', borderTop: `1px solid ${AppColors.listDivider}`, boxSizing: 'border-box', display: 'flex' }}>
          <button type="button" data-testid="day-filter-reset" style={button} onClick={() => c.resetDayFilter()}>
            {AppStrings.reset}
          </button>
          <div style={{ width: 1, height: 48, background: AppColors.listDivider }} />
          <button type="button" data-testid="day-filter-done" style={button} onClick={() => c.closePanel()}>
            {AppStrings.done}
            {c.countText()}
          </button>
        </div>
      </aside>
    </>
  );
}

/**
 * The pager computes its positions in pixels, so it is left out until the box has been measured.
 */
function MediumInfoBody({ controller }: { controller: MediumInfoController }) {
  const { ref, size } = useBoxSize();
  return (
    <div ref={ref} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {size && <DayPager controller={controller} width={size.width} height={size.height} />}
    </div>
  );
}

/** "/medium-info": the per-day pager with its app bar and the day's filter panel. */
export function MediumInfoPage() {
  const controller = useController(MediumInfoController);
  // Without a part name this follows the page as a whole, such as the title, the day and the
  // loaded flag.
  useControllerPart(controller);
  const { navigator, entry } = useRoute();
  // onBack answers whether to leave, and the handler needs the opposite: whether the back was
  // dealt with here. When the panel is open, onBack closes it and gives false, so the page stays.
  useBackHandler(() => !controller.onBack());
  // Must come after the hooks, which React needs to run in the same order on each draw, and before
  // anything that reads the day or its filter.
  if (!controller.loaded) return <LoadingView />;
  // The app bar's button follows the same rule as the system back: a first press with the panel
  // open only closes the panel.
  const back = () => controller.onBack() && navigator.close(entry);
  // The panel comes after the body so that it lies over the day's list. The editor is opened
  // through runDetached because openEditor is asynchronous and the click does not wait for it.
  const page = (
    <div data-testid="medium-info-page" style={{ position: 'absolute', inset: 0, background: AppColors.scaffold, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <header className="tq-app-bar" style={{ height: 56, display: 'flex', alignItems: 'center', flex: 'none' }}>
        <button type="button" aria-label={AppStrings.backButton} data-testid="medium-info-back" onClick={back} style={{ width: 48, height: 48, border: 'none', background: 'none', color: AppColors.white, cursor: 'pointer' }}>
          <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.5} aria-hidden="true">
            <path d="M15 4l-8 8 8 8" />
          </svg>
        </button>
        <h1 data-testid="medium-info-title" style={{ flex: 1, margin: 0, minWidth: 0, fontSize: 16, lineHeight: 1.2 }}>
          <span style={{ fontSize: 16, fontWeight: 700 }}>{controller.title}</span>
          <br />
          <span style={{ fontSize: 14, fontWeight: 500 }}>{controller.weekday}</span>
        </h1>
        {buildIconButton(<FilterGlyph />, () => controller.openPanel(), { tooltip: AppStrings.filterButtonTip })}
        {buildIconButton(<EditGlyph />, () => runDetached(() => controller.openEditor()), { tooltip: AppStrings.editButtonTitle })}
      </header>
      <MediumInfoBody controller={controller} />
      <DayFilterPanel controller={controller} />
    </div>
  );
  // Active only with the panel open, since the search field it is given belongs to the panel.
  return wrapKeyboardDismiss(page, { enabled: controller.panelOpen, focusNodes: [controller.searchField], style: { position: 'absolute', inset: 0 } });
}
