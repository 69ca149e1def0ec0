import { hostFileUrl } from '../../platform/files/host-file-address';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video-player/contract';
import { createHtmlVideoPlayer } from '../../platform/video-player/html-video';
import { probeMediaFile, type MediaProbeInfo } from '../../store/files/media-probe-info';
import { PlayerEventSource } from '../player-events/player-event-source';

/** The visible controls hide themselves this long after the last interaction. */
export const CONTROLS_AUTO_HIDE_MS = 5000;
/** The speed of a long press. */
export const LONG_PRESS_SPEED = 3.0;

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

const clamp01 = (x: number): number => (Number.isNaN(x) ? 0 : Math.min(1, Math.max(0, x)));

/**
 * The player of one video file and the state every view of it draws: progress, speed, the drag
 * of the progress bar, fast play, the controls' visibility and the full-screen flag. Views hold it;
 * the screen that made it disposes it.
 */
export class VideoItemController extends PlayerEventSource {
  readonly autoplay: boolean;
  readonly showLongPressBadge: boolean;
  readonly autoHideControls: boolean;
  readonly initialControlsVisible: boolean;
  private controlsVisibleValue: boolean | undefined = undefined;
  speed = 1.0;
  savedSpeed = 1.0;
  progress = 0.0;
  dragFraction = 0.0;
  dragging = false;
  longPressActive = false;
  resumeAfterDrag = false;
  fullScreen = false;
  rotated180 = false;
  disposed = false;
  player: VideoPlayer | undefined = undefined;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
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
    this.autoHideControls = options.autoHideControls ?? true;
    this.initialControlsVisible = options.initialControlsVisible ?? false;
  }

  get controlsVisible(): boolean {
    this.controlsVisibleValue ??= this.initialControlsVisible;
    return this.controlsVisibleValue;
  }

  set controlsVisible(value: boolean) {
    this.controlsVisibleValue = value;
  }

  get isPlaying(): boolean {
    return this.player?.isPlaying ?? false;
  }

  get hasHideTimer(): boolean {
    return this.hideTimer !== null;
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
        this.controlsVisible = true;
        this.emitPlayerEvent('play_finish');
      }
    });
    if (this.autoplay) await player.play();
  }

  async playVideoItem(): Promise<void> {
    this.resumeAfterDrag = false;
    if (this.controlsVisible) this.restartVideoItemControlsTimer();
    await this.player?.play();
    this.emitPlayerEvent('video_play');
  }

  async pauseVideoItem(): Promise<void> {
    this.resumeAfterDrag = this.isPlaying;
    if (this.controlsVisible) this.restartVideoItemControlsTimer();
    await this.player?.pause();
    this.emitPlayerEvent('video_pause');
  }

  async toggleVideoItemPlay(): Promise<void> {
    if (this.controlsVisible) this.restartVideoItemControlsTimer();
    if (this.isPlaying) await this.pauseVideoItem();
    else await this.playVideoItem();
  }

  async setVideoItemSpeed(speed: number): Promise<void> {
    this.restartVideoItemControlsTimer();
    await this.applyVideoItemSpeed(speed);
    this.emitPlayerEvent('change_speed');
  }

  async applyVideoItemSpeed(speed: number): Promise<void> {
    this.speed = speed;
    await this.player?.setPlaybackSpeed(speed);
  }

  async startVideoItemLongPress(): Promise<void> {
    if (!this.isPlaying) return;
    this.longPressActive = true;
    this.savedSpeed = this.speed;
    await this.applyVideoItemSpeed(LONG_PRESS_SPEED);
    this.emitPlayerEvent('start_long_speed');
  }

  async stopVideoItemLongPress(): Promise<void> {
    this.longPressActive = false;
    await this.applyVideoItemSpeed(this.savedSpeed);
    this.emitPlayerEvent('stop_long_speed');
  }

  async startVideoItemDrag(fraction: number): Promise<void> {
    await this.pauseVideoItem();
    this.dragging = true;
    this.restartVideoItemControlsTimer();
    this.dragFraction = clamp01(fraction);
    this.emitPlayerEvent('video_process_move');
  }

  dragVideoItem(fraction: number): void {
    this.restartVideoItemControlsTimer();
    this.dragFraction = clamp01(fraction);
    this.emitPlayerEvent('video_process_move');
  }

  async endVideoItemDrag(): Promise<void> {
    this.restartVideoItemControlsTimer();
    this.dragging = false;
    await this.seekVideoItemToFraction(this.dragFraction);
    this.emitPlayerEvent('video_process_stop');
    this.resumeVideoItemAfterDrag();
  }

  resumeVideoItemAfterDrag(): void {
    if (this.controlsVisible) this.restartVideoItemControlsTimer();
    if (!this.resumeAfterDrag) return;
    this.resumeAfterDrag = false;
    if (!this.isPlaying) void this.playVideoItem();
  }

  /** Moves to a fraction of the length; a paused video stays paused, with its picture refreshed. */
  async seekVideoItemToFraction(fraction: number): Promise<void> {
    this.restartVideoItemControlsTimer();
    const x = clamp01(fraction);
    const player = this.player;
    if (!player) return;
    const wasPlaying = player.isPlaying;
    await player.seekTo(Math.trunc(player.durationMs * x));
    await player.play();
    if (!wasPlaying) await player.pause();
  }

  showVideoItemControls(): void {
    this.controlsVisible = true;
    this.restartVideoItemControlsTimer();
    this.emitPlayerEvent('show_controller');
  }

  hideVideoItemControls(): void {
    this.controlsVisible = false;
    this.restartVideoItemControlsTimer();
    this.emitPlayerEvent('hide_controller');
  }

  toggleVideoItemControls(): void {
    this.controlsVisible = !this.controlsVisible;
    this.restartVideoItemControlsTimer();
    this.emitPlayerEvent(this.controlsVisible ? 'show_controller' : 'hide_controller');
  }

  restartVideoItemControlsTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    if (this.disposed || !this.autoHideControls || !this.controlsVisible) return;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.controlsVisible = false;
      this.emitPlayerEvent('hide_controller');
    }, CONTROLS_AUTO_HIDE_MS);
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
      if (this.hideTimer !== null) clearTimeout(this.hideTimer);
      this.hideTimer = null;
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
