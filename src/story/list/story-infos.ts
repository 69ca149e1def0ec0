import type { GlintItem } from '../../store/broadcast/glint-item';
import { glintStore } from '../../store/broadcast/memory-stores';
import { parseDotDate } from '../../store/dates/dotted-dates';
import { StoryLabelTypeEnum } from '../../store/enums/journal-enums';
import { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import type { StoryData } from '../../store/records/journal-records';
import { isWithinStoryDays } from '../../store/stories/story-range';
import type { StoryFilter, StoryInfo } from '../../ui/routes/story-args';

/** Whether a glint's labels pass a story's rule with its keys. */
export function passesStoryLabels(rule: StoryLabelTypeEnum, keys: readonly string[], glintKeys: readonly string[]): boolean {
  if (rule === StoryLabelTypeEnum.noLabel) return glintKeys.length === 0;
  if (keys.length === 0) return true;
  if (rule === StoryLabelTypeEnum.and) return keys.every((k) => glintKeys.includes(k));
  if (rule === StoryLabelTypeEnum.or) return keys.some((k) => glintKeys.includes(k));
  return true;
}

/** The story with the glints of the in-memory list (in its order) that lie in its days and pass its labels. */
export function buildStoryInfo(story: StoryData, labelKeys: readonly string[], glints: readonly GlintItem[] = glintStore.glintItems): StoryInfo {
  const start = story.startTime === '' ? null : parseDotDate(story.startTime);
  const end = story.endTime === '' ? null : parseDotDate(story.endTime);
  const kept = glints.filter((g) => isWithinStoryDays(start, end, g.recordDate) && passesStoryLabels(story.labelType, labelKeys, g.labelKeys));
  return {
    story,
    labelKeys: [...labelKeys],
    glints: kept,
    hasGlints: kept.length > 0,
    firstGlintTextOnly: kept.length > 0 && kept[0]!.media.length === 0,
    content: story.content,
    name: story.name,
    key: story.storyKey,
  };
}

/** The infos the filter lets through, newest created first for desc and oldest first for asc. */
export function filterStoryInfos(all: readonly StoryInfo[], filter: StoryFilter): StoryInfo[] {
  const keys = filter.labelKeys;
  const visible = all.filter((info) => {
    if (keys === null) return info.story.labelType === StoryLabelTypeEnum.noLabel;
    if (keys.length === 0) return true;
    if (filter.labelType === FilterLabelTypeEnum.and) return keys.every((k) => info.labelKeys.includes(k));
    return keys.some((k) => info.labelKeys.includes(k));
  });
  if (filter.sort === FilterSortTypeEnum.asc) visible.reverse();
  return visible;
}

/**
 * A label selection after a tap on a label: the label and its subtree added when it was not
 * selected, else its own key removed (its descendants stay); an emptied list means "no labels".
 */
export function toggleLabelSelection(selection: readonly string[] | null, labelKey: string, subtreeKeys: readonly string[]): string[] | null {
  if (selection === null) return [...subtreeKeys];
  if (!selection.includes(labelKey)) return [...selection, ...subtreeKeys.filter((k) => !selection.includes(k))];
  const rest = selection.filter((k) => k !== labelKey);
  return rest.length === 0 ? null : rest;
}
