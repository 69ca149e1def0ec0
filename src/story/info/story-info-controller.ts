/*
 * Runs the story detail page: it spreads the story over its fields, makes a player for it, and
 * leads to the pages that edit, export or delete it. Each of these pauses a playing player, pushes
 * a page with a mutable args object, and reads the outcome from that object once the push
 * resolves. Its own route args work the same way towards the opener, through `info` and `deleted`.
 * The video fields carry a finished video from one export to the next until a saved edit drops it.
 */
import { buildEntityKey } from '../../store/ids/entity-key';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { withDataLock } from '../../store/data-lock/with-data-lock';
import { mediaPlatform } from '../../store/files/media-platform';
import type { GlintData, MediumData } from '../../store/records/journal-records';
import { MediumTypeEnum } from '../../store/enums/journal-enums';
import { deleteStory } from '../../store/stories/save-story';
import { initGlintPlayerController, type GlintPlayerController } from '../../playback/glint-player/glint-player-controller';
import { removeStoryVideos } from '../../playback/story-video/story-video-paths';
import { showRemindDialog } from '../../ui/controls/confirm-dialog';
import { Controller } from '../../ui/kit/controller';
import { appNavigator } from '../../ui/kit/navigator-key';
import { showClosableToast } from '../../ui/notices/notice-store';
import { MEDIA_SAVE_RESULT_ROUTE, type MediaSaveArgs } from '../../ui/routes/media-save-args';
import { STORY_ADD_ROUTE, STORY_SHARE_ROUTE, type StoryAddArgs, type StoryInfoArgs, type StoryShareArgs } from '../../ui/routes/story-args';
import { AppStrings } from '../../ui/strings/app-strings';
import type { PushRoute } from '../../ui/routes/route-args-map';

/**
 * The controller's reach outside itself, passed to the constructor so that it can run without the
 * app's navigator and dialogs.
 */
export interface StoryInfoDeps {
  push: PushRoute;
  /**
   * True when the user agrees; any other answer ends the export or the delete before anything is
   * paused or changed.
   */
  remind: (text: string) => Promise<boolean>;
  toast: (text: string) => void;
  /**
   * `media` is keyed by entity key and has no entry for a glint without media, so a missing key
   * means none.
   */
  makePlayer: (rows: readonly GlintData[], media: ReadonlyMap<string, readonly MediumData[]>, name: string, content: string) => GlintPlayerController;
  /** Closes this page's route. */
  closePage: (controller: Controller) => void;
  /** Removes a file or a folder with what it holds; a missing one is no error. */
  remove: (path: string) => Promise<void>;
  /** Empties "cache/story/", the videos made for sharing while the page was open. */
  removeStoryVideos: () => Promise<void>;
}

const appDeps: StoryInfoDeps = {
  // The navigator is looked up at each call, so creating this object does not need one.
  push: (route, args) => appNavigator().push(route, args),
  remind: (text) => showRemindDialog(text),
  toast: (text) => void showClosableToast(text),
  makePlayer: (rows, media, name, content) => initGlintPlayerController(rows, media, name, content),
  closePage: (controller) => {
    // The page is found by its controller, so this page closes and not simply the topmost one;
    // without an entry nothing is closed.
    const navigator = appNavigator();
    const entry = navigator.pageOf(controller);
    if (entry) navigator.close(entry);
  },
  remove: (path) => mediaPlatform().files.remove(path, { recursive: true }),
  removeStoryVideos,
};

/** The words of a story's export notice: UTF-16 code units of every glint's content. */
export function storyWordCount(rows: readonly GlintData[]): number {
  // The emoji in "晴😀" takes two units, so that text adds 3. No rows give 0.
  return rows.reduce((sum, row) => sum + row.content.length, 0);
}

/** "/story-info": plays the story, shows its texts, and edits, exports or deletes it. */
export class StoryInfoController extends Controller<StoryInfoArgs> {
  /**
   * Assigned in `onStart`; the other methods rely on it and must not run earlier.
   */
  args!: StoryInfoArgs;
  /**
   * Null for a story without glints, during the reload after an edit, and once closed. Code that
   * replaces it has to dispose the old one.
   */
  player: GlintPlayerController | null = null;
  loaded = false;
  glintRows: GlintData[] = [];
  glintKeys: string[] = [];
  mediaByGlint = new Map<string, readonly MediumData[]>();
  title = '';
  name = '';
  content = '';
  /**
   * These three fields move together: filled from the share page, handed to it again at the next
   * export, cleared after a saved edit.
   */
  videoMade = false;
  videoFileName = '';
  videoFilePath = '';

  constructor(private readonly deps: StoryInfoDeps = appDeps) {
    super();
  }

  protected override onStart(): void {
    this.args = this.routeArgs;
    this.loadStoryInfo();
    this.loaded = true;
    this.update();
  }

  /**
   * The field is cleared before the disposal starts, so a method resuming after an await finds
   * null instead of a player being torn down. Neither cleanup is waited for, and a failure of one
   * does not hold up the other.
   */
  protected override onClose(): void {
    const player = this.player;
    this.player = null;
    if (player) runDetached(() => player.disposeGlintPlayer());
    runDetached(() => this.deps.removeStoryVideos());
  }

  /**
   * Arrays and map are made anew rather than emptied, because the previous ones were handed to the
   * player and the share page. Keys and rows keep the same order and length.
   */
  loadStoryInfo(): void {
    const info = this.args.info;
    this.title = this.name = info.name;
    this.content = info.content;
    this.glintKeys = [];
    this.glintRows = [];
    this.mediaByGlint = new Map();
    for (const g of info.glints) {
      const key = buildEntityKey(g.row.deviceCode, g.row.glintId);
      this.glintKeys.push(key);
      this.glintRows.push(g.row);
      if (g.media.length > 0) this.mediaByGlint.set(key, g.media);
    }
    // After an edit this is skipped, since `editStory` has already disposed the player and cleared
    // the field.
    if (this.player) {
      const old = this.player;
      runDetached(() => old.disposeGlintPlayer());
      this.player = null;
    }
    if (info.hasGlints) this.player = this.deps.makePlayer(this.glintRows, this.mediaByGlint, this.name, this.content);
  }

  async editStory(): Promise<void> {
    if (this.player?.playing) await this.player.pausePlaylist();
    const info = this.args.info;
    const addArgs: StoryAddArgs = { userCode: info.story.userCode, story: info.story, labelKeys: info.labelKeys, filter: this.args.filter, changed: false };
    await this.deps.push(STORY_ADD_ROUTE, addArgs);
    if (!addArgs.changed) return;
    // Lowered and drawn before the old player goes, so the page stops showing it as loaded first.
    this.loaded = false;
    this.update();
    if (this.player) {
      const old = this.player;
      this.player = null;
      await old.disposeGlintPlayer();
    }
    // A video made before the edit shows the old story: it must not be exported again.
    if (this.videoMade && this.videoFilePath !== '') await this.deps.remove(this.videoFilePath);
    this.videoMade = false;
    this.videoFileName = '';
    this.videoFilePath = '';
    const reloaded = await this.args.reload(info.story);
    // Left meanwhile: no new player for a page that is gone.
    if (this.isClosed) return;
    // Has to come before `loadStoryInfo`, which reads from the args; it also lets the holder of
    // the args see the edited story.
    this.args.info = reloaded;
    this.loadStoryInfo();
    this.loaded = true;
    this.update();
  }

  exportNotice(): string {
    const media = [...this.mediaByGlint.values()].flat();
    // Whatever is not a video counts as a picture: three media with one video are announced as 1
    // and 2.
    const videos = media.filter((medium) => medium.type === MediumTypeEnum.video).length;
    return AppStrings.storyCreateNotice(this.name, this.glintKeys.length, videos, media.length - videos, storyWordCount(this.glintRows));
  }

  async exportStory(): Promise<void> {
    if (this.glintKeys.length === 0) {
      this.deps.toast('当前故事没有时刻，无法合成');
      return;
    }
    if (!(await this.deps.remind(this.exportNotice()))) return;
    const player = this.player;
    // Noted before the pause, since `playing` no longer tells afterwards whether to resume.
    const resume = player?.playing ?? false;
    if (resume) await player!.pausePlaylist();
    const shareArgs: StoryShareArgs = {
      videoMade: this.videoMade,
      videoFileName: this.videoFileName,
      videoFilePath: this.videoFilePath,
      glintRows: this.glintRows,
      mediaByGlint: this.mediaByGlint,
      name: this.args.info.name,
      content: this.args.info.content,
    };
    await this.deps.push(STORY_SHARE_ROUTE, shareArgs);
    // Copied back in any case: if the share page changed nothing, the same values return and an
    // earlier video is kept.
    this.videoMade = shareArgs.videoMade;
    this.videoFileName = shareArgs.videoFileName;
    this.videoFilePath = shareArgs.videoFilePath;
    // The page may have closed while the share page was open. Only the player that was paused
    // here, and is still the current one, plays on.
    if (resume && player && player === this.player) await player.playPlaylist();
  }

  async confirmDeleteStory(): Promise<void> {
    if (!(await this.deps.remind(AppStrings.deleteStory))) return;
    if (this.player?.playing) await this.player.pausePlaylist();
    const story = this.args.info.story;
    const saveArgs: MediaSaveArgs = {
      savingText: AppStrings.deleting,
      successText: AppStrings.deleteSuccess,
      failureText: AppStrings.deleteFail,
      // Run by the result page. A failed delete throws before the flag is set, so the opener keeps
      // the card.
      task: async () => {
        await withDataLock(() => deleteStory(story));
        // Only a committed delete drops the card.
        this.args.deleted = true;
        return true;
      },
    };
    await this.deps.push(MEDIA_SAVE_RESULT_ROUTE, saveArgs);
    // Reached after a failed delete as well; the opener can tell the two apart by `deleted`.
    this.deps.closePage(this);
  }
}
