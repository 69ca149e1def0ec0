/*
 * Turns a gallery and a saver into tables of host methods, keyed by the name the page calls.
 * Arguments are checked against a schema first, and only those that fit reach the gallery or the
 * saver. Reading and saving are built apart, so a host can offer one without the other.
 */
import { z } from 'zod';
import { method, type HostMethod } from '../host-services/host-services';
import type { Gallery, GallerySaver } from './contract';
import { toEntryColumns } from './entry-columns';

const assetId = z.string().min(1).max(64);
const thumbnailRequest = z.strictObject({
  width: z.number().int().min(1).max(4096),
  height: z.number().int().min(1).max(4096),
  quality: z.number().int().min(1).max(100),
});
/**
 * The Node gallery treats the range as half open: a time equal to startMs is kept, one equal to
 * endMs is not.
 */
const timeFilter = z.strictObject({
  field: z.enum(['created', 'modified']),
  startMs: z.number().finite(),
  endMs: z.number().finite(),
});

/** The host methods through which the page reads the gallery folder. */
export function createGalleryServices(gallery: Gallery): Record<string, HostMethod> {
  return Object.fromEntries([
    method('gallery.access', z.tuple([]), () => gallery.requestAccess()),
    method('gallery.entries', z.union([z.tuple([]), z.tuple([timeFilter])]), async (filter?) => toEntryColumns(await gallery.listEntries(filter))),
    method('gallery.describe', z.tuple([z.array(assetId).max(20_000)]), (ids) => gallery.describe(ids)),
    method('gallery.asset', z.tuple([assetId]), (id) => gallery.asset(id)),
    method('gallery.filePath', z.tuple([assetId]), (id) => gallery.filePath(id)),
    method('gallery.thumbnail', z.tuple([assetId, thumbnailRequest]), (id, request) => gallery.thumbnail(id, request)),
  ]);
}

/** The host method through which the page saves a file of its documents into the gallery. */
export function createGallerySaveServices(saver: GallerySaver): Record<string, HostMethod> {
  // An empty title passes here; the Node saver then uses "video" with the source's extension.
  return Object.fromEntries([method('gallery.saveFile', z.tuple([z.string().min(1).max(4096), z.string().max(1024)]), (source, title) => saver.saveToGallery(source, title))]);
}
