/*
 * Checks the controller life cycle, mostly through a route scope, and then `update` on a bare
 * controller. A lookup in the scope makes and starts a controller, a hand-driven frame queue
 * decides when it turns ready, and dropping the registration or the scope closes it. The probe
 * controller logs its hooks in order, so one array comparison shows what ran, how often and in
 * what sequence. The frame scheduler and the error handlers are module-wide state, so a test that
 * replaces an error handler sets another at its end.
 */
import { setUncaughtErrorHandler } from '../../store/errors/uncaught-error-handler';
import { Controller, setControllerErrorHandler, setControllerFrameScheduler } from './controller';
import { ControllerScope } from './controller-scope';

let frames: Array<() => void> = [];
/**
 * The queue is swapped out before it runs, so a callback scheduled during one frame waits for the
 * next `drawFrame`.
 */
const drawFrame = () => {
  const due = frames;
  frames = [];
  for (const f of due) f();
};

beforeEach(() => {
  frames = [];
  // The arrow reads the `frames` variable at call time, so it keeps working after `drawFrame`
  // assigns a new array.
  setControllerFrameScheduler((cb) => frames.push(cb));
});

class Probe extends Controller {
  /**
   * Counts across tests and is not reset by `beforeEach`; a test that asserts it must zero it
   * first.
   */
  static made = 0;
  readonly calls: string[] = [];
  seenArgs: unknown;
  constructor() {
    super();
    Probe.made += 1;
  }
  protected override onStart() {
    // `start` stores the arguments before it calls this hook; in the constructor they would still
    // be undefined.
    this.seenArgs = this.routeArgs;
    this.calls.push('start');
  }
  protected override onReady() {
    this.calls.push('ready');
  }
  protected override onClose() {
    this.calls.push('close');
  }
}

describe('controller life cycle in a route scope', () => {
  it('is made at the first lookup, ready after the next frame, closed once when the scope goes', () => {
    Probe.made = 0;
    const scope = new ControllerScope({ day: '2024.01.02' });
    scope.lazyPut(Probe, () => new Probe());
    expect(Probe.made).toBe(0);

    const probe = scope.find(Probe)!;
    expect(scope.find(Probe)).toBe(probe);
    expect(Probe.made).toBe(1);
    expect(probe.calls).toEqual(['start']);
    expect(probe.seenArgs).toEqual({ day: '2024.01.02' });
    // Still 'started', because the step to 'ready' sits in `frames` until a frame is drawn.
    expect(probe.phase).toBe('started');

    drawFrame();
    expect(probe.calls).toEqual(['start', 'ready']);

    scope.dispose();
    // The second dispose returns early, so 'close' appears once in the log.
    scope.dispose();
    expect(probe.calls).toEqual(['start', 'ready', 'close']);
    expect(scope.find(Probe)).toBeUndefined();
  });

  it('is not made again after removal, and a new scope (a second opening) makes a new one', () => {
    const first = new ControllerScope();
    first.lazyPut(Probe, () => new Probe());
    const a = first.find(Probe)!;
    first.delete(Probe);
    expect(a.isClosed).toBe(true);
    // Removal drops the factory along with the instance, so a lookup has nothing left to make a
    // controller from.
    expect(first.find(Probe)).toBeUndefined();

    const second = new ControllerScope();
    second.lazyPut(Probe, () => new Probe());
    expect(second.find(Probe)).not.toBe(a);
  });

  it('closed before its first frame never becomes ready', () => {
    const scope = new ControllerScope();
    // `put` looks the controller up at once, so it has started and its ready step is already
    // queued when the scope goes.
    const probe = scope.put(Probe, () => new Probe());
    scope.dispose();
    // The queued callback still runs, but it finds the phase 'closed' and returns before
    // `onReady`.
    drawFrame();
    expect(probe.calls).toEqual(['start', 'close']);
  });

  it('an asynchronous start becomes ready only after its loading, then the next frame', async () => {
    // The promise's executor runs synchronously inside `put`, so `finish` is assigned before it is
    // called below.
    let finish!: () => void;
    class Loader extends Controller {
      ready = false;
      protected override onStart() {
        return new Promise<void>((resolve) => (finish = resolve));
      }
      protected override onReady() {
        this.ready = true;
      }
    }
    const loader = new ControllerScope().put(Loader, () => new Loader());
    // Draws an empty queue: the ready step is scheduled after the start's promise settles.
    drawFrame();
    expect(loader.ready).toBe(false);
    finish();
    // Gives the promise reaction its turn, which queues the ready step; drawing before that would
    // run nothing.
    await Promise.resolve();
    await Promise.resolve();
    drawFrame();
    expect(loader.ready).toBe(true);
  });

  it('a keep-alive registration is dropped without closing its object', () => {
    const shared = new Probe();
    const scope = new ControllerScope();
    scope.lazyPut(Probe, () => shared, { keepAlive: true });
    expect(scope.find(Probe)).toBe(shared);
    scope.dispose();
    expect(shared.isClosed).toBe(false);

    // Registered again by a later opening: the same object, not started a second time.
    const again = new ControllerScope();
    again.lazyPut(Probe, () => shared, { keepAlive: true });
    // This lookup calls `start` again, but the object's phase is past 'made', so the call returns
    // without running the hook.
    expect(again.find(Probe)).toBe(shared);
    expect(shared.calls.filter((c) => c === 'start')).toHaveLength(1);
  });

  it('tagged registrations are apart from the untagged one and from each other', () => {
    const scope = new ControllerScope();
    const a = scope.put(Probe, () => new Probe(), { tag: 'a' });
    const b = scope.put(Probe, () => new Probe(), { tag: 'b' });
    // The tag is taken, so the new factory is ignored and the first controller comes back.
    expect(scope.put(Probe, () => new Probe(), { tag: 'a' })).toBe(a);
    // Without a tag the lookup uses a key of its own and does not fall back to a tagged
    // registration.
    expect(scope.find(Probe)).toBeUndefined();
    scope.delete(Probe, 'b');
    expect(b.isClosed).toBe(true);
    expect(a.isClosed).toBe(false);
  });

  it('hands a failing hook to the error handler instead of throwing into the kit', async () => {
    const seen: unknown[] = [];
    setControllerErrorHandler((error) => seen.push(error));
    class Failing extends Controller {
      protected override async onStart() {
        throw new Error('load failed');
      }
      protected override onClose() {
        throw new Error('close failed');
      }
    }
    const scope = new ControllerScope();
    scope.put(Failing, () => new Failing());
    // The rejection arrives in a microtask; the timer lets it reach the handler before the close
    // error, which fixes the order expected below.
    await new Promise((r) => setTimeout(r, 0));
    // `close` catches the hook's error, so dispose itself does not throw.
    scope.dispose();
    expect(seen.map((e) => (e as Error).message)).toEqual(['load failed', 'close failed']);
    setControllerErrorHandler();
  });

  it('by default hands a failing start to the app\'s uncaught-error handler', async () => {
    const seen: unknown[] = [];
    setUncaughtErrorHandler((error) => seen.push(error));
    try {
      class Failing extends Controller {
        protected override onStart() {
          throw new Error('start failed');
        }
      }
      class FailingLoad extends Controller {
        protected override async onStart() {
          throw new Error('load failed');
        }
      }
      const scope = new ControllerScope();
      // A start that throws still leaves the controller registered, because the instance is stored
      // before `start` runs; `put` therefore returns normally.
      scope.put(Failing, () => new Failing());
      scope.put(FailingLoad, () => new FailingLoad());
      await new Promise((r) => setTimeout(r, 0));
      expect(seen.map((e) => (e as Error).message)).toEqual(['start failed', 'load failed']);
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests reporting into this test's
      // array.
      setUncaughtErrorHandler((error) => console.error(error));
    }
  });
});

describe('update', () => {
  it('reaches the named parts, everything without ids, and nothing after close', () => {
    // No scope and no start are needed: `update` checks just that the controller is not closed.
    const c = new Probe();
    const heard: string[] = [];
    c.subscribePart('filter', () => heard.push('filter'));
    c.subscribePart('list', () => heard.push('list'));
    c.subscribePart(undefined, () => heard.push('page'));
    const before = c.partVersion('list');

    c.update(['filter']);
    expect(heard).toEqual(['filter']);
    // A part's version joins the page's count and its own: 'list' stays "0:0" here and becomes
    // "1:0" after the update without ids.
    expect(c.partVersion('list')).toBe(before);

    // Emptied in place, since the listeners hold on to this same array.
    heard.length = 0;
    c.update();
    expect(heard.sort()).toEqual(['filter', 'list', 'page']);
    expect(c.partVersion('list')).not.toBe(before);

    heard.length = 0;
    c.close();
    c.update();
    c.update(['filter']);
    expect(heard).toEqual([]);
  });
});
