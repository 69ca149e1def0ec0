/** The one (dark) theme of the app and the colours that carry a role across screens. */
export const AppColors = {
  scaffold: '#17181A',
  primary: '#000000',
  splash: '#9E9E9E',
  accent: '#FF7004',
  confirmRed: '#E24141',
  cancelBlue: '#3680B1',
  panel: '#2E2E2E',
  surface: '#393B3D',
  disabled: '#888888',
  online: '#28A745',
  loading: '#F16F43',
  white: '#FFFFFF',
  /** The one-pixel separators of the list rows. */
  listDivider: '#393B3D',
  /** The thin lines of the glint cards, the home and album pages and the story lists: 0xD9D9D9 at alpha 26. */
  dividerColor: 'rgba(217, 217, 217, 0.102)',
} as const;

export const APP_FONT_FAMILY = 'HarmonyOs';
/** What the page falls back to while, or if, the app's own font cannot be loaded. */
export const FONT_STACK = `'${APP_FONT_FAMILY}', system-ui, 'Noto Sans CJK SC', sans-serif`;

export interface AppTextStyle {
  fontSize: number;
  fontWeight?: number;
  /** A multiple of the font size. */
  lineHeight?: number;
  color?: string;
}

export const bodyTextStyle: AppTextStyle = { fontSize: 14, fontWeight: 400, lineHeight: 1.5, color: AppColors.white };

/** Page-wide rules of the theme. */
export const THEME_CSS = `
html, body { background: ${AppColors.scaffold}; color: ${AppColors.white}; color-scheme: dark; }
body { font-family: ${FONT_STACK}; }
.tq-root { position: fixed; inset: 0; font-family: ${FONT_STACK}; color: ${AppColors.white}; background: ${AppColors.scaffold}; }
.tq-root button { font-family: inherit; color: inherit; }
.tq-root input[type="checkbox"], .tq-root input[type="radio"] { accent-color: ${AppColors.accent}; }
.tq-root :focus-visible:not(input):not(textarea) { outline: 2px solid ${AppColors.accent} !important; outline-offset: -2px; }
.tq-app-bar { background: ${AppColors.scaffold}; color: ${AppColors.white}; font-family: ${FONT_STACK}; }
.tq-app-bar-title { font-size: calc(16px * var(--scale-text, 1)); font-weight: 700; line-height: 1.2; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
`;
