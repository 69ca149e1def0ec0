import { ListenerSet } from '../../ui/kit/listener-set';

type Listener = () => void;

/** A plain change notifier: the device pages fire it after a change, the list listens. */
export class ChangeSignal {
  private readonly listeners = new ListenerSet();

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  notify(): void {
    this.listeners.notify();
  }
}
