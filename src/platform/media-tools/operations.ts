import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import { Semaphore } from 'async-mutex';
import { confineFfmpegArguments } from './confined-arguments';
import {
  DEFAULT_MEDIA_RUN_LIMIT_MS,
  MAX_MEDIA_RUN_LIMIT_MS,
  type FrameGrabResult,
  type MediaJobOptions,
  type MediaOperations,
  type ProbeRun,
  type ToolRun,
} from './contract';
import { MediaPathGuard, MediaRefusedError, type MediaPlaces } from './media-places';
import { pictureDecodes } from './picture-decodes';
import { bundledMediaToolPaths, probeRunOf, startTool, type MediaToolPaths } from './node';
import type { RunningProcess } from './process-run';
import { isLibraryPicture, writeScaledJpeg } from './still-pictures';

/** What a probe or a frame grab may take; a general run names its own limit. */
export const NAMED_OPERATION_LIMIT_MS = 100_000;
/** ffprobe's JSON with every frame of a long video is large, but bounded. */
const PROBE_STDOUT_BYTES = 64 * 1024 * 1024;
/** A run that writes files has little to say on its standard output. */
const RUN_STDOUT_BYTES = 1024 * 1024;
const JOB_ID = /^[A-Za-z0-9._-]{1,64}$/;

/** ffprobe's arguments of a probe, in the order the app reads them; images also have their first frame read. */
export function probeArguments(path: string, frames: boolean): string[] {
  return ['-v', 'error', '-hide_banner', '-print_format', 'json', '-show_format', '-show_streams', '-show_chapters', ...(frames ? ['-show_frames'] : []), '-i', path];
}

const FRAME_GRAB_IMAGE_ENDINGS = ['.jpg', '.png', '.jpeg'];
/** The width of every cover. */
export const FRAME_GRAB_WIDTH = 300;

/** Whether a frame grab treats its input as a photo (by its name, as the covers always have). */
export function isFrameGrabImage(inputPath: string): boolean {
  return FRAME_GRAB_IMAGE_ENDINGS.some((end) => inputPath.toLowerCase().endsWith(end));
}

/** How many frame grabs of one batch run at once: one per core, less one for the rest of the host. */
export function frameGrabsAtOnce(): number {
  return Math.max(1, os.availableParallelism() - 1);
}

/** FFmpeg's arguments for a 300-pixel-wide JPEG of a photo, or of a video's first frame. */
export function frameGrabArguments(inputPath: string, outputPath: string): string[] {
  return isFrameGrabImage(inputPath)
    ? ['-i', inputPath, '-vf', 'scale=300:-1', '-y', outputPath]
    : ['-i', inputPath, '-vframes', '1', '-vf', 'scale=300:-1', '-q:v', '2', '-y', outputPath];
}

/** Puts the input options right before the "-i" of a named operation's arguments. */
function withInputOptions(args: string[], input: string[]): string[] {
  const at = args.indexOf('-i');
  return [...args.slice(0, at), ...input, ...args.slice(at)];
}

/** The running jobs of one caller (the page): each by its id, all ended when the caller goes. */
export class MediaJobs {
  private readonly running = new Map<string, RunningProcess>();
  private closed = false;

  async track<T>(options: MediaJobOptions | undefined, start: () => Promise<RunningProcess>, finish: (result: Awaited<RunningProcess['result']>) => T): Promise<T> {
    if (this.closed) throw new MediaRefusedError('the caller of this media run has gone');
    const id = options?.jobId ?? randomUUID();
    if (!JOB_ID.test(id)) throw new MediaRefusedError('a job id is 1 to 64 letters, digits, ".", "_" or "-"');
    if (this.running.has(id)) throw new MediaRefusedError(`a job "${id}" is running already`);
    const process = await start();
    if (this.closed) process.end('its caller has gone');
    this.running.set(id, process);
    try {
      return finish(await process.result);
    } finally {
      if (this.running.get(id) === process) this.running.delete(id);
    }
  }

  /** Ends the job of that id and every job of its group (an id that is it followed by "." and more); false when none runs. */
  cancel(id: string): boolean {
    let ended = false;
    for (const [jobId, process] of this.running) {
      if (jobId !== id && !jobId.startsWith(`${id}.`)) continue;
      process.end('it was cancelled');
      ended = true;
    }
    return ended;
  }

  /** Ends every running job and refuses new ones. */
  endAll(): void {
    this.closed = true;
    for (const process of this.running.values()) process.end('its caller has gone');
  }

  get size(): number {
    return this.running.size;
  }
}

/**
 * The media operations on this machine, confined to `places`: the host turns each operation's
 * checked parameters into the tool's arguments, so no caller's text becomes an option, a protocol
 * or a path outside the app's folders.
 */
export function createMediaOperations(places: MediaPlaces, jobs = new MediaJobs(), paths: MediaToolPaths = bundledMediaToolPaths): MediaOperations & { jobs: MediaJobs } {
  const guard = new MediaPathGuard(places);

  /** A cover of checked paths: a photo scaled in this process, anything else (or a photo the library cannot read) by FFmpeg. */
  async function grabChecked(input: string, output: string, options?: MediaJobOptions): Promise<ToolRun> {
    // Within the pixel limit and the decode budget, whichever decoder makes it.
    return pictureDecodes.run(input, async (guard) => {
      if (isFrameGrabImage(input) && (await isLibraryPicture(input))) {
        try {
          await writeScaledJpeg(input, output, FRAME_GRAB_WIDTH);
          return { exitCode: 0, stdout: '', stderr: '' };
        } catch {
          // FFmpeg has its own say on such a file.
        }
      }
      const args = ['-nostdin', ...withInputOptions(frameGrabArguments(input, output), guard)];
      return jobs.track(options, () => startTool(paths.ffmpegPath, args, { timeLimitMs: NAMED_OPERATION_LIMIT_MS, maxStdoutBytes: RUN_STDOUT_BYTES }), (r) => r);
    });
  }

  async function grabFrame(inputPath: string, outputPath: string, options?: MediaJobOptions): Promise<ToolRun> {
    const [input, output] = await Promise.all([guard.input(inputPath), guard.output(outputPath)]);
    return grabChecked(input, output, options);
  }

  return {
    jobs,
    async probe(path, options): Promise<ProbeRun> {
      const input = await guard.input(path);
      const args = probeArguments(input, options?.frames ?? false);
      return pictureDecodes.run(input, (guard) => {
        const withGuard = withInputOptions(args, guard);
        return jobs.track(options, () => startTool(paths.ffprobePath, withGuard, { timeLimitMs: NAMED_OPERATION_LIMIT_MS, maxStdoutBytes: PROBE_STDOUT_BYTES }), probeRunOf);
      }, { reduce: false });
    },
    grabFrame,
    async grabFrames(requests) {
      // Every path is judged before the first grab starts.
      const checked = await Promise.all(requests.map(async (r) => [await guard.input(r.input), await guard.output(r.output)] as const));
      const limit = new Semaphore(frameGrabsAtOnce());
      return Promise.all(
        checked.map(([input, output]) =>
          limit.runExclusive(async (): Promise<FrameGrabResult> => {
            const run = await grabChecked(input, output);
            const written = run.exitCode === 0 ? await fs.stat(output).catch(() => null) : null;
            return { exitCode: run.exitCode, stderr: run.stderr, outputBytes: written?.isFile() ? written.size : null };
          }),
        ),
      );
    },
    async run(rawArgs, options): Promise<ToolRun> {
      const timeLimitMs = options?.timeLimitMs ?? DEFAULT_MEDIA_RUN_LIMIT_MS;
      if (!(timeLimitMs > 0 && timeLimitMs <= MAX_MEDIA_RUN_LIMIT_MS)) throw new MediaRefusedError(`a run's time limit must lie between 0 and ${MAX_MEDIA_RUN_LIMIT_MS} ms`);
      const args = await confineFfmpegArguments(rawArgs, guard);
      const inputs = args.flatMap((arg, i) => (arg === '-i' && i + 1 < args.length ? [args[i + 1]!] : []));
      return pictureDecodes.runReading(inputs, () => jobs.track(options, () => startTool(paths.ffmpegPath, args, { timeLimitMs, maxStdoutBytes: RUN_STDOUT_BYTES }), (r) => r));
    },
    async cancel(jobId) {
      return jobs.cancel(jobId);
    },
  };
}
