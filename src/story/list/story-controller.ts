import type { GlintItem } from '../../store/broadcast/glint-item';
import { addDataChangeListener, removeDataChangeListener, type DataChange } from '../../store/broadcast/data-change-listeners';
import { collectLabelSubtreeKeys } from '../../store/broadcast/label-subtree';
import { getLabelKeysOfStory, getStoryLabelsOfUser } from '../../store/access/story-labels';
import { getStoriesOfUser, getStory } from '../../store/access/stories';
import { getDatabase } from '../../store/database/database-global';
import type { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import type { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { resolveDocumentPath } from '../../store/files/media-probe';
import { homeViewFilter } from '../../store/home-filter/home-view-filter';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { getCurrentUserCode } from '../../store/owner/current-owner';
import type { LabelData, StoryData } from '../../store/records/journal-records';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { hostFileUrl } from '../../platform/files/host-file-address';
import { Controller } from '../../ui/kit/controller';
import { appNavigator } from '../../ui/kit/navigator-key';
import { copyStoryFilter, STORY_ADD_ROUTE, STORY_INFO_ROUTE, type StoryAddArgs, type StoryFilter, type StoryInfo, type StoryInfoArgs } from '../../ui/routes/story-args';
import { buildStoryInfo, filterStoryInfos, toggleLabelSelection } from './story-infos';
import type { PushRoute } from '../../ui/routes/route-args-map';

/** The part of the story page that is the filter sheet. */
export const STORY_FILTER_PART = 'filter';

/** Covers are decoded at this width, whatever the card's size. */
export const STORY_COVER_WIDTH = 1000;

export interface StoryControllerDeps {
  database: () => SqlExecutor;
  push: PushRoute;
  /** Makes the picture of a cover file ready and gives its address. */
  loadCover: (absolutePath: string) => Promise<string>;
}

async function decodeCover(path: string): Promise<string> {
  const url = hostFileUrl(path, { width: STORY_COVER_WIDTH });
  const image = new Image();
  image.src = url;
  await image.decode();
  return url;
}

const appDeps: StoryControllerDeps = {
  database: getDatabase,
  push: (route, args) => appNavigator().push(route, args),
  loadCover: decodeCover,
};

/** The cover picture of a glint once made, shared by every card whose story starts with that glint. */
const coverOfGlint = new WeakMap<GlintItem, string>();

/**
 * The 故事 tab while it is shown: the stories of the owner with the glints each admits, the filter
 * taken from the home filter, and the sheet's flags.
 */
export class StoryController extends Controller {
  loaded = false;
  filter: StoryFilter;
  resetFilter: StoryFilter;
  allInfos: StoryInfo[] = [];
  indexByKey = new Map<string, number>();
  visibleInfos: StoryInfo[] = [];
  readonly coverRequested = new Set<string>();
  sheetOpen = false;
  sortMenuOpen = false;
  labelRuleMenuOpen = false;
  /** Raised by every load: a load overtaken by a later one writes nothing. */
  private loadRun = 0;

  constructor(private readonly deps: StoryControllerDeps = appDeps) {
    super();
    const home = homeViewFilter();
    this.filter = { labelKeys: home.labelKeys === null ? null : [...home.labelKeys], labelType: home.labelType, sort: home.sort.value };
    this.resetFilter = copyStoryFilter(this.filter);
  }

  /** The list loads on its own; the listener is in place at once, so no change made meanwhile is missed. */
  protected override onStart(): void {
    runDetached(async () => {
      if (await this.loadStories()) {
        this.loaded = true;
        this.update();
      }
    });
    addDataChangeListener(this, (change) => this.onDataChanged(change));
  }

  protected override onClose(): void {
    removeDataChangeListener(this);
  }

  /** Reads the owner's stories and their links; true when this run wrote the lists. */
  async loadStories(): Promise<boolean> {
    const run = ++this.loadRun;
    const db = this.deps.database();
    const user = await getCurrentUserCode();
    const stories = await getStoriesOfUser(db, user);
    const links = await getStoryLabelsOfUser(db, user);
    if (run !== this.loadRun || this.isClosed) return false;
    const keysByStory = new Map<string, string[]>();
    for (const link of links) {
      const list = keysByStory.get(link.storyKey);
      if (list) list.push(link.labelKey);
      else keysByStory.set(link.storyKey, [link.labelKey]);
    }
    this.allInfos = stories.map((story) => buildStoryInfo(story, keysByStory.get(story.storyKey) ?? []));
    this.reindex();
    this.applyStoryFilter();
    return true;
  }

  async onDataChanged(change: DataChange): Promise<void> {
    if (!change.storiesChanged && !change.labelsChanged) return;
    this.loaded = false;
    this.update();
    if (await this.loadStories()) {
      this.loaded = true;
      this.update();
    }
  }

  applyStoryFilter(): void {
    this.visibleInfos = filterStoryInfos(this.allInfos, this.filter);
  }

  private reindex(): void {
    this.indexByKey = new Map(this.allInfos.map((info, i) => [info.key, i]));
  }

  private applied(): void {
    this.applyStoryFilter();
    this.update();
  }

  toggleStoryFilterLabel(label: LabelData): void {
    this.filter.labelKeys = toggleLabelSelection(this.filter.labelKeys, label.labelKey, collectLabelSubtreeKeys(label));
    this.applied();
  }

  setStorySort(sort: FilterSortTypeEnum): void {
    this.sortMenuOpen = false;
    if (sort !== this.filter.sort) {
      this.filter.sort = sort;
      this.applied();
    } else this.update([STORY_FILTER_PART]);
  }

  setStoryLabelType(type: FilterLabelTypeEnum): void {
    this.labelRuleMenuOpen = false;
    if (type !== this.filter.labelType) {
      this.filter.labelType = type;
      this.applied();
    } else this.update([STORY_FILTER_PART]);
  }

  selectAllStories(): void {
    if (this.filter.labelKeys === null || this.filter.labelKeys.length > 0) {
      this.filter.labelKeys = [];
      this.applied();
    }
  }

  selectNoLabelStories(): void {
    if (this.filter.labelKeys !== null) {
      this.filter.labelKeys = null;
      this.applied();
    }
  }

  resetStoryFilter(): void {
    this.filter = copyStoryFilter(this.resetFilter);
    this.applied();
  }

  setSheetOpen(open: boolean): void {
    this.sheetOpen = open;
    if (!open) {
      this.sortMenuOpen = false;
      this.labelRuleMenuOpen = false;
    }
    this.update([STORY_FILTER_PART]);
  }

  setMenuOpen(menu: 'sort' | 'labelRule', open: boolean): void {
    if (menu === 'sort') this.sortMenuOpen = open;
    else this.labelRuleMenuOpen = open;
    this.update([STORY_FILTER_PART]);
  }

  /** The back key: closes the sheet and stays while it is open. */
  onBack(): boolean {
    if (!this.sheetOpen) return false;
    this.setSheetOpen(false);
    return true;
  }

  /**
   * One story again after the detail page changed it; a story no longer listed (removed by a
   * sync meanwhile) gives its fresh info and changes nothing here.
   */
  async reloadStory(story: StoryData): Promise<StoryInfo> {
    const db = this.deps.database();
    const fresh = await getStory(db, story.userCode, story.storyKey);
    const keys = await getLabelKeysOfStory(db, fresh.userCode, fresh.storyKey);
    const info = buildStoryInfo(fresh, keys);
    const pos = this.indexByKey.get(story.storyKey);
    if (pos === undefined) return info;
    this.allInfos[pos] = info;
    this.coverRequested.delete(story.storyKey);
    this.applied();
    return info;
  }

  removeDeletedStory(story: StoryData): void {
    const pos = this.indexByKey.get(story.storyKey);
    if (pos !== undefined) {
      this.allInfos.splice(pos, 1);
      this.reindex();
      this.coverRequested.delete(story.storyKey);
    }
    this.applied();
  }

  coverOf(info: StoryInfo): string | null {
    const first = info.glints[0];
    return first ? (coverOfGlint.get(first) ?? null) : null;
  }

  /** Makes the first glint's cover once per story key (until a reload clears it), then redraws. */
  async requestStoryCover(info: StoryInfo): Promise<void> {
    if (this.coverRequested.has(info.key)) return;
    this.coverRequested.add(info.key);
    const first = info.glints[0];
    const medium = first?.media[0];
    if (!first || !medium) return;
    if (!coverOfGlint.has(first)) coverOfGlint.set(first, await this.deps.loadCover(resolveDocumentPath(medium.captureUrl)));
    this.update();
  }

  async openStoryInfo(info: StoryInfo): Promise<void> {
    const args: StoryInfoArgs = { info, deleted: false, reload: (story) => this.reloadStory(story), filter: this.filter };
    await this.deps.push(STORY_INFO_ROUTE, args);
    if (args.deleted) this.removeDeletedStory(info.story);
  }

  async openStoryAdd(): Promise<void> {
    const userCode = await getCurrentUserCode();
    const args: StoryAddArgs = { userCode, story: null, labelKeys: this.filter.labelKeys === null ? null : [...this.filter.labelKeys], changed: false, filter: this.filter };
    await this.deps.push(STORY_ADD_ROUTE, args);
  }
}
