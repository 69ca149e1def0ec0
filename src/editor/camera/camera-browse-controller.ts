/*
 * Drives the full-screen look at a fresh capture: it opens the player when the capture is a video,
 * lets player events show or hide the bars, and stores the file once the user accepts it. The args
 * object is shared with whoever opened the page, so `keepCamera` and `finished` are written on it
 * as answers. After storing, the item either goes back as the page's result or into a new glint
 * edit, and in that case the page closes only when the editor has marked its own args `saved`.
 */
import { MediumFromSourceEnum, GlintTimeSourceEnum, MediumTypeEnum } from '../../store/enums/journal-enums';
import { initMediaItem, type MediaItem } from '../../store/files/media-item';
import type { DustbinData } from '../../store/records/device-setting-records';
import type { VideoPlayerEvent } from '../../playback/player-events/video-player-event';
import type { VideoItemController } from '../../playback/video-item/video-item-controller';
import { Controller } from '../../ui/kit/controller';
import { ADD_OR_UPDATE_GLINT_ROUTE, newGlintEditArgs } from '../../ui/routes/glint-edit-args';
import type { SystemUiMode } from '../../ui/system-ui';
import type { CameraBrowseArgs } from '../../ui/routes/camera-browse-args';
import { BOTH_BARS, EDGE_TO_EDGE, NO_BARS } from './camera-page-deps';
import { newCaptureFileKey } from './save-captured-file';
import type { PushRouteWithResult } from '../../ui/routes/route-args-map';

/** What the review page reaches outside itself. */
export interface CameraBrowseDeps {
  createVideo(path: string): VideoItemController;
  saveCapturedFile(path: string, type: MediumTypeEnum, captureTime: Date, fileKey: string): Promise<DustbinData>;
  openRoute: PushRouteWithResult;
  closePage(result?: unknown): void;
  setSystemUiMode(mode: SystemUiMode): void;
}

/** "/camera-browse": the capture shown full screen, kept by "完成". */
export class CameraBrowseController extends Controller<CameraBrowseArgs> {
  args!: CameraBrowseArgs;
  ready = false;
  barsVisible = true;
  longPressActive = false;
  video: VideoItemController | null = null;
  /**
   * Made at the first store and then kept, so a retry after a failed save passes the same key
   * again.
   */
  fileKey: string | null = null;
  /**
   * True from a long press that began with the bars showing until that press ends, so the end
   * gives back only what the press took away.
   */
  barsHiddenByLongPress = false;
  resumeVideoAfterEditor = false;
  /** "完成" runs until the item is handed on and the editor has come back; further taps wait. */
  storing = false;

  constructor(readonly deps: CameraBrowseDeps) {
    super();
  }

  protected override async onStart(): Promise<void> {
    this.args = this.routeArgs;
    if (this.args.captureType === MediumTypeEnum.video) {
      const video = this.deps.createVideo(this.args.filePath);
      // Kept before the await, so that `onClose` can dispose a video that is still opening.
      this.video = video;
      await video.initializeVideoItem();
      // Left while it opened: the close released it; nothing more is done with it.
      if (this.isClosed) return;
      // Added only after the closed check: `onClose` has run by then on a closed page and would
      // not remove a listener added later.
      video.addPlayerListener(this, (event) => this.onPlayerEvent(event));
    }
    this.ready = true;
    this.update();
  }

  protected override onClose(): void {
    const video = this.video;
    if (!video) return;
    video.removePlayerListener(this);
    void video.disposeVideoItem();
  }

  showReviewBars(): void {
    this.barsVisible = true;
    this.deps.setSystemUiMode(EDGE_TO_EDGE);
    this.update();
  }

  hideReviewBars(): void {
    this.barsVisible = false;
    this.update();
    this.deps.setSystemUiMode(NO_BARS);
  }

  toggleReviewBars(): void {
    if (this.barsVisible) this.hideReviewBars();
    else this.showReviewBars();
  }

  onPlayerEvent(event: VideoPlayerEvent): void {
    const video = this.video;
    // Events are ignored in full screen, so 'exit_full_screen' has an effect only if `fullScreen`
    // is already false when it arrives.
    if (!video || video.fullScreen) return;
    switch (event) {
      case 'start_long_speed':
        this.longPressActive = true;
        if (this.barsVisible) {
          video.hideVideoItemControls();
          this.barsHiddenByLongPress = true;
        }
        break;
      case 'stop_long_speed':
        this.longPressActive = false;
        // If the bars came back during the press, for example through 'play_finish', the controls
        // are not asked for again.
        if (this.barsHiddenByLongPress && !this.barsVisible) video.showVideoItemControls();
        this.barsHiddenByLongPress = false;
        break;
      case 'show_controller':
      case 'play_finish':
      case 'exit_full_screen':
        this.showReviewBars();
        break;
      case 'hide_controller':
        this.hideReviewBars();
        break;
      default:
        return;
    }
    this.update();
  }

  /** "完成"; a tap while an earlier one is still storing or the editor is open is ignored. */
  async saveCapturedAndContinue(): Promise<void> {
    if (this.storing) return;
    this.storing = true;
    try {
      await this.storeAndHandOn();
    } finally {
      // Cleared on failure too, so the user can tap again after a save that threw.
      this.storing = false;
    }
  }

  private async storeAndHandOn(): Promise<void> {
    this.fileKey ??= newCaptureFileKey();
    const args = this.args;
    args.keepCamera = true;
    const row = await this.deps.saveCapturedFile(args.filePath, args.captureType, args.captureTime, this.fileKey);
    const item: MediaItem = initMediaItem(MediumFromSourceEnum.dustbin, args.captureType, { dustbinFile: row });
    const video = this.video;
    if (video?.isPlaying) {
      this.resumeVideoAfterEditor = true;
      await video.pauseVideoItem();
    }
    if (args.returnToCaller) {
      this.deps.closePage(item);
      return;
    }
    this.deps.setSystemUiMode(BOTH_BARS);
    // Both glint times come from `args.glintTime`; the moment of capture went only to the stored
    // file.
    const editArgs = newGlintEditArgs({
      sortOrder: args.sortOrder,
      labelKeys: args.labelKeys,
      recordDate: args.recordDate,
      glintTime: args.glintTime,
      createTime: args.glintTime,
      glintTimeSource: GlintTimeSourceEnum.createTime,
      media: [item],
    });
    await this.deps.openRoute(ADD_OR_UPDATE_GLINT_ROUTE, editArgs);
    // The editor reports through the args object it was given, not through the route's result.
    if (editArgs.saved) {
      args.finished = true;
      this.deps.closePage();
    }
    // The editor was opened with both system bars, so the mode must be set again to match
    // `barsVisible`.
    if (this.barsVisible) this.showReviewBars();
    else this.hideReviewBars();
    // A saved edit may have closed the page just above, and its video with it, hence the
    // `isClosed` check.
    if (video && this.resumeVideoAfterEditor && !this.isClosed) await video.playVideoItem();
    this.update();
  }
}
