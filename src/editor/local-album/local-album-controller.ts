/*
 * Collects one day's gallery files and captures, sorts them, splits them into three tabs and
 * passes the chosen ones on. Starting runs the permission check, then the load, then the
 * partition; a later grant repeats the load, while the filter switch only repeats the partition.
 * The argument object belongs to the opener as well: the selection, the day flag and `finished`
 * are changed in place, and that is how the opener sees them. The browser and the editor report
 * back the same way, through flags in the arguments pushed to them, which are read once the push
 * resolves.
 */
import type { GalleryAsset } from '../../platform/gallery/contract';
import { getDustbinFilesOfDay } from '../../store/access/dustbin';
import { getDatabase } from '../../store/database/database-global';
import { mediaItemCreateTime } from '../../store/drafts/draft-helpers';
import { GlintTimeSourceEnum, MediumFromSourceEnum, MediumTypeEnum } from '../../store/enums/journal-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { initMediaItem, type MediaItem } from '../../store/files/media-item';
import { getAlbumAssetsOfDay } from '../../store/gallery/album-day-queries';
import type { DustbinData } from '../../store/records/device-setting-records';
import { Controller } from '../../ui/kit/controller';
import { appNavigator } from '../../ui/kit/navigator-key';
import type { AppPermission } from '../../ui/permissions/app-permission';
import { requestMediaPermissions, type PermissionRequestResult } from '../../ui/permissions/permission-checks';
import { navigatorPermissionPrompts } from '../../ui/permissions/permission-views';
import { ADD_OR_UPDATE_GLINT_ROUTE, newGlintEditArgs } from '../../ui/routes/glint-edit-args';
import { albumIdentityOf, LOCAL_ALBUM_BROWSE_ROUTE, type LocalAlbumArgs, type LocalAlbumBrowseArgs } from '../../ui/routes/local-album-args';
import { formatLongDate } from '../../ui/strings/date-texts';
import { systemUi } from '../../ui/system-ui';
import type { PushRoute } from '../../ui/routes/route-args-map';

/** The album's tabs, in order. */
export const LocalAlbumTypeEnum = { all: 0, image: 1, video: 2 } as const;
export type LocalAlbumTab = (typeof LocalAlbumTypeEnum)[keyof typeof LocalAlbumTypeEnum];

export interface LocalAlbumDeps {
  /** The media permission check: explanations and requests, no settings dialog. */
  checkPermissions: () => Promise<PermissionRequestResult>;
  albumAssetsOfDay: (day: Date, options: { fallbackToAll: boolean }) => Promise<GalleryAsset[]>;
  dustbinFilesOfDay: (userCode: string, day: Date) => Promise<DustbinData[]>;
  /** Opens a route over this page and waits for its result. */
  push: PushRoute;
  /** Closes this page with a result. */
  close: (result?: unknown) => void;
}

/**
 * Each entry is a function so that the database and the navigator are looked up when called.
 * Evaluating them here would require both to exist as soon as the module is imported.
 */
export const defaultLocalAlbumDeps: LocalAlbumDeps = {
  checkPermissions: () => requestMediaPermissions(navigatorPermissionPrompts(), { showSettingsDialog: false }),
  albumAssetsOfDay: (day, options) => getAlbumAssetsOfDay(day, options),
  dustbinFilesOfDay: (userCode, day) => getDustbinFilesOfDay(getDatabase(), userCode, day),
  push: (route, args) => appNavigator().push(route, args),
  close: (result) => void appNavigator().pop(result),
};

/**
 * "/local-album": the gallery files and captures of one day in three tabs, files the day's glints
 * hold hidden unless asked for; "完成" hands the selection back or opens the editor with it.
 */
export class LocalAlbumController extends Controller<LocalAlbumArgs> {
  /**
   * Set in `onStart`, so methods that read it must not run earlier. It is the opener's object, not
   * a copy.
   */
  args!: LocalAlbumArgs;
  showRecorded = false;
  title = '';
  /**
   * Taken as granted until the check has answered, so nothing is reported missing too soon.
   */
  permissionsGranted = true;
  missingPermissions: AppPermission[] = [];
  loaded = false;
  /**
   * The whole day, sorted and unfiltered. The tabs are picked from it in the same order, so a
   * filter change needs no new load.
   */
  allItems: MediaItem[] = [];
  allTab: MediaItem[] = [];
  imageTab: MediaItem[] = [];
  videoTab: MediaItem[] = [];
  panelOpen = false;

  constructor(private readonly deps: LocalAlbumDeps = defaultLocalAlbumDeps) {
    super();
  }

  protected override onStart(): void {
    const args = this.routeArgs;
    this.args = args;
    // Only clears the switch; there are no items to partition yet.
    this.resetLocalAlbumFilter();
    this.title = formatLongDate(args.day);
    // The page is ready at once (its loading view); the check and the load follow.
    runDetached(async () => {
      const result = await this.deps.checkPermissions();
      // The page may have been closed while the permission prompts were open.
      if (this.isClosed) return;
      this.missingPermissions = result.denied;
      this.permissionsGranted = result.denied.length === 0;
      // Runs after a refusal too, since captures are loaded without the media permissions.
      await this.loadDay();
      this.update();
    });
  }

  /** The day's gallery files (with permissions) and captures, sorted; replaces an earlier load whole. */
  async loadDay(): Promise<void> {
    const { args } = this;
    // Built aside and swapped in, so two loads never leave one file twice.
    const items: MediaItem[] = [];
    // A file that is already selected is represented by the selected object itself, so the grid
    // and the selection hold one object for it instead of two equal ones.
    const selectedOrNew = (item: MediaItem) => args.selected.find((s) => s.equals(item)) ?? item;
    if (this.permissionsGranted) {
      for (const asset of await this.deps.albumAssetsOfDay(args.day, { fallbackToAll: args.fromCalendar })) {
        // Whatever is not a video is treated as an image.
        const type = asset.type === 'video' ? MediumTypeEnum.video : MediumTypeEnum.image;
        items.push(selectedOrNew(initMediaItem(MediumFromSourceEnum.album, type, { asset })));
      }
    }
    for (const row of await this.deps.dustbinFilesOfDay(args.userCode, args.day)) {
      items.push(selectedOrNew(initMediaItem(MediumFromSourceEnum.dustbin, row.type, { dustbinFile: row })));
    }
    // Times are worked out once per item instead of at each comparison, and the `!` below holds
    // because the map is built from the list being sorted. Ascending, 9:00 minus 10:00 is
    // negative, so 9:00 comes first. Equal times keep their order of insertion, gallery files
    // before captures.
    const descending = args.sortOrder === FilterSortTypeEnum.desc;
    const time = new Map(items.map((item) => [item, mediaItemCreateTime(item).getTime()]));
    items.sort((a, b) => (descending ? time.get(b)! - time.get(a)! : time.get(a)! - time.get(b)!));
    // Checked after the last await. From here on everything is synchronous, so the new items,
    // their tabs and `loaded` change together before `update` is called.
    if (this.isClosed) return;
    this.allItems = items;
    this.partitionAlbumItems();
    this.loaded = true;
    this.update();
  }

  /** Which files each tab shows: a recorded one only with the switch on or while it is selected. */
  partitionAlbumItems(): void {
    const selected = new Set(this.args.selected.map(albumIdentityOf));
    // New arrays, not emptied ones: an open browser holds the old tab array as its item list, and
    // that must not change under it.
    this.allTab = [];
    this.imageTab = [];
    this.videoTab = [];
    for (const item of this.allItems) {
      const identity = albumIdentityOf(item);
      // With the switch off, a recorded p1 that is not selected is skipped, while a recorded p2
      // that is selected stays. Otherwise a chosen file could vanish from the grid.
      if (!this.showRecorded && this.args.recordedIds.has(identity) && !selected.has(identity)) continue;
      this.allTab.push(item);
      // An item of another type would show in the full tab only.
      if (item.type.name === 'image') this.imageTab.push(item);
      else if (item.type.name === 'video') this.videoTab.push(item);
    }
  }

  tabItems(tab: LocalAlbumTab): MediaItem[] {
    return tab === LocalAlbumTypeEnum.image ? this.imageTab : tab === LocalAlbumTypeEnum.video ? this.videoTab : this.allTab;
  }

  isRecorded(item: MediaItem): boolean {
    return this.args.recordedIds.has(albumIdentityOf(item));
  }

  /** The 1-based place of the item in the selection, or 0. */
  selectionNumber(item: MediaItem): number {
    return this.args.selected.findIndex((s) => s.equals(item)) + 1;
  }

  toggleAlbumSelection(item: MediaItem): void {
    // Matched with `equals`, so an equal item built by another load also deselects. Removal closes
    // the gap: taking b out of a, b, c turns c from number 3 into 2. The tabs are left alone, so a
    // deselected recorded file stays visible until the next partition.
    const at = this.args.selected.findIndex((s) => s.equals(item));
    if (at >= 0) this.args.selected.splice(at, 1);
    else this.args.selected.push(item);
    this.update();
  }

  async openAlbumBrowser(tab: LocalAlbumTab, index: number): Promise<void> {
    const { args } = this;
    systemUi.setSystemUiMode({ kind: 'edgeToEdge' });
    // `selected` is passed by reference, so picks made in the browser are already in place when it
    // returns. `finished` starts false and is the browser's to set.
    const browseArgs: LocalAlbumBrowseArgs = {
      items: this.tabItems(tab),
      startIndex: index,
      selected: args.selected,
      day: args.day,
      sortOrder: args.sortOrder,
      selectMode: args.selectMode,
      labelKeys: args.labelKeys,
      currentTime: args.currentTime,
      finished: false,
    };
    const result = await this.deps.push(LOCAL_ALBUM_BROWSE_ROUTE, browseArgs);
    systemUi.setSystemUiMode({ kind: 'manual', overlays: ['top', 'bottom'] });
    // The flag is tested before the result, because a finished browser may also return
    // `undefined`, which alone means going back to this page.
    if (browseArgs.finished) {
      args.finished = true;
      this.deps.close();
    } else if (result === undefined) {
      this.update();
    } else {
      // The result serves only as a signal; what is handed on is the shared selection.
      this.deps.close(args.selected);
    }
  }

  /** "完成": the selection back to the opener, or a new glint of it in the editor. */
  async completeAlbum(): Promise<void> {
    const { args } = this;
    // In selection mode an empty selection is returned too, and no editor opens.
    if (args.selectMode) {
      this.deps.close(args.selected);
      return;
    }
    // The first file picked, not the earliest: p2 (11:00) chosen before p1 (9:00) gives 11:00.
    // With nothing selected this is undefined and `currentTime` is used.
    const first = args.selected[0];
    const editArgs = newGlintEditArgs({
      sortOrder: args.sortOrder,
      labelKeys: args.labelKeys,
      recordDate: args.day,
      glintTime: first ? mediaItemCreateTime(first) : args.currentTime,
      createTime: args.currentTime,
      glintTimeSource: GlintTimeSourceEnum.file,
      media: args.selected,
    });
    await this.deps.push(ADD_OR_UPDATE_GLINT_ROUTE, editArgs);
    // The push result is ignored; `saved` decides. If the editor is left without saving, the page
    // stays open.
    if (editArgs.saved) {
      args.finished = true;
      this.deps.close();
    }
  }

  /**
   * Changes the flag without a partition or an update, which `resetFilter` adds for use on a
   * running page.
   */
  resetLocalAlbumFilter(): void {
    this.showRecorded = false;
  }

  setPanelOpen(open: boolean): void {
    this.panelOpen = open;
    this.update();
  }

  toggleShowRecorded(): void {
    this.showRecorded = !this.showRecorded;
    this.refreshPartition();
  }

  resetFilter(): void {
    this.resetLocalAlbumFilter();
    this.refreshPartition();
  }

  toggleDayDismissed(): void {
    this.args.dayDismissed = !this.args.dayDismissed;
    this.update();
  }

  /** The permission panel's re-check: a grant loads the day again. */
  onPermissionResult(missing: AppPermission[]): void {
    this.missingPermissions = missing;
    this.permissionsGranted = missing.length === 0;
    // Not awaited: the update below runs with the old items still in place, and the load swaps in
    // the new ones when done. If something is still missing, the current items stay.
    if (this.permissionsGranted) runDetached(() => this.loadDay());
    this.update();
  }

  /**
   * Sends one update with `loaded` false and another once the tabs are rebuilt. All of it is
   * synchronous, and `loaded` must end true or the page would count as still loading.
   */
  private refreshPartition(): void {
    this.loaded = false;
    this.update();
    this.partitionAlbumItems();
    this.loaded = true;
    this.update();
  }
}
