import { mediaPlatform } from '../../store/files/media-platform';
import type { MediaItem } from '../../store/files/media-item';
import type { VideoPlayerEvent } from '../player-events/video-player-event';
import { pageVideoItemDeps, VideoItemController, type VideoItemDeps } from '../video-item/video-item-controller';
import { browseItemVideoOptions } from '../video-item/video-item-options';
import { mediaItemOf, sameMediaItem, type BrowseMedium, type BrowsePageModel } from './browse-page-model';

export interface PreparedFile {
  path: string;
  /** The file's modified time, the version of its address. */
  version: number | undefined;
}

/**
 * The life of one browse page item apart from its drawing: it prepares the item's video (or
 * photo file), plays the video only while the item is current, and links the video's controls to
 * the page's bars.
 */
export class BrowseItemSession {
  video: VideoItemController | null = null;
  /** The video has finished initialising for the current medium. */
  private videoReady = false;
  loaded = false;
  closed = false;
  file: PreparedFile | null = null;
  private generation = 0;
  /** Where a parked video stood when it gave its source back; null while not parked. */
  private parkedAtMs: number | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly handler = (event: VideoPlayerEvent) => this.onPlayerEvent(event);

  constructor(
    readonly page: BrowsePageModel,
    public medium: BrowseMedium,
    public index: number,
    private isCurrent: boolean,
    private readonly changed: () => void,
    private readonly onError: (error: unknown) => void,
    private readonly deps: VideoItemDeps = pageVideoItemDeps,
  ) {}

  get item(): MediaItem {
    return mediaItemOf(this.medium);
  }

  start(): void {
    this.unsubscribe = this.page.indexChanged.subscribe(() => this.syncBrowseItemPlayback());
    this.runPrepare();
  }

  /** The item view was built again: a different medium starts over; the index is always taken. */
  update(medium: BrowseMedium, index: number, isCurrent: boolean): void {
    const different = !sameMediaItem(mediaItemOf(medium), this.item);
    this.medium = medium;
    this.index = index;
    this.isCurrent = isCurrent;
    if (!different) return;
    this.parkedAtMs = null;
    this.releaseVideo();
    this.loaded = false;
    this.file = null;
    this.changed();
    this.runPrepare();
  }

  /**
   * Far from the page on screen, a kept video gives its player (and the browser's decoder) back;
   * `unpark` takes it again at the same position.
   */
  park(): void {
    if (this.closed || this.parkedAtMs !== null || this.item.type.name !== 'video') return;
    this.parkedAtMs = this.video && this.videoReady ? this.video.videoItemPositionMs() : 0;
    this.generation += 1;
    this.releaseVideo();
    this.loaded = false;
    this.file = null;
    this.changed();
  }

  unpark(): void {
    if (this.closed || this.parkedAtMs === null) return;
    const resumeAtMs = this.parkedAtMs;
    this.parkedAtMs = null;
    this.runPrepare(resumeAtMs);
  }

  get parked(): boolean {
    return this.parkedAtMs !== null;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.releaseVideo();
  }

  private releaseVideo(): void {
    const video = this.video;
    this.video = null;
    this.videoReady = false;
    if (!video) return;
    video.removePlayerListener(this);
    void video.disposeVideoItem().catch(this.onError);
  }

  private runPrepare(resumeAtMs = 0): void {
    this.prepareBrowseItem(resumeAtMs).catch((error: unknown) => {
      if (!this.closed) this.onError(error);
    });
  }

  /**
   * Prepares the current medium. A preparation overtaken by a newer one (the item got another
   * medium) or by the item's end stops after its wait and disposes its own video.
   */
  async prepareBrowseItem(resumeAtMs = 0): Promise<void> {
    const generation = ++this.generation;
    const stale = () => this.closed || generation !== this.generation;
    const item = this.item;
    if (item.type.name === 'video') {
      const path = await item.getFilePath();
      if (stale()) return;
      const video = new VideoItemController(path, browseItemVideoOptions(this.isCurrent, this.page.barsVisible), this.deps);
      this.video = video;
      await video.initializeVideoItem();
      if (stale()) {
        await video.disposeVideoItem();
        return;
      }
      const durationMs = video.videoItemDurationMs();
      if (resumeAtMs > 0 && durationMs > 0) await video.seekVideoItemToFraction(Math.min(1, resumeAtMs / durationMs));
      if (stale()) {
        await video.disposeVideoItem();
        return;
      }
      this.videoReady = true;
      this.syncBrowseItemPlayback();
      video.addPlayerListener(this, this.handler);
    }
    const path = await item.getFilePath();
    const version = item.type.name === 'video' ? undefined : await this.fileVersion(path);
    if (stale()) return;
    this.file = { path, version };
    this.loaded = true;
    this.changed();
  }

  private async fileVersion(path: string): Promise<number | undefined> {
    const info = await mediaPlatform().files.stat(path);
    return info?.modifiedMs;
  }

  /** The current item's video plays; every other one pauses. */
  syncBrowseItemPlayback(): void {
    const video = this.video;
    if (!video || !this.videoReady || this.closed) return;
    const current = this.page.currentIndex === this.index;
    if (current) {
      if (!video.isPlaying) video.playVideoItem().catch(this.onError);
    } else if (video.isPlaying) {
      video.pauseVideoItem().catch(this.onError);
    }
    if (current && !this.page.barsVisible) video.toggleVideoItemControls();
  }

  private onPlayerEvent(event: VideoPlayerEvent): void {
    const video = this.video;
    if (!video || video.fullScreen) return;
    const page = this.page;
    switch (event) {
      case 'start_long_speed':
        page.longPressing = true;
        if (page.barsVisible) {
          video.hideVideoItemControls();
          page.barsHiddenByLongPress = true;
        }
        page.rebuildPage();
        break;
      case 'stop_long_speed':
        page.longPressing = false;
        if (page.barsHiddenByLongPress && !page.barsVisible) video.showVideoItemControls();
        page.barsHiddenByLongPress = false;
        page.rebuildPage();
        break;
      case 'hide_controller':
        page.hideSystemBars();
        break;
      case 'show_controller':
      case 'play_finish':
      case 'exit_full_screen':
        page.showSystemBars();
        break;
      default:
        break;
    }
  }
}
