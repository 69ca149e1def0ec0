/*
 * Runs the whole story job on small media files made on the spot, then checks what it leaves
 * behind: the page state, the story folder on disk and the list of FFmpeg runs. The finished file
 * is probed as well, since the join copies streams and so depends on clips of one format. The
 * tests cover a full render and its reuse, stories that yield no clip, a player that fails and a
 * page closed in mid-encode. The kit variable is replaced before each test, so run counts and logs
 * belong to a single test.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeMediaTools } from '../../platform/media-tools/node';
import { makeImage, makeVideo } from '../../store/files/test-media-fixtures';
import { mediaMap, testGlint, testMedium } from '../glint-player/glint-player-test-kit';
import { runStoryVideoJob } from './story-video-job';
import { makeStoryVideoKit, storyArgs, TestStoryTarget, type StoryVideoKit } from './story-video-test-kit';

const tools = createNodeMediaTools();
let kit: StoryVideoKit;

beforeEach(async () => {
  kit = await makeStoryVideoKit();
});
afterEach(async () => {
  await kit.remove();
});

async function probe(file: string) {
  const run = await tools.ffprobe(['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file]);
  return run.json as { format: { duration: string }; streams: Record<string, string | number>[] };
}

/** A medium file in "media/medium/<day>/" under the documents folder. */
async function mediumFile(day: string, name: string, make: (file: string) => Promise<unknown>): Promise<string> {
  const stored = `media/medium/${day}/${name}`;
  const file = path.join(kit.docs, stored);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await make(file);
  return stored;
}

async function videoWithSound(file: string): Promise<void> {
  // Size, frame rate and sample rate all differ from the story's format, so this input shows that
  // a clip is converted before the join. Both sources are endless, and "-t 1" ends them.
  const run = await tools.ffmpeg(['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=10', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=22050', '-t', '1', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-c:a', 'aac', '-shortest', '-y', file]);
  if (run.exitCode !== 0) throw new Error(run.stderr);
}

async function storyFolder(): Promise<string[]> {
  // A folder that was never made reads as empty, so a test can expect an empty list either way.
  return fs.readdir(path.join(kit.docs, 'cache', 'story'), { recursive: true }).catch(() => []);
}

describe('story video job', () => {
  it('renders name, summary, texts, photos and videos into one H.264 file of the story format, in order, and reuses it', async () => {
    const first = testGlint('第一天 100% 晴\\天');
    // No text here, so this glint's step count is its media alone and its first medium is step 1.
    const second = testGlint('', [2024, 8, 24]);
    // Two photos of the same base name on two days: each keeps its own clip.
    const photoA = await mediumFile('20240823', 'IMG.jpg', (f) => makeImage(f, '64x48'));
    const photoB = await mediumFile('20240824', 'IMG.jpg', (f) => makeImage(f, '48x64'));
    const video = await mediumFile('20240824', 'clip.mp4', videoWithSound);
    const silent = await mediumFile('20240824', 'silent.mp4', (f) => makeVideo(f));
    const media = [
      testMedium(first, 0, 'image', { fileUrl: photoA, width: 64, height: 48 }),
      testMedium(second, 0, 'image', { fileUrl: photoB, width: 48, height: 64 }),
      testMedium(second, 1, 'video', { fileUrl: video }),
      testMedium(second, 2, 'video', { fileUrl: silent }),
      testMedium(second, 3, 'image', { fileUrl: 'media/medium/gone.jpg' }),
    ];
    const args = storyArgs({ name: "夏天 a'b/c", content: '海边', glintRows: [first, second], mediaByGlint: mediaMap(...media) });
    const target = new TestStoryTarget(args);
    await runStoryVideoJob(target, kit.deps);

    expect(kit.logs.filter((l) => l.startsWith('FFmpeg failed'))).toEqual([]);
    expect(target.boxState).toBe('success');
    expect(target.progressLines).toEqual(['生成故事成功。']);
    expect([target.jobSucceeded, target.resultShown, target.successWaitMs, target.refreshing]).toEqual([true, true, 0, false]);
    expect(target.videoName).toMatch(/^《夏天abc》:\d{14}\.mp4$/);
    expect(target.videoPath).toBe(path.join(kit.docs, 'cache', 'story', target.videoName!));
    // The job writes these back into the page's arguments; the second export below finds the video
    // through them.
    expect(args).toMatchObject({ videoMade: true, videoFilePath: target.videoPath, videoFileName: target.videoName });
    expect(target.opened).toEqual([target.videoPath]);
    // Only the finished video stays: the job's own folder is gone.
    expect((await storyFolder()).filter((e) => e.endsWith('.mp4') || e.includes('/'))).toEqual([target.videoName]);
    // Clips are made side by side, so the order of the updates can vary; only the presence of a
    // line is checked.
    expect(target.updates.some((lines) => lines[0] === '共有2个时刻，正在处理第2个,该时刻共有4个媒体，正在处理第3个')).toBe(true);
    expect(target.updates.some((lines) => lines[1] === '2024年08月24日,正在为照片添加水印并生成视频。')).toBe(true);
    expect(target.updates.some((lines) => lines[1] === '2024.08.23,正在将文字转换成视频。')).toBe(true);
    expect(kit.logs.some((l) => l.includes('its file is missing'))).toBe(true);
    // Every clip has a name of its own, also the two photos called "IMG.jpg".
    const clips = kit.runs.filter((a) => a.includes('-map') && !a.includes('concat')).map((a) => a[a.length - 1]);
    // Name, summary, first text, two photos and two videos make 7. The missing photo is dropped
    // before any FFmpeg run.
    expect(clips).toHaveLength(7);
    expect(new Set(clips).size).toBe(7);

    const info = await probe(target.videoPath!);
    const v = info.streams.find((s) => s.codec_type === 'video')!;
    const a = info.streams.find((s) => s.codec_type === 'audio')!;
    expect([v.codec_name, v.width, v.height, v.r_frame_rate, v.pix_fmt]).toEqual(['h264', 720, 1280, '25/1', 'yuv420p']);
    expect([a.codec_name, a.sample_rate, a.channels]).toEqual(['aac', '48000', 2]);
    // name 2 s + summary 2 s + text 2 s + photo 2 s, then photo 2 s + two 1-second videos.
    expect(Number(info.format.duration)).toBeGreaterThan(11.8);
    // That adds up to 12 s; the bounds leave 0.2 s below it and 0.4 s above.
    expect(Number(info.format.duration)).toBeLessThan(12.4);

    // A second export from the same page runs no FFmpeg while the file exists.
    const again = new TestStoryTarget(args);
    const before = kit.runs.length;
    await runStoryVideoJob(again, kit.deps);
    expect(kit.runs.length).toBe(before);
    expect([again.boxState, again.resultShown, again.jobSucceeded, again.progressLines]).toEqual(['success', true, true, ['生成故事成功。']]);
    expect(again.opened).toEqual([args.videoFilePath]);
    // Once the file is gone it is made again.
    await fs.rm(args.videoFilePath);
    // The arguments still say the video was made, so this render shows that the job also asks
    // whether the file exists. The fixed clock makes the new name predictable.
    const third = new TestStoryTarget(args);
    await runStoryVideoJob(third, { ...kit.deps, now: () => new Date(2030, 0, 2, 3, 4, 5) });
    expect(third.videoName).toBe('《夏天abc》:20300102030405.mp4');
  }, 60_000);

  it('ends in the error state without glints, and when no clip could be made', async () => {
    const empty = new TestStoryTarget(storyArgs({ name: '名字', content: '简介' }));
    await runStoryVideoJob(empty, kit.deps);
    // Without glints the job skips the name and summary too, so no FFmpeg run is recorded.
    expect([empty.boxState, empty.progressLines, empty.jobSucceeded, kit.runs.length]).toEqual(['error', ['生成故事失败。'], false, 0]);

    const glint = testGlint('');
    // The file exists, so it passes the job's existence check and fails only when FFmpeg reads it.
    // Its clip is then null, nothing is left to join, and that ends in the error state.
    const broken = await mediumFile('20240823', 'broken.jpg', (f) => fs.writeFile(f, 'not a picture'));
    const target = new TestStoryTarget(storyArgs({ glintRows: [glint], mediaByGlint: mediaMap(testMedium(glint, 0, 'image', { fileUrl: broken })) }));
    await runStoryVideoJob(target, kit.deps);
    expect([target.boxState, target.progressLines, target.refreshing]).toEqual(['error', ['生成故事失败。'], false]);
    expect(kit.logs.some((l) => l.startsWith('FFmpeg failed'))).toBe(true);
    expect(await storyFolder()).toEqual([]);
  }, 30_000);

  it('a player that cannot open still leaves the result shown and the work folder removed', async () => {
    const glint = testGlint('一');
    const target = new TestStoryTarget(storyArgs({ glintRows: [glint] }));
    // The video is already moved and recorded when the player is opened, and the job only logs the
    // player's error, so the result still counts as a success.
    target.failOpen = true;
    await runStoryVideoJob(target, kit.deps);
    expect([target.boxState, target.resultShown, target.jobSucceeded]).toEqual(['success', true, true]);
    expect(await storyFolder()).toEqual([target.videoName]);
  }, 30_000);

  it('closing the page ends the running FFmpeg at once; no process, no file of the job and no state change remain', async () => {
    const glint = testGlint('');
    const photo = await mediumFile('20240823', 'big.jpg', (f) => makeImage(f, '64x48'));
    const target = new TestStoryTarget(storyArgs({ name: '名', glintRows: [glint], mediaByGlint: mediaMap(testMedium(glint, 0, 'image', { fileUrl: photo })) }));
    let cancelled: Promise<boolean> | null = null;
    let runsAtClose = 0;
    const deps = {
      ...kit.deps,
      onRun: (args: readonly string[]) => {
        // This handler takes the place of any the kit supplies, so it has to record the runs
        // itself for the counts below.
        kit.runs.push(args);
        // Close the page while the first clip's picture is being encoded.
        if (cancelled === null && args.includes('-loop')) {
          // Read before it is emptied: the cancel needs the token to find the job's runs, while
          // the emptied field is what stops the job at its next check.
          const token = target.jobToken;
          target.jobToken = '';
          target.isClosed = true;
          runsAtClose = kit.runs.length;
          // The handler is called just before FFmpeg is started, so an immediate cancel could find
          // no process; 30 ms gives it time to start.
          cancelled = new Promise((resolve) => setTimeout(() => resolve(kit.media.cancel(token)), 30));
        }
      },
    };
    const updatesBefore = () => target.updates.length;
    await runStoryVideoJob(target, deps);
    expect(await cancelled).toBe(true);
    const after = updatesBefore();
    expect(kit.media.jobs.size).toBe(0);
    // Nothing starts once the page has closed.
    expect(kit.runs).toHaveLength(runsAtClose);
    // The abandoned job returns before it would show a failure, so the box stays "loading" instead
    // of turning to "error".
    expect([target.boxState, target.jobSucceeded, target.resultShown, target.videoPath, target.opened]).toEqual(['loading', false, false, undefined, []]);
    expect(target.updates.length).toBe(after);
    // Cleanup sits in a finally block, so it also runs for an abandoned job.
    expect(await storyFolder()).toEqual([]);
    expect(target.args.videoMade).toBe(false);
  }, 30_000);
});
