import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppColors, FONT_STACK } from '../../ui/theme/app-theme';
import { AppStrings } from '../../ui/strings/app-strings';

const SHOWN_MS = 3000;
const SLIDE_MS = 1000;
/** A horizontal drag this far swipes the bar away. */
const SWIPE_PX = 60;

let root: Root | null = null;
let shownCount = 0;

/**
 * The floating bar "错误" / "无法打开网页" at the bottom of the screen: it slides in, can be swiped
 * away and goes by itself after 3 seconds. It floats above every page in a layer of its own, so
 * it stays when the page that showed it closes. A second call shows it afresh.
 */
export function showWebPageOpenError(): void {
  if (!root) {
    const container = document.createElement('div');
    container.dataset.layer = 'web-page-open-error';
    document.body.appendChild(container);
    root = createRoot(container);
  }
  shownCount += 1;
  root.render(<WebPageOpenErrorBar key={shownCount} />);
}

const barStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 1100,
  padding: '14px 16px',
  background: AppColors.panel,
  color: AppColors.white,
  fontFamily: FONT_STACK,
  fontSize: 14,
  lineHeight: 1.5,
  touchAction: 'pan-y',
  transition: `transform ${SLIDE_MS}ms ease`,
};

function WebPageOpenErrorBar() {
  const [phase, setPhase] = useState<'in' | 'shown' | 'out' | 'gone'>('in');
  const [dragX, setDragX] = useState(0);
  const dragStart = useRef<number | null>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setPhase('shown'));
    const leave = setTimeout(() => setPhase('out'), SHOWN_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(leave);
    };
  }, []);
  useEffect(() => {
    if (phase !== 'out') return;
    const gone = setTimeout(() => setPhase('gone'), SLIDE_MS);
    return () => clearTimeout(gone);
  }, [phase]);

  if (phase === 'gone') return null;
  const transform = dragX !== 0 ? `translateX(${dragX}px)` : phase === 'shown' ? 'translateY(0)' : 'translateY(100%)';
  return (
    <div
      role="alert"
      data-testid="web-page-open-error"
      style={{ ...barStyle, transform, transition: dragStart.current === null ? barStyle.transition : 'none' }}
      onPointerDown={(e) => {
        dragStart.current = e.clientX;
      }}
      onPointerMove={(e) => {
        if (dragStart.current !== null) setDragX(e.clientX - dragStart.current);
      }}
      onPointerUp={(e) => {
        const moved = dragStart.current === null ? 0 : e.clientX - dragStart.current;
        dragStart.current = null;
        if (Math.abs(moved) >= SWIPE_PX) setPhase('gone');
        else setDragX(0);
      }}
    >
      <div style={{ fontWeight: 700 }}>{AppStrings.errorTitle}</div>
      <div>{AppStrings.webPageOpenError}</div>
    </div>
  );
}
