import type { Channel } from './channel';
import { CallTimeoutError, ChannelClosedError, RemoteError, replyToUnreadable, rpcMessageSchema, toWireError, type RpcMessage } from './protocol';

type Handler = (...args: unknown[]) => unknown;

/** A value returned by a handler together with the ports that must be transferred, not copied. */
export class Transfer<T> {
  constructor(
    readonly value: T,
    readonly transfer: readonly Transferable[],
  ) {}
}

/** How long a call may wait for its answer: milliseconds, or null for a call that waits as long as the other side is there. */
export type CallTimeLimit = (method: string, args: readonly unknown[]) => number | null;

export interface RpcEndpointOptions {
  /** Time limit of each call; without one, calls wait until answered or the channel closes. */
  callTimeLimit?: CallTimeLimit;
}

/**
 * Typed request/reply and events over one channel. Every request carries a sequence number,
 * every reply the same number; an unknown method is answered with an error, never undefined.
 */
export class RpcEndpoint {
  private seq = 0;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void; timer?: ReturnType<typeof setTimeout> }>();
  private readonly handlers = new Map<string, Handler>();
  private readonly eventListeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly closeListeners: (() => void)[] = [];
  private readonly anyEventListeners: ((name: string, payload: unknown) => void)[] = [];
  private closed = false;

  constructor(
    readonly channel: Channel,
    private readonly options: RpcEndpointOptions = {},
  ) {
    channel.onMessage((raw) => this.receive(raw));
    channel.onClose(() => this.handleClose());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  handle(method: string, handler: Handler): this {
    this.handlers.set(method, handler);
    return this;
  }

  call<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    return this.callWithTransfer<T>(method, args, []);
  }

  callWithTransfer<T = unknown>(method: string, args: unknown[], transfer: readonly Transferable[]): Promise<T> {
    if (this.closed) return Promise.reject(new ChannelClosedError());
    const seq = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      const entry: { resolve: (v: unknown) => void; reject: (e: unknown) => void; timer?: ReturnType<typeof setTimeout> } = {
        resolve: resolve as (v: unknown) => void,
        reject,
      };
      this.pending.set(seq, entry);
      try {
        this.channel.send({ t: 'req', seq, method, args } satisfies RpcMessage, transfer);
      } catch (error) {
        this.pending.delete(seq);
        reject(error);
        return;
      }
      const limit = this.options.callTimeLimit?.(method, args) ?? null;
      if (limit !== null) {
        entry.timer = setTimeout(() => {
          if (this.pending.get(seq) !== entry) return;
          this.pending.delete(seq);
          reject(new CallTimeoutError(method, limit));
        }, limit);
        // A pending call alone must not keep a Node process alive.
        (entry.timer as { unref?: () => void }).unref?.();
      }
    });
  }

  emit(name: string, payload?: unknown, transfer: readonly Transferable[] = []): void {
    if (this.closed) return;
    this.channel.send({ t: 'evt', name, payload } satisfies RpcMessage, transfer);
  }

  on(name: string, listener: (payload: unknown) => void): () => void {
    let set = this.eventListeners.get(name);
    if (!set) this.eventListeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  }

  /** Every event, whatever its name. */
  onAnyEvent(listener: (name: string, payload: unknown) => void): void {
    this.anyEventListeners.push(listener);
  }

  onClose(listener: () => void): void {
    if (this.closed) queueMicrotask(listener);
    else this.closeListeners.push(listener);
  }

  close(): void {
    this.channel.close();
    this.handleClose();
  }

  private handleClose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new ChannelClosedError());
    }
    this.pending.clear();
    for (const l of this.closeListeners.splice(0)) l();
  }

  private receive(raw: unknown): void {
    const parsed = rpcMessageSchema.safeParse(raw);
    if (!parsed.success) {
      // A request we cannot read is still answered, so its caller does not wait for ever;
      // anything else malformed changes nothing.
      const reply = replyToUnreadable(raw, 'a request carries a whole-number seq, a method name and an argument list');
      if (reply && !this.closed) this.trySend(reply);
      return;
    }
    const msg = parsed.data;
    if (msg.t === 'req') void this.serve(msg.seq, msg.method, msg.args);
    else if (msg.t === 'res') {
      const p = this.pending.get(msg.seq);
      if (!p) return;
      this.pending.delete(msg.seq);
      clearTimeout(p.timer);
      if (msg.ok) p.resolve(msg.value);
      else p.reject(new RemoteError(msg.error));
    } else {
      for (const l of this.eventListeners.get(msg.name) ?? []) l(msg.payload);
      for (const l of this.anyEventListeners) l(msg.name, msg.payload);
    }
  }

  private async serve(seq: number, method: string, args: unknown[]): Promise<void> {
    let reply: RpcMessage;
    let transfer: readonly Transferable[] = [];
    try {
      const handler = this.handlers.get(method);
      if (!handler) throw new Error(`unknown method: ${method}`);
      let value = await handler(...args);
      if (value instanceof Transfer) {
        transfer = value.transfer;
        value = value.value;
      }
      reply = { t: 'res', seq, ok: true, value: value === undefined ? null : value };
    } catch (error) {
      reply = { t: 'res', seq, ok: false, error: toWireError(error) };
    }
    if (this.closed) return;
    try {
      this.channel.send(reply, transfer);
    } catch (error) {
      // The reply itself could not be copied: say so instead of leaving the caller waiting.
      this.trySend({ t: 'res', seq, ok: false, error: toWireError(error) });
    }
  }

  private trySend(message: RpcMessage): void {
    try {
      this.channel.send(message);
    } catch {
      // The channel itself is gone: its close already failed the caller's call.
    }
  }
}
