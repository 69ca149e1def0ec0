import { passToUncaughtErrorHandler } from '../../store/errors/uncaught-error-handler';
import { afterNextFrame, type FrameScheduler } from './frame';

export type ControllerPhase = 'made' | 'started' | 'ready' | 'closed';

/** Where a controller's hooks send what they throw or reject with. */
export type ControllerErrorHandler = (error: unknown, controller: Controller) => void;

/** A failing start, ready or close hook is the app's uncaught error: reported and shown like any other. */
const toAppErrorHandler: ControllerErrorHandler = (error) => passToUncaughtErrorHandler(error);

let errorHandler: ControllerErrorHandler = toAppErrorHandler;
let frameScheduler: FrameScheduler = afterNextFrame;

/** Tests catch the hooks' errors themselves; without a handler the app's error handler is back. */
export function setControllerErrorHandler(handler?: ControllerErrorHandler): void {
  errorHandler = handler ?? toAppErrorHandler;
}

/** Tests drive the "after the first frame" step by hand. */
export function setControllerFrameScheduler(scheduler: FrameScheduler): void {
  frameScheduler = scheduler;
}

/** Controllers started and not yet closed, page-wide. */
let openControllers = 0;

export function openControllerCount(): number {
  return openControllers;
}

/** A key for the page as a whole: parts that subscribe without an id. */
const WHOLE = '\u0000whole';

/**
 * The state and actions of one page. The kit runs `onStart` once right after the controller is
 * made, `onReady` after the first frame that follows the start (for a start that returns a promise:
 * after it settles, so a loading controller is ready once it has loaded), and `onClose` once when
 * its page or route goes. `update(ids)` redraws the parts subscribed under those ids; `update()`
 * redraws the whole page.
 */
export abstract class Controller<A = unknown> {
  private phaseNow: ControllerPhase = 'made';
  private routeArgsValue: unknown = undefined;
  private wholeVersion = 0;
  private readonly partVersions = new Map<string, number>();
  private readonly listeners = new Map<string, Set<() => void>>();

  get phase(): ControllerPhase {
    return this.phaseNow;
  }

  get isClosed(): boolean {
    return this.phaseNow === 'closed';
  }

  /**
   * The argument object the route was pushed with (undefined for a route pushed without one). Its
   * type is the one the route's name maps to: the route table pairs each controller with a route
   * whose argument it can read, and a push only compiles with the argument its route takes.
   */
  protected get routeArgs(): A {
    return this.routeArgsValue as A;
  }

  protected onStart(): void | Promise<void> {}
  protected onReady(): void {}
  protected onClose(): void {}

  /** Redraws the named parts, or with no ids every part and the page. Does nothing once closed. */
  update(ids?: readonly string[]): void {
    if (this.isClosed) return;
    if (!ids) {
      this.wholeVersion += 1;
      for (const set of this.listeners.values()) for (const l of [...set]) l();
      return;
    }
    for (const id of ids) {
      this.partVersions.set(id, (this.partVersions.get(id) ?? 0) + 1);
      for (const l of [...(this.listeners.get(id) ?? [])]) l();
    }
  }

  /** For `useControllerPart`: listen to one part (or the whole page with no id). */
  subscribePart(id: string | undefined, listener: () => void): () => void {
    const key = id ?? WHOLE;
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Changes whenever `update` would redraw the part. */
  partVersion(id: string | undefined): string {
    return id === undefined ? String(this.wholeVersion) : `${this.wholeVersion}:${this.partVersions.get(id) ?? 0}`;
  }

  /** Run by the kit once, right after the factory. Later calls do nothing. */
  start(routeArgs?: unknown): void {
    if (this.phaseNow !== 'made') return;
    this.phaseNow = 'started';
    openControllers += 1;
    this.routeArgsValue = routeArgs;
    let started: void | Promise<void>;
    try {
      started = this.onStart();
    } catch (error) {
      errorHandler(error, this);
      return;
    }
    if (started instanceof Promise) {
      started.then(
        () => this.scheduleReady(),
        (error: unknown) => errorHandler(error, this),
      );
    } else {
      this.scheduleReady();
    }
  }

  /** Run by the kit once when the page or route goes; a closed controller is never used again. */
  close(): void {
    if (this.phaseNow === 'closed') return;
    if (this.phaseNow !== 'made') openControllers -= 1;
    this.phaseNow = 'closed';
    try {
      this.onClose();
    } catch (error) {
      errorHandler(error, this);
    }
    this.listeners.clear();
  }

  private scheduleReady(): void {
    frameScheduler(() => {
      if (this.phaseNow !== 'started') return;
      this.phaseNow = 'ready';
      try {
        this.onReady();
      } catch (error) {
        errorHandler(error, this);
      }
    });
  }
}

/** A controller class, used as the key it is registered under. */
export type ControllerType<T extends Controller = Controller> = abstract new (...args: never[]) => T;
