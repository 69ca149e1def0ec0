/*
 * Checks the media prober against real files that FFmpeg writes into a temporary documents folder:
 * the size, duration and turn it reports, and the text of its errors. The tests of the first suite
 * share one folder, so each fixture has a file name of its own. The duration parser is tested on
 * plain strings and needs no platform. The last suite replaces the tool's answer with a canned
 * one, and so needs the installed platform but no file.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { probeVideoWithFrames } from './media-probe';
import { durationMillis, MediaException, probeMediaFile, MediaProbeInfo } from './media-probe-info';
import { fixtureDir, makeAudio, makeImage, makeJpegWithOrientation, makeVideo, makeVideoWithoutStreamDuration } from './test-media-fixtures';
import { mediaPlatform } from './media-platform';
import { useTempMediaPlatform } from './test-media-platform';

describe('probeMediaFile', () => {
  let env: Awaited<ReturnType<typeof useTempMediaPlatform>>;
  let dir: string;
  beforeAll(async () => {
    env = await useTempMediaPlatform();
    dir = await fixtureDir(env.docs);
  });
  afterAll(() => env.cleanup());

  it('reads size and duration of a video', async () => {
    const info = await probeMediaFile(await makeVideo(path.join(dir, 'plain.mp4')));
    expect(info).toMatchObject({ width: 320, height: 240, durationMs: 1000, rotation: 0, isVertical: false });
  });

  // A rotation written as 270 comes back as -90, because the prober keeps the signed angle that
  // ffprobe prints. Width and height stay 320 by 240, since the turn is reported beside them and
  // not applied.
  it.each([
    [90, 90, true],
    [270, -90, false],
  ])('reads a video written with rotate=%i as rotation %i, vertical %s', async (rotate, rotation, isVertical) => {
    const info = await probeMediaFile(await makeVideo(path.join(dir, `rot${rotate}.mp4`), { rotate }));
    expect(info).toMatchObject({ rotation, isVertical, width: 320, height: 240 });
  });

  // Again the stored 64 by 48 is expected for every turn, and a duration of 0 where a video
  // without one would fail.
  it.each([
    [6, 270, true],
    [1, 0, false],
    [3, 180, false],
    [8, 90, true],
  ])('turns an image by its EXIF orientation %i: rotation %i, vertical %s', async (orientation, rotation, isVertical) => {
    const file = await makeJpegWithOrientation(path.join(dir, `exif${orientation}.jpg`), orientation);
    expect(await probeMediaFile(file, { isImage: true })).toMatchObject({ rotation, isVertical, width: 64, height: 48, durationMs: 0 });
  });

  it('reads an image without EXIF as upright', async () => {
    const file = await makeImage(path.join(dir, 'photo.png'));
    expect(await probeMediaFile(file, { isImage: true })).toMatchObject({ rotation: 0, isVertical: false, width: 64, height: 48 });
  });

  // The prober returns before it asks the platform, so the result still has its initial values.
  it('gives the empty path an unprobed result', async () => {
    expect(await probeMediaFile('')).toEqual(new MediaProbeInfo());
  });

  // The files are made by functions because the table is built before beforeAll has set the
  // folder; a path joined in the row itself would find it undefined.
  it.each([
    ['a video whose stream has no duration', () => makeVideoWithoutStreamDuration(path.join(dir, 'rec.mkv')), '视频时长信息丢失，请重试'],
    ['sound without a picture', () => makeAudio(path.join(dir, 'sound.m4a')), '视频流丢失，请重试'],
    ['a file that is no medium', async () => {
      const p = path.join(dir, 'notes.mp4');
      await fs.writeFile(p, 'not a video');
      return p;
    }, '视频流丢失，请重试'],
    ['a missing file', async () => path.join(dir, 'missing.mp4'), '视频流丢失，请重试'],
  ])('fails on %s with its text', async (_, make, text) => {
    // Turning the rejection into a value lets both class and text be checked; a probe that wrongly
    // succeeds yields a MediaProbeInfo and fails the next line.
    const error = await probeMediaFile(await make()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MediaException);
    expect((error as Error).message).toBe(text);
  });

  it('runs ffprobe with frames for the playback side', async () => {
    const session = await probeVideoWithFrames(await makeVideo(path.join(dir, 'frames.mp4')));
    expect(session.run.exitCode).toBe(0);
    expect(Array.isArray(session.mediaInformation?.frames)).toBe(true);
    expect(session.mediaInformation?.streams).toHaveLength(1);
  });
});

describe('durationMillis', () => {
  // 0.000999 is 999 microseconds, which is cut to 0 ms and not rounded up to 1.
  it.each([
    ['12.345678', 12345],
    ['12', 12000],
    ['0.000999', 0],
    ['12.5', 12500],
    ['3600.000000', 3600000],
  ])('reads %s seconds as %i ms', (text, ms) => expect(durationMillis(text)).toBe(ms));

  // Number would read '1e3' as 1000, so this row holds the parser to plain digits.
  it.each(['N/A', '', '-1.0', '1e3'])('does not read %j', (text) => expect(durationMillis(text)).toBeUndefined());
});

describe('probeMediaFile on descriptions real ffprobe never prints', () => {
  // ffprobe always writes a video stream's width and height; these texts guard a description
  // that lacks them all the same, so a canned description stands in for the tool here.
  let env: Awaited<ReturnType<typeof useTempMediaPlatform>>;
  beforeAll(async () => {
    env = await useTempMediaPlatform();
  });
  afterAll(() => env.cleanup());

  // The last row has a width, but as text; only a number counts, so it fails like a missing one.
  it.each([
    [{ codec_type: 'video', height: 240, duration: '1.000000' }, '视频宽度信息丢失，请重试'],
    [{ codec_type: 'video', width: 320, duration: '1.000000' }, '视频高度信息丢失，请重试'],
    [{ codec_type: 'video', width: '320', height: 240, duration: '1.000000' }, '视频宽度信息丢失，请重试'],
  ])('fails on the stream %j with its text', async (stream, text) => {
    const { mediaTools } = mediaPlatform();
    // The prober looks up the installed tools on each call, so a spy on that same object reaches
    // it and the path is never opened.
    const ffprobe = vi.spyOn(mediaTools, 'probe').mockResolvedValue({ exitCode: 0, stdout: '', stderr: '', json: { streams: [stream] } });
    try {
      const error = await probeMediaFile('/any/clip.mp4').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MediaException);
      expect((error as Error).message).toBe(text);
    } finally {
      // Restored even when an expectation fails, so the next row does not spy on a spy.
      ffprobe.mockRestore();
    }
  });
});
