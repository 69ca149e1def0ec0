/**
 * The callbacks that subscribed to one source. `add` returns the matching remove; `notify` calls
 * a snapshot, so a listener that subscribes or leaves while being told does not upset the round.
 * A page-wide count (read by the release checks) follows every add, remove and clear through
 * `onCountChange`.
 */
export class ListenerSet<T = void> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  constructor(private readonly onCountChange?: (delta: number) => void) {}

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (value: T) => void): () => void {
    if (!this.closed && !this.listeners.has(listener)) {
      this.listeners.add(listener);
      this.onCountChange?.(1);
    }
    return () => this.remove(listener);
  }

  remove(listener: (value: T) => void): void {
    if (this.listeners.delete(listener)) this.onCountChange?.(-1);
  }

  notify(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.onCountChange?.(-this.listeners.size);
    this.listeners.clear();
  }

  /** Clears and takes no listener from now on. */
  close(): void {
    this.closed = true;
    this.clear();
  }
}
