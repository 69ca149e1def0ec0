/*
 * Draws the filtered glints as one scrolling list and connects taps, scrolling and the date
 * scrollbar to it. A state object, built during render for one width and height, holds the rows,
 * heights, header and scroll position; it changes in place and asks for a redraw through a
 * callback. The virtualizer turns the state's heights into row positions, and drawn rows find
 * their data by the same index. Row, tile, header and background taps share one arbiter. An effect
 * hands the state out after the commit and tears it down when it is replaced or the view unmounts.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, type CSSProperties } from 'react';
import type { MediaItem } from '../../store/files/media-item';
import { useScrollKeys } from '../../ui/kit/scroll-keys';
import { useFirstContentDrawn } from '../../ui/kit/first-content';
import { createTapArbiter, type TapArbiter } from '../../ui/controls/tap-arbiter';
import { useScreenScale } from '../../ui/screen-scale';
import { AppStrings } from '../../ui/strings/app-strings';
import { appFontReady } from '../../ui/theme/app-font';
import { DateScrollbar } from '../scrollbar/date-scrollbar';
import { GlintCard } from './timeline-glint-card';
import { glintTags } from './timeline-heights';
import type { TimelineRow } from './timeline-rows';
import { TimelineViewState, type TimelineHeader, type TimelineHost } from './timeline-view-state';
import { pressable } from '../../ui/kit/pressable';

/** The home's handlers that the rows call. */
export interface TimelineActions {
  /**
   * Called from date rows and from the sticky header alike, so the day key is what tells the days
   * apart.
   */
  onDateTap(timeline: TimelineViewState, dayKey: string): unknown;
  onGlintTap(timeline: TimelineViewState, row: TimelineRow): unknown;
  onAddTap(): unknown;
  /**
   * The items are the tapped glint's whole media list, and the index is the tile's place in that
   * list.
   */
  onTile(items: readonly MediaItem[], index: number): unknown;
}

/**
 * Also the top offset of the date scrollbar, so that it starts level with the list and not beside
 * the header.
 */
const HEADER_HEIGHT = 23;
const titleText: CSSProperties = { fontSize: 16, fontWeight: 700, lineHeight: 1.2, color: '#FFFFFF', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function dateLine(dateText: string, weekday: string, isToday: boolean): string {
  return `${dateText} ${weekday}${isToday ? ` ${AppStrings.todayHasSymbol}` : ''}`;
}

/** Runs a linear scroll that a touch or wheel on the list stops. */
function animateScroll(el: HTMLElement, target: number, ms: number): () => void {
  // Progress comes from the clock, not from counting frames, so a slow frame jumps ahead and the
  // duration holds. From 0 to 280 in 3000 ms, the frame at 1500 ms sets 140. Capping t at 1 keeps
  // a late last frame from overshooting.
  const from = el.scrollTop;
  const start = performance.now();
  let frame = 0;
  // Serves as touch handler, normal ending and returned canceller. Calling it again is harmless,
  // because cancelling a finished frame and removing an absent listener do nothing. Without the
  // removal, each run would leave two listeners on the list.
  const stop = () => {
    cancelAnimationFrame(frame);
    el.removeEventListener('pointerdown', stop);
    el.removeEventListener('wheel', stop);
  };
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (target - from) * t;
    if (t < 1) frame = requestAnimationFrame(step);
    else stop();
  };
  el.addEventListener('pointerdown', stop, { passive: true });
  el.addEventListener('wheel', stop, { passive: true });
  frame = requestAnimationFrame(step);
  return stop;
}

/**
 * Date and add rows return early, so the rest is a glint row, whose item is taken as present.
 * Every row stops its click from bubbling: the box around the list has its own click handler, and
 * one tap would otherwise reach the arbiter twice.
 */
function TimelineRowView({ row, height, state, actions, arbiter }: { row: TimelineRow; height: number; state: TimelineViewState; actions: TimelineActions; arbiter: TapArbiter }) {
  if (row.kind === 'date') {
    return (
      <div data-testid="timeline-date-row" data-day={row.dayKey} role="button" {...pressable()} onClick={(e) => (e.stopPropagation(), arbiter.tap(() => actions.onDateTap(state, row.dayKey)))} style={{ height, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', cursor: 'pointer' }}>
        <span style={{ ...titleText, maxWidth: '100%' }}>{dateLine(row.dateText, row.weekdayText, row.isToday)}</span>
      </div>
    );
  }
  if (row.kind === 'add') {
    return (
      <div data-testid="timeline-add-row" role="button" {...pressable()} onClick={(e) => (e.stopPropagation(), arbiter.tap(() => actions.onAddTap()))} style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
        <svg width={48} height={48} viewBox="0 0 24 24" aria-label={AppStrings.addGlintButtonTip} fill="#FFFFFF">
          <path d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-2 10h-4v4h-2v-4H7v-2h4V7h2v4h4v2z" />
        </svg>
      </div>
    );
  }
  const item = row.item!;
  // The measured entries lie in row order, so the key is first turned into an index. The card
  // needs the content height apart from the row height to size its text box.
  const measured = state.measured[state.set.indexByKey.get(row.key)!]!;
  return (
    <GlintCard
      item={item}
      timeLineText={row.showsGlintDate ? `${row.glintDateText} ${row.timeText}` : row.timeText}
      tags={glintTags(item.labelKeys)}
      height={height}
      contentHeight={measured.contentHeight}
      metrics={state.metrics}
      onTap={() => arbiter.tap(() => actions.onGlintTap(state, row))}
      onTile={(items, i) => arbiter.tap(() => actions.onTile(items, i))}
    />
  );
}

function TimelineHeaderView({ header, onTap }: { header: TimelineHeader; onTap: () => void }) {
  return (
    <div data-testid="timeline-header" data-day={header.dayKey} role="button" {...pressable()} onClick={(e) => (e.stopPropagation(), onTap())} style={{ height: HEADER_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flex: 'none' }}>
      <span style={{ ...titleText, maxWidth: '100%' }}>{dateLine(header.dateText, header.weekdayText, header.isToday)}</span>
    </div>
  );
}

export interface GlintTimelineViewProps {
  width: number;
  height: number;
  /**
   * Read when a state is built. A new host object alone does not replace the state; a new width or
   * height does.
   */
  host: TimelineHost;
  actions: TimelineActions;
  /** Hands the live state to the home, for its openers. */
  onState?: (state: TimelineViewState | null) => void;
}

/**
 * The expand-mode body of the home: the filtered glints grouped by day in one virtual list, every
 * row in a box of its measured height, a sticky date header and a date scrollbar with year markers.
 */
export function GlintTimelineView({ width, height, host, actions, onState }: GlintTimelineViewProps) {
  const scale = useScreenScale();
  // The state mutates its own fields, which React cannot notice, so raising this counter is what
  // forces a render. The number itself is not used.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<TimelineViewState | null>(null);
  // Built during render and not in an effect, so the first render already has rows to work with.
  // Heights depend on the width, so a state cannot be carried over to another size; the old one is
  // disposed before its successor is made.
  if (stateRef.current === null || stateRef.current.width !== width || stateRef.current.height !== height) {
    stateRef.current?.dispose();
    performance.mark('tq:timeline-build-start');
    stateRef.current = new TimelineViewState(host, width, height, () => redraw(), appFontReady() ? 'app' : 'fallback');
    performance.mark('tq:timeline-build-end');
  }
  const state = stateRef.current;
  // Holds the canceller of the latest animated scroll. It may stay here after the run has ended,
  // since calling it then does nothing.
  const stopAnimation = useRef<(() => void) | null>(null);
  const arbiterRef = useRef<TapArbiter | null>(null);
  arbiterRef.current ??= createTapArbiter(() => {
    const el = state.scroll.element;
    // The layout chooses both the target and the duration, in seconds. A null plan or a list that
    // is not attached leaves the scroll position alone.
    const plan = state.layout.endOrTopTarget(state.scroll.offset(), state.movingDown, scale.height);
    if (!el || !plan) return;
    // The earlier run must end first, or two animations would write different scroll offsets in
    // the same frames.
    stopAnimation.current?.();
    stopAnimation.current = animateScroll(el, plan.target, plan.seconds * 1000);
  });
  const arbiter = arbiterRef.current;
  // The owner gets the state after the commit. On cleanup it first gets null, so it lets go of the
  // state before the scroll, the pending tap and the state itself are ended.
  useEffect(() => {
    onState?.(state);
    return () => {
      onState?.(null);
      stopAnimation.current?.();
      arbiter.cancel();
      state.dispose();
    };
  }, [state]);

  const heights = state.layout.heights;
  // Rows are counted up to the measured ones, so the list grows as measuring goes on. No drawn
  // element is measured here: the height given as an estimate is the row's real height.
  const virtualizer = useVirtualizer({
    count: state.measuredCount,
    getScrollElement: () => state.scroll.element,
    estimateSize: (i) => heights[i] ?? 0,
    getItemKey: (i) => state.rows[i]!.key,
    initialOffset: state.startOffset,
    overscan: 3,
  });
  // The virtualizer remembers sizes it has already asked for, so a changed layout needs them
  // dropped. A layout effect does it before the browser paints, which avoids a frame with rows at
  // old positions.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [state.layoutGeneration]);

  const painted = useRef(false);
  // Without a dependency list this checks after each render until rows are ready; the ref then
  // keeps the mark to a single one.
  useEffect(() => {
    if (painted.current || !state.ready) return;
    painted.current = true;
    // The first frame with rows on screen, for the benchmarks.
    requestAnimationFrame(() => performance.mark('tq:timeline-first-rows'));
  });
  useFirstContentDrawn(state.ready);

  // Kept stable per state, because React detaches and attaches a ref again whenever its callback
  // changes. A new function on each redraw would disconnect the scroll element every time.
  const attach = useCallback((el: HTMLDivElement | null) => state.scroll.attach(el), [state]);
  useScrollKeys(() => state.scroll.element, 'vertical');

  // A state that is not ready and an empty row list both end here. Every hook stands above this
  // return, since React needs the same hooks in the same order on each render.
  if (!state.ready || state.rows.length === 0) {
    return (
      <div data-testid="timeline-empty" style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, fontWeight: 400, lineHeight: 1.5, color: '#FFFFFF' }}>
        {AppStrings.noGlintFilter}
      </div>
    );
  }
  // The box inside the list is one view height taller than the rows, so the last row can also be
  // scrolled up to the list's top. Scroll anchoring is off there to keep the browser from shifting
  // the offset when rows change.
  const items = virtualizer.getVirtualItems();
  return (
    <div data-testid="glint-timeline" data-total={state.layout.total} data-measured={state.measuredCount} data-rows={state.rows.length} data-complete={state.fullyMeasured} style={{ position: 'relative', width, height, background: 'transparent' }}>
      <div onClick={() => arbiter.tap()} style={{ display: 'flex', flexDirection: 'column', width, height }}>
        {state.header && <TimelineHeaderView header={state.header} onTap={() => arbiter.tap(() => actions.onDateTap(state, state.header!.dayKey))} />}
        <div
          ref={attach}
          data-testid="timeline-list"
          style={{ width, height: state.listHeight, overflowY: 'auto', overflowX: 'hidden', overflowAnchor: 'none', position: 'relative', overscrollBehavior: 'contain', flex: 'none' }}
        >
          <div style={{ height: virtualizer.getTotalSize() + height, position: 'relative', width }}>
            {items.map((v) => (
              <div key={v.key} data-testid="timeline-row" data-index={v.index} data-row-key={state.rows[v.index]!.key} data-start={v.start} style={{ position: 'absolute', top: 0, left: 0, width, height: heights[v.index], transform: `translateY(${v.start}px)`, overflow: 'hidden' }}>
                <TimelineRowView row={state.rows[v.index]!} height={heights[v.index]!} state={state} actions={actions} arbiter={arbiter} />
              </div>
            ))}
          </div>
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, top: HEADER_HEIGHT }}>
        <DateScrollbar
          list={state.scroll}
          scrollRange={state.layout.total}
          initialOffset={state.startOffset}
          markers={state.markers}
          labelOf={() => state.header?.yearMonthText ?? ''}
          width={width}
          height={state.listHeight}
          markerGeneration={state.markerGeneration}
        />
      </div>
    </div>
  );
}
