import type { Controller, ControllerType } from './controller';

export type ControllerFactory<T extends Controller> = (routeArgs: unknown) => T;

export interface RegisterOptions {
  /** Registers under a page's tag instead of untagged. */
  tag?: string;
  /**
   * The object outlives the scope: dropping the registration neither closes it nor makes it
   * unusable (the app-wide "/index" controller).
   */
  keepAlive?: boolean;
}

interface Registration {
  factory?: ControllerFactory<Controller>;
  instance?: Controller;
  keepAlive: boolean;
}

const UNTAGGED = '';

/**
 * The controllers of one opened route: its route entry registers a lazy factory here, its page looks
 * them up. Every route instance has a scope of its own, so a route opened twice gets two sets of
 * controllers and closing one page never closes what the other still uses.
 */
export class ControllerScope {
  private readonly registrations = new Map<ControllerType, Map<string, Registration>>();
  private disposed = false;

  constructor(
    /** The argument object the route was pushed with; handed to factories and start hooks. */
    readonly routeArgs: unknown = undefined,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Registers a factory that runs at the first lookup. A registration already there is kept. */
  lazyPut<T extends Controller>(type: ControllerType<T>, factory: ControllerFactory<T>, options: RegisterOptions = {}): void {
    if (this.disposed) return;
    const tagged = this.tagged(type);
    const key = options.tag ?? UNTAGGED;
    if (tagged.has(key)) return;
    tagged.set(key, { factory, keepAlive: options.keepAlive ?? false });
  }

  /** Registers a made controller and starts it, unless one is already registered there. */
  put<T extends Controller>(type: ControllerType<T>, make: () => T, options: RegisterOptions = {}): T {
    this.lazyPut(type, () => make(), options);
    const found = this.find(type, options.tag);
    if (!found) throw new Error(`${type.name} cannot be registered: its route has closed`);
    return found;
  }

  /** The registered controller, made and started on the first lookup; undefined when none is registered. */
  find<T extends Controller>(type: ControllerType<T>, tag?: string): T | undefined {
    const registration = this.registrations.get(type)?.get(tag ?? UNTAGGED);
    if (!registration) return undefined;
    if (!registration.instance) {
      const instance = registration.factory!(this.routeArgs);
      registration.instance = instance;
      registration.factory = undefined;
      instance.start(this.routeArgs);
    }
    return registration.instance as T;
  }

  /** Whether this very controller was made here. */
  holds(controller: Controller): boolean {
    for (const tagged of this.registrations.values()) for (const registration of tagged.values()) if (registration.instance === controller) return true;
    return false;
  }

  has(type: ControllerType, tag?: string): boolean {
    return this.registrations.get(type)?.has(tag ?? UNTAGGED) ?? false;
  }

  /** Drops one registration and closes its controller (unless it is kept alive). */
  delete(type: ControllerType, tag?: string): void {
    const tagged = this.registrations.get(type);
    const registration = tagged?.get(tag ?? UNTAGGED);
    if (!tagged || !registration) return;
    tagged.delete(tag ?? UNTAGGED);
    if (registration.instance && !registration.keepAlive) registration.instance.close();
  }

  /** The route has gone: drop every registration, closing the controllers that were made. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const [type, tagged] of [...this.registrations]) for (const tag of [...tagged.keys()]) this.delete(type, tag);
    this.registrations.clear();
  }

  private tagged(type: ControllerType): Map<string, Registration> {
    let tagged = this.registrations.get(type);
    if (!tagged) this.registrations.set(type, (tagged = new Map()));
    return tagged;
  }
}
