/*
 * Draws the calendar from a `CalendarViewState` that lives as long as the mounted view. The state
 * changes its own fields and calls back to force a render, upon which the list, the month grids
 * and the day cells read it afresh. Taps go the other way, from a cell through the list's tap
 * arbiter to the state, which decides what to open.
 */
import { useEffect, useReducer, useState } from 'react';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { MediaThumbnail } from '../../playback/thumbnail/media-thumbnail';
import type { TapArbiter } from '../../ui/controls/tap-arbiter';
import { CalendarDayFace, CALENDAR_DAY_SIDE } from '../../ui/controls/calendar-day-face';
import { LoadingView } from '../../ui/loading/loading-view';
import { MONTH_BLOCK_HEIGHT } from '../../ui/dates/month-grid';
import { MonthGridView } from '../../ui/controls/month-grid-view';
import { DateScrolledList } from '../scrollbar/date-scrolled-list';
import type { CalendarDayCell } from './calendar-months';
import { CalendarViewState, type CalendarHost } from './calendar-view-state';
import { pressable } from '../../ui/kit/pressable';
import { useFirstContentDrawn } from '../../ui/kit/first-content';

const TODAY_COLOUR = '#FF7004';
const CELL = CALENDAR_DAY_SIDE;

/**
 * Ring, tappability and range are asked of the state on each render and not stored, so a redraw is
 * enough to show a changed hint or filter.
 */
function DayCell({ cell, state, arbiter }: { cell: CalendarDayCell; state: CalendarViewState; arbiter: TapArbiter }) {
  const today = cell.dayKey === state.todayKey;
  const ringed = state.isRinged(cell);
  const tappable = state.isTappable(cell);
  const recorded = cell.cover;
  // The day part of the key: `2024.05.01` gives `01`, with its leading zero.
  const number = cell.dayKey.slice(8);
  return (
    <div
      data-testid="calendar-day"
      data-day={cell.dayKey}
      data-ringed={ringed}
      data-tappable={tappable}
      data-glint-key={recorded?.item.glintKey ?? ''}
      role={tappable ? 'button' : undefined}
      {...pressable(tappable)}
      onClick={(e) => {
        e.stopPropagation();
        // The arbiter hears of a tap on a dead cell too, only without an action, so it can still
        // count it towards a double tap on the list.
        arbiter.tap(tappable ? () => runDetached(() => state.openDay(cell)) : undefined);
      }}
      style={{
        position: 'relative',
        width: CELL,
        height: CELL,
        borderRadius: CELL,
        boxSizing: 'border-box',
        border: ringed ? '1px solid #FFFFFF' : recorded?.media ? '1px solid rgba(255, 255, 255, 0.102)' : 'none',
        opacity: state.isWithinRange(cell) ? 1 : 0.3,
        cursor: tappable ? 'pointer' : 'default',
      }}
    >
      <CalendarDayFace
        dayNumber={number}
        numberColor={today ? TODAY_COLOUR : undefined}
        picture={recorded?.media ? <MediaThumbnail item={recorded.media} width={CELL - 2} height={CELL - 2} radius={CELL} showDuration={false} /> : undefined}
        text={recorded && !recorded.media ? recorded.item.row.content : undefined}
      />
    </div>
  );
}

function MonthItem({ monthKey, state, arbiter }: { monthKey: string; state: CalendarViewState; arbiter: TapArbiter }) {
  return <MonthGridView monthKey={monthKey} cells={state.monthCells(monthKey)} columns="equal" testIdPrefix="calendar" renderDay={(cell) => <DayCell cell={cell} state={state} arbiter={arbiter} />} />;
}

export interface GlintCalendarViewProps {
  width: number;
  height: number;
  host: CalendarHost;
}

/** The calendar body: a month grid per month of the filter's range, with a date scrollbar. */
export function GlintCalendarView({ width, height, host }: GlintCalendarViewProps) {
  // The state is a mutable object that React does not watch; raising this counter is what makes
  // its changes visible.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer keeps one state across renders, and creating it already starts the permission
  // request and the load. A different `host` passed later is not picked up; that takes a new
  // mount.
  const [state] = useState(() => new CalendarViewState(host, () => redraw()));
  // Releases the host's callbacks and caches when the view unmounts.
  useEffect(() => () => state.dispose(), [state]);
  useFirstContentDrawn(state.loaded);

  // Stands after the hooks, which must run in the same order on every render, loaded or not.
  if (!state.loaded) return <LoadingView />;
  return (
    <DateScrolledList
      axis="vertical"
      scroll={state.scroll}
      width={width}
      height={height}
      count={state.monthKeys.length}
      itemExtent={MONTH_BLOCK_HEIGHT}
      leadSpace={0}
      tailSpace={MONTH_BLOCK_HEIGHT}
      overscan={1}
      itemKey={(i) => state.monthKeys[i]!}
      renderItem={(i, arbiter) => <MonthItem monthKey={state.monthKeys[i]!} state={state} arbiter={arbiter} />}
      autoScrollPlan={() => state.autoScrollPlan()}
      scrollbar={{ scrollRange: state.scrollRange, initialOffset: state.initialOffset, markers: state.markers, labelOf: () => state.visibleMonth, markerGeneration: state.markerGeneration }}
      testId="glint-calendar"
      dataOf={() => ({ 'data-months': state.monthKeys.length, 'data-visible-month': state.visibleMonth })}
      scrollerTestId="calendar-list"
    />
  );
}
