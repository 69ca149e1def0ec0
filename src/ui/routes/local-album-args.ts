import type { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import type { MediaItem } from '../../store/files/media-item';

export const LOCAL_ALBUM_ROUTE = '/local-album';

/** The argument of "/local-album": one day of the device's album and the holding table. */
export interface LocalAlbumArgs {
  /** The owner whose holding-table files are listed. */
  readonly userCode: string;
  readonly sortOrder: FilterSortTypeEnum;
  /** The day shown: only its year, month and day count. */
  readonly day: Date;
  /** True: "完成" returns the selection to the opener; false: it opens the editor. */
  readonly selectMode: boolean;
  /** Opened from a calendar day: the date-hint switch shows and the gallery query widens. */
  readonly fromCalendar: boolean;
  /** The selection in selection order; the page changes this list in place. */
  readonly selected: MediaItem[];
  /** Identities of the files already used by glints of the day. */
  readonly recordedIds: ReadonlySet<string>;
  readonly labelKeys: readonly string[];
  /** The creation time of a new glint, and its moment time when nothing is selected. */
  readonly currentTime: Date;
  /** In and out: the calendar no longer hints at this day. */
  dayDismissed: boolean;
  /** Out: the editor this page opened reports a save; the opener then closes itself. */
  finished: boolean;
}

/** What "/local-album" returns in selection mode: the whole new selection, in its order. */
export type LocalAlbumResult = MediaItem[];
