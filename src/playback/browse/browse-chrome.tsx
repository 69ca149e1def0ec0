/*
 * Draws the fixed layers that lie over a full-screen media pager: the top bar with the date and
 * time, the fast-play badge and the band for a strip. The top bar and the band spread the same
 * fade style into their containers, so callers passing both the same `visible` value see them fade
 * in step. The layers are absolutely positioned and offset by the safe-area insets, so the parent
 * must be a positioned element. No state is kept here; visibility arrives as props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { mediaItemCreateTime } from '../../store/drafts/draft-helpers';
import type { MediaItem } from '../../store/files/media-item';
import { formatLongDate } from '../../ui/strings/date-texts';
import { useSafeAreaInsets } from '../../ui/system-ui';
import { AppColors } from '../../ui/theme/app-theme';
import { buildTopBar } from '../video-item/top-bar';
import { AppStrings } from '../../ui/strings/app-strings';

export const BARS_FADE_MS = 300;
export const STRIP_BAND_HEIGHT = 72;

/**
 * 9 becomes "09"; numbers that already have two digits pass unchanged.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" on a 24-hour clock. */
export function formatHourMinute(date: Date): string {
  // Both parts are read in the runtime's local time zone, so five past midnight gives "00:05".
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** Fades with the bars and takes no touches while hidden. */
export function barsFade(visible: boolean): CSSProperties {
  // The element stays mounted at opacity 0, so without `pointerEvents: 'none'` it would still
  // swallow taps meant for the pager below. Touches switch at once, while the opacity takes the
  // full fade time.
  return { opacity: visible ? 1 : 0, transition: `opacity ${BARS_FADE_MS}ms`, pointerEvents: visible ? 'auto' : 'none' };
}

/** The top bar: back, the medium's date over its time, then the page's actions. */
export function BrowseTopBar({ item, visible, actions = [] }: { item: MediaItem | undefined; visible: boolean; actions?: readonly ReactNode[] }) {
  const insets = useSafeAreaInsets();
  // Without an item the title is null, but the bar and its actions are still drawn.
  const time = item ? mediaItemCreateTime(item) : null;
  return (
    <div data-testid="browse-top-bar" data-visible={visible} style={{ position: 'absolute', left: 0, right: 0, top: insets.top, ...barsFade(visible) }}>
      {buildTopBar({
        interactive: visible,
        actions,
        title: time && (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: AppColors.white }}>
            <span data-testid="browse-date" style={{ fontSize: 16, fontWeight: 700 }}>
              {formatLongDate(time)}
            </span>
            <span data-testid="browse-time" style={{ fontSize: 14, fontWeight: 400, lineHeight: 1.5 }}>
              {formatHourMinute(time)}
            </span>
          </div>
        ),
      })}
    </div>
  );
}

/** "3.0x快进中" while a video fast-plays; 56 lower while the bars show. */
export function LongPressBadge({ barsVisible }: { barsVisible: boolean }) {
  // With a top inset of 24 the badge sits at 24 + 56 + 16 = 96 while the bars show, and at 40
  // otherwise.
  const insets = useSafeAreaInsets();
  return (
    <div data-testid="long-press-badge" style={{ position: 'absolute', left: 0, right: 0, top: insets.top + (barsVisible ? 56 : 0) + 16, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <span
        style={{
          color: AppColors.accent,
          fontSize: 14,
          fontWeight: 400,
          lineHeight: 1.5,
          background: 'rgba(5, 5, 5, 0.7)',
          borderRadius: 4,
          padding: '4px 12px',
        }}
      >
        {AppStrings.fastForwardBadge}
      </span>
    </div>
  );
}

/** The 72-high band over the bottom inset that holds a strip. */
export function StripBand({ visible, children }: { visible: boolean; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <div
      data-testid="strip-band"
      style={{ position: 'absolute', left: 0, right: 0, bottom: insets.bottom, height: STRIP_BAND_HEIGHT, background: '#222222', display: 'flex', alignItems: 'center', ...barsFade(visible) }}
    >
      {children}
    </div>
  );
}
