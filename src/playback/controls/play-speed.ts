/** The speed while a long press is held. */
export const LONG_PRESS_SPEED = 3.0;

/**
 * A player's speed: the one chosen from the menu, and fast play while a long press is held.
 * `pushToPlayer` hands a new speed to what plays.
 */
export class PlaySpeed {
  current = 1.0;
  /** The speed a long press's release goes back to (1.0 before any long press). */
  saved = 1.0;
  longPressActive = false;

  constructor(private readonly pushToPlayer: (speed: number) => Promise<void>) {}

  /** Sets the speed; views learn of it from the player's event. */
  async apply(speed: number): Promise<void> {
    this.current = speed;
    await this.pushToPlayer(speed);
  }

  async startLongPress(): Promise<void> {
    this.longPressActive = true;
    this.saved = this.current;
    await this.apply(LONG_PRESS_SPEED);
  }

  /** Every release goes back to the speed saved by the last long press. */
  async stopLongPress(): Promise<void> {
    this.longPressActive = false;
    await this.apply(this.saved);
  }
}
