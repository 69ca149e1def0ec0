/** The video player of one local file. */
export interface VideoPlayer {
  /** Resolves once the picture's size and length are known; rejects on an error or a time-out. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  readonly isPlaying: boolean;
  /** Whole milliseconds; 0 before the player knows. */
  readonly positionMs: number;
  /** Whole milliseconds; 0 while unknown or endless. */
  readonly durationMs: number;
  /** Width over height of the picture; 1 while unknown. */
  readonly aspectRatio: number;
  /** Called on every change of the player's value (position, playing, speed, size); returns the removal. */
  addListener(listener: () => void): () => void;
  /** Shows the picture inside `host`, taking it from wherever it was shown before. */
  mount(host: HTMLElement): void;
  /** Takes the picture out of `host` if it is there, keeping it playing out of sight. */
  unmount(host: HTMLElement): void;
  /** Only the first call has an effect. */
  dispose(): Promise<void>;
}

/** Makes the player of the file at an absolute path. */
export type VideoPlayerFactory = (path: string) => VideoPlayer;

/** Raised when a video cannot be opened. */
export class VideoPlayerError extends Error {
  override name = 'VideoPlayerError';
  constructor(message: string) {
    super(message);
  }
}
