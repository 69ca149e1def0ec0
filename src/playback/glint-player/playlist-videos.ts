import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video-player/contract';
import type { MediumData } from '../../store/records/journal-records';

/** How a video of the playlist starts and what it tells while it plays. */
export interface PlaylistVideoStart {
  path: string;
  autoplay: boolean;
  /** Milliseconds into the video. */
  offset: number;
  speed: number;
  /** The current video moved (or stopped) at this place. */
  onPosition: (positionMs: number) => void;
  /** The current video reached its end; told once. */
  onEnded: () => void;
}

/**
 * The videos of the playlist: the current one, loaded for its item (only the latest load may
 * become current), and every player made, so the disposal also releases those of loads that were
 * overtaken.
 */
export class PlaylistVideos {
  current: VideoPlayer | null = null;
  made: VideoPlayer[] = [];
  rotated180 = false;
  /** Raised by every load and by `close`: a load that is no longer the latest drops its player. */
  private loadCounter = 0;
  private closed = false;

  constructor(
    private readonly createPlayer: VideoPlayerFactory,
    private readonly reportError: (error: unknown) => void,
  ) {}

  /**
   * Loads the video of a medium. False when the load was overtaken (a newer load or `close`): its
   * player is then disposed and nothing else changes. A video that cannot be opened goes to the
   * error handler and leaves no current video, but counts as loaded, so the user can move on.
   */
  async load(medium: MediumData, start: PlaylistVideoStart): Promise<boolean> {
    const load = ++this.loadCounter;
    this.rotated180 = medium.width > medium.height && Math.abs(medium.rotation) === 180;
    let player: VideoPlayer | null = null;
    try {
      player = this.createPlayer(start.path);
      this.made.push(player);
      await player.initialize();
    } catch (error) {
      if (load !== this.loadCounter) {
        if (player) void player.dispose();
        return false;
      }
      this.reportError(error);
      return true;
    }
    if (load !== this.loadCounter) {
      await player.dispose();
      return false;
    }
    this.current = player;
    let ended = false;
    const current = player;
    player.addListener(() => {
      if (this.current !== current || this.closed) return;
      start.onPosition(current.positionMs);
      if (!ended && current.durationMs > 0 && current.durationMs <= current.positionMs) {
        ended = true;
        start.onEnded();
      }
    });
    if (start.offset !== 0) await player.seekTo(start.offset);
    await player.setPlaybackSpeed(start.speed);
    if (start.autoplay) await player.play();
    return load === this.loadCounter;
  }

  /** Stops and releases the current video. */
  async releaseCurrent(): Promise<void> {
    const video = this.current;
    this.current = null;
    this.rotated180 = false;
    if (video) await video.dispose();
  }

  /** Drops the loads under way: they end without a current video. */
  close(): void {
    this.loadCounter += 1;
    this.closed = true;
  }

  /** Releases every player made. */
  async disposeAll(): Promise<void> {
    const made = this.made;
    this.made = [];
    for (const player of made) await player.dispose();
  }
}
