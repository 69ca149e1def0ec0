import { useEffect, useRef, type RefObject } from 'react';
import { wheelPixels } from './horizontal-scroll-input';
import { usePageKeys } from './page-keys';

/** Wheel travel that turns a page; a turn waits for the wheel to rest this long before the next. */
const WHEEL_TURN_PX = 40;
const WHEEL_REST_MS = 250;

export interface PagerInputOptions {
  /** Turns one page along the list: +1 the next item, -1 the previous. */
  onStep: (step: 1 | -1) => void;
  /** The next item lies to the left (a pager run in reverse). */
  reversed?: boolean;
  /** The pages do not scroll up and down themselves: the vertical wheel and arrows turn them too. */
  vertical?: boolean;
}

/**
 * A pager's mouse, trackpad and keyboard input besides swipes: a horizontal wheel or trackpad
 * swipe (shift+wheel on a mouse) turns one page per gesture, as do the left and right arrows (by
 * where the page lies) and PageDown and PageUp (along the list). Ctrl+wheel is left to zooming.
 */
export function usePagerInput(ref: RefObject<HTMLElement | null>, options: PagerInputOptions): void {
  const { onStep, reversed = false, vertical = false } = options;
  const rightStep: 1 | -1 = reversed ? -1 : 1;
  // The wheel's listener lives across redraws, so a swipe's trailing events never turn twice.
  const step = useRef(onStep);
  step.current = onStep;

  usePageKeys((event) => {
    switch (event.key) {
      case 'ArrowRight':
        onStep(rightStep);
        return true;
      case 'ArrowLeft':
        onStep(rightStep === 1 ? -1 : 1);
        return true;
      case 'PageDown':
        onStep(1);
        return true;
      case 'PageUp':
        onStep(-1);
        return true;
      case 'ArrowDown':
        if (!vertical) return false;
        onStep(1);
        return true;
      case 'ArrowUp':
        if (!vertical) return false;
        onStep(-1);
        return true;
      default:
        return false;
    }
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let travel = 0;
    let turned = false;
    let restTimer: ReturnType<typeof setTimeout> | null = null;
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || event.defaultPrevented) return;
      const d = wheelPixels(event, el.clientWidth, el.clientHeight);
      // Shift turns a mouse's wheel sideways.
      const x = event.shiftKey && d.x === 0 ? d.y : d.x;
      const y = event.shiftKey ? 0 : d.y;
      let along: number;
      if (Math.abs(x) >= Math.abs(y)) along = x * rightStep;
      else if (vertical) along = y;
      else return;
      if (along === 0) return;
      event.preventDefault();
      if (restTimer !== null) clearTimeout(restTimer);
      restTimer = setTimeout(() => {
        restTimer = null;
        travel = 0;
        turned = false;
      }, WHEEL_REST_MS);
      if (turned) return;
      travel += along;
      if (Math.abs(travel) >= WHEEL_TURN_PX) {
        turned = true;
        step.current(travel > 0 ? 1 : -1);
      }
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('wheel', onWheel);
      if (restTimer !== null) clearTimeout(restTimer);
    };
  }, [ref, rightStep, vertical]);
}
