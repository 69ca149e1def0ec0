import { GlintTimeSourceEnum } from '../../store/enums/journal-enums';
import type { MediaItem } from '../../store/files/media-item';
import { appNavigator } from '../../ui/kit/navigator-key';
import { ADD_OR_UPDATE_GLINT_ROUTE, newGlintEditArgs } from '../../ui/routes/glint-edit-args';
import type { LocalAlbumBrowseArgs } from '../../ui/routes/local-album-args';
import { systemUi } from '../../ui/system-ui';
import { applyBrowseBarsMode, BrowsePageController } from './browse-page-controller';
import { queuedThumbnailSource } from '../thumbnail/thumbnail-picture';
import { dropStripTile, type StripDragState } from './strip-drag';
import type { PushRoute } from '../../ui/routes/route-args-map';

export interface LocalAlbumBrowseDeps {
  push: PushRoute;
  close(controller: LocalAlbumBrowseController, result?: unknown): void;
  /**
   * Makes an item's thumbnail ready at the default size, in the frame-grab queue; `wanted` is
   * asked when its turn comes, and a load no longer wanted does not start.
   */
  loadThumbnail(item: MediaItem, wanted: () => boolean): Promise<unknown>;
}

export const defaultLocalAlbumBrowseDeps: LocalAlbumBrowseDeps = {
  push: (route, args) => appNavigator().push(route, args),
  close: (controller, result) => {
    const navigator = appNavigator();
    const entry = navigator.pageOf(controller);
    if (entry) navigator.close(entry, result);
  },
  loadThumbnail: (item, wanted) => queuedThumbnailSource(item, wanted),
};

/** "/local-album-browse": the album tab's files full screen, selecting into the album's own list. */
export class LocalAlbumBrowseController extends BrowsePageController<LocalAlbumBrowseArgs> {
  /** False while the editor opened from here is on screen: the items and their videos are taken down. */
  pagerVisible = true;
  /** Keys of media whose thumbnails are ready, in the order they finished. */
  thumbnailKeys: string[] = [];

  constructor(
    private readonly deps: LocalAlbumBrowseDeps = defaultLocalAlbumBrowseDeps,
    args?: LocalAlbumBrowseArgs,
  ) {
    super(args);
  }

  get media(): readonly MediaItem[] {
    return this.args.items;
  }

  get selectedItems(): readonly MediaItem[] {
    return this.args.selected;
  }

  protected override onStart(): void {
    super.onStart();
    this.thumbnailKeys = [];
    for (const item of this.args.items) this.prepareThumbnail(item);
  }

  /** The 1-based place of the medium on screen in the selection, or 0. */
  get currentSelectionNumber(): number {
    const item = this.currentItem;
    return item ? this.args.selected.findIndex((s) => s.equals(item)) + 1 : 0;
  }

  /** The selection mark: the medium on screen leaves or joins the album's selection. */
  toggleBrowseSelection(): void {
    const item = this.currentItem;
    if (!item) return;
    const selected = this.args.selected;
    const at = selected.findIndex((s) => s.equals(item));
    if (at >= 0) selected.splice(at, 1);
    else {
      selected.push(item);
      if (!this.thumbnailKeys.includes(item.key)) this.prepareThumbnail(item);
    }
    this.update();
  }

  /**
   * "完成": the selection back in selection mode; otherwise a new glint of the selection at the
   * album's current time, with the pager taken down while the editor is on screen.
   */
  async finishAlbumBrowse(): Promise<void> {
    const { args } = this;
    if (args.selectMode) {
      this.deps.close(this, args.selected);
      return;
    }
    this.pagerVisible = false;
    this.update();
    systemUi.setSystemUiMode({ kind: 'manual', overlays: ['top', 'bottom'] });
    const editArgs = newGlintEditArgs({
      sortOrder: args.sortOrder,
      labelKeys: args.labelKeys,
      recordDate: args.day,
      glintTime: args.currentTime,
      createTime: args.currentTime,
      glintTimeSource: GlintTimeSourceEnum.file,
      media: args.selected,
    });
    try {
      await this.deps.push(ADD_OR_UPDATE_GLINT_ROUTE, editArgs);
    } finally {
      // Once this page is closing (the editor saved), its opener owns the system UI.
      if (editArgs.saved) {
        args.finished = true;
        this.deps.close(this);
      } else if (!this.isClosed) {
        this.pagerVisible = true;
        applyBrowseBarsMode(this.barsVisible);
        this.update();
      }
    }
  }

  /** A strip drop: two selected media swap; the pager stays where it is. */
  dropSelectionTile(drag: StripDragState): void {
    dropStripTile(drag, this.args.selected);
    this.update();
  }

  /** The selection strip's tap: to the medium in this tab, when it is here. */
  jumpToSelected(item: MediaItem): void {
    const at = this.args.items.findIndex((i) => i.equals(item));
    if (at >= 0) this.jumpToMedium(at);
  }

  /** Once the page has gone, a thumbnail still waiting is not made and one that finishes changes nothing. */
  private prepareThumbnail(item: MediaItem): void {
    this.deps.loadThumbnail(item, () => !this.isClosed).then(
      () => {
        if (this.isClosed) return;
        if (!this.thumbnailKeys.includes(item.key)) this.thumbnailKeys.push(item.key);
        this.update();
      },
      () => undefined,
    );
  }
}
