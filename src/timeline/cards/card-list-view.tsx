/*
 * Draws one card list from a CardListState that it creates on mount and disposes on unmount. The
 * state is a plain mutable object, so React learns of a rebuild only through the redraw callback
 * handed to it. Depending on that state the view shows the loading view, a text for an empty list,
 * or the scrolling row with its scrollbar.
 */
import { useEffect, useReducer, useState } from 'react';
import { useFirstContentDrawn } from '../../ui/kit/first-content';
import { LoadingView } from '../../ui/loading/loading-view';
import { useScreenScale } from '../../ui/screen-scale';
import { AppStrings } from '../../ui/strings/app-strings';
import { DateScrolledList } from '../scrollbar/date-scrolled-list';
import type { CardListKind } from './card-list-model';
import { CardListState, type CardListHost } from './card-list-state';
import { CardItem } from './home-card-views';

export interface CardListViewProps {
  kind: CardListKind;
  width: number;
  height: number;
  host: CardListHost;
}

/**
 * A card list of the home page, by day or by glint: one horizontal row of cards, the first at the
 * right (a right-to-left scroller), only the cards near the view drawn, the date scrollbar along the bottom.
 */
export function CardListView({ kind, width, height, host }: CardListViewProps) {
  const scale = useScreenScale();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once per mount, so later values of kind, host, width or height do not
  // reach the state.
  const [state] = useState(() => new CardListState(kind, host, width, height, scale.height, () => redraw()));
  useEffect(() => () => state.dispose(), [state]);
  useFirstContentDrawn(state.loaded);

  // The early returns stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!state.loaded) return <LoadingView />;
  const count = state.entries.length;
  if (count === 0) {
    return (
      <div data-testid="card-list-empty" style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, lineHeight: 1.5, color: '#FFFFFF' }}>
        {AppStrings.noGlintFilter}
      </div>
    );
  }
  // Equal space at both ends lets the first and last card reach the middle. With a width of 400
  // and 5 cards of 240, the content is 1200 + 2 × 80 = 1360 and scrolls by 960, which equals
  // lastOffset.
  const margin = state.metrics.sideMargin;
  return (
    <DateScrolledList
      axis="horizontal"
      scroll={state.scroll}
      width={width}
      height={height}
      count={count}
      itemExtent={state.metrics.cardExtent}
      leadSpace={margin}
      tailSpace={margin}
      overscan={2}
      itemKey={(i) => i}
      renderItem={(i, arbiter) => <CardItem index={i} state={state} arbiter={arbiter} />}
      autoScrollPlan={() => state.autoScrollPlan()}
      scrollbar={{ scrollRange: state.lastOffset, initialOffset: state.initialOffset, markers: state.markers, labelOf: () => state.label, markerGeneration: state.markerGeneration }}
      testId="card-list"
      dataOf={() => ({ 'data-kind': kind, 'data-count': count, 'data-current': state.currentIndex })}
      scrollerTestId="card-list-scroller"
    />
  );
}
