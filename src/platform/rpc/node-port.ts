import type { MessagePort } from 'node:worker_threads';
import type { Channel } from './channel';

/** A worker_threads MessagePort as a Channel. The port's 'close' event fires on either side's close. */
export function portChannel(port: MessagePort): Channel {
  let closed = false;
  const closeListeners: (() => void)[] = [];
  port.on('close', () => {
    if (closed) return;
    closed = true;
    for (const l of closeListeners.splice(0)) l();
  });
  return {
    send(message, transfer) {
      port.postMessage(message, transfer as never);
    },
    onMessage(listener) {
      port.on('message', listener);
    },
    onClose(listener) {
      if (closed) queueMicrotask(listener);
      else closeListeners.push(listener);
    },
    close() {
      port.close();
    },
  };
}
