/*
 * Builds the players' icon pictures and the buttons that hold them, as plain functions returning
 * elements without hooks or state. Whether a button is on or enabled comes from the caller at each
 * build. Player icon buttons keep their clicks from the elements around them and can throttle
 * them, while toggle buttons pick icon, tooltip and colour from one flag and hand over to the
 * shared disabled button when not interactive.
 */
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../../ui/theme/app-assets';
import { buildDisabledIconButton } from '../../ui/controls/icon-button';
import { runThrottled, TAP_THROTTLE_MS } from '../../ui/notices/throttle';

/**
 * The paths are relative to the assets; assetImage resolves them with assetUrl and also writes
 * them unresolved to data-asset.
 */
export const playCircleIcon = 'images/play_circle.png';
export const pauseCircleIcon = 'images/pause_circle.png';
export const fullScreenIcon = 'images/screen_rotation.png';
export const backIcon = 'images/back.png';

/** An asset picture stretched over a square of `size`, tinted with `color` when given. */
export function assetImage(path: string, size: number, color?: string): ReactNode {
  const box: CSSProperties = { width: size, height: size, display: 'block', flex: 'none' };
  if (color === undefined) return <img src={assetUrl(path)} alt="" draggable={false} data-asset={path} style={box} />;
  // For a tint, the picture serves as a mask over a solid background: the colour shows where the
  // picture is opaque, so the picture's own colours are lost.
  const mask = `url("${assetUrl(path)}") center / 100% 100% no-repeat`;
  return <span data-asset={path} style={{ ...box, background: color, WebkitMask: mask, mask }} />;
}

/**
 * A 48 x 48 tap target with the icon centred; throttled taps go through the 1 s throttle. `label`
 * is its accessible name in the page's language, `name` what it is whatever the language.
 */
export function buildPlayerIconButton(
  icon: ReactNode,
  onTap: () => unknown,
  throttle = false,
  options: { label?: string; name?: string; enabled?: boolean; throttleKey?: string | object } = {},
): ReactNode {
  const enabled = options.enabled ?? true;
  return (
    <button
      type="button"
      aria-label={options.label}
      data-player-button={options.name ?? options.label}
      tabIndex={enabled ? 0 : -1}
      onClick={(event) => {
        // Stopped before the enabled check, so a tap on a disabled button does not reach a click
        // handler around it either.
        event.stopPropagation();
        if (!enabled) return;
        // Without a throttleKey the callback itself is the key. A closure created on each render
        // is a new key each time, so such callers need a stable throttleKey to keep one key across
        // renders.
        if (throttle) runThrottled(onTap, TAP_THROTTLE_MS, options.throttleKey ?? onTap);
        else onTap();
      }}
      style={{ width: 48, height: 48, padding: 0, border: 'none', background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flex: 'none' }}
    >
      {icon}
    </button>
  );
}

export interface ToggleIconButtonOptions {
  /**
   * Side of the whole square. The padding of (size − 24) / 2 leaves 24 px for the icon: 48 gives
   * 12 px on each side.
   */
  size?: number;
  interactive?: boolean;
  tooltipOff?: string;
  /**
   * Used only while the button is on; off, it is white.
   */
  onColor?: string;
  tooltipOn?: string;
}

/** An icon button showing one of two icons; not interactive, it is the dimmed disabled button. */
export function buildToggleIconButton(offIcon: ReactNode, onTap: () => unknown, onIcon: ReactNode, isOn: boolean, options: ToggleIconButtonOptions = {}): ReactNode {
  const { size = 48, interactive = true, tooltipOff = '', onColor = '#FFFFFF', tooltipOn = '' } = options;
  const icon = isOn ? onIcon : offIcon;
  const tooltip = isOn ? tooltipOn : tooltipOff;
  // This returns before onTap is attached, so the disabled button never gets the callback.
  if (!interactive) return buildDisabledIconButton(icon, tooltip, 24, size);
  return (
    <button
      type="button"
      title={tooltip || undefined}
      aria-label={tooltip || undefined}
      aria-pressed={isOn}
      onClick={() => onTap()}
      style={{
        width: size,
        height: size,
        padding: (size - 24) / 2,
        boxSizing: 'border-box',
        border: 'none',
        background: 'transparent',
        color: isOn ? onColor : '#FFFFFF',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        fontSize: 24,
        flex: 'none',
      }}
    >
      {icon}
    </button>
  );
}
