import { z } from 'zod';
import { method, type HostMethod } from '../host-services/host-services';
import type { Gallery } from './contract';

const assetId = z.string().min(1).max(4096);
const thumbnailRequest = z.strictObject({
  width: z.number().int().min(1).max(4096),
  height: z.number().int().min(1).max(4096),
  quality: z.number().int().min(1).max(100),
});

/** The host methods through which the page reads the gallery folder. */
export function createGalleryServices(gallery: Gallery): Record<string, HostMethod> {
  return Object.fromEntries([
    method('gallery.list', z.tuple([]), () => gallery.listAssets()),
    method('gallery.asset', z.tuple([assetId]), (id) => gallery.asset(id)),
    method('gallery.filePath', z.tuple([assetId]), (id) => gallery.filePath(id)),
    method('gallery.thumbnail', z.tuple([assetId, thumbnailRequest]), (id, request) => gallery.thumbnail(id, request)),
  ]);
}
