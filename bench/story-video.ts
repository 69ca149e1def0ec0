// Prints how long a story of 10 glints (photos, one of them 4000 x 3000, 3 short videos, texts of
// one and two pages) takes to render through the story video job as the app runs it (media runs
// and files through the checked host methods, answers copied, as the page reaches them), beside
// one FFmpeg command doing the same encode in the same run: the same inputs and filters of every
// clip joined by a concat filter, with the same encoder settings. Rounds alternate the two; the
// medians of 3, their ratio, and the render time divided by the video's length.
// Run: npx tsx bench/story-video.ts
import { cpSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDocumentsDirectory, createNodeFiles } from '../src/platform/files/node';
import { BridgeMediaOperations } from '../src/platform/media-tools/bridge';
import { createNodeMediaTools } from '../src/platform/media-tools/node';
import { createPageMediaServices } from '../src/platform/media-tools/services';
import { mediaMap, testGlint, testMedium } from '../src/playback/glint-player/glint-player-test-kit';
import { storyAudioArgs, storyVideoArgs, type StorySegment } from '../src/playback/story-video/story-ffmpeg-args';
import { STORY_TEXT_WIDTH, storySlideTextStyle } from '../src/playback/story-video/story-text-pages';
import { runStoryVideoJob } from '../src/playback/story-video/story-video-job';
import { storyArgs, TestStoryTarget } from '../src/playback/story-video/story-video-test-kit';
import { getDocumentsDirPath } from '../src/store/files/media-folders';
import { installMediaPlatform } from '../src/store/files/media-platform';
import { MediumTypeEnum } from '../src/store/enums/journal-enums';
import type { MediumData } from '../src/store/records/journal-records';
import { fixedMetricsParagraphLayouter } from '../src/ui/controls/paragraph-layout';
import { printBenchRows } from './fixtures/bench-rows';

const ROUNDS = 3;
const ASSETS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets');
const tools = createNodeMediaTools();

async function ffmpeg(args: string[]): Promise<void> {
  const run = await tools.ffmpeg(['-v', 'error', '-y', ...args]);
  if (run.exitCode !== 0) throw new Error(run.stderr);
}

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tq-bench-story-'));
try {
  const docs = path.join(root, 'documents');
  const front = path.join(docs, 'front');
  await fs.mkdir(path.join(front, 'fonts'), { recursive: true });
  await fs.mkdir(path.join(front, 'images'), { recursive: true });
  const fontPath = path.join(front, 'fonts', 'HarmonyOS_Sans_SC_Regular.ttf');
  const blackImagePath = path.join(front, 'images', 'black.jpg');
  await fs.copyFile(path.join(ASSETS, 'fonts', 'HarmonyOS_Sans_SC_Regular.ttf'), fontPath);
  await fs.copyFile(path.join(ASSETS, 'images', 'black.jpg'), blackImagePath);
  const mediaDir = path.join(docs, 'media', 'medium', 'bench');
  await fs.mkdir(mediaDir, { recursive: true });
  await ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=4000x3000', '-frames:v', '1', '-q:v', '3', path.join(mediaDir, 'large.jpg')]);
  for (let i = 0; i < 5; i++) await ffmpeg(['-f', 'lavfi', '-i', `testsrc=size=1200x900:decimals=${i % 3}`, '-frames:v', '1', path.join(mediaDir, `photo${i}.jpg`)]);
  await ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', path.join(mediaDir, 'video0.mp4')]);
  await ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=360x640:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=660', '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', path.join(mediaDir, 'video1.mp4')]);
  await ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=25', '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', path.join(mediaDir, 'video2.mp4')]);

  const stored = (name: string) => `media/medium/bench/${name}`;
  const longText = '晴窗札记记下每一个闪光的时刻'.repeat(70); // two slides of 30 px text
  const glints = [
    testGlint('海边的早晨'),
    testGlint(''),
    testGlint('下午看了一场雨'),
    testGlint(longText),
    testGlint(''),
    testGlint('晚饭'),
    testGlint('散步 100% 开心'),
    testGlint(''),
    testGlint(''),
    testGlint('一天结束了'),
  ];
  const photo = (g: number, name: string, w = 1200, h = 900) => testMedium(glints[g]!, 0, 'image', { fileUrl: stored(name), width: w, height: h });
  const video = (g: number, name: string) => testMedium(glints[g]!, 0, 'video', { fileUrl: stored(name), width: 640, height: 360 });
  const media: MediumData[] = [photo(0, 'large.jpg', 4000, 3000), photo(1, 'photo0.jpg'), photo(1, 'photo1.jpg'), video(2, 'video0.mp4'), photo(4, 'photo2.jpg'), video(5, 'video1.mp4'), photo(6, 'photo3.jpg'), video(7, 'video2.mp4'), photo(8, 'photo4.jpg')];

  // The page's way to the host: the checked methods, every answer copied.
  const services = createPageMediaServices({ readRoots: [docs], writeRoots: [docs] });
  const mediaTools = new BridgeMediaOperations({
    async call<T>(method: string, ...args: unknown[]): Promise<T> {
      return structuredClone(await services.methods[method]!(...structuredClone(args))) as T;
    },
  });
  installMediaPlatform({ files: createNodeFiles([docs]), documents: createDocumentsDirectory(docs), mediaTools, gallery: null });
  await getDocumentsDirPath();

  const layout = (text: string) => fixedMetricsParagraphLayouter([text], storySlideTextStyle, STORY_TEXT_WIDTH)[0]!;

  /** The story's clips as one FFmpeg command: each segment's input and filters, joined by a concat filter, one encode. */
  function oneCommand(segments: readonly StorySegment[], output: string): string[] {
    const inputs: string[] = [];
    const graph: string[] = [];
    const joined: string[] = [];
    for (const [i, segment] of segments.entries()) {
      // A looped picture is given its length where it is read.
      const input = segment.input[0] === '-loop' && segment.seconds !== null ? ['-loop', '1', '-t', String(segment.seconds), ...segment.input.slice(2)] : [...segment.input];
      inputs.push(...input);
      graph.push(`[${i}:v:0]${segment.picture}[v${i}]`);
      graph.push(segment.sound === 'own' ? `[${i}:a:0]aresample=48000,aformat=channel_layouts=stereo[a${i}]` : `anullsrc=r=48000:cl=stereo,atrim=duration=${segment.seconds}[a${i}]`);
      joined.push(`[v${i}][a${i}]`);
    }
    graph.push(`${joined.join('')}concat=n=${segments.length}:v=1:a=1[v][a]`);
    return ['-v', 'error', ...inputs, '-filter_complex', graph.join(';'), '-map', '[v]', '-map', '[a]', ...storyVideoArgs, ...storyAudioArgs, '-movflags', '+faststart', '-y', output];
  }

  /** One render through the job, then the same encode as one command (its clips' inputs kept for it). */
  async function round(): Promise<{ jobMs: number; oneMs: number; videoSeconds: number; segments: number }> {
    const segments: StorySegment[] = [];
    let jobDir = '';
    const kept = path.join(root, 'kept');
    const target = new TestStoryTarget(storyArgs({ name: '一周', content: '海边的七天', glintRows: glints, mediaByGlint: mediaMap(...media) }));
    const deps = {
      fontPath,
      blackImagePath,
      layout,
      sleep: async () => undefined,
      log: (line: string) => console.error(line),
      onSegment: (segment: StorySegment) => void segments.push(segment),
      onRun: (args: readonly string[]) => {
        // Before the join, the job's folder (text pages, fitted pictures) is kept for the command.
        if (!args.includes('concat')) return;
        jobDir = path.dirname(args[args.length - 1]!);
        cpSync(jobDir, kept, { recursive: true });
      },
    };
    const jobStart = performance.now();
    await runStoryVideoJob(target, deps);
    const jobMs = performance.now() - jobStart;
    if (target.boxState !== 'success' || !target.videoPath) throw new Error('the story video failed');
    const probe = await tools.ffprobe(['-v', 'error', '-print_format', 'json', '-show_format', target.videoPath]);
    const videoSeconds = Number((probe.json as { format: { duration: string } }).format.duration);
    await fs.rm(target.videoPath);

    await fs.mkdir(path.dirname(jobDir), { recursive: true });
    await fs.rename(kept, jobDir);
    const oneStart = performance.now();
    const run = await tools.ffmpeg(oneCommand(segments, path.join(jobDir, 'one.mp4')));
    const oneMs = performance.now() - oneStart;
    if (run.exitCode !== 0) throw new Error(`the one command failed: ${run.stderr}`);
    await fs.rm(jobDir, { recursive: true, force: true });
    return { jobMs, oneMs, videoSeconds, segments: segments.length };
  }

  // Rounds alternate the two, so that a change of the machine's load falls on both alike.
  const rounds: Awaited<ReturnType<typeof round>>[] = [];
  for (let r = 1; r <= ROUNDS; r++) {
    const result = await round();
    rounds.push(result);
    console.log(`round ${r}: job ${(result.jobMs / 1000).toFixed(2)} s, one command ${(result.oneMs / 1000).toFixed(2)} s, ratio ${(result.jobMs / result.oneMs).toFixed(3)}`);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const jobMs = median(rounds.map((r) => r.jobMs));
  const oneMs = median(rounds.map((r) => r.oneMs));
  const videoSeconds = rounds[0]!.videoSeconds;
  console.log(`story of ${glints.length} glints (${media.filter((m) => m.type === MediumTypeEnum.image).length} photos, one 4000 x 3000; 3 videos; texts of one and two pages): ${rounds[0]!.segments} clips, video ${videoSeconds.toFixed(2)} s on ${os.cpus().length} cores`);
  console.log(`through the job as the app runs it (median): ${(jobMs / 1000).toFixed(2)} s`);
  console.log(`one FFmpeg command, the same encode (median): ${(oneMs / 1000).toFixed(2)} s`);
  console.log(`ratio job / one command: ${(jobMs / oneMs).toFixed(3)} (at most 1.2)`);
  console.log(`render time / video length: ${(jobMs / 1000 / videoSeconds).toFixed(3)} (below 1.0)`);
  printBenchRows([
    {
      figure: `story video of ${glints.length} glints through the job (median of ${ROUNDS})`,
      value: jobMs / 1000,
      unit: 's',
      reference: { name: 'one FFmpeg command, the same inputs, filters and encoder (concat filter)', value: oneMs / 1000 },
      goal: { of: 'ratio', op: '<=', limit: 1.2 },
    },
    {
      figure: 'story video render time',
      value: jobMs / 1000,
      unit: 's',
      reference: { name: "the video's length", value: videoSeconds },
      goal: { of: 'ratio', op: '<', limit: 1 },
    },
  ]);
} finally {
  await fs.rm(root, { recursive: true, force: true });
}
