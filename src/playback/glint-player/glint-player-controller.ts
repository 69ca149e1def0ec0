import { hostFileUrl } from '../../platform/files/host-file-address';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video-player/contract';
import { createHtmlVideoPlayer } from '../../platform/video-player/html-video';
import { passToUncaughtErrorHandler } from '../../store/errors/uncaught-error-handler';
import { resolveDocumentPath } from '../../store/files/media-probe';
import { buildEntityKey } from '../../store/ids/entity-key';
import type { GlintData, MediumData } from '../../store/records/journal-records';
import { layoutParagraphs } from '../../ui/controls/paragraph-layout';
import type { AppTextStyle } from '../../ui/theme/app-theme';
import { PlayerEventSource } from '../player-events/player-event-source';
import {
  glintCaption,
  GlintTypeEnum,
  groupOf,
  mediumItem,
  textItemsOf,
  type PlayerItem,
  type PlayerItemGroup,
  type StoryTitleCard,
} from './playlist';

/** Photos and text pages move on by this tick. */
export const PLAYLIST_TICK_MS = 50;
/** The visible controls hide themselves this long after the last interaction. */
export const PLAYLIST_CONTROLS_HIDE_MS = 5000;
/** The speed while a long press is held. */
export const PLAYLIST_LONG_PRESS_SPEED = 3.0;

type TimerHandle = ReturnType<typeof setTimeout>;

/** The timers the controller runs on; tests hand in fake ones. */
export interface PlayerTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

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
  timers: {
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle),
    setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle),
  },
  reportError: passToUncaughtErrorHandler,
};

const clamp01 = (x: number): number => (Number.isNaN(x) ? 0 : Math.min(1, Math.max(0, x)));

/**
 * The slide show of a list of glints: the playlist (each kept glint a group of its text pages,
 * then its photos and videos, after an optional title card of the story) and its playback. Views
 * lay the playlist out for their text area (`layoutPlaylist`), draw from the fields below and
 * rebuild on every player event. The story page that makes it disposes it (`disposeGlintPlayer`).
 */
export class GlintPlayerController extends PlayerEventSource {
  // The playlist.
  readonly glints: readonly GlintData[];
  readonly mediaByGlintKey: ReadonlyMap<string, readonly MediumData[]>;
  readonly titleCard: StoryTitleCard | null;
  readonly hasGlints: boolean;
  groups: PlayerItemGroup[] = [];
  total = 0;
  hasSeveralItems = false;
  pageHeight = 0;
  textWidth = 0;
  fullScreen = false;
  /** The photo a view drew last, its group and whether it faded in: a photo of another group fades in. */
  private lastDrawnPhoto: { item: PlayerItem; groupIndex: number; fades: boolean } | null = null;

  // Playback.
  speed = 1.0;
  savedSpeed = 1.0;
  longPressActive = false;
  playing = false;
  groupIndex = -1;
  itemIndex = -1;
  elapsedBefore = 0;
  position = 0;
  progress = 0;
  atLast = false;
  finished = false;
  ready = false;
  rotated180 = false;
  controlsVisible = false;
  currentVideo: VideoPlayer | null = null;
  videosMade: VideoPlayer[] = [];
  dragging = false;
  dragFraction = 0.0;
  resumeAfterDrag = false;

  private tickTimer: TimerHandle | null = null;
  private controlsTimer: TimerHandle | null = null;
  /** Raised by every video load and by the disposal: only the latest load may become current. */
  private loadCounter = 0;
  private disposed = false;

  constructor(
    glints: readonly GlintData[],
    mediaByGlintKey: ReadonlyMap<string, readonly MediumData[]>,
    storyName = '',
    storyContent = '',
    private readonly deps: GlintPlayerDeps = pageGlintPlayerDeps,
  ) {
    super();
    const media = new Map<string, MediumData[]>();
    for (const [key, list] of mediaByGlintKey) media.set(key, [...list].sort((a, b) => a.sort - b.sort));
    this.mediaByGlintKey = media;
    this.glints = glints.filter((g) => g.content !== '' || (media.get(keyOf(g))?.length ?? 0) > 0);
    this.hasGlints = this.glints.length > 0;
    this.titleCard = storyName !== '' || storyContent !== '' ? { name: storyName, content: storyContent } : null;
  }

  // ---- the playlist ----

  /** The item at the current indices; only while both are 0 or more. */
  currentPlaylistItem(): PlayerItem {
    const item = this.groups[this.groupIndex]?.items[this.itemIndex];
    if (!item) throw new Error('the playlist has no current item');
    return item;
  }

  /** The current item, or null before the first one started. */
  currentItemOrNull(): PlayerItem | null {
    return this.groups[this.groupIndex]?.items[this.itemIndex] ?? null;
  }

  currentGroup(): PlayerItemGroup | null {
    return this.groups[this.groupIndex] ?? null;
  }

  /** The text pages of a text in a style, for the text area of the last layout. */
  paginatePlaylistText(text: string, style: AppTextStyle): PlayerItem[] {
    if (text === '') return [];
    return textItemsOf(layoutParagraphs([text], style, this.textWidth)[0]!, this.pageHeight);
  }

  /**
   * Builds the groups for a text area (`areaHeight` high, text `textWidth` wide) and keeps the place:
   * a text page current moves to the first text page of its group, a photo or video stays current.
   * With `restart` it then starts the next item (the first one on a fresh controller), else it plays
   * on if it was playing.
   */
  async layoutPlaylist(style: AppTextStyle, areaHeight: number, textWidth: number, fullScreen = false, restart = false): Promise<void> {
    if (!this.hasGlints) return;
    const wasPlaying = this.playing;
    if (wasPlaying) await this.pausePlaylist();
    const before = this.currentItemOrNull();
    this.pageHeight = areaHeight - 2 * style.fontSize;
    this.textWidth = textWidth;
    this.fullScreen = fullScreen;
    this.total = 0;
    this.groups = [];

    // One batch: every text of the playlist is laid out at once.
    const texts: string[] = [];
    if (this.titleCard) texts.push(this.titleCard.name, this.titleCard.content);
    for (const glint of this.glints) texts.push(glint.content);
    const laidOut = layoutParagraphs(texts, style, textWidth);
    const pagesOf = (i: number) => (texts[i] === '' ? [] : textItemsOf(laidOut[i]!, this.pageHeight));

    let next = 0;
    if (this.titleCard) {
      const items = [...pagesOf(0), ...pagesOf(1)];
      next = 2;
      if (items.length > 0) this.groups.push(groupOf('', items));
    }
    for (const glint of this.glints) {
      const items = [...pagesOf(next), ...(this.mediaByGlintKey.get(keyOf(glint)) ?? []).map(mediumItem)];
      next += 1;
      this.groups.push(groupOf(glintCaption(glint), items));
    }
    this.total = this.groups.reduce((sum, g) => sum + g.total, 0);
    this.hasSeveralItems = this.groups.reduce((n, g) => n + g.items.length, 0) >= 2;
    if (this.groupIndex !== -1) this.restorePlace(before);

    if (restart) await this.startPlaylistItem();
    else if (wasPlaying) await this.playPlaylist();
  }

  private restorePlace(before: PlayerItem | null): void {
    const group = this.groups[this.groupIndex];
    if (!group) return;
    this.elapsedBefore = this.groupsTotalBefore(this.groupIndex);
    if (this.finished) {
      this.elapsedBefore += group.total;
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
      this.elapsedBefore += this.itemsTotalBefore(group, this.itemIndex);
      if (this.currentPlaylistItem().kind !== GlintTypeEnum.video) this.position = 0;
    }
    this.updatePlaylistProgress();
  }

  private groupsTotalBefore(groupIndex: number): number {
    let sum = 0;
    for (let g = 0; g < groupIndex; g += 1) sum += this.groups[g]!.total;
    return sum;
  }

  private itemsTotalBefore(group: PlayerItemGroup, itemIndex: number): number {
    let sum = 0;
    for (let i = 0; i < itemIndex; i += 1) sum += group.items[i]!.duration;
    return sum;
  }

  private isLastItem(groupIndex: number, itemIndex: number): boolean {
    return groupIndex === this.groups.length - 1 && itemIndex === (this.groups[groupIndex]?.items.length ?? 0) - 1;
  }

  // ---- reading ----

  /** The file of a medium. */
  pathOfMedium(medium: MediumData): string {
    return this.deps.resolvePath(medium.fileUrl);
  }

  /** A photo fades in over 2000 ms at 1.0, faster or slower with the speed (whole milliseconds). */
  photoFadeMs(): number {
    return Math.trunc(2000 / this.speed);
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

  // ---- playback ----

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
    if (this.groupIndex >= 0 && this.itemIndex >= 0) this.elapsedBefore += this.currentPlaylistItem().duration;
    await this.stopPlaylistItem();
    if (this.groupIndex < 0) {
      this.groupIndex = 0;
      this.itemIndex = 0;
    } else if (this.itemIndex < this.groups[this.groupIndex]!.items.length - 1) {
      this.itemIndex += 1;
    } else {
      this.groupIndex += 1;
      this.itemIndex = 0;
    }
    this.position = offset;
    this.updatePlaylistProgress();
    this.emitPlayerEvent('process_change');
    if (this.isLastItem(this.groupIndex, this.itemIndex)) this.atLast = true;
    const item = this.currentPlaylistItem();
    if (item.kind === GlintTypeEnum.video) {
      if (!(await this.loadPlaylistVideo(item, autoplay, offset))) return;
    } else if (autoplay) {
      this.startPlaylistTick();
    }
    this.ready = true;
    this.emitPlayerEvent('process_change');
  }

  /**
   * Loads the video of an item. False when the load was overtaken (a newer load or the disposal):
   * its player is then disposed and nothing else changes. A video that cannot be opened goes to
   * the error handler and leaves the item without a picture but ready, so the user can move on.
   */
  private async loadPlaylistVideo(item: PlayerItem, autoplay: boolean, offset: number): Promise<boolean> {
    const load = ++this.loadCounter;
    const medium = item.medium!;
    this.rotated180 = medium.width > medium.height && Math.abs(medium.rotation) === 180;
    let player: VideoPlayer | null = null;
    try {
      player = this.deps.createPlayer(this.pathOfMedium(medium));
      this.videosMade.push(player);
      await player.initialize();
    } catch (error) {
      if (load !== this.loadCounter) {
        if (player) void player.dispose();
        return false;
      }
      this.deps.reportError(error);
      return true;
    }
    if (load !== this.loadCounter) {
      await player.dispose();
      return false;
    }
    this.currentVideo = player;
    let ended = false;
    const current = player;
    player.addListener(() => {
      if (this.currentVideo !== current || this.disposed) return;
      this.position = current.positionMs;
      this.updatePlaylistProgress();
      this.emitPlayerEvent('process_change');
      if (!ended && current.durationMs > 0 && current.durationMs <= current.positionMs) {
        ended = true;
        this.runAside(() => this.startPlaylistItem());
      }
    });
    if (offset !== 0) await player.seekTo(offset);
    await player.setPlaybackSpeed(this.speed);
    if (autoplay) await player.play();
    return load === this.loadCounter;
  }

  private runAside(task: () => Promise<void>): void {
    task().catch((error: unknown) => this.deps.reportError(error));
  }

  /** The tick of a photo or text page; a new one replaces the running one. */
  startPlaylistTick(play = true): void {
    this.cancelTick();
    if (!play) return;
    this.tickTimer = this.deps.timers.setInterval(() => {
      const item = this.currentItemOrNull();
      if (!item) return this.cancelTick();
      this.position = Math.min(item.duration, this.position + Math.trunc(this.speed * PLAYLIST_TICK_MS));
      this.updatePlaylistProgress();
      if (this.position >= item.duration) {
        this.cancelTick();
        this.runAside(() => this.startPlaylistItem());
      }
    }, PLAYLIST_TICK_MS);
  }

  private cancelTick(): void {
    if (this.tickTimer !== null) this.deps.timers.clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  get isTicking(): boolean {
    return this.tickTimer !== null;
  }

  /** Stops the current item; `reset` forgets the place, `disposeAll` releases every timer and video. */
  async stopPlaylistItem(reset = false, disposeAll = false): Promise<void> {
    const video = this.currentVideo;
    this.currentVideo = null;
    this.position = 0;
    this.rotated180 = false;
    this.ready = false;
    this.cancelTick();
    if (video) await video.dispose();
    if (reset) {
      this.progress = 0;
      this.elapsedBefore = 0;
      this.position = 0;
      this.atLast = false;
      this.finished = false;
      this.groupIndex = -1;
      this.itemIndex = -1;
    }
    if (disposeAll) {
      this.cancelControlsTimer();
      this.cancelTick();
      const made = this.videosMade;
      this.videosMade = [];
      for (const player of made) await player.dispose();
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
    let g = groupIndex;
    let i = itemIndex - 1;
    if (i < 0) {
      g = groupIndex - 1;
      i = g >= 0 ? this.groups[g]!.items.length - 1 : -1;
    }
    this.groupIndex = g;
    this.itemIndex = i;
    if (g >= 0) {
      const group = this.groups[g]!;
      this.elapsedBefore = this.groupsTotalBefore(g) + this.itemsTotalBefore(group, i);
      this.position = group.items[i]!.duration;
    }
    await this.startPlaylistItem(this.playing, offset);
  }

  /** Moves within the current item. */
  async seekPlaylistItem(offset: number, keepPlaying: boolean): Promise<void> {
    const item = this.currentPlaylistItem();
    if (item.kind === GlintTypeEnum.video) {
      const video = this.currentVideo;
      if (video) {
        await video.seekTo(offset);
        await video.play();
        if (!keepPlaying) await video.pause();
      }
      this.playing = keepPlaying;
    } else {
      this.position = Math.min(offset, item.duration);
      this.startPlaylistTick(keepPlaying);
      this.playing = keepPlaying;
    }
    this.finished = false;
    this.ready = true;
    this.updatePlaylistProgress();
  }

  async nextPlaylistItem(): Promise<void> {
    this.restartPlaylistControlsTimer();
    if (!this.ready) return;
    const group = this.groups[this.groupIndex];
    if (!group) return;
    let target: [number, number];
    if (this.itemIndex < group.items.length - 1) target = [this.groupIndex, this.itemIndex + 1];
    else if (this.groupIndex + 1 < this.groups.length) target = [this.groupIndex + 1, 0];
    else return;
    await this.jumpToPlaylistItem(target[0], target[1], 0);
    this.emitPlayerEvent('process_change');
  }

  async previousPlaylistItem(): Promise<void> {
    this.restartPlaylistControlsTimer();
    if (!this.ready) return;
    let target: [number, number];
    if (this.itemIndex > 0) target = [this.groupIndex, this.itemIndex - 1];
    else if (this.groupIndex > 0) target = [this.groupIndex - 1, this.groups[this.groupIndex - 1]!.items.length - 1];
    else return;
    await this.jumpToPlaylistItem(target[0], target[1], 0);
    this.emitPlayerEvent('process_change');
  }

  /** Plays on; after the end it starts again from the first item. */
  async playPlaylist(): Promise<void> {
    this.resumeAfterDrag = false;
    if (this.controlsVisible) this.restartPlaylistControlsTimer();
    if (!this.playing) {
      if (this.finished) {
        await this.stopPlaylistItem(true);
        await this.startPlaylistItem(true);
      } else if (this.groupIndex < 0) {
        await this.startPlaylistItem(true);
      } else {
        const item = this.currentPlaylistItem();
        if (item.kind === GlintTypeEnum.video) await this.currentVideo?.play();
        else this.startPlaylistTick();
      }
    }
    this.playing = true;
    this.emitPlayerEvent('video_play');
  }

  async pausePlaylist(): Promise<void> {
    this.resumeAfterDrag = this.playing;
    if (this.controlsVisible) this.restartPlaylistControlsTimer();
    if (this.playing) {
      if (this.currentVideo) await this.currentVideo.pause();
      else this.cancelTick();
    }
    this.playing = false;
    this.emitPlayerEvent('video_pause');
  }

  async togglePlaylistPlay(): Promise<void> {
    if (this.playing) await this.pausePlaylist();
    else await this.playPlaylist();
  }

  /** Goes to a fraction of the whole playlist. */
  async seekPlaylistToFraction(fraction: number): Promise<void> {
    this.restartPlaylistControlsTimer();
    const f = clamp01(fraction);
    if (!this.ready) return;
    const wasPlaying = this.playing;
    if (wasPlaying) await this.pausePlaylist();
    const target = this.total * f;
    let groupStart = 0;
    let g = 0;
    while (g < this.groups.length - 1 && groupStart + this.groups[g]!.total < target) groupStart += this.groups[g++]!.total;
    const group = this.groups[g]!;
    const inGroup = Math.trunc(target - groupStart);
    let itemStart = 0;
    let i = 0;
    while (i < group.items.length - 1 && itemStart + group.items[i]!.duration < inGroup) itemStart += group.items[i++]!.duration;
    await this.jumpToPlaylistItem(g, i, inGroup - itemStart);
    if (wasPlaying) await this.playPlaylist();
  }

  async startPlaylistDrag(fraction: number): Promise<void> {
    await this.pausePlaylist();
    this.dragging = true;
    this.restartPlaylistControlsTimer();
    this.dragFraction = clamp01(fraction);
    this.emitPlayerEvent('video_process_move');
  }

  dragPlaylist(fraction: number): void {
    this.restartPlaylistControlsTimer();
    this.dragFraction = clamp01(fraction);
    this.emitPlayerEvent('video_process_move');
  }

  async endPlaylistDrag(): Promise<void> {
    this.restartPlaylistControlsTimer();
    this.dragging = false;
    await this.seekPlaylistToFraction(this.dragFraction);
    if (this.controlsVisible) this.restartPlaylistControlsTimer();
    if (this.resumeAfterDrag) {
      this.resumeAfterDrag = false;
      if (!this.playing) await this.playPlaylist();
    }
    this.emitPlayerEvent('video_process_stop');
  }

  /** Sets the speed without an event; photos and pages read it at every tick. */
  async applyPlaylistSpeed(speed: number): Promise<void> {
    this.speed = speed;
    if (this.currentItemOrNull()?.kind === GlintTypeEnum.video && this.currentVideo) await this.currentVideo.setPlaybackSpeed(speed);
  }

  async setPlaylistSpeed(speed: number): Promise<void> {
    this.restartPlaylistControlsTimer();
    await this.applyPlaylistSpeed(speed);
    this.emitPlayerEvent('change_speed');
  }

  /** Fast play at 3.0 while the press is held; only while playing. */
  async startPlaylistLongPress(): Promise<void> {
    if (!this.playing) return;
    this.longPressActive = true;
    this.savedSpeed = this.speed;
    await this.applyPlaylistSpeed(PLAYLIST_LONG_PRESS_SPEED);
    this.emitPlayerEvent('start_long_speed');
  }

  /** Every release restores the speed saved by the last long press (1.0 before any). */
  async stopPlaylistLongPress(): Promise<void> {
    this.longPressActive = false;
    await this.applyPlaylistSpeed(this.savedSpeed);
    this.emitPlayerEvent('stop_long_speed');
  }

  togglePlaylistControls(): void {
    this.controlsVisible = !this.controlsVisible;
    this.restartPlaylistControlsTimer();
    this.emitPlayerEvent(this.controlsVisible ? 'show_controller' : 'hide_controller');
  }

  /** Restarts the 5 s auto-hide; while the controls are hidden it only cancels it. */
  restartPlaylistControlsTimer(): void {
    this.cancelControlsTimer();
    if (!this.controlsVisible || this.disposed) return;
    this.controlsTimer = this.deps.timers.setTimeout(() => {
      this.controlsTimer = null;
      this.controlsVisible = false;
      this.emitPlayerEvent('hide_controller');
    }, PLAYLIST_CONTROLS_HIDE_MS);
  }

  private cancelControlsTimer(): void {
    if (this.controlsTimer !== null) this.deps.timers.clearTimeout(this.controlsTimer);
    this.controlsTimer = null;
  }

  /** (elapsed before + position) / total, at most 1; `process_change` when it changed. */
  updatePlaylistProgress(): void {
    let x = this.total > 0 ? (this.elapsedBefore + this.position) / this.total : 0;
    if (x > 1) x = 1;
    if (x !== this.progress) {
      this.progress = x;
      this.emitPlayerEvent('process_change');
    }
  }

  /** Releases every timer and video; a video load still under way is dropped when it ends. */
  async disposeGlintPlayer(): Promise<void> {
    this.loadCounter += 1;
    this.disposed = true;
    this.markPlayerDisposed();
    this.clearPlayerListeners();
    await this.stopPlaylistItem(true, true);
  }
}

function keyOf(glint: GlintData): string {
  return buildEntityKey(glint.deviceCode, glint.glintId);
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
