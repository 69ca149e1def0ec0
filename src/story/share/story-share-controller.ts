import { mediaPlatform } from '../../store/files/media-platform';
import type { GallerySaver } from '../../platform/gallery/contract';
import { initVideoItemController, type VideoItemController, type VideoItemDeps } from '../../playback/video-item/video-item-controller';
import { storyShareVideoOptions } from '../../playback/video-item/video-item-options';
import { runStoryVideoJob, type StoryVideoJobTarget } from '../../playback/story-video/story-video-job';
import { Controller } from '../../ui/kit/controller';
import type { RecreateVideLoadingBoxState } from '../../ui/loading/recreate-video-loading-box';
import type { StoryShareArgs } from '../../ui/routes/story-args';
import type { ScreenWakeLock } from '../../ui/screen-wake-lock';
import { AppStrings } from '../../ui/strings/app-strings';
import { shareOrDownloadFile, type FileShareHost } from './share-story-file';

/** What the page needs of the platform; the page's own by default, stand-ins in tests. */
export interface StoryShareDeps {
  fontPath: () => string;
  blackImagePath: () => string;
  wakeLock: ScreenWakeLock;
  gallery: GallerySaver;
  /** The media permission flow; the permissions left denied. */
  requestMediaPermissions: () => Promise<readonly unknown[]>;
  showToast: (message: string) => Promise<void>;
  handleError: (error: unknown) => void;
  shareHost: FileShareHost;
  fileUrl: (path: string) => string;
  videoItemDeps?: VideoItemDeps;
  setInterval: (action: () => void, ms: number) => unknown;
  clearInterval: (timer: unknown) => void;
  now: () => number;
}

export const REFRESH_MS = 500;

/**
 * "/story-share": renders the story of its argument into one video (the job below), shows the
 * progress, then the video with its share and save actions. Closing the page ends the job: its
 * running FFmpeg is ended at once and it changes nothing afterwards.
 */
export class StoryShareController extends Controller implements StoryVideoJobTarget {
  jobSucceeded = false;
  resultShown = false;
  readonly args: StoryShareArgs;
  videoPath: string | undefined;
  videoName: string | undefined;
  successWaitMs = 1500;
  progressLines: string[] = ['', '', ''];
  jobToken = '';
  videoController: VideoItemController | null = null;
  boxState: RecreateVideLoadingBoxState = 'loading';
  refreshTimer: unknown = null;
  readonly startTime: number;
  /** The running job, for tests and the benchmark to wait for. */
  job: Promise<void> | null = null;

  constructor(
    args: StoryShareArgs,
    private readonly deps: StoryShareDeps,
  ) {
    super();
    this.args = args;
    this.startTime = deps.now();
  }

  protected override onReady(): void {
    this.job = Promise.resolve()
      .then(() => runStoryVideoJob(this, { fontPath: this.deps.fontPath(), blackImagePath: this.deps.blackImagePath() }))
      .catch((error: unknown) => this.deps.handleError(error));
  }

  protected override onClose(): void {
    void this.deps.wakeLock.release().catch(() => undefined);
    const token = this.jobToken;
    this.jobToken = '';
    // The running FFmpeg of the job ends now rather than at its end.
    if (token !== '') void mediaPlatform().mediaTools.cancel(token).catch(() => undefined);
    this.progressLines = ['', '', ''];
    if (this.videoController) void this.videoController.disposeVideoItem().catch(() => undefined);
    this.cancelRefreshTimer();
  }

  acquireWakeLock(): Promise<void> {
    return this.deps.wakeLock.acquire();
  }

  startRefreshTimer(): void {
    this.cancelRefreshTimer();
    this.refreshTimer = this.deps.setInterval(() => this.update(), REFRESH_MS);
  }

  cancelRefreshTimer(): void {
    if (this.refreshTimer !== null) this.deps.clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  async openStoryVideo(path: string): Promise<void> {
    // A page already left gets no player: it would play on where nobody sees it.
    if (this.isClosed) return;
    const controller = initVideoItemController(path, storyShareVideoOptions, this.deps.videoItemDeps);
    this.videoController = controller;
    await controller.initializeVideoItem();
  }

  /** An error of a tap's action, to the app's error handler. */
  reportError(error: unknown): void {
    this.deps.handleError(error);
  }

  override update(ids?: readonly string[]): void {
    if (!this.isClosed) super.update(ids);
  }

  /** The finished file to the share sheet, or as a download where the browser cannot share files. */
  async shareStoryVideo(): Promise<void> {
    if (!this.videoPath || !this.videoName) return;
    await shareOrDownloadFile(this.deps.shareHost, this.deps.fileUrl(this.videoPath), this.videoName);
  }

  async saveStoryVideoToGallery(): Promise<void> {
    if (!this.videoPath || !this.videoName) return;
    const denied = await this.deps.requestMediaPermissions();
    if (denied.length > 0) return;
    try {
      await this.deps.gallery.saveToGallery(this.videoPath, this.videoName);
    } catch (error) {
      this.deps.handleError(error);
      return;
    }
    await this.deps.showToast(AppStrings.successSavedToAlbum);
  }
}
