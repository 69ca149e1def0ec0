import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../theme/app-theme';
import { runThrottled, TAP_THROTTLE_MS } from '../notices/throttle';

export interface IconButtonOptions {
  iconSize?: number;
  boxSize?: number;
  tooltip?: string;
  /** Sends taps through the 1 s throttle. */
  throttle?: boolean;
  /** False draws the disabled look, which takes no taps. */
  enabled?: boolean;
  /** Names the action for the throttle when onPressed is made anew on every draw. */
  throttleKey?: object | string;
}

/** The tap of an enabled button: throttled with 1 s when asked, else at once. */
export function onIconButtonTap(onPressed: () => unknown, throttle: boolean, throttleKey?: object | string): void {
  if (throttle) runThrottled(onPressed, TAP_THROTTLE_MS, throttleKey ?? onPressed);
  else onPressed();
}

/** The app's icon button: the glyph in a square of boxSize, or the disabled look. */
export function buildIconButton(icon: ReactNode, onPressed: () => unknown, options: IconButtonOptions = {}): ReactNode {
  const { iconSize = 24, boxSize = 48, tooltip = '', throttle = false, enabled = true, throttleKey } = options;
  if (!enabled) {
    return buildDisabledIconButton(<span style={{ color: AppColors.disabled, display: 'contents' }}>{icon}</span>, tooltip, iconSize, boxSize);
  }
  return (
    <button
      type="button"
      title={tooltip || undefined}
      aria-label={tooltip || undefined}
      onClick={() => onIconButtonTap(onPressed, throttle, throttleKey)}
      style={{ ...squareStyle(boxSize), background: 'none', border: 'none', padding: 0, color: AppColors.white, cursor: 'pointer' }}
    >
      <span style={glyphStyle(iconSize)}>{icon}</span>
    </button>
  );
}

/** An action shown as unavailable: the glyph centred in a transparent square, half transparent, no taps. */
export function buildDisabledIconButton(icon: ReactNode, tooltip: string, iconSize = 24, boxSize = 48): ReactNode {
  return (
    <span
      role="button"
      aria-disabled="true"
      title={tooltip || undefined}
      aria-label={tooltip || undefined}
      data-disabled="true"
      style={{ ...squareStyle(boxSize), opacity: 0.5, background: 'transparent' }}
    >
      <span style={glyphStyle(iconSize)}>{icon}</span>
    </span>
  );
}

function squareStyle(size: number): CSSProperties {
  return { width: size, height: size, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' };
}

function glyphStyle(size: number): CSSProperties {
  return { width: size, height: size, fontSize: size, lineHeight: 1, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' };
}
