import type { EditorMediaEntry } from '../../store/drafts/editor-media-entry';
import { showRemindDialog } from '../../ui/controls/confirm-dialog';
import { appNavigator } from '../../ui/kit/navigator-key';
import { AppStrings } from '../../ui/strings/app-strings';
import type { EditBrowseArgs } from '../../ui/routes/edit-browse-args';
import { BrowsePageController } from './browse-page-controller';
import { dropStripTile, type StripDragState } from './strip-drag';

export interface EditBrowseDeps {
  /** The reminder; true only when confirmed. */
  confirm(text: string): Promise<boolean>;
  /** Closes this page. */
  close(controller: EditBrowseController): void;
}

export const defaultEditBrowseDeps: EditBrowseDeps = {
  confirm: (text) => showRemindDialog(text, { confirmText: AppStrings.agree }),
  close: (controller) => {
    const navigator = appNavigator();
    const entry = navigator.pageOf(controller);
    if (entry) navigator.close(entry);
  },
};

/** "/edit-browse": one card's media (the editor's copy), deleted from and reordered in place. */
export class EditBrowseController extends BrowsePageController<EditBrowseArgs> {
  constructor(
    private readonly deps: EditBrowseDeps = defaultEditBrowseDeps,
    args?: EditBrowseArgs,
  ) {
    super(args);
  }

  get media(): readonly EditorMediaEntry[] {
    return this.args.entries;
  }

  /** The delete button: asks, then drops the entry on screen; the last one gone closes the page. */
  async removeCurrentEditMedium(): Promise<void> {
    const entry = this.args.entries[this.currentIndex];
    if (!entry) return;
    const kind = entry.item.type.name === 'video' ? AppStrings.video : AppStrings.photo;
    if (!(await this.deps.confirm(AppStrings.removeMediumTip(kind)))) return;
    if (this.isClosed) return;
    const at = this.args.entries.indexOf(entry);
    if (at < 0) return;
    this.args.entries.splice(at, 1);
    if (this.args.entries.length === 0) {
      this.deps.close(this);
      return;
    }
    if (this.currentIndex >= this.args.entries.length) this.currentIndex = this.args.entries.length - 1;
    this.pageController.settle(this.currentIndex);
    this.indexChanged.notify();
    this.update();
  }

  /** A strip drop: the entries swap, and the pager follows the medium that was on screen. */
  dropStripEntry(drag: StripDragState): void {
    const entries = this.args.entries;
    const onScreen = entries[this.currentIndex];
    if (dropStripTile(drag, entries) && onScreen && entries[this.currentIndex] !== onScreen) {
      this.jumpToMedium(entries.indexOf(onScreen));
      return;
    }
    this.update();
  }
}
