/*
 * Shows one day's glints as a virtualized, scrollable list of cards that comes back to its last
 * position. DayListState lives in a ref and holds the filtered items, the measured heights and the
 * scroll controller; positions are saved in the MediumInfoController, so they survive when a state
 * is replaced. During render the view builds a new state or lets the current one follow the
 * controller's token, then feeds its heights and initial offset to the virtualizer. Scrolling
 * writes the offset and the visible glint back, while a filter change refreshes the items, redraws
 * and jumps to the top.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { parseDotDate } from '../../store/dates/dotted-dates';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { formatHourMinute } from '../../ui/controls/measure-text';
import { AppStrings } from '../../ui/strings/app-strings';
import { formatLongDate } from '../../ui/strings/date-texts';
import { openGlintInfoBrowse } from '../media/open-glint-info-browse';
import { DateScrollbar, ScrollController } from '../scrollbar/date-scrollbar';
import { GlintCard } from '../glint-rows/timeline-glint-card';
import { cardMetrics, glintTags, type CardMetrics } from '../glint-rows/timeline-heights';
import type { FilteredGlint } from './day-filter';
import { maxListOffset, measureDayItems, offsetOfVisibleGlint, visibleItemAt, type DayItemHeights } from './day-list-layout';
import type { MediumInfoController } from './medium-info-controller';
import { useScrollKeys } from '../../ui/kit/scroll-keys';

/**
 * One day's list: estimates measured once per start and per token change, the position restored
 * from the day's saved offset or visible glint, and the visible glint saved as the list moves.
 */
class DayListState {
  /**
   * items and keys run in parallel: keys[i] is the glint key of items[i], and the virtualizer and
   * the position maths rely on that.
   */
  items: FilteredGlint[] = [];
  keys: string[] = [];
  measured: DayItemHeights = { heights: new Map(), contentHeights: new Map() };
  total = 0;
  initialOffset = 0;
  /**
   * Goes up with each refresh. The object is changed in place, so this number is what tells the
   * layout effect below that the sizes may differ.
   */
  refreshCount = 0;
  token = '';
  scroll = new ScrollController();
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly controller: MediumInfoController,
    readonly day: string,
    readonly metrics: CardMetrics,
    readonly height: number,
    private readonly redraw: () => void,
  ) {
    this.start();
    controller.filterListeners.add(this.onFilter);
  }

  /**
   * The order matters: refresh() sums the measured heights, and restore() needs both the new keys
   * and those heights. The token is stored last, once the list matches it.
   */
  start(): void {
    this.controller.dayFilterOf(this.day);
    this.measured = measureDayItems(this.controller.dayGlints(this.day), this.metrics, new Date());
    this.refresh();
    this.restore();
    this.token = this.controller.listToken;
  }

  /**
   * Filters again without measuring: the heights were taken for all glints of the day, so they
   * also cover cards that a looser filter brings back.
   */
  refresh(): void {
    this.items = this.controller.filterDayGlints(this.day);
    this.keys = this.items.map((f) => f.item.glintKey);
    this.refreshCount += 1;
    this.total = this.keys.reduce((sum, k) => sum + (this.measured.heights.get(k) ?? 0), 0);
  }

  private restore(): void {
    this.unsubscribe?.();
    const c = this.controller;
    // A saved offset wins; the saved glint is used only when the day has none. A missing or empty
    // glint key starts the list at the top.
    let x = c.savedOffsets.get(this.day);
    if (x === undefined) {
      const glint = c.savedVisibleGlint.get(this.day);
      x = glint ? offsetOfVisibleGlint(this.keys, this.measured.heights, glint) : 0;
    }
    // Never further than the last card's bottom at the list's bottom: a day whose cards all fit
    // shows them all, whichever of them the list was asked to start at.
    x = Math.min(x, maxListOffset(this.keys, this.measured.heights, this.height));
    // The clamped value is saved back, so the next restore starts from an offset the list can
    // really show.
    c.savedOffsets.set(this.day, x);
    this.initialOffset = x;
    const old = this.scroll;
    const previous = old.element;
    // The element moves to the new controller; the old one lets it go and keeps no listener.
    old.release();
    this.scroll = new ScrollController('vertical', x);
    this.scroll.attach(previous);
    // Records the visible glint at once, since no scroll may ever follow the restore.
    this.updateVisible(x);
    this.unsubscribe = this.scroll.subscribe(() => {
      const offset = this.scroll.offset();
      c.savedOffsets.set(this.day, offset);
      this.updateVisible(offset);
    });
  }

  /**
   * For an empty list visibleItemAt gives -1, which is saved as an empty key and index 0.
   */
  updateVisible(x: number): void {
    const index = visibleItemAt(this.keys, this.measured.heights, x);
    this.controller.savedVisibleGlint.set(this.day, this.keys[index] ?? '');
    this.controller.savedVisibleIndex.set(this.day, Math.max(0, index));
  }

  /** A new token (a data or home change) starts the list again. */
  followToken(): void {
    // Called while the view renders, so no redraw is needed: the same render goes on to read the
    // restarted state.
    if (this.token !== this.controller.listToken) this.start();
  }

  /**
   * An arrow field keeps one function identity, which lets dispose() remove exactly what the
   * constructor added.
   */
  private readonly onFilter = (): void => {
    // Lists of other days may be alive as well; only the current day's list refreshes and jumps.
    if (this.controller.currentDay !== this.day) return;
    this.refresh();
    this.redraw();
    const toTop = () => {
      this.scroll.jumpTo(0);
      this.updateVisible(0);
    };
    // An empty list renders no scroll element, so after a filter that brings cards back the jump
    // has to wait a frame for the element to mount.
    if (this.scroll.hasClient) toTop();
    else requestAnimationFrame(() => this.scroll.hasClient && toTop());
  };

  dispose(): void {
    this.unsubscribe?.();
    this.scroll.release();
    this.controller.filterListeners.remove(this.onFilter);
  }
}

/** The glints of one day of the pager, or "没有符合条件的时刻". */
export function DayGlintListView({ controller, day, width, height }: { controller: MediumInfoController; day: string; width: number; height: number }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<DayListState | null>(null);
  // Width changes how text wraps and so the card heights, and height changes the largest offset,
  // so either one needs a new state, just as another day does.
  if (ref.current === null || ref.current.day !== day || ref.current.metrics.width !== width || ref.current.height !== height) {
    ref.current?.dispose();
    ref.current = new DayListState(controller, day, cardMetrics(width), height, () => redraw());
  } else ref.current.followToken();
  const state = ref.current;
  // A replaced state was already disposed during render and is disposed again by this cleanup, so
  // dispose() must stay harmless when repeated.
  useEffect(() => () => state.dispose(), [state]);
  const heights = state.measured.heights;
  // Rows are placed from the estimates alone and are not measured in the DOM. Heights of 100, 200
  // and 50 give starts of 0, 101 and 302.
  const virtualizer = useVirtualizer({
    count: state.items.length,
    getScrollElement: () => state.scroll.element,
    // Each card's box and 1 below it, as the restore offsets count them.
    estimateSize: (i) => (heights.get(state.keys[i]!) ?? 0) + 1,
    getItemKey: (i) => state.keys[i]!,
    initialOffset: state.initialOffset,
    overscan: 2,
  });
  // The virtualizer caches item sizes; measure() drops them before paint, or rows would keep the
  // positions of the earlier items.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [state.refreshCount, state.token, state]);
  // A new scroll controller makes a new callback, and React then calls the ref again, which
  // attaches the element to that controller.
  const attach = useCallback((el: HTMLDivElement | null) => state.scroll.attach(el), [state.scroll]);
  // The arrows scroll the day on screen; the page keys turn the pager around it.
  useScrollKeys(() => (controller.currentDay === day ? state.scroll.element : null), 'vertical', { pageKeys: false });
  // This return comes after all the hooks, so their order stays the same whether or not the day
  // has cards.
  if (state.items.length === 0) {
    return (
      <div data-testid="day-list-empty" style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, lineHeight: 1.5 }}>
        {AppStrings.noGlintFilter}
      </div>
    );
  }
  const dayTitle = formatLongDate(parseDotDate(day));
  return (
    <div data-testid="day-glint-list" data-day={day} style={{ position: 'relative', width, height }}>
      <div ref={attach} data-testid="day-list-scroll" style={{ width, height, overflowY: 'auto', overflowX: 'hidden', overflowAnchor: 'none' }}>
        <div style={{ position: 'relative', width, height: virtualizer.getTotalSize() + height }}>
          {virtualizer.getVirtualItems().map((v) => {
            const f = state.items[v.index]!;
            const item = f.item;
            const h = heights.get(item.glintKey) ?? 0;
            // A glint's own time can fall on another date than the day it is listed under; only
            // then does the date stand before the time.
            const ownDate = formatLongDate(item.glintTime);
            const time = formatHourMinute(item.glintTime);
            return (
              <div key={v.key} data-testid="day-list-row" data-start={v.start} style={{ position: 'absolute', top: 0, left: 0, width, height: h + 1, transform: `translateY(${v.start}px)`, overflow: 'hidden' }}>
                <GlintCard
                  testId="day-glint-card"
                  item={item}
                  highlight={f}
                  timeLineText={ownDate !== dayTitle ? `${ownDate} ${time}` : time}
                  tags={glintTags(item.labelKeys)}
                  height={h}
                  contentHeight={state.measured.contentHeights.get(item.glintKey) ?? 0}
                  metrics={state.metrics}
                  onTap={() => {}}
                  onTile={(items, i) => runDetached(() => openGlintInfoBrowse(items, i))}
                />
              </div>
            );
          })}
        </div>
      </div>
      <DateScrollbar list={state.scroll} scrollRange={state.total} initialOffset={state.initialOffset} markers={[]} labelOf={() => ''} width={width} height={height} markerGeneration={0} />
    </div>
  );
}
