/*
 * Shows its child under one 4 x 4 matrix that pinches, pans, wheel zooms and double taps change.
 * Pointer events feed two consumers: the tap recogniser and the pinch state, and once a pinch or
 * pan starts the tap is cancelled. The matrix lives in a ref and `apply` writes it straight to the
 * element's style, so moving the photo needs no React render. Direct input stops a running
 * animation first, because its frames would otherwise overwrite the new matrix.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useWheelZoom } from '../../ui/kit/wheel-zoom';
import { useMediaGestures } from '../controls/media-gestures';
import { zoomCurve } from './cubic-curve';
import { clampToView, doubleTapTarget, focalAndSpan, identityMatrix, lerpMatrices, matrixCss, pinchMatrix, scaleOf, type Matrix4, type PinchStart } from './zoom-matrix';

/** The smallest pinch zoom (the toolkit's usual lower bound). */
export const MIN_ZOOM_SCALE = 0.8;
/**
 * A single finger that moves less than this on a zoomed photo can still become a tap.
 */
const PAN_SLOP_PX = 4;

export interface ZoomableMediaViewProps {
  child: ReactNode;
  /**
   * Bounds pinches and the wheel; the double tap goes to `doubleTapScale` without consulting it.
   */
  maxScale?: number;
  doubleTapScale?: number;
  animationDurationMs?: number;
  curve?: (t: number) => number;
  /**
   * Told once per pinch or pan, but on each wheel zoom step.
   */
  onInteractionStart?: () => unknown;
  onDoubleTap?: () => unknown;
  /** A single tap (told once no double tap can follow). */
  onTap?: () => unknown;
  /** Tests read the matrix each frame. */
  onMatrixChange?: (m: Matrix4) => void;
}

interface Pointer {
  x: number;
  y: number;
}

/**
 * A photo that pinches and pans up to `maxScale`, and zooms by a double tap about the tapped
 * point (and back), animated on the curve. The transformation is one 4 x 4 matrix applied as CSS.
 */
export function ZoomableMediaView(props: ZoomableMediaViewProps) {
  const { child, maxScale = 3, doubleTapScale = 3, animationDurationMs = 500, curve = zoomCurve } = props;
  // Lets callbacks that fire later, such as animation frames, reach the handlers of the newest
  // render.
  const latest = useRef(props);
  latest.current = props;
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The render below reads this ref too, so a parent's redraw keeps the current zoom.
  const matrix = useRef<Matrix4>(identityMatrix());
  const animation = useRef<number | null>(null);
  const pointers = useRef(new Map<number, Pointer>());
  // `started` is false while a single finger may still turn out to be a tap or a pager swipe.
  const pinch = useRef<{ start: PinchStart; started: boolean } | null>(null);
  const doubleTapDown = useRef({ x: 0, y: 0 });

  const apply = (m: Matrix4) => {
    matrix.current = m;
    if (content.current) content.current.style.transform = matrixCss(m);
    latest.current.onMatrixChange?.(m);
  };

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  };
  // Cancels the pending frame on unmount.
  useEffect(() => stopAnimation, []);

  const animateTo = (target: Matrix4) => {
    stopAnimation();
    // Starts from wherever the photo is now, so interrupting an animation causes no jump.
    const from = matrix.current;
    const began = performance.now();
    const tick = () => {
      const t = Math.min(1, (performance.now() - began) / animationDurationMs);
      // The last frame applies the target itself, not an interpolated value: the double tap
      // compares exactly with the identity, and a rounding remainder would make it reset instead
      // of zoom.
      apply(t >= 1 ? target : lerpMatrices(from, target, curve(t)));
      animation.current = t >= 1 ? null : requestAnimationFrame(tick);
    };
    animation.current = requestAnimationFrame(tick);
  };

  const taps = useMediaGestures({
    onTap: () => latest.current.onTap?.(),
    // Kept for `onDoubleTap` below, which takes no position here.
    onDoubleTapDown: (p) => (doubleTapDown.current = p),
    onDoubleTap: () => {
      const { x, y } = doubleTapDown.current;
      animateTo(doubleTapTarget(matrix.current, x, y, doubleTapScale));
      void latest.current.onDoubleTap?.();
    },
  });

  // Ctrl+wheel (or a trackpad pinch) zooms about the pointer, from 1x up to `maxScale`; zoomed
  // out to 1x the photo is whole again. The wheel alone pans a zoomed photo.
  useWheelZoom(box, {
    onZoom: (factor, x, y) => {
      stopAnimation();
      void latest.current.onInteractionStart?.();
      const rect = box.current!.getBoundingClientRect();
      // With a starting span of 1, the factor passed as the new span is the ratio itself: 1.5
      // takes a 2x photo to 3x.
      const next = pinchMatrix({ matrix: matrix.current, focalX: x, focalY: y, span: 1 }, x, y, factor, 1, maxScale);
      // Back at 1x the matrix becomes the exact identity, so the next double tap zooms in again.
      apply(scaleOf(next) <= 1 ? identityMatrix() : clampToView(next, rect.width, rect.height));
    },
    onPan: (dx, dy) => {
      if (scaleOf(matrix.current) <= 1) return false;
      stopAnimation();
      const m = [...matrix.current];
      // A positive delta moves the content the other way: dx 30 turns a shift of −100 into −130.
      m[12] -= dx;
      m[13] -= dy;
      const rect = box.current!.getBoundingClientRect();
      apply(clampToView(m, rect.width, rect.height));
      return true;
    },
  });

  const local = (e: ReactPointerEvent<HTMLElement>): Pointer => {
    const rect = box.current!.getBoundingClientRect();
    // Relative to the box's corner, which matches the content's transform origin of 0 0.
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  // Takes the present matrix and fingers as the new reference whenever a finger comes or goes.
  // Without it, lifting one of two fingers at 100 and 200 would move the focal point from 150 to
  // 100 and the photo would jump by 50.
  const restartPinch = (started: boolean) => {
    const points = [...pointers.current.values()];
    if (points.length === 0) {
      pinch.current = null;
      return;
    }
    const f = focalAndSpan(points);
    pinch.current = { start: { matrix: matrix.current, focalX: f.x, focalY: f.y, span: f.span }, started };
  };

  return (
    <div
      ref={box}
      data-testid="zoomable-media-view"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, local(e));
        // Read before `restartPinch` replaces the pinch state.
        const wasStarted = pinch.current?.started ?? false;
        restartPinch(wasStarted || pointers.current.size > 1);
        if (pointers.current.size > 1) taps.cancel();
        else taps.onPointerDown(e);
        // A second finger starts the interaction at once, without slop; a third does not announce
        // it again.
        if (!wasStarted && pointers.current.size > 1) {
          stopAnimation();
          void latest.current.onInteractionStart?.();
        }
      }}
      onPointerMove={(e) => {
        // Moves without a press, such as a hovering mouse, are ignored.
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, local(e));
        taps.onPointerMove(e);
        const p = pinch.current;
        if (!p) return;
        const f = focalAndSpan([...pointers.current.values()]);
        if (!p.started) {
          // One finger on an unzoomed photo is a swipe for the pager around it.
          if (pointers.current.size === 1 && scaleOf(matrix.current) <= 1) return;
          if (Math.hypot(f.x - p.start.focalX, f.y - p.start.focalY) < PAN_SLOP_PX) return;
          p.started = true;
          taps.cancel();
          stopAnimation();
          void latest.current.onInteractionStart?.();
        }
        // From here on the gesture belongs to the photo; earlier moves bubble so that the pager
        // can see a swipe.
        e.stopPropagation();
        const rect = box.current!.getBoundingClientRect();
        // Computed from the gesture's start rather than from the previous move, so rounding and
        // clamping do not add up.
        apply(clampToView(pinchMatrix(p.start, f.x, f.y, f.span, MIN_ZOOM_SCALE, maxScale), rect.width, rect.height));
      }}
      onPointerUp={(e) => {
        // Removed before the restart, so the fingers left become the reference; `started` carries
        // over and they go on panning without new slop.
        pointers.current.delete(e.pointerId);
        restartPinch(pinch.current?.started ?? false);
        taps.onPointerUp(e);
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        restartPinch(pinch.current?.started ?? false);
        taps.onPointerCancel(e);
      }}
      onLostPointerCapture={(e) => {
        // The pager around took the finger for a swipe: this press ends here, without a tap.
        if (!pointers.current.has(e.pointerId)) return;
        // After a normal release the pointer is already gone and the check above returns, so only
        // a press cut short gets here.
        pointers.current.delete(e.pointerId);
        restartPinch(pinch.current?.started ?? false);
        taps.onPointerCancel(e);
      }}
    >
      <div ref={content} data-testid="zoomable-content" style={{ width: '100%', height: '100%', transformOrigin: '0 0', transform: matrixCss(matrix.current) }}>
        {child}
      </div>
    </div>
  );
}
