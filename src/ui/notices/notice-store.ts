import { ListenerSet } from '../kit/listener-set';

/**
 * The app's notices, one on screen at a time, the rest waiting in order. A short toast pushes the
 * notice on screen away at once; a closable toast waits for its turn. Each notice closes by itself
 * when its time is up, a closable one also by its close button. `NoticeHost` draws the notice on
 * screen; this store holds no React.
 */

export type NoticeKind = 'toast' | 'closable';

export interface Notice {
  /** Unique per store; a new notice with the same text is still a new notice. */
  readonly id: number;
  readonly kind: NoticeKind;
  readonly message: string;
  readonly durationMs: number;
}

export const TOAST_DURATION_MS = 2000;
export const CLOSABLE_TOAST_DURATION_MS = 3000;

export interface NoticeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface NoticeStore {
  /** Replaces the notice on screen: it goes at once and the next waiting one (or this) comes up. */
  showToast(message: string): void;
  /** Queues a notice with a close button behind those waiting; resolves once it is queued, not when it closes. */
  showClosableToast(message: string): Promise<void>;
  /** Closes the notice with this id when it is on screen (the close button). */
  close(id: number): void;
  /** The notice on screen, the same object until it changes. */
  current(): Notice | null;
  /** Called after every change of the notice on screen. */
  subscribe(listener: () => void): () => void;
  /** Marks a host as drawing the notices; the returned function undoes it. */
  attach(): () => void;
  /** Whether a host draws the notices now: without one a notice would not be seen. */
  isAttached(): boolean;
}

const browserTimers: NoticeTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export function createNoticeStore(timers: NoticeTimers = browserTimers): NoticeStore {
  const queue: Notice[] = [];
  const listeners = new ListenerSet();
  let nextId = 1;
  let hosts = 0;
  let timer: unknown = null;
  let timedId: number | null = null;

  function notify(): void {
    listeners.notify();
  }

  /** Starts the time of the notice that has just come on screen. */
  function startHeadTimer(): void {
    const head = queue[0];
    if (!head || timedId === head.id) return;
    if (timer !== null) timers.clearTimeout(timer);
    timedId = head.id;
    timer = timers.setTimeout(() => {
      timer = null;
      removeHead(head.id);
    }, head.durationMs);
  }

  function removeHead(id: number): void {
    if (queue[0]?.id !== id) return;
    queue.shift();
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    timedId = null;
    startHeadTimer();
    notify();
  }

  function enqueue(kind: NoticeKind, message: string, durationMs: number): void {
    queue.push({ id: nextId++, kind, message, durationMs });
    const wasEmpty = queue.length === 1;
    startHeadTimer();
    if (wasEmpty) notify();
  }

  return {
    showToast(message) {
      const head = queue[0];
      if (head) {
        // Quietly drop the head first so only one change reaches the host.
        queue.shift();
        if (timer !== null) timers.clearTimeout(timer);
        timer = null;
        timedId = null;
      }
      queue.push({ id: nextId++, kind: 'toast', message, durationMs: TOAST_DURATION_MS });
      startHeadTimer();
      notify();
    },
    async showClosableToast(message) {
      enqueue('closable', message, CLOSABLE_TOAST_DURATION_MS);
    },
    close(id) {
      removeHead(id);
    },
    current: () => queue[0] ?? null,
    subscribe(listener) {
      return listeners.add(listener);
    },
    attach() {
      hosts += 1;
      let attached = true;
      return () => {
        if (attached) hosts -= 1;
        attached = false;
      };
    },
    isAttached: () => hosts > 0,
  };
}

/** The notices of the app, shared by every route. */
export const appNotices: NoticeStore = createNoticeStore();

/** Shows a short notice (2 s) in place of the one on screen. */
export const showToast = (message: string): void => appNotices.showToast(message);

/** Shows a notice with a close button (3 s) after those already waiting. */
export const showClosableToast = (message: string): Promise<void> => appNotices.showClosableToast(message);
