import { LineBreaker } from 'css-line-break';
import { FONT_STACK, type AppTextStyle } from '../theme/app-theme';
import { isWideCodePoint } from './wide-characters';

/**
 * Counts the lines a text takes in the rows' paragraph CSS (white-space: pre-wrap, overflow-wrap:
 * break-word, full-width punctuation, left to right) without asking the page for a layout: the
 * places a line may break come from the Unicode line-breaking rules as the browser applies them,
 * the widths from the canvas's measureText on the same font. A forced layout per text costs the
 * page's main thread a frame every few dozen texts; this costs microseconds once a text's words
 * are known.
 */

/**
 * Widths of the pieces already measured, per canvas font and font state (the app's font loaded
 * or not yet); a journal repeats its words and characters.
 */
const widthCache = new Map<string, Map<string, number>>();
const CACHE_LIMIT = 200_000;
let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
let contextFont = '';

function canvasContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  if (context) return context;
  const made = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1).getContext('2d') : document.createElement('canvas').getContext('2d');
  if (!made) throw new Error('this page has no 2D canvas to measure text with');
  context = made;
  return made;
}

function canvasFont(style: AppTextStyle): string {
  return `${style.fontWeight ?? 400} ${style.fontSize}px ${FONT_STACK}`;
}

function widthOf(font: string, cacheKey: string, piece: string): number {
  let widths = widthCache.get(cacheKey);
  if (!widths) widthCache.set(cacheKey, (widths = new Map()));
  let width = widths.get(piece);
  if (width !== undefined) return width;
  const ctx = canvasContext();
  if (contextFont !== font) {
    ctx.font = font;
    contextFont = font;
  }
  width = PUNCTUATION.test(piece) ? fullWidthPunctuationWidth(ctx, piece) : ctx.measureText(piece).width;
  if (widths.size >= CACHE_LIMIT) widths.clear();
  widths.set(piece, width);
  return width;
}

/** CJK punctuation, which the canvas's shaping may set half wide next to another. */
const PUNCTUATION = /[\u2018-\u201f\u2026\u3000-\u303f\uff00-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65]/;
const PUNCTUATION_RUNS = /([\u2018-\u201f\u2026\u3000-\u303f\uff00-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65])/;

/**
 * The width with every punctuation mark at its full width, as the rows set it: each mark is
 * measured on its own, the text between them as one run.
 */
function fullWidthPunctuationWidth(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, piece: string): number {
  let width = 0;
  for (const part of piece.split(PUNCTUATION_RUNS)) if (part !== '') width += ctx.measureText(part).width;
  return width;
}

/** Spaces at the end of a line hang past its edge in pre-wrap: they never push a word down. */
function withoutTrailingSpaces(piece: string): string {
  let end = piece.length;
  while (end > 0 && (piece.charCodeAt(end - 1) === 0x20 || piece.charCodeAt(end - 1) === 0x09)) end--;
  return end === piece.length ? piece : piece.slice(0, end);
}

let graphemes: Intl.Segmenter | null = null;

function graphemesOf(text: string): string[] {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** East Asian wide and full-width characters, wide emoji among them. */
function isEastAsian(codePoint: number): boolean {
  return isWideCodePoint(codePoint) || (codePoint >= 0x1f300 && codePoint <= 0x1faff) || codePoint === 0x2615;
}

/** Opening punctuation, after which a line never breaks. */
const OPENING = new Set(Array.from('（「『【〔〈《〖〘〚［｛', (c) => c.codePointAt(0)!));
/** Punctuation a line never starts with. */
const CLOSING = new Set(Array.from('）」』】〕〉》〗〙〛］｝，。、：；！？…‥・ー', (c) => c.codePointAt(0)!));

const isLeftQuote = (c: number) => c === 0x201c || c === 0x2018;
const isRightQuote = (c: number) => c === 0x201d || c === 0x2019;
const startsEastAsian = (c: number) => isEastAsian(c) && !CLOSING.has(c);
const endsEastAsian = (c: number) => isEastAsian(c) && !OPENING.has(c);

/**
 * Where, inside a piece of the Unicode rules of this library, the browser may still break: after
 * a run of spaces (before closing punctuation too), and on either side of curly quotes that stand
 * between East Asian characters. `cps` holds the piece with one character of context either side
 * (-1 at the paragraph's edges); `i` is a place between two of the piece's own characters.
 */
function extraBreakAt(cps: readonly number[], i: number): boolean {
  const prev = cps[i - 1]!;
  const here = cps[i]!;
  if (prev === 0x20 && here !== 0x20) return true;
  if (isRightQuote(prev)) return here !== 0x20 && !CLOSING.has(here) && !isRightQuote(here);
  if (isLeftQuote(here)) return endsEastAsian(prev) && startsEastAsian(cps[i + 1]!);
  return false;
}

/** The pieces between the places a line may break. */
function* breakPieces(paragraph: string): Generator<string> {
  const breaker = LineBreaker(paragraph, { lineBreak: 'strict', wordBreak: 'normal' });
  let consumed = 0;
  for (let next = breaker.next(); !next.done; next = breaker.next()) {
    const piece = next.value.slice();
    const before = consumed > 0 ? paragraph.codePointAt(consumed - 1)! : -1;
    consumed += piece.length;
    const after = consumed < paragraph.length ? paragraph.codePointAt(consumed)! : -1;
    const cps = [before, ...Array.from(piece, (c) => c.codePointAt(0)!), after];
    let start = 0;
    let offset = 0;
    // cps[k] is the piece's character k - 1: a place before character j is cps index j + 1.
    for (let j = 1; j < cps.length - 2; j++) {
      offset += cps[j]! > 0xffff ? 2 : 1;
      if (extraBreakAt(cps, j + 1)) {
        yield piece.slice(start, offset);
        start = offset;
      }
    }
    yield start === 0 ? piece : piece.slice(start);
  }
}

/** Layout rounds widths to 1/64 px; a line that fits to within that fits. */
const FIT_SLACK = 1 / 64;

/** The lines of one paragraph (a text without "\n"); an empty one still takes a line. */
function paragraphLines(paragraph: string, font: string, cacheKey: string, maxWidth: number): number {
  if (paragraph === '') return 1;
  const limit = maxWidth + FIT_SLACK;
  let lines = 1;
  let x = 0;
  for (const piece of breakPieces(paragraph)) {
    const shown = withoutTrailingSpaces(piece);
    const shownWidth = widthOf(font, cacheKey, shown);
    const fullWidth = shown === piece ? shownWidth : widthOf(font, cacheKey, piece);
    if (x + shownWidth <= limit) {
      x += fullWidth;
      continue;
    }
    if (shownWidth <= limit) {
      if (x > 0) lines++;
      x = fullWidth;
      continue;
    }
    // A word wider than a whole line is cut between characters (overflow-wrap: break-word),
    // starting on the line it begins on.
    for (const g of graphemesOf(piece)) {
      const gShown = withoutTrailingSpaces(g);
      const w = gShown === '' ? 0 : widthOf(font, cacheKey, gShown);
      if (x > 0 && x + w > limit) {
        lines++;
        x = 0;
      }
      x += gShown === g ? w : widthOf(font, cacheKey, g);
    }
  }
  return lines;
}

/**
 * The number of lines of the text in the style at the width. "\n" ends a line; a closing "\n"
 * opens no line of its own, as in the page's layout. `fontState` keeps widths measured before the
 * app's font arrived apart from those measured after.
 */
export function canvasLineCount(text: string, style: AppTextStyle, maxWidth: number, fontState = ''): number {
  const font = canvasFont(style);
  const cacheKey = fontState === '' ? font : `${font}|${fontState}`;
  const paragraphs = text.split('\n');
  if (paragraphs.length > 1 && paragraphs[paragraphs.length - 1] === '') paragraphs.pop();
  let lines = 0;
  for (const paragraph of paragraphs) lines += paragraphLines(paragraph, font, cacheKey, maxWidth);
  return lines;
}

/** The page lays lines out in whole units of 1/64 px, cut down: a line of 14.4 px is 14.390625 high. */
function layoutUnits(px: number): number {
  return Math.floor(px * 64) / 64;
}

/**
 * The height of the text cut to maxLines lines: its lines times the style's line height, in the
 * layout's units, so the rows' boxes add up to the same offsets as the page's layout.
 */
export function canvasTextHeight(text: string, style: AppTextStyle & { lineHeight: number }, maxWidth: number, maxLines: number, fontState = ''): number {
  const lines = Math.min(canvasLineCount(text, style, maxWidth, fontState), Math.max(1, maxLines));
  return lines * layoutUnits(style.fontSize * style.lineHeight);
}
