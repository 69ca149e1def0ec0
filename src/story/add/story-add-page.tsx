/*
 * Draws the page where a story's days and labels are chosen: settings in the upper half, a
 * scrolling calendar in the lower half, and a label panel that slides in from the right. The
 * choices live in one controller, passed down as `c`; taps call its methods, and the components
 * read the new values from it when they are drawn again. Redraws are split: the page, the label
 * panel and each month block subscribe separately, so a thumbnail that has loaded can redraw its
 * month alone. The scroll window of the calendar is the one piece of state kept in a component.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import type { MediaItem } from '../../store/files/media-item';
import { decodePicture, pictureOf } from '../../playback/thumbnail/thumbnail-picture';
import { buildPopupMenu } from '../../ui/controls/popup-menu';
import { dateTextOrPlaceholder, datePresetText, labelTypeText } from '../../ui/filter/filter-texts';
import { HOME_CHIP_ROW_WIDTH, homeChipRows } from '../../ui/filter/home-chip-rows';
import { buildLabelChip, buildSizedLabelChip, selectionMark } from '../../ui/filter/label-chip';
import { labelChipText } from '../../ui/filter/label-chip-rows';
import { useCloseOnBack, useController, useControllerPart } from '../../ui/kit/use-controller';
import { LoadingView } from '../../ui/loading/loading-view';
import { CalendarDayFace } from '../../ui/controls/calendar-day-face';
import { AppStrings } from '../../ui/strings/app-strings';
import { AppColors } from '../../ui/theme/app-theme';
import { AppBarTextButton, StoryAppBar } from '../story-app-bar';
import { MONTH_BLOCK_HEIGHT } from '../../ui/dates/month-grid';
import { MonthGridView } from '../../ui/controls/month-grid-view';
import { LABEL_PANEL_PART, monthPart, StoryAddController } from './story-add-controller';
import type { StoryDayCell } from './story-day-covers';
import { pressable } from '../../ui/kit/pressable';

/**
 * Serves as the panel's width and, negated, as its `right` offset while closed, so a closed panel
 * lies exactly outside the clipped page area. Both uses must change together.
 */
const PANEL_WIDTH = 265;
const LINE = 'rgba(217, 217, 217, 0.1)';
const row: CSSProperties = { height: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-between' };
const heading: CSSProperties = { fontSize: 16, fontWeight: 500 };
const text14: CSSProperties = { fontSize: 14, fontWeight: 400 };

/**
 * Handed to `requestDayThumbnail`, which stores the returned address and redraws the month. Null
 * means there is no picture: nothing is stored then, and the cell keeps its face without one.
 */
async function loadDayThumbnail(item: MediaItem): Promise<string | null> {
  const picture = await pictureOf(await item.thumbnailProvider({ size: 100 }));
  if (!picture) return null;
  // Awaited before the address is returned, so the month is redrawn only once the picture can be
  // painted. A rejection here ends the load, and the month list swallows it, so that day simply
  // stays without a picture.
  await decodePicture(picture.url);
  return picture.url;
}

/**
 * A row holding a single chip gets the full row width, while rows with more chips take the width
 * of their content. The chosen labels are display only: heading, rule and chips together form one
 * button that opens the label panel, where the selection is changed.
 */
function SettingsArea({ c }: { c: StoryAddController }) {
  return (
    <div data-testid="story-add-settings" style={{ height: '100%', overflowY: 'auto', padding: '0 4px 0 16px', boxSizing: 'border-box', scrollbarWidth: 'none' }}>
      <div style={row}>
        <span style={heading}>{AppStrings.filterDate}</span>
      </div>
      {(['start', 'end'] as const).map((bound) => (
        <div key={bound} data-testid={`story-add-${bound}`} role="button" {...pressable()} onClick={() => runDetached(() => c.pickStoryDay(bound))} style={{ ...row, cursor: 'pointer' }}>
          <span style={text14}>{bound === 'start' ? AppStrings.filterDateStartTime : AppStrings.filterDateEndTime}</span>
          <span style={text14} data-testid={`story-add-${bound}-text`}>
            {dateTextOrPlaceholder(bound === 'start' ? c.range.startDay : c.range.endDay)}
          </span>
        </div>
      ))}
      {c.datePresetRows.map((presets, i) => (
        <div key={i} style={{ display: 'flex', width: presets.length === 1 ? c.contentWidth : undefined }}>
          {presets.map(({ preset, width }) => (
            <span key={preset.name} style={{ display: 'contents' }}>
              {buildLabelChip(datePresetText(preset), c.range.datePreset === preset, width - 4, { onTap: () => c.applyStoryDatePreset(preset), testId: `story-preset-${preset.name}` })}
            </span>
          ))}
        </div>
      ))}
      <div data-testid="story-add-labels" role="button" {...pressable()} onClick={() => c.setLabelPanelOpen(true)} style={{ cursor: 'pointer' }}>
        <div style={row}>
          <span style={heading}>{AppStrings.filterLabel}</span>
          <span style={{ display: 'inline-flex', alignItems: 'center' }}>
            <span style={text14}>{labelTypeText(c.labels.labelRule)}</span>
            {selectionMark(c.labelRuleMenuOpen)}
          </span>
        </div>
        {c.storyLabelChipRows.map((chips, i) => (
          <div key={i} style={{ display: 'flex', width: chips.length === 1 ? c.chipRowWidth : undefined }}>
            {chips.map((chip, j) => (
              <span key={j} data-testid="story-add-label-chip" style={{ width: chip.width, height: chip.height, boxSizing: 'border-box', padding: '4px 4px 4px 0', flex: 'none' }}>
                <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', background: AppColors.accent, borderRadius: 4, fontSize: 14, lineHeight: 1.5, textAlign: 'center', wordBreak: 'break-all' }}>{chip.text}</span>
              </span>
            ))}
          </div>
        ))}
      </div>
      <div style={{ height: 16 }} />
    </div>
  );
}

/**
 * The face depends on how far the day's cover has come: a loaded thumbnail is shown as a round
 * picture, a cover without media shows its text, and a cover whose picture is still loading, or
 * could not be loaded, leaves the plain day number.
 */
function DayCellView({ c, cell, monthIndex }: { c: StoryAddController; cell: StoryDayCell; monthIndex: number }) {
  const cover = cell.cover;
  // Drops the first eight characters of the key, so a key such as 2024-03-09 leaves 09, with its
  // leading zero.
  const dayNumber = cell.dayKey.slice(8);
  const thumb = cover ? c.months.dayThumbnails.get(cover.glint.glintKey) : undefined;
  // This runs while drawing, yet loads once: the month list remembers the glint keys it has asked
  // for until new covers are set, so redraws in the meantime start nothing. The month index goes
  // along so that the finished load can redraw just this block.
  if (cover?.media && !thumb) c.months.requestDayThumbnail(cover, monthIndex, loadDayThumbnail);
  const textOnly = cover && !cover.media && cover.row.content !== '';
  // False for each day while the range has no bound. The border is then transparent rather than
  // absent, so selecting a day changes a colour and never the size of the cell.
  const inRange = c.range.includes(cell.date);
  return (
    <span
      data-testid="story-day"
      data-day={cell.dayKey}
      data-in-range={inRange ? 'true' : 'false'}
      role="button"
      {...pressable()}
      onClick={() => c.selectStoryDay(cell.date)}
      style={{ width: 40, height: 40, boxSizing: 'border-box', border: `1px solid ${inRange ? '#FF6E40' : 'transparent'}`, transition: 'border-color 1s', cursor: 'pointer', position: 'relative', display: 'inline-block' }}
    >
      <CalendarDayFace
        dayNumber={dayNumber}
        picture={thumb ? <span style={{ position: 'absolute', inset: 0, backgroundImage: `url("${thumb}")`, backgroundSize: 'cover', backgroundPosition: 'center', border: '1px solid rgba(255, 255, 255, 0.1)', borderRadius: '50%', boxSizing: 'border-box' }} /> : undefined}
        text={textOnly ? cover.row.content : undefined}
      />
    </span>
  );
}

/**
 * Positioned by its index alone, so it sits in the right place even when the blocks above it are
 * not built: index 3 starts three block heights down. The index must lie within `monthKeys`, which
 * the clamps in `MonthList` ensure.
 */
function MonthBlock({ c, index }: { c: StoryAddController; index: number }) {
  useControllerPart(c, monthPart(index));
  const key = c.months.monthKeys[index]!;
  return (
    <MonthGridView
      monthKey={key}
      cells={c.months.cellsOfMonth(key)}
      columns="spread"
      testIdPrefix="story"
      renderDay={(cell) => <DayCellView c={c} cell={cell} monthIndex={index} />}
      style={{ position: 'absolute', top: index * MONTH_BLOCK_HEIGHT, left: 0, right: 0 }}
    />
  );
}

/** The months as a lazy list: only the blocks in view (and one either side) are built. */
function MonthList({ c }: { c: StoryAddController }) {
  const ref = useRef<HTMLDivElement>(null);
  // The opening offset seeds the window so that the first draw already builds the months around
  // it. The height of 400 is provisional and is replaced once the effect has measured the element.
  const [view, setView] = useState({ top: c.months.initialScrollOffset, height: 400 });
  // Runs after mounting, when the element exists: it moves the list to its opening month, measures
  // it, and lends the month list a way to scroll it.
  useEffect(() => {
    const el = ref.current!;
    el.scrollTop = c.months.initialScrollOffset;
    const read = () => setView({ top: el.scrollTop, height: el.clientHeight });
    read();
    // The position is read back right after the jump, so the months at the target are built
    // without waiting for a scroll event, and the value is the one the browser accepted after
    // clamping.
    c.months.scrollTo = (offset) => {
      el.scrollTop = offset;
      read();
    };
    return () => {
      // With null here `scrollToMonthOf` does nothing, instead of moving an element that is gone.
      c.months.scrollTo = null;
    };
  }, [c]);
  // Counted in block heights, a view from 2.5 to 3.6 gives 2 - 1 = 1 here and 3 + 1 = 4 below, so
  // blocks 1 to 4 are built. At the top the result would be -1 and is held at 0.
  const first = Math.max(0, Math.floor(view.top / MONTH_BLOCK_HEIGHT) - 1);
  // Held at the last month. Without months this is -1, and the loop below builds nothing.
  const last = Math.min(c.months.monthKeys.length - 1, Math.floor((view.top + view.height) / MONTH_BLOCK_HEIGHT) + 1);
  const blocks: ReactNode[] = [];
  for (let i = first; i <= last; i++) blocks.push(<MonthBlock key={c.months.monthKeys[i]} c={c} index={i} />);
  // The inner box has the height of the whole calendar although few blocks exist, which keeps the
  // scroll range steady while blocks come and go. It counts one block more than there are months,
  // leaving room below the last one.
  return (
    <div ref={ref} data-testid="story-month-list" onScroll={(e) => setView({ top: e.currentTarget.scrollTop, height: e.currentTarget.clientHeight })} style={{ height: '100%', overflowY: 'auto', position: 'relative', scrollbarWidth: 'none' }}>
      <div style={{ position: 'relative', height: (c.months.monthKeys.length + 1) * MONTH_BLOCK_HEIGHT }}>{blocks}</div>
    </div>
  );
}

/**
 * Stays mounted while closed so that its `right` offset can animate; `inert` keeps the hidden
 * controls out of reach of focus and clicks. The layer that catches taps outside exists only while
 * the panel is open, and makes the same call as the Done button.
 */
function LabelPanel({ c }: { c: StoryAddController }) {
  useControllerPart(c, LABEL_PANEL_PART);
  // Null and an empty list differ: null takes the glints without a label, an empty list takes
  // every glint. Neither lights a label chip, so the two chips at the top compare `keys` itself,
  // not the set made from it.
  const keys = c.labels.selectedLabelKeys;
  const selected = new Set(keys ?? []);
  const button: CSSProperties = { flex: 1, height: 48, border: 'none', background: 'none', color: AppColors.white, fontSize: 16, fontFamily: 'inherit', cursor: 'pointer' };
  return (
    <>
      {c.labelPanelOpen && <div data-testid="story-add-panel-outside" onClick={() => c.setLabelPanelOpen(false)} style={{ position: 'absolute', inset: 0 }} />}
      <aside data-testid="story-add-label-panel" data-open={c.labelPanelOpen ? 'true' : 'false'} inert={!c.labelPanelOpen} style={{ position: 'absolute', top: 0, bottom: 0, right: c.labelPanelOpen ? 0 : -PANEL_WIDTH, width: PANEL_WIDTH, background: '#161616', borderRadius: 16, transition: 'right 300ms', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <div style={{ flex: 1, overflowY: 'auto', padding: '4px 4px 4px 16px', scrollbarWidth: 'none' }}>
          <div style={row}>
            <span style={heading}>{AppStrings.filterLabel}</span>
            {buildPopupMenu({
              testId: 'story-add-rule-menu',
              anchor: (
                <span style={{ display: 'inline-flex', alignItems: 'center' }}>
                  <span style={text14}>{labelTypeText(c.labels.labelRule)}</span>
                  {selectionMark(c.labelRuleMenuOpen)}
                </span>
              ),
              items: FilterLabelTypeEnum.values.map((v) => ({ value: v, label: labelTypeText(v), color: v === c.labels.labelRule ? AppColors.accent : AppColors.white })),
              // The flag turns the mark beside the rule, both here and in the settings area, so
              // opening and dismissing must each report.
              onOpen: () => c.setLabelRuleMenuOpen(true),
              onDismiss: () => c.setLabelRuleMenuOpen(false),
              onSelect: (rule) => c.setStoryAddLabelRule(rule),
            })}
          </div>
          <div style={{ display: 'flex', height: 40 }}>
            {buildLabelChip(AppStrings.allGlint, keys !== null && keys.length === 0, undefined, { onTap: () => c.selectAllGlints(), testId: 'story-add-chip-all' })}
            {buildLabelChip(AppStrings.noLabel, keys === null, undefined, { onTap: () => c.selectGlintsWithoutLabels(), testId: 'story-add-chip-none' })}
          </div>
          {homeChipRows.allLabelChipRows.map((chips, i) => (
            <div key={i} style={{ display: 'flex', width: HOME_CHIP_ROW_WIDTH }}>
              {chips.map((chip) => (
                <span key={chip.label.labelKey} style={{ display: 'contents' }}>
                  {buildSizedLabelChip(selected.has(chip.label.labelKey), labelChipText(chip.label), chip.height, chip.displayWidth, undefined, { onTap: () => c.toggleStoryAddLabel(chip.label), testId: `story-add-label-${chip.label.labelKey}` })}
                </span>
              ))}
            </div>
          ))}
        </div>
        <div style={{ height: 49, flex: 'none', borderTop: `1px solid ${LINE}`, boxSizing: 'border-box', display: 'flex' }}>
          <button type="button" data-testid="story-add-panel-reset" style={button} onClick={() => c.resetStoryAddLabels()}>
            {AppStrings.reset}
          </button>
          <div style={{ width: 1, height: 48, background: LINE }} />
          <button type="button" data-testid="story-add-panel-done" style={button} onClick={() => c.setLabelPanelOpen(false)}>
            {AppStrings.done}
          </button>
        </div>
      </aside>
    </>
  );
}

/** "/story-add". */
export function StoryAddPage() {
  const c = useController(StoryAddController);
  useControllerPart(c);
  // While the label panel is open, going back closes the panel instead of leaving the page.
  useCloseOnBack(() => c.labelPanelOpen, () => c.setLabelPanelOpen(false));
  // The calendar is held back until `c.loaded`, because it takes its opening offset from the month
  // list when it mounts; an offset set later would not move it.
  return (
    <div data-testid="story-add-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: AppColors.scaffold, display: 'flex', flexDirection: 'column', color: AppColors.white }}>
      <StoryAppBar title={AppStrings.storyDateChoose} actions={<AppBarTextButton testId="story-add-done" text={AppStrings.done} onTap={() => runDetached(() => c.finishStoryAdd())} />} />
      <div style={{ flex: 1, position: 'relative', minHeight: 0, overflow: 'hidden' }}>
        {!c.loaded ? (
          <LoadingView />
        ) : (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <div style={{ flex: 1, minHeight: 0 }}>
              <SettingsArea c={c} />
            </div>
            <div style={{ flex: 1, minHeight: 0 }}>
              <MonthList c={c} />
            </div>
          </div>
        )}
        {c.loaded && <LabelPanel c={c} />}
      </div>
    </div>
  );
}

