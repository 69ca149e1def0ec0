// Prints how long a story of 10 glints (photos, one of them 4000 x 3000, 3 short videos, texts of
// one and two pages) takes to render through the story video job as the app runs it (media runs
// and files through the checked host methods, answers copied, as the page reaches them), beside
// the same FFmpeg and ffprobe argument arrays run directly from this script one after another in
// the same run (rounds alternate the two); then the ratio of the best rounds and the render time divided
// by the video's length.
// Run: npx tsx bench/story-video.ts
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Files } from '../src/platform/files/contract';
import { createDocumentsDirectory, createNodeFiles } from '../src/platform/files/node';
import { BridgeMediaOperations } from '../src/platform/media-tools/bridge';
import type { MediaOperations } from '../src/platform/media-tools/contract';
import { createNodeMediaTools } from '../src/platform/media-tools/node';
import { probeArguments } from '../src/platform/media-tools/operations';
import { createPageMediaServices } from '../src/platform/media-tools/services';
import { mediaMap, testGlint, testMedium } from '../src/playback/glint-player/glint-player-test-kit';
import { STORY_TEXT_WIDTH, storySlideTextStyle } from '../src/playback/story-video/story-text-pages';
import { runStoryVideoJob } from '../src/playback/story-video/story-video-job';
import { storyArgs, TestStoryTarget } from '../src/playback/story-video/story-video-test-kit';
import { getDocumentsDirPath } from '../src/store/files/media-folders';
import { installMediaPlatform } from '../src/store/files/media-platform';
import { MediumTypeEnum } from '../src/store/enums/journal-enums';
import type { MediumData } from '../src/store/records/journal-records';
import { fixedMetricsParagraphLayouter } from '../src/ui/controls/paragraph-layout';
import { printBenchRows } from './fixtures/bench-rows';

type Step = { kind: 'write'; path: string; bytes: Uint8Array } | { kind: 'ffmpeg'; args: string[] } | { kind: 'probe'; path: string };

const ROUNDS = 2;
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
  const steps: Step[] = [];
  const services = createPageMediaServices({ readRoots: [docs], writeRoots: [docs] });
  const bridged = new BridgeMediaOperations({
    async call<T>(method: string, ...args: unknown[]): Promise<T> {
      return structuredClone(await services.methods[method]!(...structuredClone(args))) as T;
    },
  });
  const mediaTools: MediaOperations = {
    probe: (p, o) => (steps.push({ kind: 'probe', path: p }), bridged.probe(p, o)),
    grabFrame: (i, o, x) => bridged.grabFrame(i, o, x),
    grabFrames: (r) => bridged.grabFrames(r),
    run: (args, o) => (steps.push({ kind: 'ffmpeg', args: [...args] }), bridged.run(args, o)),
    cancel: (id) => bridged.cancel(id),
  };
  const realFiles = createNodeFiles([docs]);
  const files: Files = { ...realFiles, writeBytes: (p, bytes) => (steps.push({ kind: 'write', path: p, bytes: bytes.slice() }), realFiles.writeBytes(p, bytes)) };
  installMediaPlatform({ files, documents: createDocumentsDirectory(docs), mediaTools, gallery: null });
  await getDocumentsDirPath();

  const layout = (text: string) => fixedMetricsParagraphLayouter([text], storySlideTextStyle, STORY_TEXT_WIDTH)[0]!;

  /** One render through the job, then the same steps straight from here: the same arrays, the same file writes, one after another. */
  async function round(): Promise<{ jobMs: number; directMs: number; videoSeconds: number }> {
    steps.length = 0;
    const target = new TestStoryTarget(storyArgs({ name: '一周', content: '海边的七天', glintRows: glints, mediaByGlint: mediaMap(...media) }));
    const jobStart = performance.now();
    await runStoryVideoJob(target, { fontPath, blackImagePath, layout, sleep: async () => undefined, log: (line) => console.error(line) });
    const jobMs = performance.now() - jobStart;
    if (target.boxState !== 'success' || !target.videoPath) throw new Error('the story video failed');
    const probe = await tools.ffprobe(['-v', 'error', '-print_format', 'json', '-show_format', target.videoPath]);
    const videoSeconds = Number((probe.json as { format: { duration: string } }).format.duration);
    await fs.rm(target.videoPath);

    const jobDir = path.dirname((steps.find((s) => s.kind === 'write') as { path: string }).path);
    const directStart = performance.now();
    await fs.mkdir(jobDir, { recursive: true });
    for (const step of steps) {
      if (step.kind === 'write') await fs.writeFile(step.path, step.bytes);
      else if (step.kind === 'probe') await tools.ffprobe(probeArguments(step.path, false));
      else {
        const run = await tools.ffmpeg(step.args);
        if (run.exitCode !== 0) throw new Error(`direct run failed: ${run.stderr}`);
      }
    }
    const directMs = performance.now() - directStart;
    await fs.rm(jobDir, { recursive: true, force: true });
    return { jobMs, directMs, videoSeconds };
  }

  // Rounds alternate the two, so that a change of the machine's load falls on both alike.
  const rounds: { jobMs: number; directMs: number; videoSeconds: number }[] = [];
  for (let r = 1; r <= ROUNDS; r++) {
    const result = await round();
    rounds.push(result);
    console.log(`round ${r}: job ${(result.jobMs / 1000).toFixed(2)} s, direct ${(result.directMs / 1000).toFixed(2)} s, ratio ${(result.jobMs / result.directMs).toFixed(3)}`);
  }
  const jobMs = Math.min(...rounds.map((r) => r.jobMs));
  const directMs = Math.min(...rounds.map((r) => r.directMs));
  const videoSeconds = rounds[0]!.videoSeconds;
  const runs = steps.filter((s) => s.kind === 'ffmpeg').length;
  console.log(`story of ${glints.length} glints (${media.filter((m) => m.type === MediumTypeEnum.image).length} photos, one 4000 x 3000; 3 videos; texts of one and two pages): ${runs} FFmpeg runs, ${steps.filter((s) => s.kind === 'probe').length} probes, video ${videoSeconds.toFixed(2)} s on ${os.cpus().length} cores`);
  console.log(`through the job as the app runs it (best round): ${(jobMs / 1000).toFixed(2)} s`);
  console.log(`same argument arrays directly (best round):      ${(directMs / 1000).toFixed(2)} s`);
  console.log(`ratio job / direct: ${(jobMs / directMs).toFixed(3)} (at most 1.2)`);
  console.log(`render time / video length: ${(jobMs / 1000 / videoSeconds).toFixed(3)} (below 1.0)`);
  printBenchRows([
    {
      figure: `story video of ${glints.length} glints through the job (best of ${ROUNDS})`,
      value: jobMs / 1000,
      unit: 's',
      reference: { name: 'the same FFmpeg runs directly', value: directMs / 1000 },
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
