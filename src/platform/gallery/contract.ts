/** What a gallery item is: the device gallery knows photos, videos and nothing else it shows. */
export type GalleryAssetType = 'image' | 'video';

/** One photo or video of the device's gallery. */
export interface GalleryAsset {
  /** The path of the file inside the gallery folder, "/"-separated. */
  id: string;
  type: GalleryAssetType;
  /** Pixel size as stored, before the orientation is applied. */
  width: number;
  height: number;
  /** Clockwise degrees to turn the stored picture upright: 0, 90, 180 or 270. */
  orientation: number;
  /** Milliseconds; 0 for a photo. */
  durationMs: number;
  createdMs: number;
  modifiedMs: number;
  /** The file name. */
  title: string;
  /** Bytes of the file. */
  size: number;
}

export interface GalleryThumbnailRequest {
  width: number;
  height: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

export interface Gallery {
  /** Every asset, newest first (by creation time). */
  listAssets(): Promise<GalleryAsset[]>;
  /** The asset with this id, or null when there is none. */
  asset(id: string): Promise<GalleryAsset | null>;
  /** The absolute host path of the asset's file as the gallery holds it, or null when there is none. */
  filePath(id: string): Promise<string | null>;
  /** A JPEG thumbnail of the asset at the given size, or null when none can be made. */
  thumbnail(id: string, request: GalleryThumbnailRequest): Promise<Uint8Array | null>;
}
