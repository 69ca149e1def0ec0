import type { ReactNode } from 'react';
import { appNavigator } from '../../ui/kit/navigator-key';
import { AppStrings } from '../../ui/strings/app-strings';
import { overlayThemeColors } from './player-theme';

export const PLAYBACK_SPEEDS = [0.5, 1.0, 1.5, 2.0, 2.5, 3.0] as const;

/** A speed as the rows and the speed button write it: "0.5", "1.0", "2.0". */
function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

export function speedMenuRowLabel(speed: number): string {
  return speed === 1.0 ? `1.0（${AppStrings.normalPlaySpeed}）` : speedText(speed);
}

/** "倍速" at the normal speed, else the speed. */
export function speedButtonLabel(speed: number): string {
  return speed === 1.0 ? AppStrings.playSpeed : speedText(speed);
}

/** The six rows of the speed menu; a tap closes it with the row's speed. */
export function buildPlaybackSpeedMenu(choose: (speed: number) => void): ReactNode {
  const theme = overlayThemeColors();
  return (
    <div role="menu" data-testid="speed-menu" style={{ background: theme.dark, borderRadius: 4, minWidth: 200, overflow: 'hidden' }}>
      {PLAYBACK_SPEEDS.map((speed, i) => (
        <button
          key={speed}
          type="button"
          role="menuitem"
          onClick={() => choose(speed)}
          style={{
            display: 'block',
            width: '100%',
            padding: '6px 16px',
            border: 'none',
            borderTop: i === 0 ? 'none' : '1px solid rgba(255, 255, 255, 0.102)',
            background: 'transparent',
            color: theme.light,
            fontSize: 16,
            lineHeight: 1.5,
            textAlign: 'center',
            cursor: 'pointer',
          }}
        >
          {speedMenuRowLabel(speed)}
        </button>
      ))}
    </div>
  );
}

/** Shows the speed menu; resolves with the chosen speed, or undefined when it was dismissed. */
export function showPlaybackSpeedMenu(): Promise<number | undefined> {
  return appNavigator().showDialog<number>((close) => buildPlaybackSpeedMenu((speed) => close(speed)), { barrierDismissible: true });
}

/** The text button that opens the speed menu. */
export function SpeedButton({ speed, onChosen, interactive = true }: { speed: number; onChosen: (speed: number) => unknown; interactive?: boolean }) {
  return (
    <button
      type="button"
      data-testid="speed-button"
      tabIndex={interactive ? 0 : -1}
      onClick={async (e) => {
        e.stopPropagation();
        if (!interactive) return;
        const chosen = await showPlaybackSpeedMenu();
        if (chosen !== undefined) await onChosen(chosen);
      }}
      style={{
        height: 48,
        padding: '0 8px',
        border: 'none',
        background: 'transparent',
        color: '#FFFFFF',
        fontSize: 14,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        cursor: 'pointer',
      }}
    >
      {speedButtonLabel(speed)}
    </button>
  );
}
