import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { createTapArbiter } from '../../ui/controls/tap-arbiter';
import { installHorizontalScrollInput } from '../../ui/kit/horizontal-scroll-input';
import { useScrollKeys } from '../../ui/kit/scroll-keys';
import { useFirstContentDrawn } from '../../ui/kit/first-content';
import { LoadingView } from '../../ui/loading/loading-view';
import { useScreenScale } from '../../ui/screen-scale';
import { AppStrings } from '../../ui/strings/app-strings';
import { CardDateScrollbar } from '../scrollbar/date-scrollbar';
import type { CardListKind } from './card-list-model';
import { CardListState, type CardListHost } from './card-list-state';
import { CardItem } from './home-card-views';

export interface CardListViewProps {
  kind: CardListKind;
  width: number;
  height: number;
  host: CardListHost;
}

/** Moves a list's offset linearly to `target` in `ms`; returns a stop function. */
function animateOffset(state: CardListState, target: number, ms: number): () => void {
  const from = state.scroll.offset();
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
    state.scroll.jumpTo(from + (target - from) * t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * A card list of the home page, by day or by glint: one horizontal row of cards, the first at the
 * right (a right-to-left scroller), only the cards near the view drawn, the date scrollbar along the bottom.
 */
export function CardListView({ kind, width, height, host }: CardListViewProps) {
  const scale = useScreenScale();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new CardListState(kind, host, width, height, scale.height, () => redraw()));
  const stopAnimation = useRef<(() => void) | null>(null);
  const [arbiter] = useState(() =>
    createTapArbiter(() => {
      const plan = state.autoScrollPlan();
      if (!plan) return;
      stopAnimation.current?.();
      stopAnimation.current = animateOffset(state, plan.target, plan.ms);
    }),
  );
  const extent = state.metrics.cardExtent;
  const [first, setFirst] = useState(() => Math.floor(state.initialOffset / extent));
  useEffect(() => {
    const stop = state.scroll.subscribe(() => setFirst(Math.floor(state.scroll.offset() / extent)));
    return () => {
      stop();
      stopAnimation.current?.();
      arbiter.cancel();
      state.dispose();
    };
  }, [state]);
  const uninstallInput = useRef<(() => void) | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      state.scroll.attach(el);
      uninstallInput.current?.();
      uninstallInput.current = el ? installHorizontalScrollInput(el) : null;
    },
    [state],
  );
  useScrollKeys(() => state.scroll.element, 'horizontal');
  useFirstContentDrawn(state.loaded);

  if (!state.loaded) return <LoadingView />;
  const count = state.entries.length;
  if (count === 0) {
    return (
      <div data-testid="card-list-empty" style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14, lineHeight: 1.5, color: '#FFFFFF' }}>
        {AppStrings.noGlintFilter}
      </div>
    );
  }
  const margin = state.metrics.sideMargin;
  const from = Math.max(0, first - 2);
  const to = Math.min(count, first + Math.ceil(width / extent) + 2);
  const shown: number[] = [];
  for (let i = from; i < to; i++) shown.push(i);
  return (
    <div data-testid="card-list" data-kind={kind} data-count={count} data-current={state.currentIndex} style={{ position: 'relative', width, height }}>
      <div
        ref={attach}
        data-testid="card-list-scroller"
        onClick={() => arbiter.tap()}
        onPointerDown={() => stopAnimation.current?.()}
        style={{ width, height, overflowX: 'auto', overflowY: 'hidden', direction: 'rtl', overscrollBehavior: 'contain', scrollbarWidth: 'none' }}
      >
        <div style={{ position: 'relative', width: margin * 2 + count * extent, height }}>
          {shown.map((i) => (
            <div key={i} style={{ position: 'absolute', top: 0, right: margin + i * extent, width: extent, height }}>
              <CardItem index={i} state={state} arbiter={arbiter} />
            </div>
          ))}
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, top: 0 }}>
        <CardDateScrollbar
          list={state.scroll}
          scrollRange={state.lastOffset}
          initialOffset={state.initialOffset}
          markers={state.markers}
          labelOf={() => state.label}
          width={width}
          height={height}
          markerGeneration={state.markerGeneration}
        />
      </div>
    </div>
  );
}
