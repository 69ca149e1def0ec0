/*
 * Shows the controller's save state as a spinner or an animated mark above a line of text. The
 * controller runs the write and times the close; the page supplies leavePage, the way out through
 * the navigator, which has to be set before that delay ends.
 */
import type { CSSProperties } from 'react';
import { assetUrl } from '../../ui/theme/app-assets';
import { FailureMarkView, SuccessMarkView } from '../../ui/controls/result-mark-views';
import { useRoute } from '../../ui/kit/route-context';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { CircularProgress } from '../../ui/loading/circular-progress';
import { useScreenScale } from '../../ui/screen-scale';
import { MEDIA_SAVE_RESULT } from '../../ui/routes/media-save-args';
import { MediaSaveResultController, MediaSaveState } from './media-save-result-controller';

/**
 * CSS lengths that follow custom properties, with 1 as the fallback: h(5) gives 5 px when
 * --scale-h is unset. The visual is scaled in script instead, through useScreenScale.
 */
const h = (n: number) => `calc(${n}px * var(--scale-h, 1))`;
const t = (n: number) => `calc(${n}px * var(--scale-text, 1))`;

const MARK_COLOUR = '#F16F43';
/**
 * Not scaled, unlike the box, padding and mark sizes.
 */
const STROKE = 10;
const MARK_SIDE = 220;
const MARK_MS = 1500;
const SPINNER_BOX = 160;
const SPINNER_PADDING = 12;

// The starry picture lies over black at 0xDD alpha, centred and drawn once.
const pageStyle: CSSProperties = {
  width: '100%',
  height: '100vh',
  backgroundColor: 'rgba(0, 0, 0, 0.8667)',
  backgroundImage: `url(${assetUrl('images/star_bg.png')})`,
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * At width scale 1 the spinner is 160 - 2 * 12 = 136 px across, as border-box keeps the padding
 * inside the box.
 */
function ResultVisual({ state, widthScale }: { state: MediaSaveState; widthScale: number }) {
  if (state === MediaSaveState.saving) {
    const box = SPINNER_BOX * widthScale;
    const padding = SPINNER_PADDING * widthScale;
    return (
      <div data-testid="save-result-spinner" style={{ width: box, height: box, padding, boxSizing: 'border-box' }}>
        <CircularProgress size={box - 2 * padding} strokeWidth={STROKE} color={MARK_COLOUR} />
      </div>
    );
  }
  // Any state other than saving and success draws the failure mark.
  const Mark = state === MediaSaveState.success ? SuccessMarkView : FailureMarkView;
  return <Mark side={MARK_SIDE * widthScale} color={MARK_COLOUR} strokeWidth={STROKE} durationMs={MARK_MS} />;
}

/** "/media-save-result": a spinner with the saving text, then the animated result mark with its text. */
export function MediaSaveResultPage() {
  const { navigator, entry } = useRoute();
  const controller = useController(MediaSaveResultController);
  // Assigned during the first render and kept by ??= on later ones, so the navigator and entry of
  // that render stay in use.
  controller.leavePage ??= () => {
    // With nothing to pop back to, the page stays open.
    if (navigator.canPop()) navigator.close(entry, MEDIA_SAVE_RESULT);
  };
  useControllerPart(controller);
  const scale = useScreenScale();
  const state = controller.saveState;
  // Equal flex shares hold the 5 px gap at mid-height: the visual rests on it and the text hangs
  // below, whatever their sizes.
  return (
    <div data-testid="save-result-page" data-save-state={state} style={pageStyle}>
      <div style={{ flex: 5, width: '100%', display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
        <ResultVisual state={state} widthScale={scale.width} />
      </div>
      <div style={{ height: h(5), flex: 'none' }} />
      <div style={{ flex: 5, width: '100%', display: 'flex', alignItems: 'flex-start', justifyContent: 'center' }}>
        <span data-testid="save-result-text" style={{ color: '#FFFFFF', fontSize: t(15), textDecoration: 'none' }}>
          {controller.stateText}
        </span>
      </div>
    </div>
  );
}
