import type { GlintItem } from '../../store/broadcast/glint-item';
import { glintStore } from '../../store/broadcast/memory-stores';
import type { StoryLabelTypeEnum } from '../../store/enums/journal-enums';
import { initMediaItem, type MediaItem } from '../../store/files/media-item';
import type { GlintData } from '../../store/records/journal-records';
import { isWithinStoryDays } from '../../store/stories/story-range';
import type { MonthCell } from '../../ui/dates/month-grid';
import { passesStoryLabels } from '../list/story-infos';

/** The cover of one day: the earliest glint of the day that passes the labels. */
export interface DayCoverItem {
  readonly row: GlintData;
  readonly media: MediaItem | null;
  readonly glint: GlintItem;
}

/** A cell of the story's month grid; its cover is the day's cover glint. */
export type StoryDayCell = MonthCell<DayCoverItem>;

/** Each day's cover under a label rule and its keys, by day key. */
export function buildDayCovers(rule: StoryLabelTypeEnum, keys: readonly string[]): Map<string, DayCoverItem> {
  const covers = new Map<string, DayCoverItem>();
  const days = [...glintStore.glintItemsByDay];
  for (let i = days.length - 1; i >= 0; i--) {
    const [dayKey, items] = days[i]!;
    for (let j = items.length - 1; j >= 0; j--) {
      const g = items[j]!;
      if (!passesStoryLabels(rule, keys, g.labelKeys)) continue;
      const first = g.media[0];
      covers.set(dayKey, { row: g.row, media: first ? initMediaItem(first.source, first.type, { medium: first }) : null, glint: g });
      break;
    }
  }
  return covers;
}

/** The covers of the days in the range, oldest day first; the end day counts whole. */
export function coverGlintsInRange(covers: ReadonlyMap<string, DayCoverItem>, start: Date | null, end: Date | null): GlintItem[] {
  const out: GlintItem[] = [];
  for (const cover of covers.values()) if (isWithinStoryDays(start, end, cover.glint.recordDate)) out.push(cover.glint);
  return out;
}
