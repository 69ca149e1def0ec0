/*
 * Draws a centred column at full window height: the spinner, a gap, then the caller's lines or one
 * default text.
 */
import type { ReactNode } from 'react';
import { AppStrings } from '../strings/app-strings';
import { CircularProgress } from './circular-progress';
import { loadingBackground, LOADING_ORANGE } from './loading-background';

/** What a page shows while its controller loads: a spinner over the dimmed starry background. */
export function LoadingView({ lines }: { lines?: readonly ReactNode[] }) {
  // An empty array falls back to the default text just as a missing one does.
  const shown = lines && lines.length > 0 ? lines : [<span key="loading" style={{ color: '#FFFFFF', fontSize: 15 }}>{AppStrings.loading}</span>];
  // The 80 px box less 12 px of padding on each side leaves the spinner's 56 px.
  return (
    <div data-testid="loading-view" style={{ ...loadingBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ width: 80, height: 80, padding: 12, boxSizing: 'border-box' }}>
          <CircularProgress size={56} strokeWidth={5} color={LOADING_ORANGE} />
        </div>
        <div style={{ height: 40 }} />
        {shown}
      </div>
    </div>
  );
}
