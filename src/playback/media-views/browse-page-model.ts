import type { MediaItem } from '../../store/files/media-item';

/** A change notification without a value: listeners are called when it fires. */
export interface BrowseNotifier {
  subscribe(listener: () => void): () => void;
}

/** What a browse page item shows: a media item, or an editor entry holding one. */
export type BrowseMedium = MediaItem | { readonly item: MediaItem };

export function mediaItemOf(medium: BrowseMedium): MediaItem {
  return 'item' in medium ? medium.item : medium;
}

/**
 * The facts of a browse page's controller that its items read and change: the media and the
 * current index with its notification, the system bars and the long press shown over them.
 */
export interface BrowsePageModel {
  readonly media: readonly BrowseMedium[];
  readonly currentIndex: number;
  readonly indexChanged: BrowseNotifier;
  readonly barsVisible: boolean;
  longPressing: boolean;
  barsHiddenByLongPress: boolean;
  showSystemBars(): void;
  hideSystemBars(): void;
  toggleSystemBars(): void;
  /** Redraws the page (its own badge and chrome). */
  rebuildPage(): void;
  /** The album browser's selection; other pages have none. */
  readonly selectedItems?: readonly MediaItem[];
}

/** The three browse pages an item can sit in. */
export type BrowseItemKind = 'edit' | 'localAlbum' | 'glintInfo';

/** Items are the same medium when their keys and sources are. */
export function sameMediaItem(a: MediaItem, b: MediaItem): boolean {
  return a.key === b.key && a.source === b.source;
}

/** Whether the pager keeps the item's state while it is off screen. */
export function browseItemKeepsAlive(kind: BrowseItemKind, page: BrowsePageModel, medium: BrowseMedium): boolean {
  if (kind === 'localAlbum') return true;
  const item = mediaItemOf(medium);
  return page.media.some((m) => sameMediaItem(mediaItemOf(m), item));
}

/** The height of the page's thumbnail strip that a video's controls stay above. */
export function browseStripInset(kind: BrowseItemKind, page: BrowsePageModel): number {
  if (kind === 'edit') return 72;
  if (kind === 'localAlbum') return (page.selectedItems?.length ?? 0) > 0 ? 72 : 0;
  return 0;
}
