import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../theme/app-theme';
import { useRoute } from '../kit/route-context';
import { AppStrings } from '../strings/app-strings';

/** The app bar's leading area, width-scaled; also the inset of the about page's separator. */
export const APP_BAR_LEADING_WIDTH = 'calc(40px * var(--scale-w, 1))';
const LEADING_BOX = `max(48px, ${APP_BAR_LEADING_WIDTH})`;

/**
 * A page's app bar: a back arrow (when the page can go back) in the leading area, and the title
 * centred in white, size 16, bold, cut with an ellipsis. `leading: 'empty'` keeps the area but
 * shows no arrow; `transparent` lets the page's background show through.
 */
export function PageAppBar({ title, leading = 'back', transparent = false }: { title?: ReactNode; leading?: 'back' | 'empty'; transparent?: boolean }) {
  const { navigator, entry } = useRoute();
  const showBack = leading === 'back' && navigator.canPop();
  return (
    <header className="tq-app-bar" style={{ ...appBarStyle, background: transparent ? 'transparent' : AppColors.scaffold }}>
      <div style={{ width: LEADING_BOX, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        {showBack && (
          <button type="button" aria-label={AppStrings.backButton} onClick={() => navigator.close(entry)} style={backStyle}>
            <BackGlyph />
          </button>
        )}
      </div>
      <h1 className="tq-app-bar-title" style={titleStyle}>
        {title}
      </h1>
      <div style={{ width: LEADING_BOX, flex: 'none' }} />
    </header>
  );
}

function BackGlyph() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.5} aria-hidden="true">
      <path d="M15 4l-8 8 8 8" />
    </svg>
  );
}

const appBarStyle: CSSProperties = { display: 'flex', alignItems: 'center', height: 56, color: AppColors.white, flex: 'none' };
const backStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'none',
  border: 'none',
  color: AppColors.white,
  width: 48,
  height: 48,
  padding: 0,
  cursor: 'pointer',
};
const titleStyle: CSSProperties = { flex: 1, margin: 0, textAlign: 'center', minWidth: 0 };

/** A page filling its route: app bar on top, body below. */
export const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: AppColors.scaffold,
  color: AppColors.white,
  overflow: 'hidden',
};

/** A scrolling page body with the pages' side margins and row gaps. */
export const pageBodyStyle: CSSProperties = {
  flex: 1,
  overflowY: 'auto',
  padding: 'calc(16px * var(--scale-w, 1))',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};
