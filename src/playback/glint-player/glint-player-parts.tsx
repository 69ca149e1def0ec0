import type { useMediaGestures } from '../controls/media-gestures';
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

/** The transparent layer over the picture that takes the taps, double taps and long presses. */
export function GlintPlayerGestureLayer({ gestures }: { gestures: ReturnType<typeof useMediaGestures> }) {
  const { cancel: _cancel, ...handlers } = gestures;
  return <div data-testid="glint-gesture-layer" {...handlers} style={{ position: 'absolute', inset: 0, touchAction: 'none' }} />;
}
