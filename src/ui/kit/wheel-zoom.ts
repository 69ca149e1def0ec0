import { useEffect, useRef, type RefObject } from 'react';
import { wheelPixels } from './horizontal-scroll-input';

/** The largest step one wheel event may zoom: a mouse's notch is about 100 px of delta. */
const MAX_STEP_PX = 50;

/**
 * The zoom factor a ctrl+wheel asks for. A trackpad pinch reaches the page as ctrl+wheel events
 * too, with small deltas; a mouse notch zooms by a comfortable step rather than jumping.
 */
export function wheelZoomFactor(event: WheelEvent, height: number): number {
  const dy = wheelPixels(event, 0, height).y;
  return Math.exp(-Math.max(-MAX_STEP_PX, Math.min(MAX_STEP_PX, dy)) / 100);
}

export interface WheelZoomHandlers {
  /** Zoom by `factor` about (x, y) in the element's own coordinates. */
  onZoom: (factor: number, x: number, y: number) => void;
  /** A plain wheel turn: return true when it moved the zoomed content (the turn stops there). */
  onPan?: (dx: number, dy: number) => boolean;
}

/**
 * Ctrl+wheel and trackpad pinches zoom the element's content (and never the browser page); a plain
 * wheel may pan what is zoomed, else it goes on to whatever holds the element (a pager turns).
 */
export function useWheelZoom(ref: RefObject<HTMLElement | null>, handlers: WheelZoomHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onWheel = (event: WheelEvent) => {
      if (event.defaultPrevented) return;
      const rect = el.getBoundingClientRect();
      if (event.ctrlKey) {
        event.preventDefault();
        latest.current.onZoom(wheelZoomFactor(event, rect.height), event.clientX - rect.left, event.clientY - rect.top);
        return;
      }
      const d = wheelPixels(event, rect.width, rect.height);
      if (latest.current.onPan?.(d.x, d.y)) event.preventDefault();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [ref]);
}
