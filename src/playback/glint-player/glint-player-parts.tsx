import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { useWheelZoom } from '../../ui/kit/wheel-zoom';
import type { useMediaGestures } from '../controls/media-gestures';
import type { VideoZoom } from './video-zoom';
import { AppStrings } from '../../ui/strings/app-strings';

/** The box shown instead of the player when no glint can play. */
export function NoGlintCanPlayBox({ width, height, fontSize }: { width: number; height: number; fontSize: number }) {
  return (
    <div
      data-testid="no-glint-can-play"
      style={{ width, height, background: 'rgba(255, 255, 255, 0.102)', borderRadius: 8, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#FFFFFF', fontSize }}
    >
      {AppStrings.noGlintCanPlay}
    </div>
  );
}

/**
 * The transparent layer over the picture that takes the taps, double taps and long presses; given
 * a video zoom, also its pinches, pans and ctrl+wheel turns, which are then no tap or press.
 */
export function GlintPlayerGestureLayer({ gestures, zoom }: { gestures: ReturnType<typeof useMediaGestures>; zoom?: VideoZoom }) {
  const layer = useRef<HTMLDivElement>(null);
  const unzoomed = useRef<HTMLDivElement>(null);
  // Without a zoom the wheel is left alone, ctrl+wheel included.
  useWheelZoom(zoom ? layer : unzoomed, {
    onZoom: (factor, x, y) => zoom?.zoomBy(factor, x, y),
    onPan: (dx, dy) => zoom?.panBy(dx, dy) ?? false,
  });
  const { cancel, ...handlers } = gestures;
  if (!zoom) return <div ref={layer} data-testid="glint-gesture-layer" {...handlers} style={{ position: 'absolute', inset: 0, touchAction: 'none' }} />;
  const local = (e: ReactPointerEvent<HTMLElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  const up = (e: ReactPointerEvent<HTMLElement>, ended: (e: ReactPointerEvent<HTMLElement>) => void) => {
    if (zoom.pointerUp(e.pointerId)) cancel();
    ended(e);
  };
  return (
    <div
      ref={layer}
      data-testid="glint-gesture-layer"
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        if (zoom.pointerDown(e.pointerId, local(e))) cancel();
        else handlers.onPointerDown(e);
      }}
      onPointerMove={(e) => {
        if (zoom.pointerMove(e.pointerId, local(e))) cancel();
        else handlers.onPointerMove(e);
      }}
      onPointerUp={(e) => up(e, handlers.onPointerUp)}
      onPointerCancel={(e) => up(e, handlers.onPointerCancel)}
    />
  );
}
