import { hostFileUrl } from '../../platform/files/host-file-address';
import { mediaPlatform } from '../../store/files/media-platform';
import type { MediaItem, ThumbnailSource } from '../../store/files/media-item';
import { frameGrabQueue } from './task-queue';

/** A loaded tile picture: its address, and what to do when the tile lets it go. */
export interface ThumbnailPicture {
  url: string;
  release(): void;
}

/**
 * Pictures FFmpeg has to make wait in the queue: frame grabs of recorded videos and every gallery
 * thumbnail (the host makes it, once per size); stored covers and photo files are read at once.
 */
function needsFrameGrab(item: MediaItem): boolean {
  return item.asset !== null || (item.type.name === 'video' && item.medium === null);
}

/** The item's thumbnail source, through the frame-grab queue when FFmpeg has to make it. */
export function queuedThumbnailSource(item: MediaItem, startIf: () => boolean = () => true): Promise<ThumbnailSource | null> {
  const load = () => (startIf() ? item.thumbnailProvider() : Promise.resolve(null));
  return needsFrameGrab(item) ? frameGrabQueue(load) : load();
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
  const source = needsFrameGrab(item) ? await frameGrabQueue(() => item.thumbnailProvider()) : await item.thumbnailProvider();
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
