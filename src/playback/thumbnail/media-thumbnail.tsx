/*
 * Draws one media item as a tile and ties the life of its picture to the item on show. A change of
 * identity starts a new load, and the effect's cleanup gives the old picture back through
 * release(). The loaded address is stored with the identity it belongs to, and rendering uses it
 * only while the two match.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { getLogger } from '../../platform/logging/logger';
import type { MediaItem } from '../../store/files/media-item';
import { formatDurationMinSec, mediaItemDuration } from './media-duration';
import { loadThumbnailPicture, type ThumbnailPicture } from './thumbnail-picture';

export interface MediaThumbnailProps {
  item: MediaItem;
  width: number;
  height: number;
  showDuration?: boolean;
  radius?: number;
  onTap?: () => unknown;
  /** Makes the picture; tests hold it back. */
  load?: (item: MediaItem) => Promise<ThumbnailPicture | null>;
}

const BORDER = '1px solid rgba(255, 255, 255, 0.102)';

/** Items are the same when their keys and sources are. */
const itemIdentity = (item: MediaItem) => `${item.source.name}\u0000${item.key}`;

/**
 * The tile of one media item: a bordered placeholder until its thumbnail has come, then the
 * picture covering the tile, with a video's length in the corner. A missing or broken picture
 * keeps the placeholder without a notice.
 */
export function MediaThumbnail({ item, width, height, showDuration = true, radius = 4, onTap, load = loadThumbnailPicture }: MediaThumbnailProps) {
  // Effects compare by this string, so a new item object with the same source and key does not
  // start another load.
  const identity = itemIdentity(item);
  const [loaded, setLoaded] = useState<{ identity: string; url: string } | null>(null);
  const durationText = useMemo(() => (item.type.name === 'video' ? formatDurationMinSec(mediaItemDuration(item)) : ''), [identity]);

  useEffect(() => {
    // Belongs to one run of the effect: it tells a load that finishes late that its tile or item
    // has moved on.
    let gone = false;
    let picture: ThumbnailPicture | null = null;
    setLoaded(null);
    load(item).then(
      (p) => {
        // The cleanup has already run by now and found no picture to release, so a late one has to
        // be released here.
        if (gone) return p?.release();
        // Kept outside the state so that the cleanup can reach it.
        picture = p;
        if (p) setLoaded({ identity, url: p.url });
      },
      (error: unknown) => {
        if (!gone) getLogger('ui').info(`no thumbnail for ${item.key}`, error);
      },
    );
    return () => {
      gone = true;
      picture?.release();
    };
  }, [identity]);

  // The first render with a new item comes before the effect has cleared the state; comparing
  // identities keeps the previous item's picture from showing in that render.
  const shown = loaded !== null && loaded.identity === identity ? loaded.url : null;
  const tile: ReactNode = (
    <div
      data-testid="media-thumbnail"
      data-loaded={shown !== null}
      data-key={item.key}
      style={{
        position: 'relative',
        width,
        height,
        boxSizing: 'border-box',
        border: BORDER,
        borderRadius: shown ? radius : 4,
        overflow: 'hidden',
        background: shown ? `url("${shown}") center / cover no-repeat` : 'transparent',
      }}
    >
      {shown && item.type.name === 'video' && showDuration && (
        <span
          data-testid="duration-badge"
          style={{
            position: 'absolute',
            left: 4,
            bottom: 4,
            padding: 4,
            borderRadius: 4,
            background: 'rgba(0, 0, 0, 0.5)',
            color: '#FFFFFF',
            fontSize: 12,
            fontWeight: 400,
            lineHeight: 1.2,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: Math.max(0, width - 16),
          }}
        >
          {durationText}
        </span>
      )}
    </div>
  );
  // Without a callback the tile is returned bare, so it gets neither the button role nor a tab
  // stop.
  if (!onTap) return tile;
  return (
    <div role="button" tabIndex={0} data-testid="media-thumbnail-tap" onClick={() => void onTap()} style={{ width, height, cursor: 'pointer' }}>
      {tile}
    </div>
  );
}
