import type { MediaItem } from '../../store/files/media-item';
import { Controller } from '../../ui/kit/controller';
import { systemUi } from '../../ui/system-ui';
import { mediaItemOf, type BrowseMedium, type BrowsePageModel } from '../media-views/browse-page-model';
import { ChangeNotifier } from './change-notifier';
import { PagerController } from './pager-controller';

export interface BrowseStartArgs {
  readonly startIndex: number;
}

/** Edge to edge with both bars over the page, or no bars at all. */
export function applyBrowseBarsMode(visible: boolean): void {
  systemUi.setSystemUiMode(visible ? { kind: 'edgeToEdge' } : { kind: 'manual', overlays: [] });
}

/**
 * What the three full-screen media browsers share: the current page, the bars shown with the
 * system bars, the long-press badge, the pager and the page-change notifier its items listen to.
 */
export abstract class BrowsePageController<A extends BrowseStartArgs = BrowseStartArgs> extends Controller<A> implements BrowsePageModel {
  args!: A;
  currentIndex = 0;
  barsVisible = true;
  longPressing = false;
  pageController = new PagerController(0);
  readonly indexChanged = new ChangeNotifier();
  barsHiddenByLongPress = false;

  /** Tests hand the arguments directly; the route gives them otherwise. */
  constructor(private readonly givenArgs?: A) {
    super();
  }

  abstract get media(): readonly BrowseMedium[];

  get currentItem(): MediaItem | undefined {
    const medium = this.media[this.currentIndex];
    return medium ? mediaItemOf(medium) : undefined;
  }

  protected override onStart(): void {
    this.args = this.givenArgs ?? this.routeArgs;
    this.currentIndex = this.args.startIndex;
    this.pageController = new PagerController(this.args.startIndex);
  }

  protected override onClose(): void {
    this.pageController.dispose();
    this.indexChanged.dispose();
  }

  showSystemBars(): void {
    this.barsVisible = true;
    applyBrowseBarsMode(true);
    this.update();
  }

  hideSystemBars(): void {
    this.barsVisible = false;
    applyBrowseBarsMode(false);
    this.update();
  }

  toggleSystemBars(): void {
    if (this.barsVisible) this.hideSystemBars();
    else this.showSystemBars();
  }

  rebuildPage(): void {
    this.update();
  }

  /** The pager turned to `index`, by a swipe or a jump. */
  onBrowsePageChanged(index: number): void {
    this.currentIndex = index;
    this.pageController.settle(index);
    const medium = this.media[index];
    if (!this.barsVisible && medium && mediaItemOf(medium).type.name === 'video') this.showSystemBars();
    this.indexChanged.notify();
    this.update();
  }

  /** The pager jumps to `index` without animation and tells the page. */
  jumpToMedium(index: number): void {
    this.pageController.jumpToPage(index);
    this.onBrowsePageChanged(index);
  }
}
