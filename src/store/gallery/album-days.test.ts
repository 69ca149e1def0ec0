/*
 * Checks the day rule of the gallery queries and the upkeep of the day index against a folder of
 * small JPEG and MP4 files on disk. The tests put files with chosen creation and modification
 * times, then compare the ids they got back with what the queries return or the index holds. The
 * access state is one shared variable that the gallery reads through a callback, so a test can
 * change it midway. The index is module state and the folder is shared, so both are cleared before
 * each test.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { GalleryAccessState } from '../../platform/gallery/contract';
import { galleryAssetId } from '../../platform/gallery/gallery-index';
import { createNodeGallery, type NodeGallery } from '../../platform/gallery/node';
import { makeImage, makeVideo } from '../files/test-media-fixtures';
import { useTempMediaPlatform } from '../files/test-media-platform';
import { albumFileKeysByDay, earliestAlbumDay, refreshAlbumDayIndex, resetAlbumDayIndex } from './album-day-index';
import { getAlbumAssetsOfDay, getAllAlbumAssets } from './album-day-queries';

/**
 * Months count from 1 here, while Date counts them from 0: at(2024, 5, 3) falls on the day of new
 * Date(2024, 4, 3).
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime();

describe('gallery days', () => {
  let env: Awaited<ReturnType<typeof useTempMediaPlatform>>;
  let galleryDir: string;
  let gallery: NodeGallery;
  let access: GalleryAccessState = 'authorized';
  let jpeg: string;
  let mp4: string;

  /** A gallery file with its creation record and mtime. */
  async function put(name: string, createdMs: number, modifiedMs: number): Promise<string> {
    const file = path.join(galleryDir, name);
    // A name may hold a folder, as "Camera/edited.mp4" does, so the parent is made first.
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.copyFile(name.endsWith('.mp4') ? mp4 : jpeg, file);
    await gallery.recordCreationTime(name, createdMs);
    // Set after the copy, which would otherwise leave the present moment as the mtime; utimes
    // takes seconds, hence the division.
    await fs.utimes(file, modifiedMs / 1000, modifiedMs / 1000);
    return galleryAssetId(name);
  }

  beforeAll(async () => {
    const base = await useTempMediaPlatform();
    galleryDir = path.join(base.root, 'gallery');
    await fs.mkdir(galleryDir);
    jpeg = await makeImage(path.join(base.root, 'one.jpg'));
    mp4 = await makeVideo(path.join(base.root, 'one.mp4'));
    gallery = createNodeGallery(galleryDir, { stateDir: path.join(base.root, 'state'), accessState: async () => access });
    env = await useTempMediaPlatform({ gallery });
    // The old cleanup is handed in as own before the field is overwritten; calling env.cleanup
    // inside would call itself without end.
    env.cleanup = ((own) => async () => {
      await own();
      await base.cleanup();
    })(env.cleanup);
  });
  afterAll(() => env.cleanup());
  beforeEach(async () => {
    access = 'authorized';
    resetAlbumDayIndex();
    await fs.rm(galleryDir, { recursive: true, force: true });
    await fs.mkdir(galleryDir);
  });

  it('puts a file on the earlier of its two days, found by either query, the last moment of the day included', async () => {
    const takenEarly = await put('early.jpg', at(2024, 5, 3, 10), at(2024, 5, 20, 9));
    const editedEarly = await put('Camera/edited.mp4', at(2024, 5, 20, 10), at(2024, 5, 3, 8));
    const lastMoment = await put('late.jpg', at(2024, 5, 3, 23, 59, 59, 500), at(2024, 5, 3, 23, 59, 59, 500));
    await put('next.jpg', at(2024, 5, 4), at(2024, 5, 4));
    const may3 = await getAlbumAssetsOfDay(new Date(2024, 4, 3, 15));
    // Both sides are sorted because the query lists files created on the day before those only
    // modified on it.
    expect(may3.map((a) => a.id).sort()).toEqual([takenEarly, editedEarly, lastMoment].sort());
    expect(may3.find((a) => a.id === editedEarly)).toMatchObject({ type: 'video', width: 320, height: 240, durationMs: 1000 });
    // Two files have one of their times on 20 May, but their earlier time is on 3 May, so the day
    // test drops them.
    expect(await getAlbumAssetsOfDay(new Date(2024, 4, 20))).toEqual([]);
    // The fallback only widens what is looked at: the day rule still decides.
    expect(await getAlbumAssetsOfDay(new Date(2024, 4, 21), { fallbackToAll: true })).toEqual([]);
    expect((await getAlbumAssetsOfDay(new Date(2024, 4, 4), { fallbackToAll: true })).map((a) => a.title)).toEqual(['next.jpg']);
  });

  it('finds nothing without full access, although a limited grant is no missing permission', async () => {
    await put('a.jpg', at(2024, 5, 3, 10), at(2024, 5, 3, 10));
    for (const state of ['limited', 'denied'] as const) {
      access = state;
      expect(await getAlbumAssetsOfDay(new Date(2024, 4, 3), { fallbackToAll: true })).toEqual([]);
      expect(await getAllAlbumAssets()).toEqual([]);
      // The index is still empty, so the second state's call takes the whole-gallery path again.
      await refreshAlbumDayIndex(new Date(2024, 4, 3));
      expect(albumFileKeysByDay.size).toBe(0);
    }
  });

  it('indexes the whole gallery once, then reads again only the given day', async () => {
    const old = await put('old.jpg', at(2023, 2, 1, 12), at(2023, 2, 1, 12));
    const epoch = await put('no-time.jpg', 0, at(2024, 5, 3));
    const today = new Date();
    const todayA = await put('today-a.jpg', today.getTime() - 1000, today.getTime() - 1000);
    const todayB = await put('today-b.mp4', today.getTime() - 500, today.getTime() - 500);
    // Builds the key without formatDateDotted, so the expected days don't lean on the function the
    // index itself uses.
    const dayKey = (ms: number) => {
      const d = new Date(ms);
      return `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`;
    };
    expect(earliestAlbumDay()).toEqual(new Date(today.getFullYear() - 1, 0, 1));

    await refreshAlbumDayIndex(today);
    expect([...albumFileKeysByDay.keys()].sort()).toEqual(['1970.01.01', dayKey(at(2023, 2, 1)), dayKey(today.getTime())].sort());
    expect(albumFileKeysByDay.get('1970.01.01')).toEqual([epoch]);
    expect(albumFileKeysByDay.get(dayKey(today.getTime()))!.sort()).toEqual([todayA, todayB].sort());
    // The file without a creation time moved the earliest day to the epoch.
    expect(earliestAlbumDay().getTime()).toBe(0);

    await fs.rm(path.join(galleryDir, 'today-a.jpg'));
    await fs.rm(path.join(galleryDir, 'old.jpg'));
    // The index is no longer empty, so only today is read: today-a drops out, while the deleted
    // old.jpg keeps its key.
    await refreshAlbumDayIndex(today);
    expect(albumFileKeysByDay.get(dayKey(today.getTime()))).toEqual([todayB]);
    expect(albumFileKeysByDay.get(dayKey(at(2023, 2, 1)))).toEqual([old]);

    // Without access the day's entry still goes.
    access = 'limited';
    // The entry is deleted before the gallery is asked, and the gallery then gives nothing to put
    // back.
    await refreshAlbumDayIndex(today);
    expect(albumFileKeysByDay.has(dayKey(today.getTime()))).toBe(false);
  });
});
