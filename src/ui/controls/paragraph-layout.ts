import { getAppLocale } from '../strings/locale';
import { FONT_STACK, type AppTextStyle } from '../theme/app-theme';
import { isWideCodePoint } from './wide-characters';

/** A place between two code units on a line, and its distance from the paragraph's left edge. */
export interface CaretStop {
  offset: number;
  x: number;
}

/** One line of a laid-out paragraph. Offsets are UTF-16 code units of the text. */
export interface ParagraphLine {
  /** The first code unit on the line. */
  start: number;
  /** Just past the last code unit shown on the line (a line's closing "\n" belongs to no line). */
  end: number;
  /** The line box's top and height, from the paragraph's top. */
  top: number;
  height: number;
  /** Where the line's text ends on the right. */
  right: number;
  /** The caret places of the line, left to right, from `start` to `end`. */
  stops: readonly CaretStop[];
}

/** A text laid out in one style at one width: left to right, in the app's locale. */
export interface ParagraphLayout {
  readonly text: string;
  /** The width it was laid out at. */
  readonly width: number;
  readonly height: number;
  /** At least one line, also for the empty text. */
  readonly lines: readonly ParagraphLine[];
}

/** Lays out several texts in one style at one width (a batch costs one page layout). */
export type ParagraphLayouter = (texts: readonly string[], style: AppTextStyle, maxWidth: number) => ParagraphLayout[];

/**
 * The text position nearest a point of the layout: on the line at height y (the first line above
 * the paragraph, the last one below it), the caret place nearest x. A point right of a line's text
 * gives the line's end.
 */
export function paragraphPositionAt(layout: ParagraphLayout, x: number, y: number): number {
  const { lines } = layout;
  let line = lines[lines.length - 1]!;
  for (const candidate of lines) {
    if (y < candidate.top + candidate.height) {
      line = candidate;
      break;
    }
  }
  if (x >= line.right) return line.end;
  let best = line.stops[0] ?? { offset: line.start, x: 0 };
  for (const stop of line.stops) if (Math.abs(stop.x - x) < Math.abs(best.x - x)) best = stop;
  return best.offset;
}

/** The CSS of a paragraph in a style: the measuring element and every view showing the text use it, so both break lines alike. */
export function paragraphCss(style: AppTextStyle): {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  lineHeight: string;
  whiteSpace: 'pre-wrap';
  overflowWrap: 'break-word';
  direction: 'ltr';
  textAlign: 'left';
  letterSpacing: 'normal';
} {
  return {
    fontFamily: FONT_STACK,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight ?? 400,
    lineHeight: style.lineHeight === undefined ? 'normal' : String(style.lineHeight),
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    direction: 'ltr',
    textAlign: 'left',
    letterSpacing: 'normal',
  };
}

/** The language tag the page lays its texts out in ("zh-CN", "en-US"). */
export function paragraphLang(): string {
  return getAppLocale().replace('_', '-');
}

function nominalLineHeight(style: AppTextStyle): number {
  return style.fontSize * (style.lineHeight ?? 1.2);
}

/** Empty lines (between two "\n") have no characters to find them by: they start past the previous line's "\n". */
function fillLines(text: string, found: Map<number, { start: number; end: number; right: number; stops: CaretStop[] }>, count: number, lineHeight: number): ParagraphLine[] {
  const lines: ParagraphLine[] = [];
  let previousEnd = 0;
  for (let i = 0; i < count; i += 1) {
    const hit = found.get(i);
    if (hit) {
      lines.push({ ...hit, top: i * lineHeight, height: lineHeight });
      previousEnd = hit.end;
      continue;
    }
    const start = i === 0 ? 0 : text[previousEnd] === '\n' ? previousEnd + 1 : previousEnd;
    lines.push({ start, end: start, top: i * lineHeight, height: lineHeight, right: 0, stops: [{ offset: start, x: 0 }] });
    previousEnd = start;
  }
  return lines;
}

let host: HTMLElement | undefined;

function measuringHost(): HTMLElement {
  if (host?.isConnected) return host;
  host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:absolute;left:-100000px;top:0;visibility:hidden;pointer-events:none;contain:layout style;width:100000px';
  document.body.appendChild(host);
  return host;
}

/**
 * The page's own layout: each text in a hidden element of the paragraph CSS at the width, all
 * written first and then read, character by character through ranges. Lay out only once the app's
 * font has loaded (the root app draws no screen before), or the lines follow the fallback font.
 */
export const domParagraphLayouter: ParagraphLayouter = (texts, style, maxWidth) => {
  const place = measuringHost();
  const css = paragraphCss(style);
  const elements = texts.map((text) => {
    const el = document.createElement('div');
    el.lang = paragraphLang();
    Object.assign(el.style, { ...css, fontSize: `${css.fontSize}px`, fontWeight: String(css.fontWeight), width: `${maxWidth}px`, padding: '0', margin: '0', border: '0' });
    el.textContent = text;
    place.appendChild(el);
    return el;
  });
  const nominal = nominalLineHeight(style);
  const layouts = elements.map((el, index) => {
    const text = texts[index]!;
    const box = el.getBoundingClientRect();
    const found = new Map<number, { start: number; end: number; right: number; stops: CaretStop[] }>();
    const node = el.firstChild;
    const range = document.createRange();
    let lastLine = 0;
    for (let i = 0; node && i < text.length; ) {
      const size = (text.codePointAt(i) ?? 0) > 0xffff ? 2 : 1;
      if (text[i] !== '\n') {
        range.setStart(node, i);
        range.setEnd(node, i + size);
        const r = range.getBoundingClientRect();
        if (r.width > 0 || r.height > 0) {
          const lineIndex = Math.max(0, Math.floor((r.top + r.height / 2 - box.top) / nominal));
          lastLine = Math.max(lastLine, lineIndex);
          const left = r.left - box.left;
          const right = r.right - box.left;
          const line = found.get(lineIndex);
          if (!line) found.set(lineIndex, { start: i, end: i + size, right, stops: [{ offset: i, x: left }, { offset: i + size, x: right }] });
          else {
            line.end = i + size;
            line.right = Math.max(line.right, right);
            line.stops.push({ offset: i + size, x: right });
          }
        }
      }
      i += size;
    }
    range.detach();
    const count = Math.max(1, lastLine + 1, Math.round(box.height / nominal));
    return { text, width: maxWidth, height: box.height, lines: fillLines(text, found, count, box.height > 0 ? box.height / count : nominal) };
  });
  for (const el of elements) el.remove();
  return layouts;
};


/**
 * The layout with fixed metrics, for Node where there is no page: an ideograph (or other wide
 * character) is 1 em wide, any other character 0.6 em; a line breaks before the character that
 * would pass the width (at any character) and at "\n"; a line is the font size times the line
 * height. For texts of ideographs it cuts the lines as the page does with the app's font.
 */
export const fixedMetricsParagraphLayouter: ParagraphLayouter = (texts, style, maxWidth) =>
  texts.map((text) => {
    const lineHeight = nominalLineHeight(style);
    const lines: ParagraphLine[] = [];
    let current: { start: number; end: number; right: number; stops: CaretStop[] } = { start: 0, end: 0, right: 0, stops: [{ offset: 0, x: 0 }] };
    const close = () => {
      lines.push({ ...current, top: lines.length * lineHeight, height: lineHeight });
    };
    for (let i = 0; i < text.length; ) {
      const codePoint = text.codePointAt(i) ?? 0;
      const size = codePoint > 0xffff ? 2 : 1;
      if (text[i] === '\n') {
        close();
        current = { start: i + 1, end: i + 1, right: 0, stops: [{ offset: i + 1, x: 0 }] };
        i += 1;
        continue;
      }
      const w = style.fontSize * (isWideCodePoint(codePoint) ? 1 : 0.6);
      if (current.end > current.start && current.right + w > maxWidth) {
        close();
        current = { start: i, end: i, right: 0, stops: [{ offset: i, x: 0 }] };
      }
      current.end = i + size;
      current.right += w;
      current.stops.push({ offset: i + size, x: current.right });
      i += size;
    }
    close();
    return { text, width: maxWidth, height: lines.length * lineHeight, lines };
  });

let layouter: ParagraphLayouter = domParagraphLayouter;

/** Tests under Node put the fixed-metrics stand-in in place of the page's layout. */
export function setParagraphLayouter(next: ParagraphLayouter): void {
  layouter = next;
}

/** Lays the texts out in the style at the width, all in one batch. */
export function layoutParagraphs(texts: readonly string[], style: AppTextStyle, maxWidth: number): ParagraphLayout[] {
  return texts.length === 0 ? [] : layouter(texts, style, maxWidth);
}

/** Lays one text out in the style at the width. */
export function layoutParagraph(text: string, style: AppTextStyle, maxWidth: number): ParagraphLayout {
  return layoutParagraphs([text], style, maxWidth)[0]!;
}
