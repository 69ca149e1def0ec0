/*
 * Draws animated result marks as SVG. Each view turns the time since it was shown into one
 * progress value, has the contours worked out for that value, and passes them to a shared
 * renderer. The progress is component state moved on by animation frames, so each stored step
 * renders the mark again.
 */
import { useEffect, useState } from 'react';
import { failureContours, markProgress, successContours, type MarkContour } from './result-marks';

export interface ResultMarkProps {
  side: number;
  color: string;
  strokeWidth: number;
  durationMs: number;
}

/** A circle drawn along its outline, then a check; drawn once from when it is first shown. */
export function SuccessMarkView(props: ResultMarkProps) {
  const p = useMarkProgress(props.durationMs);
  return <MarkSvg {...props} kind="success" contours={successContours(props.side, p)} />;
}

/** A circle drawn along its outline, with a cross. */
export function FailureMarkView(props: ResultMarkProps) {
  const p = useMarkProgress(props.durationMs);
  return <MarkSvg {...props} kind="failure" contours={failureContours(props.side, p)} />;
}

function useMarkProgress(durationMs: number): number {
  const [p, setP] = useState(() => markProgress(0, durationMs));
  // Only the duration restarts the clock; a new colour or side is drawn at the progress already
  // reached.
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const next = markProgress(now - start, durationMs);
      setP(next);
      // The progress is exactly 1.5 once the duration has passed, so the loop ends after the final
      // state is stored.
      if (next < 1.5) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return p;
}

/**
 * The dash covers the drawn part and the gap is longer than the whole contour, so no second dash
 * appears. Contours with nothing drawn are left out, because a round cap would paint a dot even
 * for a zero-length dash.
 */
function MarkSvg({ side, color, strokeWidth, contours, kind }: ResultMarkProps & { contours: MarkContour[]; kind: string }) {
  return (
    <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} data-mark={kind} aria-hidden="true" style={{ display: 'block', overflow: 'visible' }}>
      {contours.map((c, i) =>
        c.drawn <= 0 ? null : (
          <path
            key={i}
            d={c.d}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
            strokeDasharray={`${c.drawn} ${c.length + strokeWidth}`}
          />
        ),
      )}
    </svg>
  );
}
