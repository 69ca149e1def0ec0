/*
 * Checks the host methods that read and set the gallery permission against a real file, and the
 * pure rule that turns that state into access. Each test has its own folder, so a permission
 * granted in one is not seen in another.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { galleryAccessOf, galleryPermissionServices, type GalleryPermissionState } from './gallery-permission';

let dir: string;
beforeEach(async () => (dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tq-gallery-perm-'))));
afterEach(() => fs.rm(dir, { recursive: true, force: true }));

describe('the gallery permission stand-in', () => {
  it('starts like a fresh phone, keeps what is set, and refuses what is not a permission', async () => {
    const services = galleryPermissionServices(dir);
    expect(await services['gallery.permission.get']!()).toEqual({
      platformLevel: 33,
      statuses: { storage: 'denied', photos: 'denied', videos: 'denied', audio: 'denied' },
    });
    await services['gallery.permission.set']!('photos', 'granted');
    // The arguments are checked before the store is called, so the method throws at once instead
    // of returning a rejected promise, and no `await` is needed.
    expect(() => services['gallery.permission.set']!('camera', 'granted')).toThrow(TypeError);
    expect(() => services['gallery.permission.set']!('photos', 'yes')).toThrow(TypeError);
    // A second store on the same folder shares no memory with the first, so `granted` can only
    // come from the file.
    const again = galleryPermissionServices(dir);
    expect(await again['gallery.permission.get']!()).toMatchObject({ statuses: { photos: 'granted', videos: 'denied' } });
  });

  it('reads the platform level from its file, and a broken file as a fresh one', async () => {
    // The file leaves out `statuses`; the schema makes it empty and each kind is then filled in as
    // denied.
    await fs.writeFile(path.join(dir, 'gallery-permission.json'), JSON.stringify({ platformLevel: 32 }));
    expect(await galleryPermissionServices(dir)['gallery.permission.get']!()).toMatchObject({ platformLevel: 32, statuses: { storage: 'denied' } });
    await fs.writeFile(path.join(dir, 'gallery-permission.json'), '{broken');
    expect(await galleryPermissionServices(dir)['gallery.permission.get']!()).toMatchObject({ platformLevel: 33 });
  });
});

describe('gallery access under the gallery permissions', () => {
  const state = (platformLevel: number, statuses: Partial<GalleryPermissionState['statuses']>): GalleryPermissionState => ({
    platformLevel,
    statuses: { storage: 'denied', photos: 'denied', videos: 'denied', audio: 'denied', ...statuses },
  });
  // Below level 33 only storage counts. From 33 on storage is ignored, and limited photos decide
  // before videos are looked at.
  it.each([
    [33, { photos: 'granted', videos: 'granted' }, 'authorized'],
    [33, { photos: 'granted' }, 'denied'],
    [33, { photos: 'limited', videos: 'granted' }, 'limited'],
    [33, { storage: 'granted' }, 'denied'],
    [32, { storage: 'granted' }, 'authorized'],
    [32, { photos: 'granted', videos: 'granted' }, 'denied'],
    [33, { photos: 'permanentlyDenied', videos: 'granted' }, 'denied'],
  ] as const)('level %i with %o gives %s', (level, statuses, expected) => {
    expect(galleryAccessOf(state(level, statuses))).toBe(expected);
  });
});
