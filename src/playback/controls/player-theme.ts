import { APP_FONT_FAMILY, AppColors } from '../../ui/theme/app-theme';

/** The dark shade of the players' bars and bubbles at an opacity. */
export function playerShade(opacity: number): string {
  return `rgba(5, 5, 5, ${opacity})`;
}

export const PLAYER_SHADE_PORTRAIT = playerShade(0.7);
export const PLAYER_SHADE_LANDSCAPE = playerShade(0.3);
export const PLAYER_SHADE_TOP_BAR = playerShade(0.97);

export const PLAYER_ACCENT = AppColors.accent;
export const PLAYER_TRACK = AppColors.surface;
export const PLAYER_FONT = `'${APP_FONT_FAMILY}', system-ui, sans-serif`;

/** The two colours the playback pages' overlays are drawn in. */
export interface OverlayTheme {
  /** 0xCCF2F2F2: the text and dividers. */
  light: string;
  /** 0xBF1E1E1E: the surface. */
  dark: string;
}

export function overlayThemeColors(): OverlayTheme {
  return { light: 'rgba(242, 242, 242, 0.8)', dark: 'rgba(30, 30, 30, 0.75)' };
}
