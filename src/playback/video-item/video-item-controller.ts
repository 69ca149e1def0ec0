import { hostFileUrl } from '../../platform/files/host-file-address';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video-player/contract';
import { createHtmlVideoPlayer } from '../../platform/video-player/html-video';
import { probeMediaFile, type MediaProbeInfo } from '../../store/files/media-probe-info';
import { ControlsAutoHide } from '../controls/controls-auto-hide';
import { PlaySpeed } from '../controls/play-speed';
import { clampFraction, SeekDrag } from '../controls/seek-drag';
import { PlayerEventSource } from '../player-events/player-event-source';

export interface VideoItemOptions {
  autoplay?: boolean;
  showLongPressBadge?: boolean;
  autoHideControls?: boolean;
  initialControlsVisible?: boolean;
}

/** What a video item needs of the platform: its player and the probe of its file. */
export interface VideoItemDeps {
  createPlayer: VideoPlayerFactory;
  probe: (path: string) => Promise<MediaProbeInfo>;
}

export const pageVideoItemDeps: VideoItemDeps = {
  createPlayer: (path) => createHtmlVideoPlayer(path, (p) => hostFileUrl(p)),
  probe: (path) => probeMediaFile(path),
};

/**
 * The player of one video file and the state every view of it draws: progress, the speed and fast
 * play (`playSpeed`), the drag of the progress bar (`drag`), the controls' visibility
 * (`controls`) and the full-screen flag. Views hold it; the screen that made it disposes it.
 */
export class VideoItemController extends PlayerEventSource {
  readonly autoplay: boolean;
  readonly showLongPressBadge: boolean;
  readonly controls: ControlsAutoHide;
  readonly drag: SeekDrag;
  readonly playSpeed: PlaySpeed;
  progress = 0.0;
  fullScreen = false;
  rotated180 = false;
  disposed = false;
  player: VideoPlayer | undefined = undefined;
  private initialization: Promise<void> | null = null;
  private disposal: Promise<void> | null = null;

  constructor(
    readonly path: string,
    options: VideoItemOptions = {},
    private readonly deps: VideoItemDeps = pageVideoItemDeps,
  ) {
    super();
    this.autoplay = options.autoplay ?? true;
    this.showLongPressBadge = options.showLongPressBadge ?? true;
    this.controls = new ControlsAutoHide(() => this.emitPlayerEvent('hide_controller'), {
      visible: options.initialControlsVisible ?? false,
      autoHide: options.autoHideControls ?? true,
    });
    this.drag = new SeekDrag(
      { pause: () => this.pauseVideoItem(), seekToFraction: (f) => this.seekVideoItemToFraction(f), moved: () => this.emitPlayerEvent('video_process_move') },
      this.controls,
    );
    this.playSpeed = new PlaySpeed(async (speed) => {
      await this.player?.setPlaybackSpeed(speed);
    });
  }

  get isPlaying(): boolean {
    return this.player?.isPlaying ?? false;
  }

  videoItemPositionMs(): number {
    return this.player?.positionMs ?? 0;
  }

  videoItemDurationMs(): number {
    return this.player?.durationMs ?? 0;
  }

  /** Runs once: the probe and the player's initialisation side by side, then the listener and autoplay. */
  initializeVideoItem(): Promise<void> {
    this.initialization ??= this.initialize();
    return this.initialization;
  }

  private async initialize(): Promise<void> {
    const probed = this.deps.probe(this.path).then((info) => {
      this.rotated180 = (info.width ?? 0) > (info.height ?? 0) && Math.abs(info.rotation) === 180;
    });
    const player = this.deps.createPlayer(this.path);
    this.player = player;
    const results = await Promise.allSettled([probed, player.initialize()]);
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    // A video disposed while it opened ends quietly: nobody shows it any more.
    if (this.disposed) return;
    if (failure) throw failure.reason;
    player.addListener(() => {
      if (this.disposed) return;
      this.updateVideoItemProgress();
      this.emitPlayerEvent('process_change');
      if (this.isVideoItemFinished()) {
        this.controls.reveal();
        this.emitPlayerEvent('play_finish');
      }
    });
    if (this.autoplay) await player.play();
  }

  async playVideoItem(): Promise<void> {
    this.drag.resumeAfter = false;
    this.controls.restart();
    await this.player?.play();
    this.emitPlayerEvent('video_play');
  }

  async pauseVideoItem(): Promise<void> {
    this.drag.resumeAfter = this.isPlaying;
    this.controls.restart();
    await this.player?.pause();
    this.emitPlayerEvent('video_pause');
  }

  async toggleVideoItemPlay(): Promise<void> {
    this.controls.restart();
    if (this.isPlaying) await this.pauseVideoItem();
    else await this.playVideoItem();
  }

  async setVideoItemSpeed(speed: number): Promise<void> {
    this.controls.restart();
    await this.playSpeed.apply(speed);
    this.emitPlayerEvent('change_speed');
  }

  /** Fast play while the press is held; only while playing. */
  async startVideoItemLongPress(): Promise<void> {
    if (!this.isPlaying) return;
    await this.playSpeed.startLongPress();
    this.emitPlayerEvent('start_long_speed');
  }

  async stopVideoItemLongPress(): Promise<void> {
    await this.playSpeed.stopLongPress();
    this.emitPlayerEvent('stop_long_speed');
  }

  startVideoItemDrag(fraction: number): Promise<void> {
    return this.drag.start(fraction);
  }

  dragVideoItem(fraction: number): void {
    this.drag.move(fraction);
  }

  /** Seeks to the dragged place; a video that played before the drag plays on (not awaited). */
  async endVideoItemDrag(): Promise<void> {
    const resume = await this.drag.end();
    this.emitPlayerEvent('video_process_stop');
    if (resume && !this.isPlaying) void this.playVideoItem();
  }

  /** Moves to a fraction of the length; a paused video stays paused, with its picture refreshed. */
  async seekVideoItemToFraction(fraction: number): Promise<void> {
    this.controls.restart();
    const x = clampFraction(fraction);
    const player = this.player;
    if (!player) return;
    const wasPlaying = player.isPlaying;
    await player.seekTo(Math.trunc(player.durationMs * x));
    await player.play();
    if (!wasPlaying) await player.pause();
  }

  showVideoItemControls(): void {
    this.controls.show();
    this.emitPlayerEvent('show_controller');
  }

  hideVideoItemControls(): void {
    this.controls.hide();
    this.emitPlayerEvent('hide_controller');
  }

  toggleVideoItemControls(): void {
    this.controls.toggle();
    this.emitPlayerEvent(this.controls.visible ? 'show_controller' : 'hide_controller');
  }

  isVideoItemFinished(): boolean {
    return !this.isPlaying && this.progress >= 1;
  }

  /** Position over duration; a video of length 0 has progress 0. */
  updateVideoItemProgress(): void {
    const duration = this.videoItemDurationMs();
    this.progress = duration > 0 ? this.videoItemPositionMs() / duration : 0;
  }

  /** Only the first call has an effect. */
  disposeVideoItem(): Promise<void> {
    this.disposal ??= (async () => {
      this.disposed = true;
      this.markPlayerDisposed();
      this.controls.close();
      await this.player?.dispose();
      this.clearPlayerListeners();
    })();
    return this.disposal;
  }
}

/** A video item with the given options (all default to those of the story share page). */
export function initVideoItemController(path: string, options: VideoItemOptions = {}, deps?: VideoItemDeps): VideoItemController {
  return new VideoItemController(path, options, deps);
}
