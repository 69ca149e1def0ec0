import { useEffect, type RefObject } from 'react';
import { swallowNextClick } from './swallow-next-click';

const LINE_PX = 16;
const DRAG_SLOP_PX = 6;

/** A wheel event's deltas in pixels, whatever unit the device reported them in. */
export function wheelPixels(event: WheelEvent, pageWidth: number, pageHeight: number): { x: number; y: number } {
  const unit = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? 0 : 1;
  return {
    x: unit ? event.deltaX * unit : event.deltaX * pageWidth,
    y: unit ? event.deltaY * unit : event.deltaY * pageHeight,
  };
}

export interface HorizontalScrollInputOptions {
  /** Asked when a mouse drag would start: false leaves the press to the element's own gestures. */
  canDrag?: () => boolean;
}

/**
 * The mouse's ways into a horizontal list that touch scrolls natively: the (vertical) wheel moves
 * it along, forwards in the list's own direction, and a drag with the left button pulls it like a
 * finger. Ctrl+wheel is left to zooming, a horizontal wheel or trackpad swipe to the browser.
 */
export function installHorizontalScrollInput(el: HTMLElement, options: HorizontalScrollInputOptions = {}): () => void {
  const forward = () => (getComputedStyle(el).direction === 'rtl' ? -1 : 1);

  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey || event.defaultPrevented) return;
    const d = wheelPixels(event, el.clientWidth, el.clientHeight);
    if (Math.abs(d.y) <= Math.abs(d.x)) return;
    const before = el.scrollLeft;
    el.scrollLeft = before + forward() * d.y;
    if (el.scrollLeft !== before) event.preventDefault();
  };

  let press: { id: number; x: number; left: number; dragging: boolean; userSelect: string } | null = null;
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    press = { id: event.pointerId, x: event.clientX, left: el.scrollLeft, dragging: false, userSelect: el.style.userSelect };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!press || press.id !== event.pointerId) return;
    if ((event.buttons & 1) === 0) {
      press = null;
      return;
    }
    const dx = event.clientX - press.x;
    if (!press.dragging) {
      if (Math.abs(dx) < DRAG_SLOP_PX || (options.canDrag && !options.canDrag())) return;
      press.dragging = true;
      el.style.userSelect = 'none';
    }
    el.scrollLeft = press.left - dx;
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (!press || press.id !== event.pointerId) return;
    if (press.dragging) {
      el.style.userSelect = press.userSelect;
      if (event.type === 'pointerup') swallowNextClick();
    }
    press = null;
  };
  // A dragged image would start the browser's own drag and cancel the pointer.
  const onDragStart = (event: DragEvent) => event.preventDefault();

  el.addEventListener('wheel', onWheel, { passive: false });
  el.addEventListener('pointerdown', onPointerDown);
  el.addEventListener('dragstart', onDragStart);
  // The release may land outside the list, and a child may hold the pointer's capture.
  window.addEventListener('pointermove', onPointerMove);
  window.addEventListener('pointerup', onPointerEnd);
  window.addEventListener('pointercancel', onPointerEnd);
  return () => {
    el.removeEventListener('wheel', onWheel);
    el.removeEventListener('pointerdown', onPointerDown);
    el.removeEventListener('dragstart', onDragStart);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerEnd);
    window.removeEventListener('pointercancel', onPointerEnd);
  };
}

/** `installHorizontalScrollInput` on the element of `ref` while the calling view is mounted. */
export function useHorizontalScrollInput(ref: RefObject<HTMLElement | null>, options: HorizontalScrollInputOptions = {}): void {
  const { canDrag } = options;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return installHorizontalScrollInput(el, { canDrag });
  }, [ref, canDrag]);
}
