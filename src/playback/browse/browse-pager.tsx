import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePagerInput } from '../../ui/kit/pager-input';

const DRAG_SLOP_PX = 8;
const SETTLE_MS = 300;
/** A swipe past this share of the width, or a quick flick, turns the page. */
const TURN_FRACTION = 0.2;
const FLICK_PX_PER_MS = 0.5;

export interface BrowsePagerProps {
  count: number;
  /** The page shown; a change from outside is a jump and is not animated. */
  page: number;
  width: number;
  height: number;
  /** Pages mounted besides the current one and its neighbours (visited pages kept alive). */
  keepMounted: (index: number) => boolean;
  /** Stable key of each page's item, so its state moves with the item. */
  itemKey: (index: number) => string;
  renderPage: (index: number) => ReactNode;
  onPageChanged: (index: number) => void;
}

/**
 * A horizontal pager of full-screen pages: one-finger horizontal swipes or mouse drags turn it (the
 * views inside stop the events they handle themselves, like a zoomed photo's pan), as do the wheel
 * and the arrow and page keys, settling on a page over 300 ms.
 */
export function BrowsePager({ count, page, width, height, keepMounted, itemKey, renderPage, onPageChanged }: BrowsePagerProps) {
  const [dx, setDx] = useState(0);
  const [animating, setAnimating] = useState(false);
  const gesture = useRef<{ id: number; x: number; y: number; t: number; dragging: boolean } | null>(null);
  const settleTimer = useRef<number | null>(null);
  useEffect(() => () => {
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
  }, []);

  const finish = (x: number) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g?.dragging) return;
    const moved = x - g.x;
    const speed = moved / Math.max(1, performance.now() - g.t);
    let target = page;
    if (moved < -width * TURN_FRACTION || speed < -FLICK_PX_PER_MS) target = page + 1;
    else if (moved > width * TURN_FRACTION || speed > FLICK_PX_PER_MS) target = page - 1;
    target = Math.max(0, Math.min(count - 1, target));
    setAnimating(true);
    setDx(0);
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = window.setTimeout(() => setAnimating(false), SETTLE_MS);
    if (target !== page) onPageChanged(target);
  };

  const finishRef = useRef(finish);
  finishRef.current = finish;

  // The wheel and the keys turn one page, settling as a swipe does.
  const root = useRef<HTMLDivElement>(null);
  usePagerInput(root, {
    vertical: true,
    onStep: (step) => {
      const target = Math.max(0, Math.min(count - 1, page + step));
      if (target === page || gesture.current?.dragging) return;
      setAnimating(true);
      setDx(0);
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = window.setTimeout(() => setAnimating(false), SETTLE_MS);
      onPageChanged(target);
    },
  });

  const first = Math.max(0, page - 1);
  const last = Math.min(count - 1, page + 1);
  const shown: number[] = [];
  for (let i = 0; i < count; i++) if ((i >= first && i <= last) || keepMounted(i)) shown.push(i);

  return (
    <div
      ref={root}
      data-testid="browse-pager"
      data-page={page}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', background: '#000000' }}
      onPointerDown={(e) => {
        // A second finger during a swipe is left to the views; a new press after a lost release starts over.
        if (gesture.current?.dragging && gesture.current.id !== e.pointerId) return;
        gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: performance.now(), dragging: false };
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (!g || g.id !== e.pointerId) return;
        const mx = e.clientX - g.x;
        const my = e.clientY - g.y;
        if (!g.dragging) {
          if (Math.abs(mx) < DRAG_SLOP_PX || Math.abs(mx) < Math.abs(my)) return;
          g.dragging = true;
          // A release off the page still ends the swipe; the views inside keep their own capture.
          const id = e.pointerId;
          const release = (up: PointerEvent) => {
            if (up.pointerId !== id) return;
            window.removeEventListener('pointerup', release, true);
            window.removeEventListener('pointercancel', release, true);
            if (gesture.current === g) finishRef.current(up.type === 'pointercancel' ? g.x : up.clientX);
          };
          window.addEventListener('pointerup', release, true);
          window.addEventListener('pointercancel', release, true);
          setAnimating(false);
        }
        // At the first and last page the pager holds against the finger.
        const edge = (page === 0 && mx > 0) || (page === count - 1 && mx < 0);
        setDx(edge ? mx / 4 : mx);
      }}
      onPointerUp={(e) => {
        if (gesture.current?.id === e.pointerId) finish(e.clientX);
      }}
      onPointerCancel={(e) => {
        if (gesture.current?.id === e.pointerId) finish(gesture.current.x);
      }}
    >
      <div
        data-testid="browse-pager-track"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          height,
          width: width * Math.max(1, count),
          transform: `translateX(${-page * width + dx}px)`,
          transition: animating ? `transform ${SETTLE_MS}ms ease-out` : 'none',
        }}
      >
        {shown.map((i) => (
          <div key={itemKey(i)} data-page-index={i} style={{ position: 'absolute', top: 0, left: i * width, width, height, overflow: 'hidden' }}>
            {renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
