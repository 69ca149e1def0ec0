/*
 * Gathers a name and a summary for a story and saves them, while a player previews the story's
 * glints. On start the route arguments fill the texts, the media are grouped by glint key and, if
 * there are glints, the player is built from both. Typing changes only the two editor fields,
 * which are read when a save begins. The save runs as a task of the save-result route; afterwards
 * the page either closes or resumes playback. Navigation, player creation and storage come in
 * through the deps object, so a caller can replace them.
 */
import { withDataLock } from '../../store/data-lock/with-data-lock';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import type { GlintData, MediumData } from '../../store/records/journal-records';
import { saveStory, type StorySaveRequest } from '../../store/stories/save-story';
import { initGlintPlayerController, type GlintPlayerController } from '../../playback/glint-player/glint-player-controller';
import { VideoPlayerEventEnum } from '../../playback/player-events/video-player-event';
import { Controller } from '../../ui/kit/controller';
import { appNavigator } from '../../ui/kit/navigator-key';
import { MEDIA_SAVE_RESULT_ROUTE, type MediaSaveArgs } from '../../ui/routes/media-save-args';
import type { StoryAddTextArgs } from '../../ui/routes/story-args';
import { AppStrings } from '../../ui/strings/app-strings';
import { formatLongDate } from '../../ui/strings/date-texts';
import type { PushRoute } from '../../ui/routes/route-args-map';

export interface StoryAddTextDeps {
  push: PushRoute;
  makePlayer: (rows: readonly GlintData[], media: ReadonlyMap<string, readonly MediumData[]>) => GlintPlayerController;
  closePage: (controller: Controller) => void;
  save: (request: StorySaveRequest) => Promise<unknown>;
}

const appDeps: StoryAddTextDeps = {
  push: (route, args) => appNavigator().push(route, args),
  makePlayer: (rows, media) => initGlintPlayerController(rows, media),
  closePage: (controller) => {
    const navigator = appNavigator();
    const entry = navigator.pageOf(controller);
    if (entry) navigator.close(entry);
  },
  save: (request) => withDataLock(() => saveStory(request)),
};

const PLACEHOLDER = '----年--月--日';

/** The title of the text page: both days as long dates, a missing one as the placeholder. */
export function storyRangeTitle(start: Date | null, end: Date | null): string {
  // With a start day and no end day, the result is the long start date followed by "~----年--月--日".
  return `${start ? formatLongDate(start) : PLACEHOLDER}~${end ? formatLongDate(end) : PLACEHOLDER}`;
}

/** "/story-add-text": the preview, the title and summary fields, and the save. */
export class StoryAddTextController extends Controller<StoryAddTextArgs> {
  args!: StoryAddTextArgs;
  player: GlintPlayerController | null = null;
  loaded = false;
  hasGlints = false;
  glintRows: GlintData[] = [];
  mediaByGlint = new Map<string, MediumData[]>();
  title = '';
  content = '';
  name = '';
  /**
   * The editor fields hold what the user has typed, while `content` and `name` keep the values the
   * page opened with.
   */
  contentEditor = '';
  nameEditor = '';

  constructor(private readonly deps: StoryAddTextDeps = appDeps) {
    super();
  }

  protected override onStart(): void {
    this.args = this.routeArgs;
    this.title = storyRangeTitle(this.args.start, this.args.end);
    if (this.args.story) {
      this.content = this.args.story.content;
      this.name = this.args.story.name;
    }
    this.contentEditor = this.content;
    this.nameEditor = this.name;
    for (const g of this.args.glints) {
      this.glintRows.push(g.row);
      // Two entries with the same key, holding two and one media, end as one list of three,
      // although both rows stay in `glintRows`. The first list is a copy, so a later push leaves
      // the array in the route arguments unchanged.
      const list = this.mediaByGlint.get(g.glintKey);
      if (list) list.push(...g.media);
      else this.mediaByGlint.set(g.glintKey, [...g.media]);
    }
    if (this.glintRows.length > 0) {
      this.hasGlints = true;
      const player = this.deps.makePlayer(this.glintRows, this.mediaByGlint);
      this.player = player;
      // The controller itself is the listener's key, and `onClose` removes the listener by it.
      player.addPlayerListener(this, (event) => {
        if (event === VideoPlayerEventEnum.exit_full_screen) this.update();
      });
    }
    this.loaded = true;
    this.update();
  }

  protected override onClose(): void {
    const player = this.player;
    // Cleared before disposal, so a `save` still waiting sees that its player is no longer the
    // current one and does not start it again.
    this.player = null;
    if (player) {
      player.removePlayerListener(this);
      runDetached(() => player.disposeGlintPlayer());
    }
  }

  setName(text: string): void {
    this.nameEditor = text;
  }

  setContent(text: string): void {
    this.contentEditor = text;
  }

  request(): StorySaveRequest {
    const a = this.args;
    return { userCode: a.userCode, start: a.start, end: a.end, content: this.contentEditor, name: this.nameEditor, story: a.story, labelType: a.labelType, labelKeys: a.labelKeys };
  }

  async save(): Promise<void> {
    const player = this.player;
    // Read before the pause, because afterwards it could no longer tell whether the preview was
    // running when the save began.
    const resume = player?.playing ?? false;
    if (resume) await player!.pausePlaylist();
    // Built once, after the pause has finished: the task saves this snapshot, whatever is typed
    // later.
    const request = this.request();
    const saveArgs: MediaSaveArgs = {
      savingText: AppStrings.saving,
      successText: AppStrings.saveSuccess,
      failureText: AppStrings.saveFail,
      task: async () => {
        await this.deps.save(request);
        // Reached only when the save has resolved; a rejected save skips it, so the page stays
        // open with its texts.
        this.args.saved = true;
        return true;
      },
    };
    await this.deps.push(MEDIA_SAVE_RESULT_ROUTE, saveArgs);
    // Without a save, playback resumes only if this call paused it and the page still owns the
    // same player.
    if (this.args.saved) this.deps.closePage(this);
    else if (resume && player && player === this.player) await player.playPlaylist();
  }
}
