import type { FilterSortTypeEnum } from '../../store/enums/setting-enums';

export const CAMERA_ROUTE = '/camera';

/** The argument of "/camera". */
export interface CameraArgs {
  /** The labels a glint started here receives. */
  readonly labelKeys: readonly string[];
  /** The glint's date: its moment time, record date and creation time. */
  readonly recordDate: Date;
  /** The camera starts a new glint (its text entry and album button are offered). */
  readonly startsNewGlint: boolean;
  /** A confirmed capture goes back to the opener as a media item instead of opening the editor. */
  readonly returnToCaller: boolean;
  /** The opener's list order, handed on to the editor and the album. */
  readonly sortOrder: FilterSortTypeEnum;
}

/** What "/camera" returns to an opener that asked for `returnToCaller`: the confirmed capture, stored as a recorded file. */
export type CameraResult = import('../../store/files/media-item').MediaItem;
