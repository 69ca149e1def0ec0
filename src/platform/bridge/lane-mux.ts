import { z } from 'zod';
import type { Channel } from '../rpc/channel';
import { ChannelClosedError, oneLine, replyToUnreadable, summarizeIssues } from '../rpc/protocol';
import { decodeBridgeTree, encodeBridgeValue, parseBridgeJson } from './codec';

/** Lane 0 carries the host services; every relayed port gets a lane of its own. */
export const HOST_LANE = 0;

/**
 * A frame of the host at least this long goes as a binary frame of its UTF-8 text: a browser
 * decodes those several times faster than a text frame of the same text (the pages of a large
 * select are most of what crosses). The page reads both kinds alike.
 */
export const BINARY_FRAME_CHARS = 16 * 1024;

/** The text side of a WebSocket, as the host's `ws` and the browser's WebSocket both offer it. */
export interface TextSocket {
  send(text: string): void;
  onText(listener: (text: string) => void): void;
  onClose(listener: () => void): void;
  close(code?: number, reason?: string): void;
}

const frameSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('m'), lane: z.number().int().nonnegative(), m: z.unknown() }),
  z.object({ t: z.literal('close'), lane: z.number().int().positive() }),
]);

/** A lane's channel; it also takes a message already written in the bridge's JSON form. */
export interface BridgeLane extends Channel {
  /** Sends a message given as its bridge JSON (what `encodeBridgeValue` makes of it), unparsed. */
  sendJson(messageJson: string): void;
}

interface Lane {
  closed: boolean;
  listeners: ((message: unknown) => void)[];
  /** Messages that arrived before anybody listened (a relay may speak before its lane is claimed). */
  early: unknown[];
  closeListeners: (() => void)[];
  channel: BridgeLane;
}

export interface LaneMuxOptions {
  /** The page accepts lanes the host opened; the host only lanes it opened itself. */
  acceptUnknownLanes: boolean;
  /**
   * A frame that could not be read, said in one line; it changes nothing (a request in it is
   * answered with an error).
   */
  onBadFrame?: (reason: string) => void;
}

/** Many channels over one WebSocket: frames {t:"m", lane, m} and {t:"close", lane}. */
export class LaneMux {
  private readonly lanes = new Map<number, Lane>();
  private nextLane = HOST_LANE + 1;
  private socketClosed = false;

  constructor(
    private readonly socket: TextSocket,
    private readonly options: LaneMuxOptions,
  ) {
    socket.onText((text) => this.receive(text));
    socket.onClose(() => {
      this.socketClosed = true;
      for (const n of [...this.lanes.keys()]) this.closeLane(n, false);
    });
  }

  /** The channel of a lane (created on first use). Lanes of a closed socket are closed. */
  lane(n: number): BridgeLane {
    return this.entry(n).channel;
  }

  /** A new lane numbered by this side. */
  openLane(): { lane: number; channel: BridgeLane } {
    const lane = this.nextLane++;
    return { lane, channel: this.lane(lane) };
  }

  get openLaneCount(): number {
    let count = 0;
    for (const [n, lane] of this.lanes) if (n !== HOST_LANE && !lane.closed) count++;
    return count;
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  private entry(n: number): Lane {
    let lane = this.lanes.get(n);
    if (lane) return lane;
    const created: Lane = {
      closed: this.socketClosed,
      listeners: [],
      early: [],
      closeListeners: [],
      channel: {
        send: (message, transfer) => {
          if (transfer && transfer.length > 0) throw new TypeError('ports cannot be transferred over the bridge');
          if (created.closed) throw new ChannelClosedError();
          this.socket.send(encodeBridgeValue({ t: 'm', lane: n, m: message }));
        },
        sendJson: (messageJson) => {
          if (created.closed) throw new ChannelClosedError();
          this.socket.send(`{"t":"m","lane":${n},"m":${messageJson}}`);
        },
        onMessage: (listener) => {
          created.listeners.push(listener);
          const early = created.early.splice(0);
          if (early.length > 0) queueMicrotask(() => early.forEach((m) => listener(m)));
        },
        onClose: (listener) => {
          if (created.closed) queueMicrotask(listener);
          else created.closeListeners.push(listener);
        },
        close: () => this.closeLane(n, true),
      },
    };
    lane = created;
    this.lanes.set(n, lane);
    return lane;
  }

  private closeLane(n: number, tellOtherSide: boolean): void {
    const lane = this.lanes.get(n);
    if (!lane || lane.closed) return;
    lane.closed = true;
    if (tellOtherSide && !this.socketClosed && n !== HOST_LANE) {
      this.socket.send(encodeBridgeValue({ t: 'close', lane: n }));
    }
    // A lane nobody claimed yet stays, closed, so that claiming it later sees the close.
    if (lane.listeners.length > 0 || lane.closeListeners.length > 0) this.lanes.delete(n);
    for (const l of lane.closeListeners.splice(0)) l();
  }

  private receive(text: string): void {
    let frame: z.infer<typeof frameSchema>;
    try {
      const parsed = frameSchema.safeParse(parseBridgeJson(text));
      if (!parsed.success) return this.badFrame(`malformed bridge frame: ${summarizeIssues(parsed.error)}`);
      frame = parsed.data;
    } catch (error) {
      return this.badFrame(errorText(error));
    }
    const known = this.lanes.get(frame.lane);
    if (!known && !this.options.acceptUnknownLanes && frame.lane !== HOST_LANE) return;
    if (frame.t === 'close') {
      if (!known) this.entry(frame.lane);
      this.closeLane(frame.lane, false);
      return;
    }
    const lane = known ?? this.entry(frame.lane);
    if (lane.closed) return;
    let message: unknown;
    try {
      message = decodeBridgeTree(frame.m);
    } catch (error) {
      const reason = errorText(error);
      this.badFrame(`lane ${frame.lane}: ${reason}`);
      // The request's envelope is still readable: answer it, so its caller is not left waiting.
      const reply = replyToUnreadable(frame.m, reason);
      if (reply) lane.channel.send(reply);
      return;
    }
    if (lane.listeners.length === 0) lane.early.push(message);
    else for (const l of lane.listeners) l(message);
  }

  private badFrame(reason: string): void {
    this.options.onBadFrame?.(oneLine(reason));
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
