import { formatDateDotted } from '../../store/dates/dotted-dates';
import { MediumTypeEnum } from '../../store/enums/journal-enums';
import type { GlintData, MediumData } from '../../store/records/journal-records';
import { paragraphPositionAt, type ParagraphLayout } from '../../ui/controls/paragraph-layout';
import { AppColors, type AppTextStyle } from '../../ui/theme/app-theme';

/** What a slide shows. */
export const GlintTypeEnum = { image: 'image', text: 'text', video: 'video' } as const;
export type GlintTypeEnum = (typeof GlintTypeEnum)[keyof typeof GlintTypeEnum];

/** One slide of the playlist. */
export interface PlayerItem {
  /** Milliseconds. */
  duration: number;
  kind: GlintTypeEnum;
  /** The medium shown by an image or video item. */
  medium?: MediumData;
  /** The page text of a text item. */
  text?: string;
  /** A text page sits in the middle of its box when true, at its top when false. */
  centred: boolean;
}

/** The slides of one glint, or of the story's title card. */
export interface PlayerItemGroup {
  /** The sum of the items' durations. */
  total: number;
  /** The glint's day ("2024.08.23", local time); empty for the title card. */
  caption: string;
  items: PlayerItem[];
}

/** A story's name and content, played first. */
export interface StoryTitleCard {
  name: string;
  content: string;
}

/** The style of text pages in both player views. */
export const playlistTextStyle: AppTextStyle = { fontSize: 18, lineHeight: 1.3, fontWeight: 400, color: AppColors.white };

export const IMAGE_ITEM_MS = 2000;
export const TEXT_MS_PER_CHAR = 120;
export const TEXT_PAGE_MIN_MS = 2000;
export const TEXT_PAGE_MAX_MS = 10_000;

/** A text page lasts 120 ms a UTF-16 code unit, between 2 and 10 seconds. */
export function textPageDuration(page: string): number {
  return Math.min(TEXT_PAGE_MAX_MS, Math.max(TEXT_PAGE_MIN_MS, TEXT_MS_PER_CHAR * page.length));
}

/**
 * Cuts a laid-out text into pages of `pageHeight`: page k ends at the end of the line that lies at
 * the height k × pageHeight (so a line cut by a page's bottom edge still belongs to the page), and
 * every page holds at least one character. The pages joined give the text back.
 */
export function cutTextPages(layout: ParagraphLayout, pageHeight: number): string[] {
  const { text } = layout;
  if (text === '') return [];
  const pages: string[] = [];
  let start = 0;
  for (let k = 1; ; k += 1) {
    let end = Math.min(text.length, Math.max(start, paragraphPositionAt(layout, layout.width, k * pageHeight)));
    if (end === start) end = Math.min(text.length, start + ((text.codePointAt(start) ?? 0) > 0xffff ? 2 : 1));
    pages.push(text.slice(start, end));
    if (end >= text.length) return pages;
    start = end;
  }
}

/** The text items of a laid-out text: one centred page, or top-aligned pages when it needs several. */
export function textItemsOf(layout: ParagraphLayout, pageHeight: number): PlayerItem[] {
  const pages = cutTextPages(layout, pageHeight);
  const centred = pages.length === 1;
  return pages.map((text) => ({ duration: textPageDuration(text), kind: GlintTypeEnum.text, text, centred }));
}

/** The slide of a medium: a video for its stored length, anything else a 2-second picture. */
export function mediumItem(medium: MediumData): PlayerItem {
  return medium.type === MediumTypeEnum.video
    ? { duration: medium.videoDuration, kind: GlintTypeEnum.video, medium, centred: true }
    : { duration: IMAGE_ITEM_MS, kind: GlintTypeEnum.image, medium, centred: true };
}

export function groupOf(caption: string, items: PlayerItem[]): PlayerItemGroup {
  return { total: items.reduce((sum, item) => sum + item.duration, 0), caption, items };
}

/** The caption of a glint's group: its record day in local time. */
export function glintCaption(glint: GlintData): string {
  return formatDateDotted(new Date(glint.recordDate));
}
