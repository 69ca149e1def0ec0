/** What a gallery item is: the device gallery knows photos, videos and nothing else it shows. */
export type GalleryAssetType = 'image' | 'video';

/** What the gallery lets the app see; only authorized lets a query find anything. */
export type GalleryAccessState = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited';

/** One photo or video as the gallery lists it: names and times only, nothing read from the file. */
export interface GalleryEntry {
  /**
   * Opaque and stable: made from the file's place in the gallery, holds no "/". The gallery maps
   * it back to its file through its own index only.
   */
  id: string;
  type: GalleryAssetType;
  /** Epoch milliseconds; 0 when the gallery knows none. */
  createdMs: number;
  modifiedMs: number;
  /** The file name. */
  title: string;
  /** Bytes of the file. */
  size: number;
}

/** A listed item with what is read from the file itself. */
export interface GalleryAsset extends GalleryEntry {
  /** Pixel size as stored, before the orientation is applied. */
  width: number;
  height: number;
  /** Clockwise degrees to turn the stored picture upright: 0, 90, 180 or 270. */
  orientation: number;
  /** Milliseconds; 0 for a photo. */
  durationMs: number;
}

/** Entries whose creation or modification time lies in [startMs, endMs). */
export interface GalleryTimeFilter {
  field: 'created' | 'modified';
  startMs: number;
  endMs: number;
}

export interface GalleryThumbnailRequest {
  width: number;
  height: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

export interface Gallery {
  /** The app's access to the gallery, as the system's gallery permissions grant it. */
  requestAccess(): Promise<GalleryAccessState>;
  /**
   * The all-media album, newest created first, then by id; with a filter only the entries whose
   * time lies in its range. Nothing unless access is authorized.
   */
  listEntries(filter?: GalleryTimeFilter): Promise<GalleryEntry[]>;
  /** The assets of these ids in the given order; unknown ids and files that cannot be read are left out. */
  describe(ids: readonly string[]): Promise<GalleryAsset[]>;
  /** The asset with this id, or null when there is none. */
  asset(id: string): Promise<GalleryAsset | null>;
  /** The absolute host path of the asset's file as the gallery holds it, or null when there is none. */
  filePath(id: string): Promise<string | null>;
  /** A JPEG thumbnail of the asset at the given size, or null when none can be made. */
  thumbnail(id: string, request: GalleryThumbnailRequest): Promise<Uint8Array | null>;
}

/** Saving into the device gallery (the stand-in folder): a copy of a file of the app's documents. */
export interface GallerySaver {
  /**
   * Copies the file into the gallery under the title (made a plain file name, made unique there)
   * and gives the new asset's id. A missing file is refused with "input file does not exist".
   */
  saveToGallery(source: string, title: string): Promise<string>;
}
