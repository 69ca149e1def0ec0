import { spawn } from 'node:child_process';

/** Raised when a tool cannot be started, or is ended before it finishes; the host goes on. */
export class MediaToolError extends Error {
  override name = 'MediaToolError';
  constructor(message: string) {
    super(message);
  }
}

export interface ProcessRunOptions {
  timeLimitMs: number;
  maxStdoutBytes: number;
  /** Only this much of the end of the error output is kept (a long render prints all the time). */
  maxStderrBytes: number;
}

export interface ProcessResult {
  exitCode: number;
  stdout: string;
  stderr: string;
}

/** A started process: its result, and a way to end it with everything it started. */
export interface RunningProcess {
  result: Promise<ProcessResult>;
  /** Ends the process group; the result rejects with `reason`. Nothing when it has ended. */
  end(reason: string): void;
}

/**
 * Starts `binary` with an argument array (never a shell) in a process group of its own, so that
 * ending it ends whatever it started too. Output is kept within its caps and as bytes until the
 * end, so a flood of output can neither grow the host without bound nor make a text too long to
 * hold; passing the cap or the time limit ends the run and rejects its result.
 */
export function runProcess(binary: string, args: readonly string[], options: ProcessRunOptions): RunningProcess {
  for (const arg of args) {
    if (typeof arg !== 'string' || arg.includes('\0')) throw new MediaToolError('every tool argument must be a text without NUL bytes');
  }
  const child = spawn(binary, [...args], { shell: false, stdio: ['ignore', 'pipe', 'pipe'], detached: true, windowsHide: true });
  let endedBecause: string | null = null;
  let exited = false;

  const end = (reason: string) => {
    if (exited || endedBecause !== null) return;
    endedBecause = reason;
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  };

  const result = new Promise<ProcessResult>((resolve, reject) => {
    const out: Buffer[] = [];
    let outBytes = 0;
    const err: Buffer[] = [];
    let errBytes = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      outBytes += chunk.length;
      if (outBytes > options.maxStdoutBytes) return end(`its output passed ${options.maxStdoutBytes} bytes`);
      out.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      err.push(chunk);
      errBytes += chunk.length;
      while (errBytes > options.maxStderrBytes && err.length > 1) errBytes -= err.shift()!.length;
    });
    const timer = setTimeout(() => end(`it took longer than ${Math.round(options.timeLimitMs / 1000)} s`), options.timeLimitMs);
    timer.unref();
    child.on('error', (error) => {
      exited = true;
      clearTimeout(timer);
      reject(new MediaToolError(`media tool could not start: ${error.message}`));
    });
    child.on('close', (code, signal) => {
      exited = true;
      clearTimeout(timer);
      if (endedBecause !== null) return reject(new MediaToolError(`the media run was ended: ${endedBecause}`));
      try {
        let stderr = Buffer.concat(err);
        if (stderr.length > options.maxStderrBytes) stderr = stderr.subarray(stderr.length - options.maxStderrBytes);
        resolve({ exitCode: code ?? (signal ? 128 : 1), stdout: Buffer.concat(out).toString('utf8'), stderr: stderr.toString('utf8') });
      } catch (error) {
        reject(new MediaToolError(`the media run's output could not be read: ${error instanceof Error ? error.message : String(error)}`));
      }
    });
  });
  return { result, end };
}
