import { FONT_STACK, type AppTextStyle } from '../theme/app-theme';
import { getAppLocale } from '../strings/locale';
import { appFontReady } from '../theme/app-font';
import { canvasTextHeight } from './canvas-line-count';

export interface TextSize {
  width: number;
  height: number;
}

/** Lays a text out in a style at a width, limited to maxLines lines, and gives its size. */
export type TextMeasurer = (text: string, style: AppTextStyle, maxWidth: number, maxLines: number) => TextSize;

/**
 * The page's own text layout: the text in a hidden element with the style, at most maxWidth wide
 * and cut to maxLines lines. Measure only once the app's font has loaded (the root app draws no
 * screen before), or heights follow the fallback font.
 */
export const domTextMeasurer: TextMeasurer = (text, style, maxWidth, maxLines) => {
  const el = probeElement();
  // Line breaking and glyph choice follow the language, as on the screen.
  el.lang = getAppLocale().replace('_', '-');
  el.style.fontSize = `${style.fontSize}px`;
  el.style.fontWeight = String(style.fontWeight ?? 400);
  el.style.lineHeight = style.lineHeight === undefined ? 'normal' : String(style.lineHeight);
  el.style.maxWidth = `${maxWidth}px`;
  el.style.setProperty('-webkit-line-clamp', Number.isFinite(maxLines) && maxLines < 1e6 ? String(Math.max(1, maxLines)) : 'none');
  el.textContent = text;
  const rect = el.getBoundingClientRect();
  // The layout is released: the element keeps no text between measurements.
  el.textContent = '';
  return { width: rect.width, height: rect.height };
};

let probe: HTMLElement | undefined;

function probeElement(): HTMLElement {
  if (probe?.isConnected) return probe;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:absolute;left:-100000px;top:0;visibility:hidden;pointer-events:none;contain:layout style;width:100000px';
  probe = document.createElement('div');
  probe.style.cssText = [
    `font-family:${FONT_STACK}`,
    'display:-webkit-box',
    '-webkit-box-orient:vertical',
    'overflow:hidden',
    'width:max-content',
    'white-space:pre-wrap',
    'overflow-wrap:break-word',
    'direction:ltr',
    'text-align:left',
    'letter-spacing:normal',
    'padding:0',
    'margin:0',
    'border:0',
  ].join(';');
  host.appendChild(probe);
  document.body.appendChild(host);
  return probe;
}

/**
 * A measurer with fixed metrics for tests without layout: every character is 0.6 of the font size
 * wide, a line is the font size times the line height, lines break at the width or a newline.
 */
export const fixedMetricsMeasurer: TextMeasurer = (text, style, maxWidth, maxLines) => {
  const charWidth = style.fontSize * 0.6;
  const perLine = Math.max(1, Math.floor(maxWidth / charWidth));
  const lines = text.split('\n').flatMap((line) => {
    const chars = [...line];
    const widths: number[] = [];
    for (let i = 0; i < Math.max(1, chars.length); i += perLine) widths.push(Math.min(perLine, chars.length - i) * charWidth);
    return widths;
  });
  const shown = lines.slice(0, Math.max(1, maxLines));
  return { width: Math.max(0, ...shown), height: shown.length * style.fontSize * (style.lineHeight ?? 1.2) };
};

let measurer: TextMeasurer = domTextMeasurer;

/** Tests under Node put the fixed-metrics measurer in place of the page's layout. */
export function setTextMeasurer(next: TextMeasurer): void {
  measurer = next;
}

/**
 * The laid-out size of a text. With minLines n, the size is at least that of n lines (each "1"),
 * so every item is at least n lines high. Callers wanting the full height pass a huge maxLines.
 */
export function measureText(maxLines: number, text: string, style: AppTextStyle, maxWidth: number, options: { minLines?: number } = {}): TextSize {
  const size = measurer(text, style, maxWidth, maxLines);
  const minLines = options.minLines;
  if (minLines === undefined || minLines < 1) return size;
  const probeSize = measurer(Array.from({ length: minLines }, () => '1').join('\n'), style, maxWidth, maxLines);
  return probeSize.height > size.height ? probeSize : size;
}

/** The 24-hour time of a local date-time, "HH:nn". */
export function formatHourMinute(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

export interface TextMeasureRequest {
  text: string;
  style: AppTextStyle;
  maxWidth: number;
  maxLines: number;
}

/**
 * The heights of many texts, for the rows of long lists. In the page each text's lines are
 * counted from the font's canvas metrics with the rows' line-breaking rules, so no layout is
 * forced (a text of "normal" line height, whose height follows the font's own metrics, still goes
 * through the page's layout). Under Node (another measurer set) each is measured by that measurer.
 */
export function measureTextHeights(requests: readonly TextMeasureRequest[]): number[] {
  if (measurer !== domTextMeasurer || typeof document === 'undefined') return requests.map((r) => measurer(r.text, r.style, r.maxWidth, r.maxLines).height);
  const fontState = appFontReady() ? 'app' : 'fallback';
  return requests.map((r) => {
    const lineHeight = r.style.lineHeight;
    if (lineHeight === undefined) return domTextMeasurer(r.text, r.style, r.maxWidth, r.maxLines).height;
    return canvasTextHeight(r.text, { ...r.style, lineHeight }, r.maxWidth, r.maxLines, fontState);
  });
}
