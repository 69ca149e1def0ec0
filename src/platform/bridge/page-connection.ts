import { getLogger } from '../logging/logger';
import type { Channel } from '../rpc/channel';
import { RpcEndpoint } from '../rpc/endpoint';
import { hostCallTimeLimit } from './call-time-limits';
import { HOST_LANE, LaneMux, type TextSocket } from './lane-mux';
import { ALREADY_OPEN_TEXT, APP_ENDED_TEXT, BRIDGE_PATH, BridgeRefusedError, CLOSE_ALREADY_OPEN, CLOSE_APP_ENDED, UNREACHABLE_TEXT } from './refusal';

/** The part of the browser's WebSocket the bridge uses (the `ws` package's client has it too). */
export interface WebSocketLike {
  readonly readyState: number;
  /** Set to "arraybuffer": the host's large frames come as binary frames of their UTF-8 text. */
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { code: number; reason: string }) => void): void;
}

export interface PageBridge {
  /** Lane 0: the host's services (`host.call(method, ...args)`) and its events (`host.on`). */
  host: RpcEndpoint;
  /** The channel of a lane the host opened (for instance a relayed port). */
  lane(n: number): Channel;
  /** Why the bridge closed, once it has. */
  readonly closed: Promise<BridgeRefusedError>;
}

function socketText(ws: WebSocketLike): TextSocket {
  ws.binaryType = 'arraybuffer';
  const utf8 = new TextDecoder();
  return {
    send: (text) => ws.send(text),
    onText: (listener) =>
      ws.addEventListener('message', (event) => {
        const { data } = event;
        if (typeof data === 'string') listener(data);
        else if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) listener(utf8.decode(data));
      }),
    onClose: (listener) => ws.addEventListener('close', () => listener()),
    close: (code, reason) => ws.close(code, reason),
  };
}

function reasonFor(code: number, reason: string): BridgeRefusedError {
  if (code === CLOSE_ALREADY_OPEN) return new BridgeRefusedError(reason || ALREADY_OPEN_TEXT, code);
  if (code === CLOSE_APP_ENDED) return new BridgeRefusedError(reason || APP_ENDED_TEXT, code);
  return new BridgeRefusedError(UNREACHABLE_TEXT, code);
}

/**
 * Opens the bridge and resolves once the host has accepted this page (its "bridge.welcome"
 * event); rejects with BridgeRefusedError, carrying the text to show, when it is refused.
 */
export function connectPageBridge(url: string, open: (url: string) => WebSocketLike): Promise<PageBridge> {
  const ws = open(url);
  const mux = new LaneMux(socketText(ws), {
    acceptUnknownLanes: true,
    onBadFrame: (reason) => getLogger('bridge').warning(`dropped a frame: ${reason}`),
  });
  const host = new RpcEndpoint(mux.lane(HOST_LANE), { callTimeLimit: hostCallTimeLimit });
  const closed = new Promise<BridgeRefusedError>((resolve) =>
    ws.addEventListener('close', (event) => resolve(reasonFor(event.code, event.reason))),
  );
  return new Promise<PageBridge>((resolve, reject) => {
    host.on('bridge.welcome', () => resolve({ host, lane: (n) => mux.lane(n), closed }));
    void closed.then(reject);
  });
}

/** The bridge address for a page served by the host: same host, the token of the page's address. */
export function bridgeUrlFor(location: { protocol: string; host: string; search: string }): string {
  const token = new URLSearchParams(location.search).get('token') ?? '';
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${BRIDGE_PATH}?token=${encodeURIComponent(token)}`;
}
