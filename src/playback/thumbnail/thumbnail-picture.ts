import { hostFileUrl } from '../../platform/files/host-file-address';
import { mediaPlatform } from '../../store/files/media-platform';
import type { MediaItem, ThumbnailSource } from '../../store/files/media-item';
import { frameGrabQueue, galleryPhotoQueue } from './task-queue';

/** A loaded tile picture: its address, and what to do when the tile lets it go. */
export interface ThumbnailPicture {
  url: string;
  release(): void;
}

/**
 * Pictures the host has to make wait in a queue: a gallery photo's thumbnail (scaled in the host,
 * once per size) in a wide one, frame grabs of videos (an FFmpeg process each) in a narrow one;
 * stored covers and photo files are read at once.
 */
function queueOf(item: MediaItem): (<T>(task: () => Promise<T>) => Promise<T>) | null {
  if (item.asset !== null) return item.type.name === 'image' ? galleryPhotoQueue : frameGrabQueue;
  return item.type.name === 'video' && item.medium === null ? frameGrabQueue : null;
}

/** The item's thumbnail source, through its queue when the host has to make it. */
export function queuedThumbnailSource(item: MediaItem, startIf: () => boolean = () => true): Promise<ThumbnailSource | null> {
  const load = () => (startIf() ? item.thumbnailProvider() : Promise.resolve(null));
  const queue = queueOf(item);
  return queue ? queue(load) : load();
}

/** Bytes become an object URL (revoked on release); a file is read through the host's file route at the source's width. */
export async function pictureOf(source: ThumbnailSource): Promise<ThumbnailPicture | null> {
  if (source.kind === 'bytes') {
    const url = URL.createObjectURL(new Blob([source.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  // A missing cover (no file, or the documents folder itself for an empty stored path) keeps the placeholder.
  const info = await mediaPlatform().files.stat(source.path);
  if (!info || info.isDirectory) return null;
  return { url: hostFileUrl(source.path, { version: info.modifiedMs, width: source.width }), release: () => {} };
}

/** Resolves once the picture is decoded; rejects when it cannot be. */
export async function decodePicture(url: string): Promise<void> {
  const img = new Image();
  img.src = url;
  await img.decode();
}

/** The item's tile picture, or null when it has none to show. */
export async function loadThumbnailPicture(item: MediaItem): Promise<ThumbnailPicture | null> {
  const queue = queueOf(item);
  const source = queue ? await queue(() => item.thumbnailProvider()) : await item.thumbnailProvider();
  const picture = await pictureOf(source);
  if (!picture) return null;
  try {
    await decodePicture(picture.url);
  } catch (error) {
    picture.release();
    throw error;
  }
  return picture;
}
