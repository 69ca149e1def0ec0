import type { CSSProperties, ReactNode } from 'react';
import { useRoute } from '../kit/route-context';

// The plain building blocks of the "my", settings and about pages: their app bar, the full-width
// list rows and the one-pixel separators.

export const SURFACE_COLOUR = '#2E2E2E';
export const DIVIDER_COLOUR = '#393B3D';
/** The app bar's leading area, width-scaled; also the inset of the about page's separator. */
export const APP_BAR_LEADING_WIDTH = 'calc(40px * var(--scale-w, 1))';

const appBarStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 56,
  background: '#17181A',
  color: '#FFFFFF',
  flex: 'none',
};

/**
 * A page's app bar: a back arrow (when the page can go back) in a leading area, and the title
 * centred in white, size 16, bold. `leading: 'empty'` keeps the area but shows no arrow.
 */
export function PageAppBar({ title, leading = 'back', transparent = false }: { title?: ReactNode; leading?: 'back' | 'empty'; transparent?: boolean }) {
  const { navigator, entry } = useRoute();
  const showBack = leading === 'back' && navigator.canPop();
  return (
    <header style={{ ...appBarStyle, background: transparent ? 'transparent' : appBarStyle.background }}>
      <div style={{ width: 'max(48px, ' + APP_BAR_LEADING_WIDTH + ')', flex: 'none', display: 'flex', justifyContent: 'center' }}>
        {showBack && (
          <button type="button" aria-label="返回" onClick={() => navigator.close(entry)} style={backStyle}>
            ‹
          </button>
        )}
      </div>
      <h1 style={titleStyle}>{title}</h1>
      <div style={{ width: 'max(48px, ' + APP_BAR_LEADING_WIDTH + ')', flex: 'none' }} />
    </header>
  );
}

const backStyle: CSSProperties = { background: 'none', border: 'none', color: '#FFFFFF', fontSize: 28, width: 48, height: 48, padding: 0, cursor: 'pointer' };
const titleStyle: CSSProperties = {
  flex: 1,
  margin: 0,
  textAlign: 'center',
  fontSize: 'calc(16px * var(--scale-text, 1))',
  fontWeight: 700,
  lineHeight: 1.2,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

export interface ListTileButtonProps {
  children: ReactNode;
  onTap?: () => void;
  showArrow?: boolean;
  align?: 'start' | 'center';
  background?: string;
  testId?: string;
}

/**
 * A full-width row at least 48 high with rounded corners, the child at the left (or centred) and,
 * when asked, a small forward arrow at the right end. Without a tap action it is a plain box.
 */
export function ListTileButton({ children, onTap, showArrow = false, align = 'start', background = SURFACE_COLOUR, testId }: ListTileButtonProps) {
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 48,
    boxSizing: 'border-box',
    padding: '0 16px',
    borderRadius: 4,
    border: '1px solid transparent',
    background,
    color: '#FFFFFF',
    font: 'inherit',
    fontSize: 'calc(14px * var(--scale-text, 1))',
    textAlign: 'left',
    cursor: onTap ? 'pointer' : 'default',
  };
  const content = (
    <>
      <span style={{ flex: 1, display: 'flex', justifyContent: align === 'center' ? 'center' : 'flex-start', alignItems: 'center', minWidth: 0 }}>{children}</span>
      {showArrow && (
        <span aria-hidden="true" style={{ fontSize: 16, color: '#FFFFFF', marginLeft: 8 }}>
          ›
        </span>
      )}
    </>
  );
  if (!onTap) return <div style={style} data-testid={testId}>{content}</div>;
  return (
    <button type="button" onClick={onTap} style={style} data-testid={testId}>
      {content}
    </button>
  );
}

/** A one-pixel horizontal line in the divider colour, as wide as its row. */
export function ListDivider({ inset = '0', colour = DIVIDER_COLOUR }: { inset?: string; colour?: string }) {
  return <div role="separator" style={{ height: 1, background: colour, marginLeft: inset, marginRight: inset }} />;
}

/** A rounded group of rows with separators between them. */
export function ListGroup({ children }: { children: ReactNode[] }) {
  const rows = children.filter(Boolean);
  return (
    <div style={{ borderRadius: 4, overflow: 'hidden', background: SURFACE_COLOUR }}>
      {rows.map((row, i) => (
        <div key={i}>
          {i > 0 && <ListDivider />}
          {row}
        </div>
      ))}
    </div>
  );
}

export const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#17181A',
  color: '#FFFFFF',
  overflow: 'hidden',
};

export const pageBodyStyle: CSSProperties = {
  flex: 1,
  overflowY: 'auto',
  padding: 'calc(16px * var(--scale-w, 1))',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};

/** What a page shows while its controller loads: a dimmed starry box with a spinner and "加载中". */
export function PageLoadingView({ text }: { text: string }) {
  return (
    <div
      data-testid="loading-view"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 40,
        backgroundColor: 'rgba(0, 0, 0, 0.867)',
        color: '#FFFFFF',
        fontSize: 15,
      }}
    >
      <style>{'@keyframes tq-spin { to { transform: rotate(360deg); } }'}</style>
      <div style={{ width: 56, height: 56, borderRadius: '50%', border: '5px solid #F16F43', borderTopColor: 'transparent', animation: 'tq-spin 1s linear infinite' }} />
      <span>{text}</span>
    </div>
  );
}
