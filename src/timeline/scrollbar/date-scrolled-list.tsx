import { useCallback, useEffect, useRef, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import { createTapArbiter, type TapArbiter } from '../../ui/controls/tap-arbiter';
import { installHorizontalScrollInput } from '../../ui/kit/horizontal-scroll-input';
import { useScrollKeys } from '../../ui/kit/scroll-keys';
import { CardDateScrollbar, DateScrollbar, type DateScrollbarProps, type ScrollController } from './date-scrollbar';

/** Where a double tap sends the list, and how long the ride takes. */
export interface AutoScrollPlan {
  target: number;
  ms: number;
}

export interface DateScrolledListProps {
  /** Vertical: top to bottom. Horizontal: a right-to-left row, its offsets growing leftwards. */
  axis: 'vertical' | 'horizontal';
  scroll: ScrollController;
  width: number;
  height: number;
  count: number;
  /** Every item's length along the axis. */
  itemExtent: number;
  /** Free space before the first item and after the last. */
  leadSpace: number;
  tailSpace: number;
  /** Items drawn beyond those in view, on either side. */
  overscan: number;
  itemKey: (index: number) => Key;
  /** An item; a tap in it goes through the arbiter, so that a double tap anywhere scrolls the list. */
  renderItem: (index: number, arbiter: TapArbiter) => ReactNode;
  /** The double tap's ride from where the list is, or none. */
  autoScrollPlan: () => AutoScrollPlan | null;
  scrollbar: Omit<DateScrollbarProps, 'list' | 'width' | 'height'>;
  /** The box around the list and its scrollbar. */
  testId: string;
  /** The box's data attributes, read whenever the list draws again (the items in view changed). */
  dataOf: () => Record<`data-${string}`, string | number>;
  scrollerTestId: string;
}

/** Moves a list's offset linearly to `target` in `ms`; returns a stop function. */
function animateOffset(scroll: ScrollController, target: number, ms: number): () => void {
  const from = scroll.offset();
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = ms <= 0 ? 1 : Math.min(1, (now - start) / ms);
    scroll.jumpTo(from + (target - from) * t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * A list of items of one size with the date scrollbar over it: only the items near the view are
 * drawn, the keys (and for a row the wheel and a mouse drag) move it, a double tap rides it on
 * and a touch stops the ride.
 */
export function DateScrolledList(props: DateScrolledListProps) {
  const { axis, scroll, width, height, count, itemExtent, leadSpace, overscan } = props;
  const latest = useRef(props);
  latest.current = props;
  const stopAnimation = useRef<(() => void) | null>(null);
  const [arbiter] = useState(() =>
    createTapArbiter(() => {
      if (!scroll.element) return;
      const plan = latest.current.autoScrollPlan();
      if (!plan) return;
      stopAnimation.current?.();
      stopAnimation.current = animateOffset(scroll, plan.target, plan.ms);
    }),
  );
  const [first, setFirst] = useState(() => Math.floor(scroll.offset() / itemExtent));
  useEffect(() => {
    const stop = scroll.subscribe(() => setFirst(Math.floor(scroll.offset() / itemExtent)));
    return () => {
      stop();
      stopAnimation.current?.();
      arbiter.cancel();
    };
  }, [scroll, itemExtent]);
  const uninstallInput = useRef<(() => void) | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scroll.attach(el);
      uninstallInput.current?.();
      uninstallInput.current = el && axis === 'horizontal' ? installHorizontalScrollInput(el) : null;
      if (el) setFirst(Math.floor(scroll.offset() / itemExtent));
    },
    [scroll, axis, itemExtent],
  );
  useScrollKeys(() => scroll.element, axis);

  const vertical = axis === 'vertical';
  const inView = Math.ceil((vertical ? height : width) / itemExtent);
  const shown: number[] = [];
  for (let i = Math.max(0, first - overscan); i < Math.min(count, first + inView + overscan); i++) shown.push(i);
  const length = leadSpace + count * itemExtent + props.tailSpace;
  const scroller: CSSProperties = vertical
    ? { overflowY: 'auto', overflowX: 'hidden', position: 'relative' }
    : { overflowX: 'auto', overflowY: 'hidden', direction: 'rtl' };
  const Scrollbar = vertical ? DateScrollbar : CardDateScrollbar;
  return (
    <div data-testid={props.testId} {...props.dataOf()} style={{ position: 'relative', width, height }}>
      <div
        ref={attach}
        data-testid={props.scrollerTestId}
        onClick={() => arbiter.tap()}
        onPointerDown={() => stopAnimation.current?.()}
        style={{ width, height, ...scroller, overscrollBehavior: 'contain', scrollbarWidth: 'none' }}
      >
        <div style={{ position: 'relative', width: vertical ? width : length, height: vertical ? length : height }}>
          {shown.map((i) => {
            const at = leadSpace + i * itemExtent;
            const place: CSSProperties = vertical ? { left: 0, top: at, width, height: itemExtent } : { top: 0, right: at, width: itemExtent, height };
            return (
              <div key={props.itemKey(i)} style={{ position: 'absolute', ...place }}>
                {props.renderItem(i, arbiter)}
              </div>
            );
          })}
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, top: 0 }}>
        <Scrollbar list={scroll} width={width} height={height} {...props.scrollbar} />
      </div>
    </div>
  );
}
