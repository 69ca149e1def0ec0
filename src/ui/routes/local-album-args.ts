import type { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import type { MediaItem } from '../../store/files/media-item';

export const LOCAL_ALBUM_ROUTE = '/local-album';
export const LOCAL_ALBUM_BROWSE_ROUTE = '/local-album-browse';

/** The argument of "/local-album": one day's gallery files and captures to pick from. */
export interface LocalAlbumArgs {
  /** The owner whose captures (the holding table) are listed. */
  readonly userCode: string;
  /** Order of the grid by creation time; handed on to the editor. */
  readonly sortOrder: FilterSortTypeEnum;
  /** Only the year, month and day count. */
  readonly day: Date;
  /** "完成" hands the selection back to the opener instead of opening the editor. */
  readonly selectMode: boolean;
  /** Opened from a calendar day: the date-hint switch, and the gallery query widened. */
  readonly fromCalendar: boolean;
  /** The selection in selection order; the page and the browser change this very list. */
  readonly selected: MediaItem[];
  /** Identities (source, type and key) of the files the day's glints already hold. */
  readonly recordedIds: ReadonlySet<string>;
  /** The labels of a new glint. */
  readonly labelKeys: readonly string[];
  /** The new glint's creation time, and its moment time when nothing is selected. */
  readonly currentTime: Date;
  /** In and out: the calendar no longer hints at this day. */
  dayDismissed: boolean;
  /** Out: the editor this page opened saved, so the opener closes itself too. */
  finished: boolean;
}

/** The argument of "/local-album-browse": the album's files full screen, sharing its selection. */
export interface LocalAlbumBrowseArgs {
  readonly items: readonly MediaItem[];
  readonly startIndex: number;
  /** The album page's own selection list. */
  readonly selected: MediaItem[];
  readonly day: Date;
  readonly sortOrder: FilterSortTypeEnum;
  readonly selectMode: boolean;
  readonly labelKeys: readonly string[];
  readonly currentTime: Date;
  /** Out: a save happened from the browser's editor. */
  finished: boolean;
}

/** The identity of a file on the album: its source's and type's member names and its key, joined. */
export function albumIdentityOf(item: MediaItem): string {
  return `${item.source.name}${item.type.name}${item.key}`;
}
