/*
 * Exercises the folder gallery on real files: calls go from BridgeGallery through the checked host
 * methods to the node gallery, and in the last test from a media item through a recorder in front
 * of that bridge. One set of fixtures, one state folder and one pair of tool counters serve the
 * whole suite, so order matters: the first test counts probes from zero, and the second rewrites
 * flat.png and restamps the video. Files that a test adds to the gallery folder are deleted by
 * that same test.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { HostCaller } from '../../platform/rpc/host-caller';
import { MediumFromSourceEnum, MediumTypeEnum } from '../enums/journal-enums';
import { probeMediaFile } from './media-probe-info';
import { fixtureDir, makeImage, makeJpegWithOrientation, makeVideo } from './test-media-fixtures';
import { useTempMediaPlatform } from './test-media-platform';
import { initMediaItem } from './media-item';
import { BridgeGallery } from '../../platform/gallery/bridge';
import type { Gallery, GalleryAccessState, GalleryThumbnailRequest } from '../../platform/gallery/contract';
import { galleryAssetId } from '../../platform/gallery/gallery-index';
import { createNodeGallery, GalleryPathError, type NodeGallery } from '../../platform/gallery/node';
import { createGalleryServices } from '../../platform/gallery/services';
import type { MediaTools } from '../../platform/media-tools/contract';
import { createNodeMediaTools } from '../../platform/media-tools/node';

/** Real FFmpeg and ffprobe that count their runs. */
function countingTools(): MediaTools & { probes: number; encodes: number } {
  const real = createNodeMediaTools();
  const tools = {
    probes: 0,
    encodes: 0,
    // The count goes up before the tool starts, so a run that fails is counted too.
    ffprobe: (args: readonly string[]) => ((tools.probes += 1), real.ffprobe(args)),
    ffmpeg: (args: readonly string[]) => ((tools.encodes += 1), real.ffmpeg(args)),
  };
  // Returned as the very object the closures update; a spread copy would keep its counters at
  // zero.
  return tools;
}

/**
 * Joins a page-side gallery to a host-side one in the same process, and also hands out the raw
 * caller so that a test can send arguments the typed methods would not allow.
 */
function bridgeTo(gallery: Gallery): { host: HostCaller; gallery: BridgeGallery } {
  const services = createGalleryServices(gallery);
  // The page reaches the gallery through the host methods, whose arguments are checked.
  const host: HostCaller = {
    async call<T>(method: string, ...args: unknown[]): Promise<T> {
      const m = services[method];
      if (!m) throw new Error(`unknown method ${method}`);
      // Cloning gives the page its own copy of a result, as a real channel would, and fails on
      // anything that cannot be cloned, such as a function. A rejection is not cloned, so the
      // host's error object leaves this call unchanged.
      return structuredClone(await m(...args)) as T;
    },
  };
  return { host, gallery: new BridgeGallery(host) };
}

describe('the gallery folder', () => {
  let env: Awaited<ReturnType<typeof useTempMediaPlatform>>;
  let base: Awaited<ReturnType<typeof useTempMediaPlatform>>;
  let galleryDir: string;
  let stateDir: string;
  let node: NodeGallery;
  let gallery: BridgeGallery;
  let host: HostCaller;
  let tools: ReturnType<typeof countingTools>;
  // Read through the accessState callback, so a test can change the answer without building a new
  // gallery.
  let access: GalleryAccessState = 'authorized';
  const thumbnailRequests: ({ id: string } & GalleryThumbnailRequest)[] = [];
  const id = (relPath: string) => galleryAssetId(relPath);

  beforeAll(async () => {
    // Created first because its root holds the gallery folder; the second platform can only be set
    // up once the gallery it is given exists.
    base = await useTempMediaPlatform();
    galleryDir = await fixtureDir(base.root, 'gallery');
    stateDir = path.join(base.root, 'gallery-state');
    await fs.mkdir(path.join(galleryDir, 'Camera'));
    await fs.mkdir(path.join(galleryDir, 'a'));
    await makeVideo(path.join(galleryDir, 'Camera', 'VID 1.mp4'), { rotate: 90 });
    await makeImage(path.join(galleryDir, 'flat.png'), '80x40');
    // EXIF orientation 6 means a quarter turn clockwise, which the first test expects back as 90
    // degrees.
    await makeJpegWithOrientation(path.join(galleryDir, 'turned.jpg'), 6);
    await makeImage(path.join(galleryDir, 'a', 'b.jpg'));
    await makeImage(path.join(galleryDir, 'a-b.jpg'));
    await fs.writeFile(path.join(galleryDir, 'notes.txt'), 'not a picture');
    // Plain text under a video extension: it shows up in a listing, which opens no file, but has
    // no description because the probe cannot read it.
    await fs.writeFile(path.join(galleryDir, 'broken.mp4'), 'not a video');
    await fs.writeFile(path.join(base.root, 'secret.jpg'), 'outside');
    await fs.symlink(path.join(base.root, 'secret.jpg'), path.join(galleryDir, 'link.jpg'));
    tools = countingTools();
    node = createNodeGallery(galleryDir, { stateDir, mediaTools: tools, accessState: async () => access });
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ host, gallery } = bridgeTo(node));
    // The media items reach the gallery through this recorder, which notes each thumbnail request.
    const recording: Gallery = {
      ...gallery,
      // Spreading an instance copies only its own properties, so methods on the class prototype
      // have to be forwarded one by one, which also keeps their receiver.
      requestAccess: () => gallery.requestAccess(),
      listEntries: (filter) => gallery.listEntries(filter),
      describe: (ids) => gallery.describe(ids),
      asset: (assetId) => gallery.asset(assetId),
      filePath: (assetId) => gallery.filePath(assetId),
      thumbnail: (assetId, request) => {
        thumbnailRequests.push({ id: assetId, ...request });
        return gallery.thumbnail(assetId, request);
      },
    };
    env = await useTempMediaPlatform({ gallery: recording });
  });
  afterAll(async () => {
    await env.cleanup();
    await base.cleanup();
  });
  afterEach(() => {
    // Without this reset, the access test would leave the state at denied and later tests would
    // see an empty gallery.
    access = 'authorized';
  });

  it('lists names and times with opaque ids, reading no file; describes only what is asked for', async () => {
    const entries = await gallery.listEntries();
    // Holds only while no earlier test has described a video, since the counters are shared.
    expect(tools.probes).toBe(0);
    const byTitle = Object.fromEntries(entries.map((e) => [e.title, e]));
    // The text file and the symbolic link are absent. The default sort compares code units, which
    // puts the capital V first.
    expect(Object.keys(byTitle).sort()).toEqual(['VID 1.mp4', 'a-b.jpg', 'b.jpg', 'broken.mp4', 'flat.png', 'turned.jpg']);
    for (const e of entries) expect(e.id).not.toContain('/');
    // "a/b.jpg" and "a-b.jpg" stay two items, whatever the key rule does to a "/".
    expect(byTitle['b.jpg'].id).not.toBe(byTitle['a-b.jpg'].id);
    expect(byTitle['b.jpg'].id).toBe(id('a/b.jpg'));
    expect(byTitle['flat.png']).toMatchObject({ type: 'image', size: (await fs.stat(path.join(galleryDir, 'flat.png'))).size });
    const times = entries.map((e) => e.createdMs);
    // Newest first; files with the same creation time may come in either order.
    expect(times).toEqual([...times].sort((x, y) => y - x));

    // An unknown id and an unreadable file are dropped without an error, and the rest keep the
    // order in which they were asked for.
    const described = await gallery.describe([id('Camera/VID 1.mp4'), id('broken.mp4'), 'unknownid', id('flat.png'), id('turned.jpg')]);
    expect(described.map((a) => a.title)).toEqual(['VID 1.mp4', 'flat.png', 'turned.jpg']);
    expect(described[0]).toMatchObject({ type: 'video', width: 320, height: 240, orientation: 90, durationMs: 1000 });
    expect(described[1]).toMatchObject({ type: 'image', width: 80, height: 40, orientation: 0, durationMs: 0 });
    expect(described[2]).toMatchObject({ orientation: 90 });
    // The photos' headers are read without a tool; ffprobe reads the two videos.
    expect(tools.probes).toBe(2);
  });

  it('keeps probe results across runs by path, size and mtime', async () => {
    // Fills the state folder, so that a second gallery on the same folder stands for a later run
    // of the app.
    await gallery.describe([id('flat.png'), id('Camera/VID 1.mp4')]);
    const again = countingTools();
    const second = createNodeGallery(galleryDir, { stateDir, mediaTools: again });
    expect((await second.describe([id('flat.png'), id('Camera/VID 1.mp4')])).map((a) => a.width)).toEqual([80, 320]);
    // This proves reuse for the video alone, because a photo costs no ffprobe run even when it is
    // read afresh.
    expect(again.probes).toBe(0);
    // A changed file is read again.
    await makeImage(path.join(galleryDir, 'flat.png'), '60x40');
    expect((await second.describe([id('flat.png')]))[0].width).toBe(60);
    const video = path.join(galleryDir, 'Camera', 'VID 1.mp4');
    // Only the modification time changes, not the content or size, so the single new probe shows
    // that the time by itself makes a kept result stale.
    const later = new Date(Date.now() + 5000);
    await fs.utimes(video, later, later);
    await second.describe([id('Camera/VID 1.mp4')]);
    expect(again.probes).toBe(1);
  });

  it('filters by creation or modification time over [start, end), follows changes and recorded times', async () => {
    const file = path.join(galleryDir, 'dated.jpg');
    await makeImage(file);
    // Months count from zero, so 4 is May.
    const may3 = new Date(2024, 4, 3, 10).getTime();
    const may20 = new Date(2024, 4, 20, 10).getTime();
    // The file is really created now; the recorded time has to win for the filter on creation time
    // to find it on 3 May.
    await node.recordCreationTime('dated.jpg', may3);
    // utimes takes seconds, hence the division.
    await fs.utimes(file, may20 / 1000, may20 / 1000);
    // Hour 24 rolls over to the next local midnight: 3 May 10:00 gives 3 May 00:00 to 4 May 00:00.
    // Going by the calendar rather than adding 24 hours also fits days on which the clocks change.
    const day = (ms: number) => ({ startMs: new Date(ms).setHours(0, 0, 0, 0), endMs: new Date(ms).setHours(24, 0, 0, 0) });
    expect((await gallery.listEntries({ field: 'created', ...day(may3) })).map((e) => e.title)).toEqual(['dated.jpg']);
    expect(await gallery.listEntries({ field: 'modified', ...day(may3) })).toEqual([]);
    expect((await gallery.listEntries({ field: 'modified', ...day(may20) })).map((e) => e.title)).toEqual(['dated.jpg']);
    // The end is exclusive: a file stamped in the day's last millisecond is in, the next midnight is out.
    const last = day(may20).endMs - 1;
    await fs.utimes(file, last / 1000, last / 1000);
    expect((await gallery.listEntries({ field: 'modified', ...day(may20) })).map((e) => e.modifiedMs)).toEqual([last]);
    expect(await gallery.listEntries({ field: 'modified', startMs: day(may20).endMs, endMs: day(may20).endMs + 1000 })).toEqual([]);
    await fs.rm(file);
    expect(await gallery.listEntries({ field: 'created', ...day(may3) })).toEqual([]);
    // A well-formed id whose file is gone gives null, not an error.
    expect(await gallery.asset(id('dated.jpg'))).toBeNull();
  });

  it('shows nothing unless access is authorized', async () => {
    // Limited access counts as none: both states give empty results instead of a rejection.
    for (const state of ['limited', 'denied'] as const) {
      access = state;
      expect(await gallery.requestAccess()).toBe(state);
      expect(await gallery.listEntries()).toEqual([]);
      expect(await gallery.describe([id('flat.png')])).toEqual([]);
    }
  });

  it('makes JPEG thumbnails of the asked size, kept on disk by asset, size and mtime', async () => {
    // Taken as a baseline, so the check below does not depend on what earlier tests encoded.
    const encodes = tools.encodes;
    const bytes = await gallery.thumbnail(id('Camera/VID 1.mp4'), { width: 120, height: 90, quality: 50 });
    // A JPEG stream starts with the bytes FF D8.
    expect(bytes?.subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    const out = path.join(env.docs, 'thumb.jpeg');
    await fs.writeFile(out, bytes!);
    expect(await probeMediaFile(out, { isImage: true })).toMatchObject({ width: 120, height: 90 });
    expect(await gallery.thumbnail(id('Camera/VID 1.mp4'), { width: 120, height: 90, quality: 50 })).toEqual(bytes);
    expect(tools.encodes).toBe(encodes + 1);
    expect(await gallery.thumbnail(id('missing.jpg'), { width: 10, height: 10, quality: 50 })).toBeNull();
    // The quality reaches the encoder: the best one makes the larger file.
    const best = await gallery.thumbnail(id('Camera/VID 1.mp4'), { width: 120, height: 90, quality: 100 });
    // Size and file are the same as before, so this also fails if the thumbnail kept for quality
    // 50 is returned for quality 100.
    expect(best!.length).toBeGreaterThan(bytes!.length);
    // No file with a partial name may remain once the encodes are done.
    expect((await fs.readdir(path.join(stateDir, 'thumbnails'))).filter((f) => f.includes('.part.'))).toEqual([]);
  });

  it('refuses ids that are paths or lead outside the folder, links out of it included, and bad requests', async () => {
    // The last entry and the one with the folder name are real files in the gallery, yet a
    // relative path is still refused: only the id derived from it is accepted.
    for (const bad of ['../secret.jpg', '/etc/passwd', 'Camera/VID 1.mp4', 'a\0b.jpg', 'flat.png']) {
      await expect(gallery.filePath(bad)).rejects.toBeInstanceOf(GalleryPathError);
    }
    // A link is not listed; an indexed file that became a link leading out is refused.
    expect(await gallery.asset(id('link.jpg'))).toBeNull();
    await makeImage(path.join(galleryDir, 'swapped.jpg'));
    expect(await gallery.asset(id('swapped.jpg'))).not.toBeNull();
    await fs.rm(path.join(galleryDir, 'swapped.jpg'));
    await fs.symlink(path.join(base.root, 'secret.jpg'), path.join(galleryDir, 'swapped.jpg'));
    await expect(gallery.asset(id('swapped.jpg'))).rejects.toBeInstanceOf(GalleryPathError);
    // Removed so that the last test does not meet an entry that leads out of the folder.
    await fs.rm(path.join(galleryDir, 'swapped.jpg'));
    // Sent through the raw caller to reach the host's argument check directly: a zero width, then
    // an unknown key, then an unknown filter field.
    await expect(host.call('gallery.thumbnail', id('flat.png'), { width: 0, height: 10, quality: 50 })).rejects.toThrow('invalid arguments');
    await expect(host.call('gallery.thumbnail', id('flat.png'), { width: 10, height: 10, quality: 50, extra: 1 })).rejects.toThrow('invalid arguments');
    await expect(host.call('gallery.entries', { field: 'size', startMs: 0, endMs: 1 })).rejects.toThrow('invalid arguments');
    // The id is well formed but the file is not media, so the answer is null and not a refusal.
    expect(await gallery.filePath(id('notes.txt'))).toBeNull();
    // A listing whose columns do not line up is refused where the page decodes it.
    const lopsided = new BridgeGallery({ call: async <T,>() => ({ id: ['a', 'b'], type: ['image'], createdMs: [1, 2], modifiedMs: [1, 2], title: ['a', 'b'], size: [1, 1] }) as T });
    // Two ids against one type: pairing the columns by position would leave the second entry
    // without a type.
    await expect(lopsided.listEntries()).rejects.toThrow('the gallery columns differ in length');
  });

  it('serves a media item of a gallery asset: key, file and a cached thumbnail', async () => {
    const asset = (await gallery.asset(id('Camera/VID 1.mp4')))!;
    const item = initMediaItem(MediumFromSourceEnum.album, MediumTypeEnum.video, { asset });
    expect(item.key).toBe(id('Camera/VID 1.mp4'));
    expect(await item.getFilePath()).toBe(path.join(galleryDir, 'Camera', 'VID 1.mp4'));
    // Emptied in place, because the recorder keeps pushing to this same array.
    thumbnailRequests.length = 0;
    const source = await item.thumbnailProvider({ size: 200 });
    expect(source).toMatchObject({ kind: 'bytes', width: 200 });
    // The smaller size is answered with the very source made for 200, without another request.
    expect(await item.thumbnailProvider({ size: 100 })).toBe(source);
    // Asked at quality 50, with the height that keeps the asset's proportions (320x240).
    expect(thumbnailRequests).toEqual([{ id: asset.id, width: 200, height: 150, quality: 50 }]);
    const bytes = source.kind === 'bytes' ? source.bytes : null;
    // 150 and 200 are the height and width already fetched, so the same bytes come back and the
    // request count stays at one.
    expect(await item.thumbnailBytes(150, 200)).toBe(bytes);
    expect(thumbnailRequests).toHaveLength(1);
    // Unlike the provider above, a smaller size asked for as bytes is not met from the larger
    // thumbnail; it costs a second request.
    expect(await item.thumbnailBytes(90, 120)).not.toEqual(bytes);
    expect(thumbnailRequests).toHaveLength(2);
  });
});
