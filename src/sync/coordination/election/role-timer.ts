import type { SyncClock } from './sync-clock';

/** One timer a task role keeps (a heartbeat, a watchdog, a retry); starting it again clears the one it held. */
export class RoleTimer {
  private handle: unknown = null;
  private repeating = false;

  constructor(private readonly clock: SyncClock) {}

  get running(): boolean {
    return this.handle !== null;
  }

  /** Runs `tick` every `ms`; the `stop` it gets ends this run only, never one started later. */
  every(ms: number, tick: (stop: () => void) => void): void {
    this.cancel();
    const handle = this.clock.setInterval(() => tick(stop), ms);
    const stop = () => {
      this.clock.clearInterval(handle);
      if (this.handle === handle) this.handle = null;
    };
    this.handle = handle;
    this.repeating = true;
  }

  /** Runs `work` once after `ms`. */
  after(ms: number, work: () => void): void {
    this.cancel();
    const handle = this.clock.setTimeout(() => {
      if (this.handle === handle) this.handle = null;
      work();
    }, ms);
    this.handle = handle;
    this.repeating = false;
  }

  cancel(): void {
    if (this.handle === null) return;
    if (this.repeating) this.clock.clearInterval(this.handle);
    else this.clock.clearTimeout(this.handle);
    this.handle = null;
  }
}
