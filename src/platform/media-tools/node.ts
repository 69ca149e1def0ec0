import { constants as fsConstants } from 'node:fs';
import fs from 'node:fs/promises';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import ffprobeInstaller from '@ffprobe-installer/ffprobe';
import type { MediaTools, ProbeRun, RunLimits } from './contract';
import { MediaToolError, runProcess, type RunningProcess } from './process-run';

export { MediaToolError } from './process-run';

/**
 * npm may skip the ffprobe package's install script (it sets the execute bit), so the bit is checked
 * once per binary and set for the owner when it is missing.
 */
const executableChecks = new Map<string, Promise<void>>();

function ensureExecutable(binary: string): Promise<void> {
  let check = executableChecks.get(binary);
  if (!check) {
    check = (async () => {
      const stat = await fs.stat(binary).catch(() => null);
      if (!stat) throw new MediaToolError(`media tool not found: ${binary}`);
      const runnable = await fs.access(binary, fsConstants.X_OK).then(
        () => true,
        () => false,
      );
      if (runnable) return;
      await fs.chmod(binary, stat.mode | 0o100).catch((error: Error) => {
        throw new MediaToolError(`media tool is not executable and cannot be made so: ${binary} (${error.message})`);
      });
    })();
    check.catch(() => executableChecks.delete(binary));
    executableChecks.set(binary, check);
  }
  return check;
}

/** What a run may take unless its caller says otherwise. */
export const DEFAULT_RUN_LIMITS = { timeLimitMs: 10 * 60_000, maxStdoutBytes: 64 * 1024 * 1024 };
const MAX_STDERR_BYTES = 1024 * 1024;

/** Starts a tool within its limits; the returned process can be ended (with its tree) at any time. */
export async function startTool(binary: string, args: readonly string[], limits: RunLimits = {}): Promise<RunningProcess> {
  await ensureExecutable(binary);
  return runProcess(binary, args, {
    timeLimitMs: limits.timeLimitMs ?? DEFAULT_RUN_LIMITS.timeLimitMs,
    maxStdoutBytes: limits.maxStdoutBytes ?? DEFAULT_RUN_LIMITS.maxStdoutBytes,
    maxStderrBytes: MAX_STDERR_BYTES,
  });
}

function parseJson(text: string): unknown | null {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export interface MediaToolPaths {
  ffmpegPath: string;
  ffprobePath: string;
}

export const bundledMediaToolPaths: MediaToolPaths = {
  ffmpegPath: ffmpegInstaller.path,
  ffprobePath: ffprobeInstaller.path,
};

export function probeRunOf(result: { exitCode: number; stdout: string; stderr: string }): ProbeRun {
  return { ...result, json: parseJson(result.stdout) };
}

/** FFmpeg and ffprobe as child processes of the host, for the host's own code. */
export function createNodeMediaTools(paths: MediaToolPaths = bundledMediaToolPaths): MediaTools {
  return {
    async ffmpeg(args, limits) {
      return (await startTool(paths.ffmpegPath, args, limits)).result;
    },
    async ffprobe(args, limits): Promise<ProbeRun> {
      return probeRunOf(await (await startTool(paths.ffprobePath, args, limits)).result);
    },
  };
}
