/*
 * Forwards gallery reads and saves to the host as named calls and checks each reply with a zod
 * schema before handing it on. The classes hold nothing but the caller, so every request is a
 * fresh round trip. A reply of the wrong shape rejects the promise with a zod error, as does a
 * failed call with its own.
 */
import { z } from 'zod';
import type { HostCaller } from '../rpc/host-caller';
import { entryColumnsSchema, fromEntryColumns } from './entry-columns';
import type { Gallery, GalleryAccessState, GalleryAsset, GalleryEntry, GallerySaver, GalleryThumbnailRequest, GalleryTimeFilter } from './contract';

/**
 * Shared fields for single assets; listed entries arrive as columns and are checked by their own
 * schema.
 */
const entryShape = {
  id: z.string(),
  type: z.enum(['image', 'video']),
  createdMs: z.number(),
  modifiedMs: z.number(),
  title: z.string(),
  size: z.number(),
};
const assetSchema = z.object({ ...entryShape, width: z.number(), height: z.number(), orientation: z.number(), durationMs: z.number() });
const accessSchema = z.enum(['notDetermined', 'restricted', 'denied', 'authorized', 'limited']);

/** The host's gallery folder, reached over the bridge. */
export class BridgeGallery implements Gallery {
  constructor(private readonly host: HostCaller) {}

  async requestAccess(): Promise<GalleryAccessState> {
    return accessSchema.parse(await this.host.call('gallery.access'));
  }
  async listEntries(filter?: GalleryTimeFilter): Promise<GalleryEntry[]> {
    // Parsing must come first: it rejects columns of unequal length, while the rebuild pairs them
    // by index unchecked. With 3 ids and 2 sizes, the third entry would otherwise get an undefined
    // size.
    return fromEntryColumns(entryColumnsSchema.parse(await (filter ? this.host.call('gallery.entries', filter) : this.host.call('gallery.entries'))));
  }
  async describe(ids: readonly string[]): Promise<GalleryAsset[]> {
    // The ids travel as one array argument, copied because the parameter is readonly.
    return z.array(assetSchema).parse(await this.host.call('gallery.describe', [...ids]));
  }
  async asset(id: string): Promise<GalleryAsset | null> {
    // Null passes as "no such asset", but an undefined reply is rejected.
    return assetSchema.nullable().parse(await this.host.call('gallery.asset', id));
  }
  async filePath(id: string): Promise<string | null> {
    return z.string().nullable().parse(await this.host.call('gallery.filePath', id));
  }
  async thumbnail(id: string, request: GalleryThumbnailRequest): Promise<Uint8Array | null> {
    // The bytes must arrive as a real Uint8Array (a Buffer counts); a plain number array or a bare
    // ArrayBuffer is rejected.
    return z.instanceof(Uint8Array).nullable().parse(await this.host.call('gallery.thumbnail', id, request));
  }
}

/** Saving into the host's gallery folder, over the bridge. */
export class BridgeGallerySaver implements GallerySaver {
  constructor(private readonly host: HostCaller) {}

  async saveToGallery(source: string, title: string): Promise<string> {
    // Null is not accepted here, unlike in the lookups: a save gives an id or rejects.
    return z.string().parse(await this.host.call('gallery.saveFile', source, title));
  }
}
