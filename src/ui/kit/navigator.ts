import type { ReactNode } from 'react';
import type { Controller, ControllerType } from './controller';
import { ControllerScope } from './controller-scope';
import { DEFAULT_TRANSITION_MS, type RouteDefinition, type TransitionKind } from './route-definition';
import type { RouteArgsMap, RoutesWithoutArgs } from '../routes/route-args-map';
import { ListenerSet } from './listener-set';

export type EntryPhase = 'entering' | 'shown' | 'leaving';

interface EntryBase {
  /** Unique per opening: two openings of one route are two instances. */
  readonly instanceId: string;
  readonly phase: EntryPhase;
  readonly durationMs: number;
}

export interface PageEntry extends EntryBase {
  readonly kind: 'page';
  readonly name: string;
  readonly args: unknown;
  /** A fresh random text for pages built with a tag, else undefined. */
  readonly tag: string | undefined;
  readonly scope: ControllerScope;
  readonly route: RouteDefinition;
  readonly transition: TransitionKind;
}

export interface DialogEntry extends EntryBase {
  readonly kind: 'dialog';
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
}

export type RouteEntry = PageEntry | DialogEntry;

/** Answers the system back for its page: true when it has dealt with it (the page stays). */
export type BackHandler = () => boolean | Promise<boolean>;

export interface NavigatorOptions {
  initialRoute: string;
  initialArgs?: unknown;
  /** Multiplies every transition's duration; 0 settles them at once (component tests). */
  durationScale?: number;
  makeTag?: () => string;
}

export const DIALOG_TRANSITION_MS = 150;
/** Flutter's black54, the barrier of modal dialogs. */
export const DIALOG_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The stack of open routes and dialogs. Pages under the top one stay in the stack (and mounted),
 * as on a phone; an entry that is popped resolves its caller at once and leaves the stack when its
 * exit transition has run, and its controllers close then. `M` maps each route name to the
 * argument it is opened with: the app's routes unless a test brings routes of its own. `M` only
 * constrains what may be pushed, so a navigator over a looser map stands in for a stricter one.
 */
export class Navigator<in M extends object = RouteArgsMap> {
  private readonly routes = new Map<string, RouteDefinition>();
  private stack: RouteEntry[] = [];
  private readonly listeners = new ListenerSet();
  private readonly resolvers = new Map<string, (result: unknown) => void>();
  private readonly backHandlers = new Map<string, BackHandler[]>();
  private readonly durationScale: number;
  private readonly makeTag: () => string;
  private counter = 0;
  /** What the system back does at the root page (nothing unless the root page says). */
  rootBackHandler: BackHandler | undefined;

  constructor(routes: readonly RouteDefinition[], options: NavigatorOptions) {
    for (const route of routes) this.routes.set(route.path, route);
    this.durationScale = options.durationScale ?? 1;
    this.makeTag = options.makeTag ?? (() => crypto.randomUUID());
    const first = this.makePage(options.initialRoute, options.initialArgs);
    (first as Mutable<PageEntry>).phase = 'shown';
    this.stack = [first];
  }

  /** The entries from the bottom to the top, leaving ones included; a new array after each change. */
  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  /** The top entry that is not on its way out. */
  get top(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].phase !== 'leaving') return this.stack[i];
    return undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.stack;

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Opens a named route; resolves with the result it is popped with (undefined for none). */
  push<N extends RoutesWithoutArgs<M>, R = unknown>(name: N): Promise<R | undefined>;
  push<N extends keyof M & string, R = unknown>(name: N, args: M[N]): Promise<R | undefined>;
  push(name: string, args?: unknown): Promise<unknown> {
    return this.open(this.makePage(name, args));
  }

  /** Opens a named route in place of the top page, which leaves once the new one is in. */
  replace<N extends keyof M & string, R = unknown>(name: N, args: M[N], result?: unknown): Promise<R | undefined> {
    const old = this.top;
    const entry = this.makePage(name, args);
    const opened = this.open(entry) as Promise<R | undefined>;
    if (old) {
      this.settle(old, result);
      this.after(entry.durationMs, () => this.remove(old));
    }
    return opened;
  }

  /** Opens a modal dialog over the current page. */
  showDialog<R = unknown>(
    render: (close: (result?: R) => void) => ReactNode,
    options: { barrierDismissible?: boolean; barrierColor?: string; transitionMs?: number } = {},
  ): Promise<R | undefined> {
    const instanceId = `dialog#${++this.counter}`;
    const entry: DialogEntry = {
      kind: 'dialog',
      instanceId,
      phase: 'entering',
      durationMs: (options.transitionMs ?? DIALOG_TRANSITION_MS) * this.durationScale,
      render: (close) => render(close as (result?: R) => void),
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? DIALOG_BARRIER_COLOR,
    };
    return this.open(entry) as Promise<R | undefined>;
  }

  /** Whether a pop would leave a page on the stack. */
  canPop(): boolean {
    const live = this.stack.filter((e) => e.phase !== 'leaving');
    return live.length > 1;
  }

  /** Closes the top route or dialog with a result; the last page is never popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.close(top, result);
    return true;
  }

  /** Closes one particular entry (a dialog's own action), wherever it sits. */
  close(entry: RouteEntry, result?: unknown): void {
    if (entry.phase === 'leaving' || !this.stack.includes(entry)) return;
    this.settle(entry, result);
    this.after(entry.durationMs, () => this.remove(entry));
  }

  /** The open page whose scope made this controller; undefined once that page is leaving or gone. */
  pageOf(controller: Controller): PageEntry | undefined {
    return this.stack.find((e): e is PageEntry => e.kind === 'page' && e.phase !== 'leaving' && e.scope.holds(controller));
  }

  /** Closes this entry and every route and dialog above it, the top first. */
  closeFrom(entry: RouteEntry, result?: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    for (const above of this.stack.slice(index + 1).reverse()) this.close(above);
    this.close(entry, result);
  }

  /** Pops until the top entry passes the test (the last page always stays). */
  popUntil(test: (entry: RouteEntry) => boolean): void {
    for (let top = this.top; top && !test(top) && this.pop(); top = this.top);
  }

  /** The system back (browser back, Escape): closes a dialog, asks the page, else pops. */
  async systemBack(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (top.kind === 'dialog') {
      this.close(top);
      return;
    }
    const handlers = this.backHandlers.get(top.instanceId) ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) if (await handlers[i]()) return;
    if (this.top !== top) return;
    if (this.canPop()) this.close(top);
    else if (this.rootBackHandler) await this.rootBackHandler();
  }

  /** Lets a page answer the system back while it is on top; returns the removal. */
  addBackHandler(entry: RouteEntry, handler: BackHandler): () => void {
    const list = this.backHandlers.get(entry.instanceId) ?? [];
    list.push(handler);
    this.backHandlers.set(entry.instanceId, list);
    return () => {
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** A controller registered by any open route, the top one first. */
  findController<T extends Controller>(type: ControllerType<T>, tag?: string): T | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry.kind !== 'page' || entry.phase === 'leaving') continue;
      const found = entry.scope.find(type, tag);
      if (found) return found;
    }
    return undefined;
  }

  private makePage(name: string, args: unknown): PageEntry {
    const route = this.routes.get(name);
    if (!route) throw new Error(`No route named "${name}"`);
    const scope = new ControllerScope(args);
    if (route.controller) scope.lazyPut(route.controller.type, route.controller.make, route.controller.options);
    return {
      kind: 'page',
      instanceId: `${name}#${++this.counter}`,
      phase: 'entering',
      durationMs: (route.transition?.durationMs ?? DEFAULT_TRANSITION_MS) * this.durationScale,
      name,
      args,
      tag: route.freshTag ? this.makeTag() : undefined,
      scope,
      route,
      transition: route.transition?.kind ?? 'default',
    };
  }

  private open(entry: RouteEntry): Promise<unknown> {
    const result = new Promise<unknown>((resolve) => this.resolvers.set(entry.instanceId, resolve));
    this.stack = [...this.stack, entry];
    this.emit();
    this.after(entry.durationMs, () => this.setPhase(entry, 'shown'));
    return result;
  }

  private settle(entry: RouteEntry, result: unknown): void {
    this.setPhase(entry, 'leaving');
    this.resolvers.get(entry.instanceId)?.(result);
    this.resolvers.delete(entry.instanceId);
  }

  private remove(entry: RouteEntry): void {
    if (!this.stack.includes(entry)) return;
    this.stack = this.stack.filter((e) => e !== entry);
    this.backHandlers.delete(entry.instanceId);
    if (entry.kind === 'page') entry.scope.dispose();
    this.emit();
  }

  private setPhase(entry: RouteEntry, phase: EntryPhase): void {
    if (!this.stack.includes(entry) || entry.phase === phase || (entry.phase === 'leaving' && phase === 'shown')) return;
    (entry as Mutable<RouteEntry>).phase = phase;
    // A new array, so views subscribed to the stack see the change.
    this.stack = [...this.stack];
    this.emit();
  }

  private after(ms: number, action: () => void): void {
    if (ms <= 0) action();
    else setTimeout(action, ms);
  }

  private emit(): void {
    this.listeners.notify();
  }
}
