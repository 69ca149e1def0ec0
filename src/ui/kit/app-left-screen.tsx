/*
 * Draws an opaque page fixed over the whole window, whose button calls `returnToApp` to clear the
 * shared flag and notify its listeners. The component does not read that flag itself, so whoever
 * renders it decides when it appears.
 */
import { useEffect, useRef } from 'react';
import { AppStrings } from '../strings/app-strings';
import { AppColors } from '../theme/app-theme';
import { returnToApp } from './app-left';

/** What the page shows while the app is left: one control brings the screens back untouched. */
export function AppLeftScreen() {
  const button = useRef<HTMLButtonElement>(null);
  // Focus moves once, after mounting, so the keyboard acts on this button rather than on a control
  // still mounted behind the page.
  useEffect(() => button.current?.focus(), []);
  return (
    <main
      data-testid="app-left"
      style={{ position: 'fixed', zIndex: 10000, inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, background: AppColors.scaffold, color: AppColors.disabled, fontSize: 14, padding: 24, textAlign: 'center' }}
    >
      <p style={{ margin: 0 }}>{AppStrings.appLeftTip}</p>
      <button
        ref={button}
        type="button"
        data-testid="app-return"
        onClick={returnToApp}
        style={{ minWidth: 160, height: 40, padding: '0 16px', border: 'none', borderRadius: 4, background: AppColors.accent, color: AppColors.white, fontSize: 16, fontWeight: 700, cursor: 'pointer' }}
      >
        {AppStrings.backToApp}
      </button>
    </main>
  );
}
