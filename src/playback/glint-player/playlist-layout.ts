import { buildEntityKey } from '../../store/ids/entity-key';
import type { GlintData, MediumData } from '../../store/records/journal-records';
import { layoutParagraphs } from '../../ui/controls/paragraph-layout';
import type { AppTextStyle } from '../../ui/theme/app-theme';
import { glintCaption, groupOf, mediumItem, textItemsOf, type PlayerItem, type PlayerItemGroup, type StoryTitleCard } from './playlist';

/** Where a time into the playlist falls: an item and the milliseconds into it. */
export interface PlaylistPlace {
  groupIndex: number;
  itemIndex: number;
  offset: number;
}

/**
 * The playlist of a list of glints, laid out for a text area: each kept glint (one with text or
 * media) a group of its text pages, then its photos and videos in their order, after an optional
 * title card of the story. A text's pages depend on the area, so every new area lays it out again.
 */
export class PlaylistLayout {
  readonly glints: readonly GlintData[];
  readonly mediaByGlintKey: ReadonlyMap<string, readonly MediumData[]>;
  readonly titleCard: StoryTitleCard | null;
  readonly hasGlints: boolean;
  groups: PlayerItemGroup[] = [];
  total = 0;
  hasSeveralItems = false;
  pageHeight = 0;
  textWidth = 0;

  constructor(glints: readonly GlintData[], mediaByGlintKey: ReadonlyMap<string, readonly MediumData[]>, storyName: string, storyContent: string) {
    const media = new Map<string, MediumData[]>();
    for (const [key, list] of mediaByGlintKey) media.set(key, [...list].sort((a, b) => a.sort - b.sort));
    this.mediaByGlintKey = media;
    this.glints = glints.filter((g) => g.content !== '' || (media.get(keyOf(g))?.length ?? 0) > 0);
    this.hasGlints = this.glints.length > 0;
    this.titleCard = storyName !== '' || storyContent !== '' ? { name: storyName, content: storyContent } : null;
  }

  item(groupIndex: number, itemIndex: number): PlayerItem | null {
    return this.groups[groupIndex]?.items[itemIndex] ?? null;
  }

  /** The text pages of a text in a style, for the text area of the last layout. */
  paginate(text: string, style: AppTextStyle): PlayerItem[] {
    if (text === '') return [];
    return textItemsOf(layoutParagraphs([text], style, this.textWidth)[0]!, this.pageHeight);
  }

  /** Builds the groups for a text area `areaHeight` high, its text `textWidth` wide. */
  layOut(style: AppTextStyle, areaHeight: number, textWidth: number): void {
    this.pageHeight = areaHeight - 2 * style.fontSize;
    this.textWidth = textWidth;
    this.total = 0;
    this.groups = [];

    // One batch: every text of the playlist is laid out at once.
    const texts: string[] = [];
    if (this.titleCard) texts.push(this.titleCard.name, this.titleCard.content);
    for (const glint of this.glints) texts.push(glint.content);
    const laidOut = layoutParagraphs(texts, style, textWidth);
    const pagesOf = (i: number) => (texts[i] === '' ? [] : textItemsOf(laidOut[i]!, this.pageHeight));

    let next = 0;
    if (this.titleCard) {
      const items = [...pagesOf(0), ...pagesOf(1)];
      next = 2;
      if (items.length > 0) this.groups.push(groupOf('', items));
    }
    for (const glint of this.glints) {
      const items = [...pagesOf(next), ...(this.mediaByGlintKey.get(keyOf(glint)) ?? []).map(mediumItem)];
      next += 1;
      this.groups.push(groupOf(glintCaption(glint), items));
    }
    this.total = this.groups.reduce((sum, g) => sum + g.total, 0);
    this.hasSeveralItems = this.groups.reduce((n, g) => n + g.items.length, 0) >= 2;
  }

  /** The length of the playlist before an item (milliseconds); an index past its group counts the whole group. */
  totalBefore(groupIndex: number, itemIndex: number): number {
    let sum = 0;
    for (let g = 0; g < groupIndex; g += 1) sum += this.groups[g]!.total;
    const items = this.groups[groupIndex]?.items ?? [];
    for (let i = 0; i < itemIndex && i < items.length; i += 1) sum += items[i]!.duration;
    return sum;
  }

  isLastItem(groupIndex: number, itemIndex: number): boolean {
    return groupIndex === this.groups.length - 1 && itemIndex === (this.groups[groupIndex]?.items.length ?? 0) - 1;
  }

  /** The item a time into the playlist falls in (a time on a boundary, the earlier item) and the offset in it. */
  placeAt(time: number): PlaylistPlace {
    let groupStart = 0;
    let g = 0;
    while (g < this.groups.length - 1 && groupStart + this.groups[g]!.total < time) groupStart += this.groups[g++]!.total;
    const group = this.groups[g]!;
    const inGroup = Math.trunc(time - groupStart);
    let itemStart = 0;
    let i = 0;
    while (i < group.items.length - 1 && itemStart + group.items[i]!.duration < inGroup) itemStart += group.items[i++]!.duration;
    return { groupIndex: g, itemIndex: i, offset: inGroup - itemStart };
  }
}

function keyOf(glint: GlintData): string {
  return buildEntityKey(glint.deviceCode, glint.glintId);
}
