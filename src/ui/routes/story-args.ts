import type { GlintItem } from '../../store/broadcast/glint-item';
import type { StoryLabelTypeEnum } from '../../store/enums/journal-enums';
import type { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import type { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import type { GlintData, MediumData, StoryData } from '../../store/records/journal-records';

export const STORY_INFO_ROUTE = '/story-info';
export const STORY_ADD_ROUTE = '/story-add';
export const STORY_ADD_TEXT_ROUTE = '/story-add-text';
export const STORY_SHARE_ROUTE = '/story-share';

/** The story list's filter. */
export interface StoryFilter {
  /** null: only stories whose rule is noLabel; empty: every story; else the selected keys. */
  labelKeys: string[] | null;
  labelType: FilterLabelTypeEnum;
  sort: FilterSortTypeEnum;
}

export function copyStoryFilter(filter: StoryFilter): StoryFilter {
  return { labelKeys: filter.labelKeys === null ? null : [...filter.labelKeys], labelType: filter.labelType, sort: filter.sort };
}

/** One listed story with the glints its range and label rule admit; replaced as a whole on a change. */
export interface StoryInfo {
  readonly story: StoryData;
  readonly labelKeys: readonly string[];
  /** In the order of the in-memory glint list (newest first). */
  readonly glints: readonly GlintItem[];
  readonly hasGlints: boolean;
  readonly firstGlintTextOnly: boolean;
  readonly content: string;
  readonly name: string;
  readonly key: string;
}

/** "/story-info": the story, the deleted flag this page sets, the list's reload and filter. */
export interface StoryInfoArgs {
  info: StoryInfo;
  deleted: boolean;
  readonly reload: (story: StoryData) => Promise<StoryInfo>;
  readonly filter: StoryFilter;
}

/** "/story-add": a new story (story null) or an edited one; `changed` is set once it was saved. */
export interface StoryAddArgs {
  readonly userCode: string;
  readonly story: StoryData | null;
  readonly labelKeys: readonly string[] | null;
  changed: boolean;
  readonly filter: StoryFilter;
}

/** "/story-add-text": the range (local midnights), the rule, its keys and the preview glints; `saved` out. */
export interface StoryAddTextArgs {
  readonly userCode: string;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly story: StoryData | null;
  readonly labelType: StoryLabelTypeEnum;
  readonly labelKeys: readonly string[];
  readonly glints: readonly GlintItem[];
  saved: boolean;
}

/** "/story-share": the story's glints and texts; the made video's three fields travel in and out. */
export interface StoryShareArgs {
  videoMade: boolean;
  videoFileName: string;
  videoFilePath: string;
  readonly glintRows: readonly GlintData[];
  readonly mediaByGlint: ReadonlyMap<string, readonly MediumData[]>;
  readonly name: string;
  readonly content: string;
}
