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

/** Limits of one run of a tool: it is ended, and its call rejected, when it passes them. */
export interface RunLimits {
  /** Wall-clock time the run may take. */
  timeLimitMs?: number;
  /** Bytes of standard output that are kept; more ends the run. */
  maxStdoutBytes?: number;
}

/**
 * FFmpeg and ffprobe themselves, for the host's own code (the gallery's thumbnails, the schema
 * upgrade's covers, test fixtures): whatever arguments it gives.
 */
export interface MediaTools {
  ffmpeg(args: readonly string[], limits?: RunLimits): Promise<ToolRun>;
  ffprobe(args: readonly string[], limits?: RunLimits): Promise<ProbeRun>;
}

export interface FrameGrabRequest {
  input: string;
  output: string;
}

export interface FrameGrabResult {
  exitCode: number;
  stderr: string;
  /** Bytes of the JPEG written; null when there is none. */
  outputBytes: number | null;
}

/** How a caller names a run so that it can cancel it. */
export interface MediaJobOptions {
  /** Chosen by the caller, unique among its running jobs; one is made when none is given. */
  jobId?: string;
}

export interface MediaRunOptions extends MediaJobOptions {
  /** Time the run may take (default `DEFAULT_MEDIA_RUN_LIMIT_MS`, at most `MAX_MEDIA_RUN_LIMIT_MS`). */
  timeLimitMs?: number;
}

export const DEFAULT_MEDIA_RUN_LIMIT_MS = 10 * 60_000;
export const MAX_MEDIA_RUN_LIMIT_MS = 2 * 60 * 60_000;

/**
 * The media operations the app asks of the host. Every path must lie inside the app's folders
 * (documents and gallery; the bundled assets may be read too); anything else is refused before a
 * tool starts. A run that fails gives its exit code; one that is refused, cancelled, too slow or
 * too talkative rejects the call.
 */
export interface MediaOperations {
  /** ffprobe's JSON of a file: format, streams and chapters, and its frames with `frames`. */
  probe(path: string, options?: MediaJobOptions & { frames?: boolean }): Promise<ProbeRun>;
  /** A JPEG 300 pixels wide of a picture, or of a video's first frame. */
  grabFrame(input: string, output: string, options?: MediaJobOptions): Promise<ToolRun>;
  /**
   * `grabFrame` of each request, side by side within a bound the host sets by its cores; in order,
   * each with the size of the JPEG it wrote (null when it wrote none). One refused path refuses all.
   */
  grabFrames(requests: readonly FrameGrabRequest[]): Promise<FrameGrabResult[]>;
  /**
   * A general FFmpeg run for the steps no named operation covers: file inputs and outputs inside
   * the app's folders only, no device or network source, no filter that opens a file by itself.
   */
  run(args: readonly string[], options?: MediaRunOptions): Promise<ToolRun>;
  /**
   * Ends a running job with its whole process tree, and every job of its group (ids "a.1", "a.2"
   * are of the group "a"); false when none runs.
   */
  cancel(jobId: string): Promise<boolean>;
}
