import { countedListeners } from './change-notifier';

/**
 * The pager's position as its page sees it: the page on screen, and jumps asked for by the page
 * (a strip tap, a reorder), which the pager view carries out without animation.
 */
export class PagerController {
  private pageNow: number;
  private readonly jumpListeners = countedListeners<number>();
  private disposed = false;

  constructor(initialPage: number) {
    this.pageNow = initialPage;
  }

  get page(): number {
    return this.pageNow;
  }

  /** Recorded by the pager view when a swipe settles. */
  settle(page: number): void {
    this.pageNow = page;
  }

  jumpToPage(page: number): void {
    if (this.disposed) return;
    this.pageNow = page;
    this.jumpListeners.notify(page);
  }

  onJump(listener: (page: number) => void): () => void {
    return this.jumpListeners.add(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.jumpListeners.close();
  }
}
