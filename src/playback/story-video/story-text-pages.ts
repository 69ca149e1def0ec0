import { paragraphPositionAt, type ParagraphLayout } from '../../ui/controls/paragraph-layout';
import type { AppTextStyle } from '../../ui/theme/app-theme';

/** One slide of a text: how long it shows and the lines it draws. */
export interface TextPage {
  durationMs: number;
  lines: string[];
}

/** The slide draws at 30 with lines 1.1 high; a line may be 660 wide, a page 1220 high. */
export const storySlideTextStyle: AppTextStyle = { fontSize: 30, lineHeight: 1.1, fontWeight: 400 };
export const STORY_TEXT_WIDTH = 660;
export const STORY_PAGE_HEIGHT = 1220;

const MS_PER_CHAR = 120;
const MIN_PAGE_MS = 2000;
const MAX_PAGE_MS = 10_000;

/** 120 ms a UTF-16 code unit, between 2 and 10 seconds. */
export function storyPageDuration(units: number): number {
  return Math.min(MAX_PAGE_MS, Math.max(MIN_PAGE_MS, units * MS_PER_CHAR));
}

/**
 * Cuts a laid-out text into slides: page p ends at the text position at (width, p × page height),
 * and holds the lines that start inside it, so every line lands on exactly one page whether or not
 * a line ends exactly at the page's end. An empty line is kept as the empty text.
 */
export function storyTextPages(layout: ParagraphLayout, pageHeight = STORY_PAGE_HEIGHT): TextPage[] {
  const { text, lines } = layout;
  const pages: TextPage[] = [];
  if (text === '') return pages;
  let start = 0;
  for (let p = 1; ; p += 1) {
    let end = Math.min(text.length, Math.max(start, paragraphPositionAt(layout, layout.width, p * pageHeight)));
    // A line taller than the page still moves on.
    if (end === start) end = lines.find((line) => line.start > start)?.start ?? text.length;
    const pageLines = lines.filter((line) => line.start >= start && line.start < end).map((line) => text.slice(line.start, line.end));
    if (pageLines.length > 0) pages.push({ durationMs: storyPageDuration(end - start), lines: pageLines });
    if (end >= text.length) return pages;
    start = end;
  }
}
