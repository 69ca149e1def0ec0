import { z } from 'zod';
import type { HostCaller } from '../rpc/host-caller';
import type { Gallery, GalleryAsset, GalleryThumbnailRequest } from './contract';

const assetSchema = z.object({
  id: z.string(),
  type: z.enum(['image', 'video']),
  width: z.number(),
  height: z.number(),
  orientation: z.number(),
  durationMs: z.number(),
  createdMs: z.number(),
  modifiedMs: z.number(),
  title: z.string(),
  size: z.number(),
});

/** The host's gallery folder, reached over the bridge. */
export class BridgeGallery implements Gallery {
  constructor(private readonly host: HostCaller) {}

  async listAssets(): Promise<GalleryAsset[]> {
    return z.array(assetSchema).parse(await this.host.call('gallery.list'));
  }
  async asset(id: string): Promise<GalleryAsset | null> {
    return assetSchema.nullable().parse(await this.host.call('gallery.asset', id));
  }
  async filePath(id: string): Promise<string | null> {
    return z.string().nullable().parse(await this.host.call('gallery.filePath', id));
  }
  async thumbnail(id: string, request: GalleryThumbnailRequest): Promise<Uint8Array | null> {
    return z.instanceof(Uint8Array).nullable().parse(await this.host.call('gallery.thumbnail', id, request));
  }
}
