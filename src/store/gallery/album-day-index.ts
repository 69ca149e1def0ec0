import type { GalleryEntry } from '../../platform/gallery/contract';
import { formatDateDotted } from '../dates/dotted-dates';
import { albumDayKeyOf, albumDayTimeOf, albumFileKeyOf, getAlbumEntriesOfDay, getAllAlbumAssets } from './album-day-queries';

/**
 * The gallery's file keys by day ("2024.05.03" -> keys, in the order read), for the whole app
 * run: the home calendar marks days whose gallery files no glint has recorded yet.
 */
export const albumFileKeysByDay = new Map<string, string[]>();

let earliest: Date | null = null;

/** The earliest day-time of any indexed gallery file; at first 1 January of last year (local). */
export function earliestAlbumDay(): Date {
  earliest ??= new Date(new Date().getFullYear() - 1, 0, 1);
  return earliest;
}

/**
 * The first call indexes the whole gallery; later calls read again only the local day of `day`
 * (its entry replaced, so a file deleted since drops out), and days read once stay as read.
 */
export async function refreshAlbumDayIndex(day: Date): Promise<void> {
  let assets: GalleryEntry[];
  if (albumFileKeysByDay.size === 0) {
    assets = await getAllAlbumAssets();
  } else {
    albumFileKeysByDay.delete(formatDateDotted(day));
    assets = await getAlbumEntriesOfDay(day);
  }
  for (const asset of assets) {
    const key = albumDayKeyOf(asset);
    let keys = albumFileKeysByDay.get(key);
    if (!keys) albumFileKeysByDay.set(key, (keys = []));
    keys.push(albumFileKeyOf(asset));
    const time = albumDayTimeOf(asset);
    if (time < earliestAlbumDay().getTime()) earliest = new Date(time);
  }
}

/** Forgets the index (a test's fresh start). */
export function resetAlbumDayIndex(): void {
  albumFileKeysByDay.clear();
  earliest = null;
}
