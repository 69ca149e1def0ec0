import { ChannelClosedError } from './protocol';
/**
 * A bidirectional message carrier: a worker_threads MessagePort, one multiplexed lane of the
 * page's WebSocket, or an in-process pair. Messages are copied by the carrier; nothing is shared.
 */
export interface Channel {
  send(message: unknown, transfer?: readonly Transferable[]): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Called once when the other side (or this side) closes the channel. */
  onClose(listener: () => void): void;
  close(): void;
}

/** Two connected in-process channels; messages are deep-copied with structuredClone. */
export function channelPair(): [Channel, Channel] {
  const make = () => ({
    listeners: [] as ((m: unknown) => void)[],
    closeListeners: [] as (() => void)[],
    closed: false,
  });
  const a = make();
  const b = make();
  const side = (self: ReturnType<typeof make>, other: ReturnType<typeof make>): Channel => ({
    send(message) {
      if (self.closed) throw new ChannelClosedError();
      const copy = structuredClone(message);
      queueMicrotask(() => {
        if (!other.closed) for (const l of other.listeners) l(copy);
      });
    },
    onMessage(listener) {
      self.listeners.push(listener);
    },
    onClose(listener) {
      if (self.closed) queueMicrotask(listener);
      else self.closeListeners.push(listener);
    },
    close() {
      for (const s of [self, other]) {
        if (s.closed) continue;
        s.closed = true;
        const ls = s.closeListeners.splice(0);
        queueMicrotask(() => ls.forEach((l) => l()));
      }
    },
  });
  return [side(a, b), side(b, a)];
}
