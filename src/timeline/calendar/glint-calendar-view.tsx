import { useCallback, useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { MediaThumbnail } from '../../playback/thumbnail/media-thumbnail';
import { createTapArbiter, type TapArbiter } from '../../ui/controls/tap-arbiter';
import { CalendarDayFace, CALENDAR_DAY_SIDE } from '../../ui/controls/calendar-day-face';
import { LoadingView } from '../../ui/loading/loading-view';
import { AppStrings } from '../../ui/strings/app-strings';
import { formatYearMonth } from '../../ui/strings/date-texts';
import { DateScrollbar } from '../scrollbar/date-scrollbar';
import { CALENDAR_ROW_HEIGHT, parseMonthKey, type CalendarDayCell } from './calendar-months';
import { CalendarViewState, type CalendarHost } from './calendar-view-state';
import { pressable } from '../../ui/kit/pressable';
import { useScrollKeys } from '../../ui/kit/scroll-keys';
import { useFirstContentDrawn } from '../../ui/kit/first-content';

const WEEKDAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
const TODAY_COLOUR = '#FF7004';
const CELL = CALENDAR_DAY_SIDE;
const row7: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' };

/** Scrolls an element linearly to `target` in `ms`; returns a stop function. */
function animateScroll(el: HTMLElement, target: number, ms: number): () => void {
  const from = el.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
    el.scrollTop = from + (target - from) * t;
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

function DayCell({ cell, state, arbiter }: { cell: CalendarDayCell; state: CalendarViewState; arbiter: TapArbiter }) {
  if (!cell.inMonth) return <div style={{ height: CELL }} />;
  const today = cell.dayKey === state.todayKey;
  const ringed = state.isRinged(cell);
  const tappable = state.isTappable(cell);
  const recorded = cell.recorded;
  const number = cell.dayKey.slice(8);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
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
    </div>
  );
}

function MonthItem({ monthKey, state, arbiter }: { monthKey: string; state: CalendarViewState; arbiter: TapArbiter }) {
  const cells = state.monthCells(monthKey);
  return (
    <div data-testid="calendar-month" data-month={monthKey} style={{ padding: '0 8px 12px', boxSizing: 'border-box', height: CALENDAR_ROW_HEIGHT, display: 'flex', flexDirection: 'column' }}>
      <div data-testid="calendar-month-title" style={{ height: 23, lineHeight: '23px', fontSize: 16, fontWeight: 700, color: '#FFFFFF', textAlign: 'center' }}>
        {formatYearMonth(parseMonthKey(monthKey))}
      </div>
      <div style={{ height: 12 }} />
      <div style={{ ...row7, height: 20, lineHeight: '20px', fontSize: 14, color: '#FFFFFF', opacity: 0.65, textAlign: 'center' }}>
        {WEEKDAY_KEYS.map((key) => (
          <div key={key} data-key={key} data-testid="calendar-weekday">
            {AppStrings[key]}
          </div>
        ))}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ ...row7, rowGap: 8 }}>
        {cells.map((cell, i) => (
          <DayCell key={cell.inMonth ? cell.dayKey : `pad-${i}`} cell={cell} state={state} arbiter={arbiter} />
        ))}
      </div>
    </div>
  );
}

export interface GlintCalendarViewProps {
  width: number;
  height: number;
  host: CalendarHost;
}

/** The calendar body: a month grid per month of the filter's range, with a date scrollbar. */
export function GlintCalendarView({ width, height, host }: GlintCalendarViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new CalendarViewState(host, () => redraw()));
  const stopAnimation = useRef<(() => void) | null>(null);
  const [arbiter] = useState(() =>
    createTapArbiter(() => {
      const el = state.scroll.element;
      if (!el) return;
      const plan = state.autoScrollPlan();
      stopAnimation.current?.();
      stopAnimation.current = animateScroll(el, plan.target, plan.ms);
    }),
  );
  const [firstShown, setFirstShown] = useState(0);
  useEffect(() => {
    const stop = state.scroll.subscribe(() => setFirstShown(Math.floor(state.scroll.offset() / CALENDAR_ROW_HEIGHT)));
    return () => {
      stop();
      stopAnimation.current?.();
      arbiter.cancel();
      state.dispose();
    };
  }, [state]);
  const attach = useCallback((el: HTMLDivElement | null) => {
    state.scroll.attach(el);
    if (el) setFirstShown(Math.floor(state.scroll.offset() / CALENDAR_ROW_HEIGHT));
  }, [state]);
  useScrollKeys(() => state.scroll.element, 'vertical');
  useFirstContentDrawn(state.loaded);

  if (!state.loaded) return <LoadingView />;
  const perScreen = Math.ceil(height / CALENDAR_ROW_HEIGHT);
  const from = Math.max(0, firstShown - 1);
  const to = Math.min(state.monthKeys.length, firstShown + perScreen + 1);
  const shown = state.monthKeys.slice(from, to);
  return (
    <div data-testid="glint-calendar" data-months={state.monthKeys.length} data-visible-month={state.visibleMonth} style={{ position: 'relative', width, height }}>
      <div
        ref={attach}
        data-testid="calendar-list"
        onClick={() => arbiter.tap()}
        onPointerDown={() => stopAnimation.current?.()}
        style={{ width, height, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain', position: 'relative', scrollbarWidth: 'none' }}
      >
        <div style={{ position: 'relative', width, height: state.monthKeys.length * CALENDAR_ROW_HEIGHT + CALENDAR_ROW_HEIGHT }}>
          {shown.map((key, i) => (
            <div key={key} style={{ position: 'absolute', left: 0, top: (from + i) * CALENDAR_ROW_HEIGHT, width }}>
              <MonthItem monthKey={key} state={state} arbiter={arbiter} />
            </div>
          ))}
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, top: 0 }}>
        <DateScrollbar
          list={state.scroll}
          scrollRange={state.scrollRange}
          initialOffset={state.initialOffset}
          markers={state.markers}
          labelOf={() => state.visibleMonth}
          width={width}
          height={height}
          markerGeneration={state.markerGeneration}
        />
      </div>
    </div>
  );
}
