import { z } from 'zod';
import type { Gallery } from './contract';

/** Arguments the page sent that do not fit the method; nothing was done. */
export class GalleryArgumentsError extends Error {
  override name = 'InvalidArgumentsError';
  constructor(method: string, detail: string) {
    super(`${method}: invalid arguments: ${detail}`);
  }
}

const assetId = z.string().min(1).max(4096);
const thumbnailRequest = z.strictObject({
  width: z.number().int().min(1).max(4096),
  height: z.number().int().min(1).max(4096),
  quality: z.number().int().min(1).max(100),
});

type Method = (...args: unknown[]) => unknown;

function method<T extends unknown[]>(name: string, schema: z.ZodType<T>, run: (...args: T) => unknown): [string, Method] {
  return [
    name,
    async (...args: unknown[]) => {
      const parsed = schema.safeParse(args);
      if (!parsed.success) throw new GalleryArgumentsError(name, parsed.error.issues.map((i) => i.message).join('; '));
      return run(...parsed.data);
    },
  ];
}

/** The host methods through which the page reads the gallery folder. */
export function createGalleryServices(gallery: Gallery): Record<string, Method> {
  return Object.fromEntries([
    method('gallery.list', z.tuple([]), () => gallery.listAssets()),
    method('gallery.asset', z.tuple([assetId]), (id) => gallery.asset(id)),
    method('gallery.filePath', z.tuple([assetId]), (id) => gallery.filePath(id)),
    method('gallery.thumbnail', z.tuple([assetId, thumbnailRequest]), (id, request) => gallery.thumbnail(id, request)),
  ]);
}
