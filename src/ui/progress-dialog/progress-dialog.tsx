import { useSyncExternalStore, type CSSProperties } from 'react';
import { AppColors, FONT_STACK } from '../theme/app-theme';
import type { ProgressDialogState } from './progress-dialog-state';

const backdrop: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 2000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.54)',
};

const panel: CSSProperties = {
  width: 'calc(280px * var(--scale-w, 1))',
  padding: 20,
  borderRadius: 8,
  background: AppColors.panel,
  color: AppColors.white,
  fontFamily: FONT_STACK,
  fontSize: 14,
  lineHeight: 1.5,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

/**
 * The modal dialog over the current screen while a long step runs: its message and
 * how far it has come. It cannot be dismissed; it closes when its state says so.
 */
export function ProgressDialog({ state }: { state: ProgressDialogState }) {
  const { open, message, value } = useSyncExternalStore(state.subscribe, state.current, state.current);
  if (!open) return null;
  return (
    <div style={backdrop}>
      <div role="alertdialog" aria-modal="true" aria-label={message} style={panel}>
        <div data-part="message">{message}</div>
        <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={value} style={{ marginTop: 12, height: 4, background: AppColors.surface, borderRadius: 2 }}>
          <div style={{ width: `${value}%`, height: '100%', background: AppColors.accent, borderRadius: 2 }} />
        </div>
        <div data-part="percent" style={{ marginTop: 6, textAlign: 'end', color: AppColors.splash }}>
          {value}%
        </div>
      </div>
    </div>
  );
}
