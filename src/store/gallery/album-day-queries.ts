import type { Gallery, GalleryAsset, GalleryEntry, GalleryTimeFilter } from '../../platform/gallery/contract';
import { dayWindowOf } from '../access/day-window';
import { formatDateDotted } from '../dates/dotted-dates';
import { mediaPlatform } from '../files/media-platform';

function gallery(): Gallery {
  const found = mediaPlatform().gallery;
  if (!found) throw new Error('no gallery is available');
  return found;
}

/**
 * When a gallery file counts as made: the earlier of its creation and modification times (a
 * missing time counts as the epoch), so a photo edited later stays on the day it was taken.
 */
export function albumDayTimeOf(entry: Pick<GalleryEntry, 'createdMs' | 'modifiedMs'>): number {
  const created = entry.createdMs || 0;
  const modified = entry.modifiedMs || 0;
  return created < modified ? created : modified;
}

/** The day key ("2024.05.03") of the local day a gallery file belongs to. */
export function albumDayKeyOf(entry: Pick<GalleryEntry, 'createdMs' | 'modifiedMs'>): string {
  return formatDateDotted(new Date(albumDayTimeOf(entry)));
}

/** The key of a gallery file on the screens: its id with every "/" made "-" (ids hold none). */
export function albumFileKeyOf(entry: Pick<GalleryEntry, 'id'>): string {
  return entry.id.replaceAll('/', '-');
}

/** The whole gallery (the all-media album), newest created first; nothing without full access. */
export async function getAllAlbumAssets(): Promise<GalleryEntry[]> {
  const g = gallery();
  if ((await g.requestAccess()) !== 'authorized') return [];
  return g.listEntries();
}

/**
 * The gallery entries of the local day of `day`: those created in it and those modified in it
 * (each asked for over the whole day, midnight up to the next), in that order without repeats,
 * kept when their day (the earlier time) is this day. With `fallbackToAll` an empty answer
 * becomes the whole gallery before that test. Names and times only: no file is read.
 */
export async function getAlbumEntriesOfDay(day: Date, options: { fallbackToAll?: boolean } = {}): Promise<GalleryEntry[]> {
  const g = gallery();
  const found = new Map<string, GalleryEntry>();
  if ((await g.requestAccess()) === 'authorized') {
    const { start, end } = dayWindowOf(day);
    for (const field of ['created', 'modified'] as const) {
      const filter: GalleryTimeFilter = { field, startMs: start, endMs: end };
      for (const entry of await g.listEntries(filter)) found.set(entry.id, entry);
    }
  }
  if (options.fallbackToAll && found.size === 0) {
    for (const entry of await getAllAlbumAssets()) found.set(entry.id, entry);
  }
  const key = formatDateDotted(day);
  return [...found.values()].filter((entry) => albumDayKeyOf(entry) === key);
}

/** The day's gallery files as `getAlbumEntriesOfDay` finds them, with what is read from each file. */
export async function getAlbumAssetsOfDay(day: Date, options: { fallbackToAll?: boolean } = {}): Promise<GalleryAsset[]> {
  const entries = await getAlbumEntriesOfDay(day, options);
  return entries.length === 0 ? [] : gallery().describe(entries.map((entry) => entry.id));
}
