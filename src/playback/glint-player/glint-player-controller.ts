import { hostFileUrl } from '../../platform/files/host-file-address';
import type { VideoPlayerFactory } from '../../platform/video-player/contract';
import { createHtmlVideoPlayer } from '../../platform/video-player/html-video';
import { passToUncaughtErrorHandler } from '../../store/errors/uncaught-error-handler';
import { resolveDocumentPath } from '../../store/files/media-probe';
import type { GlintData, MediumData } from '../../store/records/journal-records';
import type { AppTextStyle } from '../../ui/theme/app-theme';
import { ControlsAutoHide } from '../controls/controls-auto-hide';
import { PlaySpeed } from '../controls/play-speed';
import { pageTimers, type PlayerTimers } from '../controls/player-timers';
import { clampFraction, SeekDrag } from '../controls/seek-drag';
import { PlayerEventSource } from '../player-events/player-event-source';
import { PlayClock } from './play-clock';
import { GlintTypeEnum, type PlayerItem, type PlayerItemGroup } from './playlist';
import { PlaylistLayout } from './playlist-layout';
import { PlaylistVideos } from './playlist-videos';

/** What the controller needs of the platform. */
export interface GlintPlayerDeps {
  /** Makes the player of a video file (an absolute path). */
  createPlayer: VideoPlayerFactory;
  /** Turns a medium's stored path into the file's path. */
  resolvePath: (storedPath: string) => string;
  timers: PlayerTimers;
  /** The app's handler of errors nobody awaits. */
  reportError: (error: unknown) => void;
}

export const pageGlintPlayerDeps: GlintPlayerDeps = {
  createPlayer: (path) => createHtmlVideoPlayer(path, (p) => hostFileUrl(p)),
  resolvePath: resolveDocumentPath,
  timers: pageTimers,
  reportError: passToUncaughtErrorHandler,
};

/**
 * The slide show of a list of glints: its playlist (`playlist`), where it stands in time
 * (`clock`), its videos (`videos`), the speed and fast play (`playSpeed`), the drag of the progress
 * bar (`drag`) and the controls' auto-hide (`controls`); the controller moves from item to item.
 * Views lay the playlist out for their text area (`layoutPlaylist`), draw from these parts and
 * rebuild on every player event. The story page that makes it disposes it (`disposeGlintPlayer`).
 */
export class GlintPlayerController extends PlayerEventSource {
  readonly playlist: PlaylistLayout;
  readonly clock: PlayClock;
  readonly videos: PlaylistVideos;
  readonly playSpeed: PlaySpeed;
  readonly controls: ControlsAutoHide;
  readonly drag: SeekDrag;

  fullScreen = false;
  playing = false;
  groupIndex = -1;
  itemIndex = -1;
  atLast = false;
  finished = false;
  ready = false;

  /** The photo a view drew last, its group and whether it faded in: a photo of another group fades in. */
  private lastDrawnPhoto: { item: PlayerItem; groupIndex: number; fades: boolean } | null = null;
  private disposed = false;

  constructor(
    glints: readonly GlintData[],
    mediaByGlintKey: ReadonlyMap<string, readonly MediumData[]>,
    storyName = '',
    storyContent = '',
    private readonly deps: GlintPlayerDeps = pageGlintPlayerDeps,
  ) {
    super();
    this.playlist = new PlaylistLayout(glints, mediaByGlintKey, storyName, storyContent);
    this.clock = new PlayClock(deps.timers, {
      currentItem: () => this.currentItemOrNull(),
      speed: () => this.playSpeed.current,
      total: () => this.playlist.total,
      progressChanged: () => this.emitPlayerEvent('process_change'),
      itemEnded: () => this.runAside(() => this.startPlaylistItem()),
    });
    this.videos = new PlaylistVideos(deps.createPlayer, deps.reportError);
    this.playSpeed = new PlaySpeed(async (speed) => {
      if (this.currentItemOrNull()?.kind === GlintTypeEnum.video && this.videos.current) await this.videos.current.setPlaybackSpeed(speed);
    });
    this.controls = new ControlsAutoHide(() => this.emitPlayerEvent('hide_controller'), { timers: deps.timers });
    this.drag = new SeekDrag(
      { pause: () => this.pausePlaylist(), seekToFraction: (f) => this.seekPlaylistToFraction(f), moved: () => this.emitPlayerEvent('video_process_move') },
      this.controls,
    );
  }

  // ---- the place ----

  /** The item at the current indices; only while both are 0 or more. */
  currentPlaylistItem(): PlayerItem {
    const item = this.currentItemOrNull();
    if (!item) throw new Error('the playlist has no current item');
    return item;
  }

  /** The current item, or null before the first one started. */
  currentItemOrNull(): PlayerItem | null {
    return this.playlist.item(this.groupIndex, this.itemIndex);
  }

  currentGroup(): PlayerItemGroup | null {
    return this.playlist.groups[this.groupIndex] ?? null;
  }

  /**
   * Lays the playlist out for a text area (`areaHeight` high, text `textWidth` wide) and keeps the
   * place: a text page current moves to the first text page of its group, a photo or video stays
   * current. With `restart` it then starts the next item (the first one on a fresh controller),
   * else it plays on if it was playing.
   */
  async layoutPlaylist(style: AppTextStyle, areaHeight: number, textWidth: number, fullScreen = false, restart = false): Promise<void> {
    if (!this.playlist.hasGlints) return;
    const wasPlaying = this.playing;
    if (wasPlaying) await this.pausePlaylist();
    const before = this.currentItemOrNull();
    this.fullScreen = fullScreen;
    this.playlist.layOut(style, areaHeight, textWidth);
    if (this.groupIndex !== -1) this.restorePlace(before);

    if (restart) await this.startPlaylistItem();
    else if (wasPlaying) await this.playPlaylist();
  }

  private restorePlace(before: PlayerItem | null): void {
    const group = this.playlist.groups[this.groupIndex];
    if (!group) return;
    if (this.finished) {
      this.clock.elapsedBefore = this.playlist.totalBefore(this.groupIndex, group.items.length);
    } else if (this.itemIndex >= 0) {
      const last = group.items.length - 1;
      if (before?.kind === GlintTypeEnum.text) {
        this.itemIndex = Math.max(0, group.items.findIndex((item) => item.kind === GlintTypeEnum.text));
        if (this.atLast) this.atLast = this.itemIndex === last;
      } else {
        // The pages before a photo or video may have changed in number: the same medium stays current.
        const same = group.items.findIndex((item) => item.medium !== undefined && item.medium === before?.medium);
        this.itemIndex = same >= 0 ? same : Math.min(this.itemIndex, last);
      }
      this.clock.elapsedBefore = this.playlist.totalBefore(this.groupIndex, this.itemIndex);
      if (this.currentPlaylistItem().kind !== GlintTypeEnum.video) this.clock.position = 0;
    } else {
      this.clock.elapsedBefore = this.playlist.totalBefore(this.groupIndex, 0);
    }
    this.clock.update();
  }

  // ---- reading ----

  /** The file of a medium. */
  pathOfMedium(medium: MediumData): string {
    return this.deps.resolvePath(medium.fileUrl);
  }

  /** A photo fades in over 2000 ms at 1.0, faster or slower with the speed (whole milliseconds). */
  photoFadeMs(): number {
    return Math.trunc(2000 / this.playSpeed.current);
  }

  /**
   * Whether the current photo fades in: the first photo drawn of a group does, the next ones of
   * that group do not. Asking again for the same photo (another draw of it) gives the same answer.
   */
  photoFadesIn(): boolean {
    const item = this.currentItemOrNull();
    if (!item) return false;
    const last = this.lastDrawnPhoto;
    if (last?.item === item) return last.fades;
    // By index: a new layout makes new group objects of the same glints.
    const fades = last?.groupIndex !== this.groupIndex;
    this.lastDrawnPhoto = { item, groupIndex: this.groupIndex, fades };
    return fades;
  }

  /** The previous button's rule. */
  hasPreviousPlaylistItem(): boolean {
    return (this.groupIndex > 0 || this.itemIndex > 0) && this.ready;
  }

  /** The next button's rule. */
  hasNextPlaylistItem(): boolean {
    return !this.atLast && this.ready;
  }

  // ---- moving from item to item ----

  /** Moves on to the next item and starts it, or finishes after the last one. */
  async startPlaylistItem(autoplay = true, offset = 0): Promise<void> {
    if (this.disposed) return;
    if (this.atLast) {
      this.playing = false;
      this.finished = true;
      this.emitPlayerEvent('process_change');
      return;
    }
    this.ready = false;
    this.playing = autoplay;
    this.finished = false;
    if (this.groupIndex >= 0 && this.itemIndex >= 0) this.clock.elapsedBefore += this.currentPlaylistItem().duration;
    await this.stopPlaylistItem();
    if (this.groupIndex < 0) {
      this.groupIndex = 0;
      this.itemIndex = 0;
    } else if (this.itemIndex < this.playlist.groups[this.groupIndex]!.items.length - 1) {
      this.itemIndex += 1;
    } else {
      this.groupIndex += 1;
      this.itemIndex = 0;
    }
    this.clock.position = offset;
    this.clock.update();
    this.emitPlayerEvent('process_change');
    if (this.playlist.isLastItem(this.groupIndex, this.itemIndex)) this.atLast = true;
    const item = this.currentPlaylistItem();
    if (item.kind === GlintTypeEnum.video) {
      const loaded = await this.videos.load(item.medium!, {
        path: this.pathOfMedium(item.medium!),
        autoplay,
        offset,
        speed: this.playSpeed.current,
        onPosition: (positionMs) => {
          this.clock.position = positionMs;
          this.clock.update();
          this.emitPlayerEvent('process_change');
        },
        onEnded: () => this.runAside(() => this.startPlaylistItem()),
      });
      if (!loaded) return;
    } else if (autoplay) {
      this.clock.startTick();
    }
    this.ready = true;
    this.emitPlayerEvent('process_change');
  }

  private runAside(task: () => Promise<void>): void {
    task().catch((error: unknown) => this.deps.reportError(error));
  }

  /** Stops the current item; `reset` forgets the place, `disposeAll` releases every timer and video. */
  async stopPlaylistItem(reset = false, disposeAll = false): Promise<void> {
    this.clock.position = 0;
    this.ready = false;
    this.clock.cancelTick();
    await this.videos.releaseCurrent();
    if (reset) {
      this.clock.reset();
      this.atLast = false;
      this.finished = false;
      this.groupIndex = -1;
      this.itemIndex = -1;
    }
    if (disposeAll) {
      this.controls.close();
      this.clock.cancelTick();
      await this.videos.disposeAll();
    }
  }

  /** Goes to an item and an offset in it (milliseconds). */
  async jumpToPlaylistItem(groupIndex: number, itemIndex: number, offset: number): Promise<void> {
    this.ready = false;
    if (groupIndex === this.groupIndex && itemIndex === this.itemIndex) {
      await this.seekPlaylistItem(offset, this.playing);
      return;
    }
    await this.stopPlaylistItem(true);
    // Stand on the item before the target, as if it had just played: the start moves on to the target.
    let g = groupIndex;
    let i = itemIndex - 1;
    if (i < 0) {
      g = groupIndex - 1;
      i = g >= 0 ? this.playlist.groups[g]!.items.length - 1 : -1;
    }
    this.groupIndex = g;
    this.itemIndex = i;
    if (g >= 0) {
      this.clock.elapsedBefore = this.playlist.totalBefore(g, i);
      this.clock.position = this.playlist.item(g, i)!.duration;
    }
    await this.startPlaylistItem(this.playing, offset);
  }

  /** Moves within the current item. */
  async seekPlaylistItem(offset: number, keepPlaying: boolean): Promise<void> {
    const item = this.currentPlaylistItem();
    if (item.kind === GlintTypeEnum.video) {
      const video = this.videos.current;
      if (video) {
        await video.seekTo(offset);
        await video.play();
        if (!keepPlaying) await video.pause();
      }
      this.playing = keepPlaying;
    } else {
      this.clock.position = Math.min(offset, item.duration);
      this.clock.startTick(keepPlaying);
      this.playing = keepPlaying;
    }
    this.finished = false;
    this.ready = true;
    this.clock.update();
  }

  async nextPlaylistItem(): Promise<void> {
    this.controls.restart();
    if (!this.ready) return;
    const group = this.playlist.groups[this.groupIndex];
    if (!group) return;
    let target: [number, number];
    if (this.itemIndex < group.items.length - 1) target = [this.groupIndex, this.itemIndex + 1];
    else if (this.groupIndex + 1 < this.playlist.groups.length) target = [this.groupIndex + 1, 0];
    else return;
    await this.jumpToPlaylistItem(target[0], target[1], 0);
    this.emitPlayerEvent('process_change');
  }

  async previousPlaylistItem(): Promise<void> {
    this.controls.restart();
    if (!this.ready) return;
    let target: [number, number];
    if (this.itemIndex > 0) target = [this.groupIndex, this.itemIndex - 1];
    else if (this.groupIndex > 0) target = [this.groupIndex - 1, this.playlist.groups[this.groupIndex - 1]!.items.length - 1];
    else return;
    await this.jumpToPlaylistItem(target[0], target[1], 0);
    this.emitPlayerEvent('process_change');
  }

  /** Goes to a fraction of the whole playlist. */
  async seekPlaylistToFraction(fraction: number): Promise<void> {
    this.controls.restart();
    const f = clampFraction(fraction);
    if (!this.ready) return;
    const wasPlaying = this.playing;
    if (wasPlaying) await this.pausePlaylist();
    const place = this.playlist.placeAt(this.playlist.total * f);
    await this.jumpToPlaylistItem(place.groupIndex, place.itemIndex, place.offset);
    if (wasPlaying) await this.playPlaylist();
  }

  // ---- play, pause, speed, drag and controls ----

  /** Plays on; after the end it starts again from the first item. */
  async playPlaylist(): Promise<void> {
    this.drag.resumeAfter = false;
    this.controls.restart();
    if (!this.playing) {
      if (this.finished) {
        await this.stopPlaylistItem(true);
        await this.startPlaylistItem(true);
      } else if (this.groupIndex < 0) {
        await this.startPlaylistItem(true);
      } else {
        const item = this.currentPlaylistItem();
        if (item.kind === GlintTypeEnum.video) await this.videos.current?.play();
        else this.clock.startTick();
      }
    }
    this.playing = true;
    this.emitPlayerEvent('video_play');
  }

  async pausePlaylist(): Promise<void> {
    this.drag.resumeAfter = this.playing;
    this.controls.restart();
    if (this.playing) {
      if (this.videos.current) await this.videos.current.pause();
      else this.clock.cancelTick();
    }
    this.playing = false;
    this.emitPlayerEvent('video_pause');
  }

  async togglePlaylistPlay(): Promise<void> {
    if (this.playing) await this.pausePlaylist();
    else await this.playPlaylist();
  }

  startPlaylistDrag(fraction: number): Promise<void> {
    return this.drag.start(fraction);
  }

  dragPlaylist(fraction: number): void {
    this.drag.move(fraction);
  }

  async endPlaylistDrag(): Promise<void> {
    if ((await this.drag.end()) && !this.playing) await this.playPlaylist();
    this.emitPlayerEvent('video_process_stop');
  }

  async setPlaylistSpeed(speed: number): Promise<void> {
    this.controls.restart();
    await this.playSpeed.apply(speed);
    this.emitPlayerEvent('change_speed');
  }

  /** Fast play while the press is held; only while playing. */
  async startPlaylistLongPress(): Promise<void> {
    if (!this.playing) return;
    await this.playSpeed.startLongPress();
    this.emitPlayerEvent('start_long_speed');
  }

  async stopPlaylistLongPress(): Promise<void> {
    await this.playSpeed.stopLongPress();
    this.emitPlayerEvent('stop_long_speed');
  }

  togglePlaylistControls(): void {
    this.controls.toggle();
    this.emitPlayerEvent(this.controls.visible ? 'show_controller' : 'hide_controller');
  }

  /** Releases every timer and video; a video load still under way is dropped when it ends. */
  async disposeGlintPlayer(): Promise<void> {
    this.videos.close();
    this.disposed = true;
    this.controls.close();
    this.markPlayerDisposed();
    this.clearPlayerListeners();
    await this.stopPlaylistItem(true, true);
  }
}

/**
 * The player of glints (in the host's order) with their media by glint key, and optionally a
 * story's name and content as a title card. Nothing plays until a view lays it out.
 */
export function initGlintPlayerController(
  glints: readonly GlintData[],
  mediaByGlintKey: ReadonlyMap<string, readonly MediumData[]>,
  storyName = '',
  storyContent = '',
  deps?: GlintPlayerDeps,
): GlintPlayerController {
  return new GlintPlayerController(glints, mediaByGlintKey, storyName, storyContent, deps);
}
