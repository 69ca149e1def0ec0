import { useState, type CSSProperties, type ReactNode } from 'react';
import { DoneGlyph, FailedGlyph } from '../../ui/controls/icons';
import { AppColors, FONT_STACK } from '../../ui/theme/app-theme';

export const FAILURE_RED = '#FF4F4F';
const APPEAR_MS = 500;
const APPEAR_CSS = `
@keyframes tq-appear-scale { from { transform: scale(0.5); } to { transform: scale(1); } }
@keyframes tq-appear-fade { from { opacity: 0; } to { opacity: 1; } }`;

/**
 * A result mark entering over 500 ms: scale 0.5 to 1 ease-out, opacity 0 to 1 ease-in, timed from
 * `startedAt` (performance time). A mark made later (done turning into failed) joins the entrance
 * where it stands, at its end when that is over.
 */
function AppearingMark({ startedAt, children }: { startedAt: number; children: ReactNode }) {
  const [delay] = useState(() => startedAt - performance.now());
  const timing = { animationDuration: `${APPEAR_MS}ms`, animationDelay: `${delay}ms`, animationFillMode: 'both' } as const;
  return (
    <span data-testid="result-mark" data-appear-start={startedAt} style={{ display: 'inline-flex', animationName: 'tq-appear-scale', animationTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)', ...timing }}>
      <style>{APPEAR_CSS}</style>
      <span style={{ display: 'inline-flex', animationName: 'tq-appear-fade', animationTimingFunction: 'cubic-bezier(0.42, 0, 1, 1)', ...timing }}>{children}</span>
    </span>
  );
}

/** A circular ring in the accent colour on a transparent track, filled clockwise from the top, or the other way when mirrored. */
export function ProgressRing({ size, strokeWidth, value, mirrored }: { size: number; strokeWidth: number; value: number; mirrored: boolean }) {
  const r = (size - strokeWidth) / 2;
  const length = 2 * Math.PI * r;
  const filled = Math.min(Math.max(value, 0), 1) * length;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuenow={Math.round(value * 100)}
      data-mirrored={mirrored}
      style={{ display: 'block', transform: mirrored ? 'scaleX(-1)' : undefined }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={AppColors.accent}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${filled} ${length}`}
        opacity={filled === 0 ? 0 : 1}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

export interface SyncProgressLook {
  /** The glyphs' and ring's side. */
  size: number;
  strokeWidth: number;
  text: CSSProperties;
}

/** The done or failure mark for 100 and -1, else the whole percent over the ring. */
export function SyncProgressMark({ percent, mirrored, startedAt, look }: { percent: number; mirrored: boolean; startedAt: number | null; look: SyncProgressLook }) {
  if (percent === 100 || percent === -1) {
    const glyph = percent === 100 ? <DoneGlyph size={look.size} /> : <FailedGlyph size={look.size} />;
    return (
      <AppearingMark key={`${startedAt}-${percent}`} startedAt={startedAt ?? performance.now() - APPEAR_MS}>
        <span style={{ display: 'inline-flex', color: percent === 100 ? AppColors.accent : FAILURE_RED }}>{glyph}</span>
      </AppearingMark>
    );
  }
  return (
    <span style={{ position: 'relative', width: look.size, height: look.size, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={{ position: 'absolute', inset: 0 }}>
        <ProgressRing size={look.size} strokeWidth={look.strokeWidth} value={percent / 100} mirrored={mirrored} />
      </span>
      <span data-testid="sync-percent" style={{ position: 'relative', color: AppColors.white, fontFamily: FONT_STACK, lineHeight: 1.2, ...look.text }}>
        {Math.trunc(percent)}
      </span>
    </span>
  );
}
