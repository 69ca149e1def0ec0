// Prints how long the host takes to keep a 60 s 1280 x 720 recording: the VP8 and Opus WebM a
// browser's recorder writes (made here by FFmpeg, realtime VP8 at 30 fps, sent in 1 s pieces)
// converted into the H.264 and AAC MP4 that is stored, against the recording's length.
// Goal: at most 0.2. Run: npx tsx bench/capture-convert.ts
import { readFile } from 'node:fs/promises';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createNodeCaptureSink } from '../src/platform/capture/node';
import { createNodeMediaTools } from '../src/platform/media-tools/node';
import { printBenchRows } from './fixtures/bench-rows';

const SECONDS = 60;
const RUNS = 3;

const tools = createNodeMediaTools();
const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tidequill-capture-bench-'));
try {
  const webm = path.join(dir, 'recorded.webm');
  const made = await tools.ffmpeg(
    [
      '-v', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=30:duration=${SECONDS}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`,
      '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '2500k',
      '-c:a', 'libopus', '-b:a', '128k', '-shortest', '-f', 'webm', webm,
    ],
    { timeLimitMs: 10 * 60_000 },
  );
  if (made.exitCode !== 0) throw new Error(`the recording could not be made: ${made.stderr}`);
  const bytes = new Uint8Array(await readFile(webm));
  // About a second of recording per piece, as the page sends them.
  const piece = Math.ceil(bytes.length / SECONDS);
  const sink = createNodeCaptureSink({ documentsDir: path.join(dir, 'documents'), tools });

  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const id = await sink.begin('video');
    for (let at = 0; at < bytes.length; at += piece) await sink.append(id, bytes.subarray(at, at + piece));
    const start = performance.now();
    const kept = await sink.finish(id);
    times.push((performance.now() - start) / 1000);
    await fs.rm(kept);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(`recording: ${SECONDS} s, 1280 x 720, VP8 + Opus WebM, ${(bytes.length / 1e6).toFixed(1)} MB`);
  console.log(`conversion to H.264 + AAC MP4 (stop to kept file), ${RUNS} runs: ${times.map((t) => `${t.toFixed(2)} s`).join(', ')}`);
  console.log(`median ${median.toFixed(2)} s = ${(median / SECONDS).toFixed(3)} of the recording's length (goal: at most 0.2); ${os.cpus().length} CPUs`);
  printBenchRows([
    {
      figure: `recording kept as MP4, ${SECONDS} s 1280 x 720 (median of ${RUNS})`,
      value: median,
      unit: 's',
      reference: { name: "the recording's length", value: SECONDS },
      goal: { of: 'ratio', op: '<=', limit: 0.2 },
    },
  ]);
} finally {
  await fs.rm(dir, { recursive: true, force: true });
}
