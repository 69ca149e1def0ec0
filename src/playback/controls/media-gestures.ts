/*
 * Turns the pointer events of one element into taps, double taps and long presses. A touch begins
 * in onPointerDown, loses its claim to be a tap or press once it moves too far, and ends in
 * onPointerUp or onPointerCancel. The state sits in one ref, so the handlers built anew on each
 * render share the same touch, timers and last tap time without causing renders. One pointer is
 * followed at a time.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

/** A second tap within this time is a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A touch held this long, without moving, is a long press. */
export const LONG_PRESS_MS = 500;
/**
 * Measured in a straight line from where the touch went down; exactly 10 px still counts as
 * staying put.
 */
const MOVE_SLOP_PX = 10;

export interface MediaGestureHandlers {
  onTap?: () => unknown;
  onDoubleTap?: (point: { x: number; y: number }) => unknown;
  /**
   * Told when the second touch goes down, before it is known whether it ends as a double tap: it
   * may still move away or become a long press.
   */
  onDoubleTapDown?: (point: { x: number; y: number }) => unknown;
  onLongPressStart?: () => unknown;
  onLongPressEnd?: () => unknown;
}

/**
 * Tap, double tap and long press on one element, from pointer events. With a double tap to wait
 * for, a single tap is told once the double-tap time has passed. Points are in the element's own
 * coordinates.
 */
export function useMediaGestures(handlers: MediaGestureHandlers) {
  // Timers can fire after later renders, so handlers are read through this ref when called, not
  // captured when the timer is set.
  const latest = useRef(handlers);
  latest.current = handlers;
  const state = useRef<{
    down: { id: number; x: number; y: number; at: number } | null;
    longPressTimer: ReturnType<typeof setTimeout> | null;
    longPressing: boolean;
    tapTimer: ReturnType<typeof setTimeout> | null;
    /**
     * Time of the last single tap's release. With -Infinity the elapsed time is infinite, so the
     * next touch cannot count as a second tap.
     */
    lastTapAt: number;
    moved: boolean;
  }>({ down: null, longPressTimer: null, longPressing: false, tapTimer: null, lastTapAt: -Infinity, moved: false });

  useEffect(
    () => () => {
      // Clears both timers on unmount, so no tap or long press is told for an element that is
      // gone.
      const s = state.current;
      if (s.longPressTimer) clearTimeout(s.longPressTimer);
      if (s.tapTimer) clearTimeout(s.tapTimer);
    },
    [],
  );

  const local = (e: ReactPointerEvent<HTMLElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  return {
    /** Forgets the touch under way (it became a pinch or a pan): it is no tap and no press. */
    cancel() {
      const s = state.current;
      s.down = null;
      if (s.longPressTimer) clearTimeout(s.longPressTimer);
      s.longPressTimer = null;
      s.lastTapAt = -Infinity;
    },
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      const s = state.current;
      // Further fingers are ignored until the followed one is released or cancelled.
      if (s.down) return;
      s.down = { id: e.pointerId, x: e.clientX, y: e.clientY, at: performance.now() };
      s.moved = false;
      const point = local(e);
      if (performance.now() - s.lastTapAt < DOUBLE_TAP_MS) latest.current.onDoubleTapDown?.(point);
      if (latest.current.onLongPressStart) {
        s.longPressTimer = setTimeout(() => {
          s.longPressTimer = null;
          s.longPressing = true;
          void latest.current.onLongPressStart?.();
        }, LONG_PRESS_MS);
      }
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const s = state.current;
      // Once the long press has begun, movement no longer matters: the finger may wander and its
      // release still ends the press.
      if (!s.down || s.down.id !== e.pointerId || s.longPressing) return;
      if (Math.hypot(e.clientX - s.down.x, e.clientY - s.down.y) > MOVE_SLOP_PX) {
        s.moved = true;
        if (s.longPressTimer) clearTimeout(s.longPressTimer);
        s.longPressTimer = null;
      }
    },
    onPointerUp(e: ReactPointerEvent<HTMLElement>) {
      const s = state.current;
      if (!s.down || s.down.id !== e.pointerId) return;
      s.down = null;
      if (s.longPressTimer) clearTimeout(s.longPressTimer);
      s.longPressTimer = null;
      if (s.longPressing) {
        s.longPressing = false;
        void latest.current.onLongPressEnd?.();
        return;
      }
      if (s.moved) return;
      const now = performance.now();
      const point = local(e);
      // Measured from release to release: taps released at 0 and 250 ms make a double tap.
      // Resetting lastTapAt keeps a third quick tap from pairing with the second.
      if (latest.current.onDoubleTap && now - s.lastTapAt < DOUBLE_TAP_MS) {
        s.lastTapAt = -Infinity;
        if (s.tapTimer) clearTimeout(s.tapTimer);
        s.tapTimer = null;
        void latest.current.onDoubleTap(point);
        return;
      }
      s.lastTapAt = now;
      // With no double tap to wait for, the tap is told at once; otherwise it waits 300 ms, and a
      // second tap in that time clears the timer.
      if (!latest.current.onDoubleTap) {
        void latest.current.onTap?.();
        return;
      }
      s.tapTimer = setTimeout(() => {
        s.tapTimer = null;
        void latest.current.onTap?.();
      }, DOUBLE_TAP_MS);
    },
    onPointerCancel(e: ReactPointerEvent<HTMLElement>) {
      const s = state.current;
      if (!s.down || s.down.id !== e.pointerId) return;
      s.down = null;
      if (s.longPressTimer) clearTimeout(s.longPressTimer);
      s.longPressTimer = null;
      if (s.longPressing) {
        s.longPressing = false;
        void latest.current.onLongPressEnd?.();
      }
    },
  };
}
