import type { MessagePort } from 'node:worker_threads';
import type { Channel } from '../platform/rpc/channel';

/**
 * Joins a bridge lane to a worker port: every message goes across unchanged, and a close on
 * either side closes the other.
 */
export function relayPort(lane: Channel, port: MessagePort): void {
  let open = true;
  const end = () => {
    if (!open) return;
    open = false;
    port.close();
    lane.close();
  };
  port.on('message', (message: unknown) => {
    if (!open) return;
    try {
      lane.send(message);
    } catch (error) {
      // Something the page cannot receive (a transferred port, a function): end the link
      // instead of losing the message quietly, so waiting callers fail at once.
      console.error(`bridge: closing a relayed port: ${error instanceof Error ? error.message : String(error)}`);
      end();
    }
  });
  port.on('close', end);
  lane.onMessage((message) => {
    if (open) port.postMessage(message);
  });
  lane.onClose(end);
}
