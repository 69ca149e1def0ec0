import type { VideoPlayerEvent } from './video-player-event';

export type PlayerListener = (event: VideoPlayerEvent) => void;

/** Listeners held by every player of the page together, and players made and not yet disposed. */
let heldListeners = 0;
let openPlayers = 0;

export function playerListenerCount(): number {
  return heldListeners;
}

export function openPlayerCount(): number {
  return openPlayers;
}

/**
 * The publish/subscribe base of the players: one callback per key (a view or page controller
 * uses itself), called synchronously in the order the keys were first added. A player counts as
 * open from its making until `markPlayerDisposed`, which its dispose calls once.
 */
export class PlayerEventSource {
  private readonly listeners = new Map<object, PlayerListener>();
  private open = true;

  constructor() {
    openPlayers += 1;
  }

  /** Stores the callback under the key; a key already stored keeps its place. */
  addPlayerListener(key: object, callback: PlayerListener): void {
    if (!this.listeners.has(key)) heldListeners += 1;
    this.listeners.set(key, callback);
  }

  removePlayerListener(key: object): void {
    if (this.listeners.delete(key)) heldListeners -= 1;
  }

  emitPlayerEvent(event: VideoPlayerEvent): void {
    for (const callback of [...this.listeners.values()]) callback(event);
  }

  clearPlayerListeners(): void {
    heldListeners -= this.listeners.size;
    this.listeners.clear();
  }

  protected markPlayerDisposed(): void {
    if (!this.open) return;
    this.open = false;
    openPlayers -= 1;
  }
}
