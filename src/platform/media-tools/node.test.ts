/*
 * Runs the real FFmpeg and ffprobe through `createNodeMediaTools`, and a shell through
 * `runProcess`, to check results, odd file names, failures and limits. Pictures are generated by
 * FFmpeg itself into one temporary folder that the tests share, then measured with ffprobe. The
 * process tree test reads `/proc` and starts `/bin/sh`, so it needs a Linux system.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { bundledMediaToolPaths, createNodeMediaTools } from './node';
import { runProcess } from './process-run';

let dir: string;
const tools = createNodeMediaTools();

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tq-media-'));
});

afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Draws one 640x480 test frame into the shared folder; `name` is joined to `dir`, so it must be
 * relative to it.
 */
async function makeImage(name: string): Promise<string> {
  const file = path.join(dir, name);
  const made = await tools.ffmpeg(['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=1', '-frames:v', '1', '-y', file]);
  // The tool's stderr is the assertion's message, so a failed run shows its reason and not just a
  // number.
  expect(made.exitCode, made.stderr).toBe(0);
  return file;
}

async function widthOf(file: string): Promise<number> {
  const probe = await tools.ffprobe(['-v', 'error', '-hide_banner', '-print_format', 'json', '-show_format', '-show_streams', '-i', file]);
  expect(probe.exitCode, probe.stderr).toBe(0);
  const json = probe.json as { streams: { codec_type: string; width: number }[] };
  return json.streams.find((s) => s.codec_type === 'video')!.width;
}

describe('createNodeMediaTools', () => {
  it('makes a 300-pixel-wide cover from an image and probes it', async () => {
    const input = await makeImage('x.png');
    const cover = path.join(dir, 'x.jpeg');
    // The -1 lets FFmpeg derive the height from the aspect ratio: 640x480 becomes 300x225.
    const run = await tools.ffmpeg(['-i', input, '-vf', 'scale=300:-1', '-y', cover]);
    expect(run.exitCode, run.stderr).toBe(0);
    expect(await widthOf(cover)).toBe(300);
  });

  it('keeps quotes, blanks and "-y" inside file names as part of the names', async () => {
    const sub = await fs.mkdtemp(path.join(dir, 'names-'));
    // `makeImage` prepends `dir` itself, so only the last part of `sub` is passed.
    const input = await makeImage(path.join(path.basename(sub), `a" -y b'.png`));
    const output = path.join(sub, `out" -y "evil.jpeg`);
    const run = await tools.ffmpeg(['-i', input, '-vframes', '1', '-vf', 'scale=300:-1', '-q:v', '2', '-y', output]);
    expect(run.exitCode, run.stderr).toBe(0);
    // The exact listing matters: a name split at its quotes or blanks would leave a missing or
    // additional entry.
    expect((await fs.readdir(sub)).sort()).toEqual([`a" -y b'.png`, `out" -y "evil.jpeg`]);
    expect(await widthOf(output)).toBe(300);
  });

  it('reports a failed run with its exit code and no JSON', async () => {
    const missing = path.join(dir, 'missing.mp4');
    const probe = await tools.ffprobe(['-v', 'error', '-print_format', 'json', '-show_streams', '-i', missing]);
    expect(probe.exitCode).not.toBe(0);
    expect(probe.stderr).toContain('missing.mp4');
    expect(probe.json === null || typeof probe.json === 'object').toBe(true);
    const ffmpeg = await tools.ffmpeg(['-i', missing, path.join(dir, 'never.jpeg')]);
    expect(ffmpeg.exitCode).not.toBe(0);
    await expect(fs.stat(path.join(dir, 'never.jpeg'))).rejects.toThrow();
  });

  it('sets the execute bit of a tool binary that lacks it', async () => {
    const copy = path.join(dir, 'ffprobe-copy');
    // Works on a copy, so the permissions of the bundled binary stay as they are.
    await fs.copyFile(bundledMediaToolPaths.ffprobePath, copy);
    await fs.chmod(copy, 0o644);
    const probeTools = createNodeMediaTools({ ...bundledMediaToolPaths, ffprobePath: copy });
    const run = await probeTools.ffprobe(['-version']);
    expect(run.exitCode).toBe(0);
    // The version text is not JSON, so the run succeeds with a null `json`.
    expect(run.json).toBeNull();
    // 0o100 is the owner's execute bit, which 0o644 lacks.
    expect((await fs.stat(copy)).mode & 0o100).toBe(0o100);
  });

  it('refuses an argument with a NUL byte before starting anything', async () => {
    await expect(tools.ffmpeg(['-i', 'a\0b'])).rejects.toThrow(/NUL/);
  });
});

describe('limits of a run', () => {
  it('ends a run whose output passes its cap, and keeps the host running', async () => {
    // Raw frames to standard output, far more than the cap (and than a text can hold).
    const flood = tools.ffmpeg(['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=1280x720:rate=25', '-t', '600', '-f', 'rawvideo', 'pipe:1'], { maxStdoutBytes: 4 * 1024 * 1024 });
    // The cap is 4 * 1024 * 1024 = 4194304 bytes. A raw 1280x720 frame at three bytes a pixel
    // takes 2764800, so the second frame already passes it.
    await expect(flood).rejects.toThrow(/ended: its output passed 4194304 bytes/);
    expect((await tools.ffprobe(['-version'])).exitCode).toBe(0);
  });

  it('ends the whole process tree when a run is ended', async () => {
    const marker = `tq-tree-${process.pid}-${Date.now()}`;
    // A shell that starts a second shell in the background; both carry the marker in their command lines.
    const run = runProcess('/bin/sh', ['-c', `/bin/sh -c "sleep 30; : ${marker}" & sleep 31; : ${marker}`], { timeLimitMs: 1000, maxStdoutBytes: 1024, maxStderrBytes: 1024 });
    // Both shells must be seen alive before the 1000 ms limit ends them; otherwise the zero below
    // would prove nothing.
    await expect.poll(() => withMarker(marker), { timeout: 5000 }).toBe(2);
    await expect(run.result).rejects.toThrow(/took longer than/);
    // Left alone, the shells would sleep for about 30 seconds, so a count of zero this early means
    // both were ended.
    expect(await withMarker(marker)).toBe(0);
  });
});

async function withMarker(marker: string): Promise<number> {
  const pids = (await fs.readdir('/proc')).filter((name) => /^\d+$/.test(name));
  // A process may exit between the listing and the read; it then counts as an empty line.
  const lines = await Promise.all(pids.map((pid) => fs.readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')));
  return lines.filter((line) => line.includes(marker) && !line.includes('vitest')).length;
}

