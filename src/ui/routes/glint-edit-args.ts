import type { GlintTimeSourceEnum, RecordDateSourceEnum } from '../../store/enums/journal-enums';
import type { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import type { GlintData } from '../../store/records/journal-records';
import type { MediaItem } from '../../store/files/media-item';

export const ADD_OR_UPDATE_GLINT_ROUTE = '/add-or-update-glint';

/** One glint handed to the editor: a stored one (with its row) or a new one. */
export interface GlintDraftSeed {
  readonly storedRow: GlintData | null;
  readonly glintTime: Date;
  readonly recordDate: Date;
  readonly glintTimeSource: GlintTimeSourceEnum;
  readonly recordDateSource: RecordDateSourceEnum;
  readonly createTime: Date;
  readonly labelKeys: readonly string[];
  /** In display order. */
  readonly media: readonly MediaItem[];
}

/** The argument of "/add-or-update-glint": the glints of one day to edit, or a new one. */
export interface GlintEditArgs {
  /** The camera, its text entry or the album opened the editor (not a day of the timeline). */
  readonly openedFromCapture: boolean;
  /** The opener's list order: where a card added on the page goes. */
  readonly sortOrder: FilterSortTypeEnum;
  /** The labels a new card starts with. */
  readonly labelKeys: readonly string[];
  /** The seed whose card opens at the top. */
  readonly showIndex: number;
  /** The editor's day. */
  readonly recordDate: Date;
  readonly seeds: readonly GlintDraftSeed[];
  /** Set by the editor once the user starts a save, so an opener can close itself afterwards. */
  saved: boolean;
}

