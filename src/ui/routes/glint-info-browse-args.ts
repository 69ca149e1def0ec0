import type { MediaItem } from '../../store/files/media-item';

export const GLINT_INFO_BROWSE_ROUTE = '/glint-info-browse';

/** The argument of "/glint-info-browse": the media of one glint and the one shown first. */
export interface GlintInfoBrowseArgs {
  readonly items: readonly MediaItem[];
  readonly startIndex: number;
}
