/** What a capture holds: a JPEG photo, or a recording (the recorder's WebM, kept as an MP4). */
export type CaptureKind = 'photo' | 'video';

/** Quarter turns clockwise that the kept file is turned by (0 to 3). */
export type QuarterTurns = 0 | 1 | 2 | 3;

/** The largest capture the host takes: passing it discards the capture and refuses the bytes. */
export const MAX_CAPTURE_BYTES = 2 * 1024 * 1024 * 1024;

/** How many captures may be open at once (a camera takes one at a time; a few allow for overlap). */
export const MAX_OPEN_CAPTURES = 4;

/**
 * Where the camera's bytes go on the host. The host makes the id and the file name, writes only
 * into "cache/capture/" of the documents folder, and answers the kept file's absolute path.
 */
export interface CaptureSink {
  begin(kind: CaptureKind): Promise<string>;
  /** Appends the next piece, in the order given. */
  append(id: string, bytes: Uint8Array): Promise<void>;
  /** A photo as written; a recording converted to H.264 and AAC in MP4 and turned by `quarterTurns`. */
  finish(id: string, options?: { quarterTurns?: QuarterTurns }): Promise<string>;
  /** Drops the capture and its files; nothing for an id already gone. */
  discard(id: string): Promise<void>;
}

/** Time the host gives the conversion of one recording. */
export const CAPTURE_CONVERSION_LIMIT_MS = 30 * 60_000;
