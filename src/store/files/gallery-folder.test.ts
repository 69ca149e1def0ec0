import fs from 'node:fs/promises';
import path from 'node:path';
import type { HostCaller } from '../../platform/rpc/host-caller';
import { MediumFromSourceEnum, MediumTypeEnum } from '../enums/journal-enums';
import { probeMediaFile } from './media-probe-info';
import { fixtureDir, makeImage, makeJpegWithOrientation, makeVideo } from './test-media-fixtures';
import { useTempMediaPlatform } from './test-media-platform';
import { initMediaItem } from './media-item';
import { BridgeGallery } from '../../platform/gallery/bridge';
import type { Gallery, GalleryThumbnailRequest } from '../../platform/gallery/contract';
import { createNodeGallery, GalleryPathError } from '../../platform/gallery/node';
import { createGalleryServices } from '../../platform/gallery/services';

describe('the gallery folder', () => {
  let env: Awaited<ReturnType<typeof useTempMediaPlatform>>;
  let galleryDir: string;
  let gallery: BridgeGallery;
  let host: HostCaller;
  const thumbnailRequests: ({ id: string } & GalleryThumbnailRequest)[] = [];

  beforeAll(async () => {
    const base = await useTempMediaPlatform();
    galleryDir = await fixtureDir(base.root, 'gallery');
    await fs.mkdir(path.join(galleryDir, 'Camera'));
    await makeVideo(path.join(galleryDir, 'Camera', 'VID 1.mp4'), { rotate: 90 });
    await makeImage(path.join(galleryDir, 'flat.png'), '80x40');
    await makeJpegWithOrientation(path.join(galleryDir, 'turned.jpg'), 6);
    await fs.writeFile(path.join(galleryDir, 'notes.txt'), 'not a picture');
    await fs.writeFile(path.join(galleryDir, 'broken.mp4'), 'not a video');
    await fs.writeFile(path.join(base.root, 'secret.jpg'), 'outside');
    await fs.symlink(path.join(base.root, 'secret.jpg'), path.join(galleryDir, 'link.jpg'));
    const services = createGalleryServices(createNodeGallery(galleryDir));
    // The page reaches the gallery through the host methods, whose arguments are checked.
    host = {
      async call<T>(method: string, ...args: unknown[]): Promise<T> {
        const m = services[method];
        if (!m) throw new Error(`unknown method ${method}`);
        return structuredClone(await m(...args)) as T;
      },
    };
    gallery = new BridgeGallery(host);
    // The media items reach the gallery through this recorder, which notes each thumbnail request.
    const recording: Gallery = {
      listAssets: () => gallery.listAssets(),
      asset: (id) => gallery.asset(id),
      filePath: (id) => gallery.filePath(id),
      thumbnail: (id, request) => {
        thumbnailRequests.push({ id, ...request });
        return gallery.thumbnail(id, request);
      },
    };
    env = await useTempMediaPlatform({ gallery: recording });
    cleanupGallery = base.cleanup;
  });
  let cleanupGallery: () => Promise<void>;
  afterAll(async () => {
    await env.cleanup();
    await cleanupGallery();
  });

  it('lists photos and videos by path inside the folder, with size, orientation and duration', async () => {
    const assets = await gallery.listAssets();
    const byId = Object.fromEntries(assets.map((a) => [a.id, a]));
    expect(Object.keys(byId).sort()).toEqual(['Camera/VID 1.mp4', 'flat.png', 'turned.jpg']);
    expect(byId['Camera/VID 1.mp4']).toMatchObject({ type: 'video', width: 320, height: 240, orientation: 90, durationMs: 1000, title: 'VID 1.mp4' });
    expect(byId['flat.png']).toMatchObject({ type: 'image', width: 80, height: 40, orientation: 0, durationMs: 0 });
    expect(byId['turned.jpg']).toMatchObject({ type: 'image', orientation: 90 });
    for (const a of assets) {
      expect(a.size).toBe((await fs.stat(path.join(galleryDir, a.id))).size);
      expect(a.createdMs).toBeGreaterThan(0);
    }
    const times = assets.map((a) => a.createdMs);
    expect(times).toEqual([...times].sort((x, y) => y - x));
  });

  it('makes JPEG thumbnails of the asked size', async () => {
    const bytes = await gallery.thumbnail('Camera/VID 1.mp4', { width: 120, height: 90, quality: 50 });
    expect(bytes?.subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    const out = path.join(env.docs, 'thumb.jpeg');
    await fs.writeFile(out, bytes!);
    expect(await probeMediaFile(out, { isImage: true })).toMatchObject({ width: 120, height: 90 });
    expect(await gallery.thumbnail('missing.jpg', { width: 10, height: 10, quality: 50 })).toBeNull();
    // The quality reaches the encoder: the best one makes the larger file.
    const best = await gallery.thumbnail('Camera/VID 1.mp4', { width: 120, height: 90, quality: 100 });
    expect(best!.length).toBeGreaterThan(bytes!.length);
  });

  it('refuses ids that lead outside the folder, links out of it included, and bad requests', async () => {
    for (const id of ['../secret.jpg', '/etc/passwd', 'Camera/../../secret.jpg', 'a\0b.jpg']) {
      await expect(gallery.filePath(id)).rejects.toBeInstanceOf(GalleryPathError);
    }
    await expect(gallery.asset('link.jpg')).rejects.toBeInstanceOf(GalleryPathError);
    await expect(host.call('gallery.thumbnail', 'flat.png', { width: 0, height: 10, quality: 50 })).rejects.toThrow('invalid arguments');
    await expect(host.call('gallery.thumbnail', 'flat.png', { width: 10, height: 10, quality: 50, extra: 1 })).rejects.toThrow('invalid arguments');
    expect(await gallery.asset('notes.txt')).toBeNull();
  });

  it('serves a media item of a gallery asset: key, file and a cached thumbnail', async () => {
    const asset = (await gallery.asset('Camera/VID 1.mp4'))!;
    const item = initMediaItem(MediumFromSourceEnum.album, MediumTypeEnum.video, { asset });
    expect(item.key).toBe('Camera-VID 1.mp4');
    expect(await item.getFilePath()).toBe(path.join(galleryDir, 'Camera', 'VID 1.mp4'));
    const source = await item.thumbnailProvider({ size: 200 });
    expect(source).toMatchObject({ kind: 'bytes', width: 200 });
    expect(await item.thumbnailProvider({ size: 100 })).toBe(source);
    // Asked at quality 50, with the height that keeps the asset's proportions (320x240).
    expect(thumbnailRequests).toEqual([{ id: 'Camera/VID 1.mp4', width: 200, height: 150, quality: 50 }]);
    const bytes = source.kind === 'bytes' ? source.bytes : null;
    expect(await item.thumbnailBytes(150, 200)).toBe(bytes);
    expect(thumbnailRequests).toHaveLength(1);
    expect(await item.thumbnailBytes(90, 120)).not.toEqual(bytes);
    expect(thumbnailRequests).toHaveLength(2);
  });
});
