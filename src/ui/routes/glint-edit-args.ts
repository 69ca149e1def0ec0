import { RecordDateSourceEnum, type GlintTimeSourceEnum } from '../../store/enums/journal-enums';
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

/** Where a new glint starts: the opener's order and labels, the day, the glint's times and its media. */
export interface NewGlintStart {
  readonly sortOrder: FilterSortTypeEnum;
  readonly labelKeys: readonly string[];
  readonly recordDate: Date;
  readonly glintTime: Date;
  readonly createTime: Date;
  readonly glintTimeSource: GlintTimeSourceEnum;
  readonly media: readonly MediaItem[];
}

/**
 * The editor's argument for one new glint opened from the camera, its text entry or the album: a
 * single seed with the opener's labels, on the day the opener chose.
 */
export function newGlintEditArgs(start: NewGlintStart): GlintEditArgs {
  const { sortOrder, labelKeys, recordDate } = start;
  return {
    openedFromCapture: true,
    sortOrder,
    labelKeys,
    showIndex: 0,
    recordDate,
    saved: false,
    seeds: [
      {
        storedRow: null,
        glintTime: start.glintTime,
        recordDate,
        glintTimeSource: start.glintTimeSource,
        recordDateSource: RecordDateSourceEnum.custom,
        createTime: start.createTime,
        labelKeys,
        media: start.media,
      },
    ],
  };
}
