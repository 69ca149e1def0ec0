import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { BINARY_FRAME_CHARS, HOST_LANE, LaneMux, type TextSocket } from '../platform/bridge/lane-mux';
import { ALREADY_OPEN_TEXT, BRIDGE_PATH, CLOSE_ALREADY_OPEN } from '../platform/bridge/refusal';
import { RpcEndpoint } from '../platform/rpc/endpoint';
import { bridgeOrigin, isServedHost } from './page-security';

/**
 * The largest frame a page may send. The page's largest messages today are statements with
 * their values (a glint's text); media bytes travel over the host's file route, never in frames.
 */
export const MAX_PAGE_FRAME_BYTES = 8 * 1024 * 1024;

/** One connected page: its host-services endpoint and its lanes. */
export interface PageSession {
  host: RpcEndpoint;
  mux: LaneMux;
}

export interface PageBridgeOptions {
  token: string;
  /** The port the page is served on: a socket from another origin or for another host name is refused. */
  port: () => number;
  /** Sets up a newly accepted page (its handlers); called once per page. */
  onPage: (session: PageSession) => void;
  /** How often the page is pinged (default 10 s). */
  pingIntervalMs?: number;
  /** A page that has answered nothing for this long is dropped (default 30 s). */
  silenceLimitMs?: number;
}

export const defaultPingIntervalMs = 10_000;
export const defaultSilenceLimitMs = 30_000;

/** A tick this much later than due means the host itself was stopped (a sleep, a debugger, SIGSTOP). */
const GAP_FACTOR = 3;

/**
 * Pings the page and drops it once it has been silent past the limit: a frozen or vanished page
 * (a stopped process, a laptop lid) would otherwise keep the one page slot, its open transaction
 * and its hold of the data lock for ever. Any frame or pong counts as a sign of life. Silence is
 * counted only over time in which the host itself ran: after a gap between its own ticks it
 * pings and judges at the next tick, so a host that slept does not drop its own healthy page.
 * The drop closes the socket, and everything the page held goes with it.
 */
function watchForSilence(ws: WebSocket, intervalMs: number, limitMs: number): void {
  const tickMs = Math.min(intervalMs, limitMs);
  let silentMs = 0;
  let lastTick = performance.now();
  const heard = () => (silentMs = 0);
  ws.on('pong', heard);
  ws.on('message', heard);
  const timer = setInterval(() => {
    const now = performance.now();
    const elapsed = now - lastTick;
    lastTick = now;
    if (elapsed <= tickMs * GAP_FACTOR) {
      silentMs += elapsed;
      if (silentMs >= limitMs) {
        console.error(`bridge: the page was silent for ${Math.round(silentMs / 1000)} s and has been dropped`);
        ws.terminate();
        return;
      }
    }
    ws.ping();
  }, tickMs);
  timer.unref();
  ws.on('close', () => clearInterval(timer));
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  const body = `${text}\n`;
  socket.end(
    `HTTP/1.1 ${status} ${status === 401 ? 'Unauthorized' : status === 403 ? 'Forbidden' : 'Not Found'}\r\n` +
      `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function textSocket(ws: WebSocket): TextSocket {
  return {
    send: (text) => (text.length >= BINARY_FRAME_CHARS ? ws.send(Buffer.from(text, 'utf8'), { binary: true }) : ws.send(text)),
    onText: (listener) =>
      ws.on('message', (data: RawData, isBinary: boolean) => {
        if (!isBinary) listener(data.toString());
      }),
    onClose: (listener) => ws.on('close', () => listener()),
    close: (code, reason) => ws.close(code, reason),
  };
}

/**
 * The page's WebSocket: loopback only (the server listens there), the per-start token in the
 * address, the served origin, and one page at a time. When the page goes, so does everything it held.
 */
export function attachPageBridge(server: Server, options: PageBridgeOptions): { current(): PageSession | null; close(): void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAGE_FRAME_BYTES });
  let current: { ws: WebSocket; session: PageSession } | null = null;

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://host');
    if (url.pathname !== BRIDGE_PATH) return refuseUpgrade(socket, 404, 'not found');
    if (!sameToken(url.searchParams.get('token') ?? '', options.token)) {
      return refuseUpgrade(socket, 401, 'refused: the address lacks the token this start printed');
    }
    if (!isServedHost(req, options.port()) || req.headers.origin !== bridgeOrigin(options.port())) {
      return refuseUpgrade(socket, 403, 'refused: the page does not come from this host');
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (current) {
        ws.close(CLOSE_ALREADY_OPEN, ALREADY_OPEN_TEXT);
        return;
      }
      const mux = new LaneMux(textSocket(ws), {
        acceptUnknownLanes: false,
        onBadFrame: (reason) => console.error(`bridge: refused a frame from the page: ${reason}`),
      });
      const session: PageSession = { host: new RpcEndpoint(mux.lane(HOST_LANE)), mux };
      const entry = { ws, session };
      current = entry;
      ws.on('close', () => {
        if (current === entry) current = null;
      });
      ws.on('error', () => ws.terminate());
      watchForSilence(ws, options.pingIntervalMs ?? defaultPingIntervalMs, options.silenceLimitMs ?? defaultSilenceLimitMs);
      options.onPage(session);
      session.host.emit('bridge.welcome', {});
    });
  });

  return {
    current: () => current?.session ?? null,
    close() {
      for (const client of wss.clients) client.close(1001, 'the host is stopping');
      wss.close();
    },
  };
}
