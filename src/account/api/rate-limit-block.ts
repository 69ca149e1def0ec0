import { TooManyRequestsException } from './api-exceptions';

/**
 * The one block after an HTTP 429, shared by every request of both clients. Time is the local
 * clock in epoch milliseconds, read through `now` so tests can move it.
 */
export class RateLimitBlock {
  #blockedUntil: number | undefined;

  constructor(private readonly now: () => number) {}

  get blockedUntil(): number | undefined {
    return this.#blockedUntil;
  }

  /** Raises while the block lasts (with the whole seconds left, rounded down); clears a block that has ended. */
  check(): void {
    if (this.#blockedUntil === undefined) return;
    const left = this.#blockedUntil - this.now();
    if (left <= 0) {
      this.#blockedUntil = undefined;
      return;
    }
    throw new TooManyRequestsException(Math.floor(left / 1000));
  }

  /** Blocks for `seconds` from now, replacing any earlier block; 0 or less gives a block that has already ended. */
  blockFor(seconds: number): void {
    this.#blockedUntil = this.now() + seconds * 1000;
  }
}
