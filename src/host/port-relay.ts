import type { MessagePort } from 'node:worker_threads';
import type { Channel } from '../platform/rpc/channel';
import type { BridgeLane } from '../platform/bridge/lane-mux';
import { toWireError, type RpcMessage } from '../platform/rpc/protocol';
import { pagesAsBridgeJsonEvent } from '../store/database/worker-protocol';

/** The sequence number of a reply, when the message is one. */
function replySeq(message: unknown): number | null {
  if (typeof message !== 'object' || message === null) return null;
  const { t, seq } = message as { t?: unknown; seq?: unknown };
  return t === 'res' && typeof seq === 'number' ? seq : null;
}

/** The bridge JSON of a reply whose value the database worker wrote as such, else null. */
function bridgeJsonReply(message: unknown): string | null {
  const seq = replySeq(message);
  if (seq === null) return null;
  const { ok, value } = message as { ok?: unknown; value?: unknown };
  if (ok !== true || typeof value !== 'object' || value === null) return null;
  const { bridgeJson } = value as { bridgeJson?: unknown };
  return typeof bridgeJson === 'string' ? `{"t":"res","seq":${seq},"ok":true,"value":${bridgeJson}}` : null;
}

/**
 * Joins the page's database lane to a connection of the database worker. The worker writes its
 * pages of rows as bridge JSON (they are most of what crosses), and they go into the frame as
 * they are; everything else is relayed as by `relayPort`.
 */
export function relayDatabasePort(lane: BridgeLane, port: MessagePort): void {
  port.postMessage({ t: 'evt', name: pagesAsBridgeJsonEvent, payload: null } satisfies RpcMessage);
  relayPort(lane, port, (message) => {
    const json = bridgeJsonReply(message);
    if (json === null) return false;
    lane.sendJson(json);
    return true;
  });
}

/**
 * Joins a bridge lane to a worker port: every message goes across unchanged (or as `sendAsIs`
 * sends it, when it takes it), and a close on either side closes the other.
 */
export function relayPort(lane: Channel, port: MessagePort, sendAsIs: (message: unknown) => boolean = () => false): void {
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
      if (!sendAsIs(message)) lane.send(message);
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
