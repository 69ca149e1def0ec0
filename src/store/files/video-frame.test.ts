/*
 * Makes covers and thumbnails with the real FFmpeg and checks the resulting pictures, the files
 * left in the cache folder and the caching inside a media item. One generated clip of 320 by 240
 * serves all the tests that need a working video, so none of them may change or remove it. Where
 * file counts matter, a test looks at a folder that the tests before it have not written to. The
 * last tests build items from records, partly with paths to files that do not exist.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { MediumFromSourceEnum, MediumTypeEnum } from '../enums/journal-enums';
import { DustbinData } from '../records/device-setting-records';
import { MediumData } from '../records/journal-records';
import { initMediaItem } from './media-item';
import { probeMediaFile } from './media-probe-info';
import { grabVideoFrame, videoThumbnailBytes } from './video-frame';
import { fixtureDir, makeImage, makeVideo } from './test-media-fixtures';
import { useTempMediaPlatform } from './test-media-platform';

describe('covers and frame grabs with FFmpeg', () => {
  let env: Awaited<ReturnType<typeof useTempMediaPlatform>>;
  let dir: string;
  let video: string;
  beforeAll(async () => {
    env = await useTempMediaPlatform();
    dir = await fixtureDir(env.docs);
    video = await makeVideo(path.join(dir, 'clip.mp4'));
  });
  afterAll(() => env.cleanup());

  // The width is fixed at 300 and the height follows the shape: 240 * 300 / 320 = 225 for the
  // video, 50 * 300 / 100 = 150 for the photo, which is therefore enlarged.
  it('makes 300-pixel-wide JPEG covers of a video and of a smaller photo', async () => {
    const photo = await makeImage(path.join(dir, 'small.PNG'), '100x50');
    const fromVideo = path.join(dir, 'video-cover.jpeg');
    const fromPhoto = path.join(dir, 'photo-cover.jpeg');
    expect(await grabVideoFrame(video, fromVideo)).toBe(true);
    expect(await grabVideoFrame(photo, fromPhoto)).toBe(true);
    expect(await probeMediaFile(fromVideo, { isImage: true })).toMatchObject({ width: 300, height: 225 });
    expect(await probeMediaFile(fromPhoto, { isImage: true })).toMatchObject({ width: 300, height: 150 });
    // Every JPEG starts with these two bytes, so the format is proved by content and not by
    // extension.
    expect([...(await fs.readFile(fromVideo)).subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it('keeps quotes, "-y" and "%d" in file names as part of the names', async () => {
    // A folder of its own, so that the listing below shows any stray file.
    const box = await fixtureDir(env.docs, 'names');
    const tricky = path.join(box, `it's "x" -y hijack.jpeg ".mp4`);
    await fs.copyFile(video, tricky);
    // FFmpeg can read %d in an output name as a frame number pattern; here it has to stay literal.
    const out = path.join(box, `cover "1" -y %d.jpeg`);
    expect(await grabVideoFrame(tricky, out)).toBe(true);
    // Exactly two files means that no part of either name was taken as an option or as a further
    // output, such as hijack.jpeg.
    expect((await fs.readdir(box)).sort()).toEqual([path.basename(out), path.basename(tricky)].sort());
  });

  // Two kinds of failure are kept apart: an unreadable video resolves to false, while a path that
  // is not absolute, such as a web address, rejects.
  it('reports a failed grab as false, and refuses relative paths', async () => {
    const bogus = path.join(dir, 'bogus.mp4');
    await fs.writeFile(bogus, 'no video');
    expect(await grabVideoFrame(bogus, path.join(dir, 'bogus.jpeg'))).toBe(false);
    await expect(grabVideoFrame('http://127.0.0.1:1/x.mp4', path.join(dir, 'n.jpeg'))).rejects.toThrow('absolute');
  });

  it('grabs a frame once per video, again when its JPEG is gone, and gives null when it cannot', async () => {
    const cacheDir = path.join(env.docs, 'cache');
    const first = await videoThumbnailBytes(video);
    expect(first?.subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    const grabs = await fs.readdir(cacheDir);
    expect(grabs).toHaveLength(1);
    expect(await videoThumbnailBytes(video)).toEqual(first);
    // The same listing shows that the second call added no file and renamed none.
    expect(await fs.readdir(cacheDir)).toEqual(grabs);
    // With the cached JPEG gone, the next call has to grab the frame again and must not fail on
    // the missing file.
    await fs.rm(path.join(cacheDir, grabs[0]));
    expect(await videoThumbnailBytes(video)).toEqual(first);
    expect(await fs.readdir(cacheDir)).toHaveLength(1);
    const bogus = path.join(dir, 'broken.mp4');
    await fs.writeFile(bogus, 'no video');
    expect(await videoThumbnailBytes(bogus)).toBeNull();
  });

  it('caches a media item’s thumbnail source for every width up to the one it was made for', async () => {
    // Records hold paths relative to the documents directory; getFilePath is expected to give back
    // the absolute one.
    const stored = path.relative(env.docs, video);
    const captured = initMediaItem(MediumFromSourceEnum.dustbin, MediumTypeEnum.video, {
      dustbinFile: new DustbinData({
        id: 1, userCode: '-1', videoUrl: stored, videoLength: 1, videoDuration: 1000, width: 320, height: 240, isVertical: false,
        rotation: 0, type: MediumTypeEnum.video, fileKey: 'fk-1', lon: '', lat: '', address: '', fileCreateTime: 0, fileName: 'clip.mp4',
        create_time: 0, update_time: 0,
      }),
    });
    expect(captured.key).toBe('fk-1');
    expect(await captured.getFilePath()).toBe(video);
    const at500 = await captured.thumbnailProvider();
    expect(at500).toMatchObject({ kind: 'bytes', width: 500 });
    // Compared with toBe, since the very same object must come back: a source made for 500 also
    // serves 300.
    expect(await captured.thumbnailProvider({ size: 300 })).toBe(at500);
    const at800 = await captured.thumbnailProvider({ size: 800 });
    expect(at800).not.toBe(at500);
    expect(at800.width).toBe(800);
    // The default width is 500, yet the wider source has taken over the cache, so 800 now answers
    // this request too.
    expect(await captured.thumbnailProvider()).toBe(at800);

    const medium = initMediaItem(MediumFromSourceEnum.album, MediumTypeEnum.image, {
      medium: new MediumData({
        userCode: '-1', glintKey: 'g', mediumDeviceCode: 'd', mediumId: 1, mediumKey: 'd-1', sort: 0, type: MediumTypeEnum.image,
        videoDuration: 0, width: 4000, height: 3000, isVertical: false, rotation: 0, lon: '', lat: '', address: '', fileKey: 'fk-2',
        fileCreateTime: 0, source: MediumFromSourceEnum.album, fileName: 'a.jpg', fileUrl: 'media/medium/-1/2024.08.05/a.jpg',
        fileLength: 1, captureUrl: 'media/cover/-1/2024.08.05/a.jpeg', captureLength: 1, createTime: 0, updateTime: 0,
      }),
    });
    // No cover exists on disk here, so the path must come straight from captureUrl, with the
    // requested width beside it.
    expect(await medium.thumbnailProvider({ size: 200 })).toEqual({ kind: 'file', path: `${env.docs}/media/cover/-1/2024.08.05/a.jpeg`, width: 200 });
  });

  it('needs exactly one origin for a media item', () => {
    // Neither a medium nor a dustbin file is given, and the error is thrown at once, not through a
    // promise.
    expect(() => initMediaItem(MediumFromSourceEnum.album, MediumTypeEnum.image)).toThrow('exactly one origin');
  });
});
