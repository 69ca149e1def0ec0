import { spawn } from 'node:child_process';
import { constants as fsConstants } from 'node:fs';
import fs from 'node:fs/promises';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import ffprobeInstaller from '@ffprobe-installer/ffprobe';
import type { MediaTools, ProbeRun, ToolRun } from './contract';

/** Raised when a tool cannot be started at all (missing binary, not executable, bad argument). */
export class MediaToolError extends Error {
  override name = 'MediaToolError';
  constructor(message: string) {
    super(message);
  }
}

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

function run(binary: string, args: readonly string[]): Promise<ToolRun> {
  for (const arg of args) {
    if (typeof arg !== 'string' || arg.includes('\0')) throw new MediaToolError('every tool argument must be a text without NUL bytes');
  }
  return new Promise<ToolRun>((resolve, reject) => {
    // An argument array and no shell: quotes, blanks and "-y" inside a file name stay part of that name.
    const child = spawn(binary, [...args], { shell: false, stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', (error) => reject(new MediaToolError(`media tool could not start: ${error.message}`)));
    child.on('close', (code, signal) => {
      resolve({
        exitCode: code ?? (signal ? 128 : 1),
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
      });
    });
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

/** FFmpeg and ffprobe as child processes of the host. */
export function createNodeMediaTools(paths: MediaToolPaths = bundledMediaToolPaths): MediaTools {
  return {
    async ffmpeg(args) {
      await ensureExecutable(paths.ffmpegPath);
      return run(paths.ffmpegPath, args);
    },
    async ffprobe(args): Promise<ProbeRun> {
      await ensureExecutable(paths.ffprobePath);
      const result = await run(paths.ffprobePath, args);
      return { ...result, json: parseJson(result.stdout) };
    },
  };
}
