import type { BrowseNotifier } from '../media-views/browse-page-model';

/** Listeners of every notifier and pager of the browse pages together. */
let heldListeners = 0;

export function browseListenerCount(): number {
  return heldListeners;
}

/** A set of listeners that keeps the page-wide count; cleared, it stays closed. */
export class CountedListeners<L> {
  private readonly listeners = new Set<L>();
  private closed = false;

  add(listener: L): () => void {
    if (!this.closed && !this.listeners.has(listener)) {
      this.listeners.add(listener);
      heldListeners += 1;
    }
    return () => {
      if (this.listeners.delete(listener)) heldListeners -= 1;
    };
  }

  snapshot(): L[] {
    return [...this.listeners];
  }

  close(): void {
    this.closed = true;
    heldListeners -= this.listeners.size;
    this.listeners.clear();
  }
}

/** A notifier without a value; disposed, it drops its listeners and stays silent. */
export class ChangeNotifier implements BrowseNotifier {
  private readonly listeners = new CountedListeners<() => void>();
  private disposed = false;

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  notify(): void {
    if (this.disposed) return;
    for (const l of this.listeners.snapshot()) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.close();
  }
}
