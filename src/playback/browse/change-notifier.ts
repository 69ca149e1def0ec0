import type { BrowseNotifier } from '../media-views/browse-page-model';

/** A notifier without a value; disposed, it drops its listeners and stays silent. */
export class ChangeNotifier implements BrowseNotifier {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  subscribe(listener: () => void): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
