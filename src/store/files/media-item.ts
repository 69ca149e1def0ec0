import { v4 as uuidv4 } from 'uuid';
import type { Gallery, GalleryAsset } from '../../platform/gallery/contract';
import { resolveDocumentPath } from './media-probe';
import type { MediumFromSourceEnum, MediumTypeEnum } from '../enums/journal-enums';
import { mediaPlatform } from './media-platform';
import { videoThumbnailBytes } from './video-frame';
import type { DustbinData } from '../records/device-setting-records';
import type { MediumData } from '../records/journal-records';

/**
 * What a screen shows as a thumbnail: JPEG bytes, or a file to be decoded at `width` keeping its
 * proportions and never enlarged.
 */
export type ThumbnailSource =
  | { kind: 'bytes'; bytes: Uint8Array; width: number }
  | { kind: 'file'; path: string; width: number };

/** A thumbnail that cannot be had (no gallery thumbnail, a failed frame grab). */
export class ThumbnailError extends Error {
  override name = 'ThumbnailError';
  constructor(message: string) {
    super(message);
  }
}

const DEFAULT_THUMBNAIL_WIDTH = 500;
/** Gallery thumbnails are asked for at this JPEG quality. */
const GALLERY_THUMBNAIL_QUALITY = 50;

function galleryOf(): Gallery {
  const gallery = mediaPlatform().gallery;
  if (!gallery) throw new ThumbnailError('no gallery is available');
  return gallery;
}

/** One photo or video on the screens, with exactly one origin: a gallery asset, a stored medium or a dustbin file. */
export class MediaItem {
  private filePath: string | null = null;
  private thumbnail: { bytes: Uint8Array; width: number; height: number } | null = null;
  private thumbnailSource: { source: ThumbnailSource; width: number } | null = null;

  constructor(
    readonly key: string,
    readonly source: MediumFromSourceEnum,
    readonly type: MediumTypeEnum,
    readonly asset: GalleryAsset | null,
    readonly medium: MediumData | null,
    readonly dustbinFile: DustbinData | null,
  ) {}

  /** The same file on the screens: an equal key from the same source, whatever the origin object. */
  equals(other: unknown): boolean {
    return other instanceof MediaItem && other.key === this.key && other.source === this.source;
  }

  /** The width of the cached thumbnail source, or null before one was made. */
  get thumbnailWidth(): number | null {
    return this.thumbnailSource?.width ?? null;
  }

  /** The asset's file as the gallery holds it, or null (and null for any other origin). */
  async getGalleryFile(): Promise<string | null> {
    if (!this.asset) return null;
    return galleryOf().filePath(this.asset.id);
  }

  /** The item's absolute file path. */
  async getFilePath(): Promise<string> {
    if (this.filePath !== null) return this.filePath;
    let p: string;
    if (this.asset) {
      const file = await this.getGalleryFile();
      if (file === null) throw new ThumbnailError(`the gallery has no file for ${this.asset.id}`);
      p = file;
    } else if (this.medium) {
      p = resolveDocumentPath(this.medium.fileUrl);
    } else {
      p = resolveDocumentPath(this.dustbinFile!.videoUrl);
    }
    this.filePath = p;
    return p;
  }

  /** JPEG thumbnail bytes of a gallery asset or a captured video, cached per size. */
  async thumbnailBytes(height: number, width: number): Promise<Uint8Array> {
    const cached = this.thumbnail;
    if (cached && cached.width === width && cached.height === height) return cached.bytes;
    let bytes: Uint8Array | null;
    if (this.asset) {
      bytes = await galleryOf().thumbnail(this.asset.id, { width, height, quality: GALLERY_THUMBNAIL_QUALITY });
    } else if (this.dustbinFile) {
      bytes = await videoThumbnailBytes(resolveDocumentPath(this.dustbinFile.videoUrl));
    } else {
      bytes = null;
    }
    if (!bytes) throw new ThumbnailError(`no thumbnail could be made for ${this.key}`);
    this.thumbnail = { bytes, width, height };
    return bytes;
  }

  /** A thumbnail source for display at `size` (else the cached width, else 500); one made wider is reused. */
  async thumbnailProvider(options: { size?: number } = {}): Promise<ThumbnailSource> {
    const w = options.size ?? this.thumbnailSource?.width ?? DEFAULT_THUMBNAIL_WIDTH;
    if (this.thumbnailSource && this.thumbnailSource.width >= w) return this.thumbnailSource.source;
    let source: ThumbnailSource;
    if (this.asset) {
      source = { kind: 'bytes', bytes: await this.thumbnailBytes(mediaItemScaledHeight(this, w), w), width: w };
    } else if (this.medium) {
      source = { kind: 'file', path: resolveDocumentPath(this.medium.captureUrl), width: w };
    } else if (this.type.name === 'video') {
      source = { kind: 'bytes', bytes: await this.thumbnailBytes(mediaItemScaledHeight(this, w), w), width: w };
    } else {
      source = { kind: 'file', path: await this.getFilePath(), width: w };
    }
    this.thumbnailSource = { source, width: w };
    return source;
  }
}

/** Builds a media item; exactly one of `asset`, `medium` and `dustbinFile` must be given. */
export function initMediaItem(
  source: MediumFromSourceEnum,
  type: MediumTypeEnum,
  origin: { asset?: GalleryAsset | null; medium?: MediumData | null; dustbinFile?: DustbinData | null } = {},
): MediaItem {
  const asset = origin.asset ?? null;
  const medium = origin.medium ?? null;
  const dustbinFile = origin.dustbinFile ?? null;
  if ([asset, medium, dustbinFile].filter((o) => o !== null).length !== 1) {
    throw new Error('a media item needs exactly one origin: a gallery asset, a medium or a dustbin file');
  }
  const key = medium?.fileKey ?? dustbinFile?.fileKey ?? mediaItemKey(asset!.id);
  return new MediaItem(key, source, type, asset, medium, dustbinFile);
}

/** The height that keeps the proportions of the item's picture at `width`, truncated. */
export function mediaItemScaledHeight(item: MediaItem, width: number): number {
  const origin = item.asset ?? item.medium ?? item.dustbinFile;
  if (!origin || origin.width <= 0) return width;
  return Math.trunc((width * origin.height) / origin.width);
}

/** A media item key: the given one, or a new UUID v4 when none is given, every "/" made "-". */
export function mediaItemKey(key?: string | null): string {
  return (key ?? uuidv4()).replaceAll('/', '-');
}

/** Refills `items` with one stored-medium item per row, in row order. */
export function loadMediaItemsFromRows(items: MediaItem[], rows: readonly MediumData[]): void {
  items.length = 0;
  for (const row of rows) items.push(initMediaItem(row.source, row.type, { medium: row }));
}
