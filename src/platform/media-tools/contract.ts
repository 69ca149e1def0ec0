/** One finished run of FFmpeg or ffprobe, started with an argument array (never a shell text). */
export interface ToolRun {
  exitCode: number;
  stdout: string;
  stderr: string;
}

export interface ProbeRun extends ToolRun {
  /** The parsed JSON of ffprobe's output, or null when it printed none. */
  json: unknown | null;
}

export interface MediaTools {
  ffmpeg(args: readonly string[]): Promise<ToolRun>;
  ffprobe(args: readonly string[]): Promise<ProbeRun>;
}
