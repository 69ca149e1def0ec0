import type { MessagePort } from 'node:worker_threads';
import type { Channel } from '../platform/rpc/channel';
import { toWireError, type RpcMessage } from '../platform/rpc/protocol';

/** The sequence number of a reply, when the message is one. */
function replySeq(message: unknown): number | null {
  if (typeof message !== 'object' || message === null) return null;
  const { t, seq } = message as { t?: unknown; seq?: unknown };
  return t === 'res' && typeof seq === 'number' ? seq : null;
}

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
      // A reply the page cannot receive (too large to encode, say) fails that one call.
      const seq = replySeq(message);
      if (seq !== null) {
        try {
          lane.send({ t: 'res', seq, ok: false, error: { ...toWireError(error), name: 'ResultTooLargeError', message: `the reply could not be sent to the page: ${error instanceof Error ? error.message : String(error)}` } } satisfies RpcMessage);
          return;
        } catch {
          // Not even the error goes through: end the link below.
        }
      }
      // Anything else the page cannot receive (a transferred port, a function): end the link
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
