/*
 * Holds the bodies the home page can show: timeline, card list, calendar and a plain list of
 * glints. The first three measure their own box and hand the size and the controller to a view
 * that does the drawing. The plain list instead reads the shared filter results directly and
 * registers as a filter listener to know when to draw again.
 */
import { useEffect, useReducer, useRef } from 'react';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { GlintTimelineView, type TimelineActions } from '../glint-rows/glint-timeline-view';
import { CardListView } from '../cards/card-list-view';
import type { CardListKind } from '../cards/card-list-model';
import { GlintCalendarView } from '../calendar/glint-calendar-view';
import type { HomeController } from './home-controller';
import { AppColors } from '../../ui/theme/app-theme';
import { buildHighlightSpans } from '../../ui/controls/highlight-spans';
import { homeFilterResults, registerHomeFilterListener, unregisterHomeFilterListener } from './home-filter';
import { useBoxSize } from '../../ui/kit/use-box-size';

/** The expand-mode body: the timeline at the body's size, its taps on the home's handlers. */
export function HomeTimelineBody({ controller }: { controller: HomeController }) {
  const { ref, size } = useBoxSize();
  // Kept in a ref so the view gets the same object on each render. The handlers hold the
  // controller of the first render, so this body must keep one controller for as long as it is
  // mounted. `runDetached` takes over each call's outcome, as the view does not wait for it.
  const actions = useRef<TimelineActions>({
    onDateTap: (timeline, day) => runDetached(() => controller.timelineOpenDateDetail(timeline, day)),
    onGlintTap: (timeline, row) => runDetached(() => controller.timelineOpenGlintDetail(timeline, row)),
    onAddTap: () => runDetached(() => controller.onHomeCameraTap()),
    onTile: (items, i) => runDetached(() => controller.openGlintInfoBrowse(items, i)),
  }).current;
  // The box is pinned to its parent's edges, so its size does not depend on the child and
  // measuring cannot feed back into itself. The view is held back until a size is known and its
  // height is above zero.
  return (
    <div ref={ref} data-testid="home-timeline-body" style={{ position: 'absolute', inset: 0 }}>
      {size && size.height > 0 && <GlintTimelineView width={size.width} height={size.height} host={controller} actions={actions} />}
    </div>
  );
}

/** A card list body (by day or by glint) at the body's size. */
export function HomeCardBody({ controller, kind }: { controller: HomeController; kind: CardListKind }) {
  const { ref, size } = useBoxSize();
  // The key makes a change of `kind` mount a new list, so nothing the old one kept, such as state
  // inside it, carries over to the other grouping.
  return (
    <div ref={ref} data-testid="home-card-body" style={{ position: 'absolute', inset: 0 }}>
      {size && size.height > 0 && <CardListView key={kind} kind={kind} width={size.width} height={size.height} host={controller} />}
    </div>
  );
}

/** The calendar body at the body's size. */
export function HomeCalendarBody({ controller }: { controller: HomeController }) {
  const { ref, size } = useBoxSize();
  // The size reaches the calendar as plain numbers, so a resized box arrives as new props and not
  // as a new mount.
  return (
    <div ref={ref} data-testid="home-calendar-body" style={{ position: 'absolute', inset: 0 }}>
      {size && size.height > 0 && <GlintCalendarView width={size.width} height={size.height} host={controller} />}
    </div>
  );
}

/**
 * The home's body until its timeline, card and calendar views come: the filtered glints as one
 * plain list, drawn again after every run of the filter.
 */
export function HomeGlintList({ mode }: { mode: string }) {
  // The results live outside React, so a changing number is what triggers the render; setting an
  // equal state would let React skip it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // A fresh object for each mount. Registration replaces an earlier listener under the same key,
    // so a shared key would let a second list silence the first.
    const key = {};
    // The listener is the reducer's dispatch itself: the change record arrives as its action and
    // is ignored, so every filter run redraws, whatever it changed.
    registerHomeFilterListener(key, redraw);
    return () => unregisterHomeFilterListener(key);
  }, []);
  // Read anew on each render, because a run publishes a new array and does not edit the old one;
  // holding on to an earlier reference would show old glints.
  const glints = homeFilterResults.filteredGlints;
  // The highlight uses the split the filter cached in the item: for `abcab` and the keyword `ab`
  // the parts are '', `c` and ''. `mode` has no effect on the drawing, it is written out as a data
  // attribute.
  return (
    <div data-testid="home-glint-list" data-mode={mode} style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '8px 16px', boxSizing: 'border-box' }}>
      {glints.map((item) => (
        <div key={item.glintKey} data-testid="home-glint" data-glint-key={item.glintKey} data-day={item.dayKey} style={{ padding: '8px 0', borderBottom: `1px solid ${AppColors.dividerColor}` }}>
          <div style={{ fontSize: 12, color: AppColors.disabled }}>{item.dayKey}</div>
          <div style={{ fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>{buildHighlightSpans(item.row.content, item.matchedKeyword, item.keywordParts)}</div>
        </div>
      ))}
    </div>
  );
}
