import type { BrowseNotifier } from '../media-views/browse-page-model';
import { ListenerSet } from '../../ui/kit/listener-set';

/** Listeners of every notifier and pager of the browse pages together. */
let heldListeners = 0;

export function browseListenerCount(): number {
  return heldListeners;
}

/** A set of listeners that keeps the page-wide count; closed, it takes no more. */
export const countedListeners = <T = void>(): ListenerSet<T> => new ListenerSet<T>((delta) => (heldListeners += delta));

/** A notifier without a value; disposed, it drops its listeners and stays silent. */
export class ChangeNotifier implements BrowseNotifier {
  private readonly listeners = countedListeners();
  private disposed = false;

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  notify(): void {
    if (this.disposed) return;
    this.listeners.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.close();
  }
}
