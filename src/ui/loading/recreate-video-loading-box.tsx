import { useEffect, useState } from 'react';
import { FailureMarkView, SuccessMarkView } from '../controls/result-mark-views';
import { useScreenScale } from '../screen-scale';
import { CircularProgress } from './circular-progress';
import { formatElapsed } from './elapsed-time';
import { loadingBackground, LOADING_ORANGE } from './loading-background';
import { AppStrings } from '../strings/app-strings';

export type RecreateVideLoadingBoxState = 'loading' | 'success' | 'error';

/** Only this many progress texts are shown; the lines fade out downwards. */
export const MAX_PROGRESS_LINES = 7;

export interface RecreateVideLoadingBoxProps {
  progressTexts: readonly string[];
  state: RecreateVideLoadingBoxState;
  markDurationMs: number;
  /** When the work started (epoch milliseconds), or none. */
  startTime?: number | null;
  /** The clock; the real one unless a test gives its own. */
  now?: () => number;
}

/** The story video box: the state's mark, the time spent and the progress lines. */
export function RecreateVideLoadingBox({ progressTexts, state, markDurationMs, startTime, now = Date.now }: RecreateVideLoadingBoxProps) {
  const scale = useScreenScale();
  const running = state === 'loading' && startTime != null;
  const [, redraw] = useState(0);
  useEffect(() => {
    if (!running) return;
    // The time is worked out at each drawing; a drawing a second keeps it moving between updates.
    const timer = setInterval(() => redraw((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [running]);

  const side = 110 * scale.width;
  const stroke = 5 * scale.width;
  const box = 80 * scale.width;
  const mark =
    state === 'loading' ? (
      <div style={{ position: 'relative', width: box, height: box, padding: 12, boxSizing: 'border-box' }}>
        <CircularProgress size={box - 24} strokeWidth={stroke} color={LOADING_ORANGE} />
        {running && (
          <span data-testid="elapsed" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: LOADING_ORANGE }}>
            {formatElapsed(now() - startTime)}
          </span>
        )}
      </div>
    ) : state === 'error' ? (
      <FailureMarkView side={side} color={LOADING_ORANGE} strokeWidth={stroke} durationMs={markDurationMs} />
    ) : (
      <SuccessMarkView side={side} color={LOADING_ORANGE} strokeWidth={stroke} durationMs={markDurationMs} />
    );

  const lines =
    progressTexts.length === 0 ? (
      <div style={{ color: '#FFFFFF', fontSize: 24 }}>{AppStrings.loadingDots}</div>
    ) : (
      progressTexts.slice(0, MAX_PROGRESS_LINES).map((text, i) => (
        <div key={i} data-testid="progress-line" style={{ color: '#FFFFFF', fontSize: 15 * scale.text, textAlign: 'center', opacity: 1 - i / MAX_PROGRESS_LINES }}>
          {text}
        </div>
      ))
    );

  return (
    <div data-testid="recreate-video-loading-box" style={{ ...loadingBackground, padding: `0 ${10 * scale.width}px`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ flex: 1, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>{mark}</div>
      <div style={{ height: 5 }} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>{lines}</div>
    </div>
  );
}
