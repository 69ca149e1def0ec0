/*
 * Runs `withDataLock` and the arbiter against each other over real RPC endpoint pairs, so
 * requests, hold ids and errors cross a channel. The host that `withDataLock` uses is module
 * state: a page must be installed before the call, and the latest install decides which page the
 * call goes through. Tests park a task on a deferred promise to keep the lock held, let other
 * requests queue behind it, then open the gate or disconnect the page and check the run order and
 * the arbiter's state.
 */
import { channelPair } from '../../platform/rpc/channel';
import { RpcEndpoint } from '../../platform/rpc/endpoint';
import type { HostCaller } from '../../platform/rpc/host-caller';
import { DataLockArbiter } from './data-lock-arbiter';
import { DataLockTimeoutError } from './data-lock-errors';
import { serveDataLock } from './data-lock-services';
import { installDataLockHost, withDataLock } from './with-data-lock';

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A page connected to the host's arbiter over a real endpoint pair, as the bridge would. */
function connectPage(arbiter: DataLockArbiter) {
  const [hostSide, pageSide] = channelPair();
  // No connection id is passed, so each page gets a fresh one; that is how one arbiter tells the
  // holds of two pages apart.
  serveDataLock(new RpcEndpoint(hostSide), arbiter);
  const page = new RpcEndpoint(pageSide);
  const caller: HostCaller = { call: (method, ...args) => page.call(method, ...args) };
  return { caller, disconnect: () => page.close() };
}

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('withDataLock', () => {
  let arbiter: DataLockArbiter;
  beforeEach(() => {
    arbiter = new DataLockArbiter();
    installDataLockHost(connectPage(arbiter).caller);
  });

  it('runs requests one after another in the order they were made', async () => {
    const order: string[] = [];
    const gate = deferred();
    const first = withDataLock(async () => {
      order.push('first:start');
      await gate.promise;
      order.push('first:end');
      return 1;
    });
    const second = withDataLock(async () => {
      order.push('second');
      return 2;
    });
    const third = withDataLock(async () => {
      order.push('third');
      return 3;
    });
    // The acquire is a round trip, so without this wait `order` would still be empty.
    await tick();
    expect(order).toEqual(['first:start']);
    gate.resolve();
    expect(await Promise.all([first, second, third])).toEqual([1, 2, 3]);
    expect(order).toEqual(['first:start', 'first:end', 'second', 'third']);
    // `withDataLock` awaits its release before it settles, so the lock is already free here.
    expect(arbiter.heldBy).toBeNull();
  });

  it('passes a failing task’s error on and releases the lock for the next request', async () => {
    const failure = new Error('save failed');
    const failing = withDataLock(async () => {
      throw failure;
    });
    const next = withDataLock(async () => 'ran');
    await expect(failing).rejects.toBe(failure);
    await expect(next).resolves.toBe('ran');
  });

  it('bounds only the wait with a timeout: the task never runs and later requests keep their place', async () => {
    const gate = deferred();
    const order: string[] = [];
    const holder = withDataLock(async () => {
      await gate.promise;
      order.push('holder');
    });
    await tick();
    const timedTask = vi.fn(async () => order.push('timed'));
    const timed = withDataLock(timedTask, { timeoutMs: 30 });
    const later = withDataLock(async () => order.push('later'));
    // The 30 ms run out while the gate is shut. The error arrives by name only, and `asLocalError`
    // rebuilds the class, reading 30 from "within 30 ms".
    const error = await timed.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DataLockTimeoutError);
    expect(order).toEqual([]);
    gate.resolve();
    await Promise.all([holder, later]);
    expect(order).toEqual(['holder', 'later']);
    expect(timedTask).not.toHaveBeenCalled();
  });

  it('gives a free lock at once even with a timeout of 0', async () => {
    // `??` replaces only null and undefined, so 0 is sent as 0 and not as "no limit".
    await expect(withDataLock(async () => 'free', { timeoutMs: 0 })).resolves.toBe('free');
  });
});

describe('the host side of the data lock', () => {
  it('frees the hold and the waiting requests of a page that disconnects', async () => {
    const arbiter = new DataLockArbiter();
    const gone = connectPage(arbiter);
    const stays = connectPage(arbiter);
    installDataLockHost(gone.caller);
    const neverEnds = deferred();
    // This task never settles, so its release is never sent; only the disconnect can free the
    // hold.
    void withDataLock(() => neverEnds.promise).catch(() => undefined);
    await tick();
    const queuedOfGone = withDataLock(async () => 'should not run');
    await tick();
    // A call reads the host when it starts, so the two earlier requests stay with the page that
    // goes.
    installDataLockHost(stays.caller);
    const other = withDataLock(async () => 'other page ran');
    await tick();
    // The queued request of each page counts; the holder does not.
    expect(arbiter.waiting).toBe(2);
    gone.disconnect();
    await expect(other).resolves.toBe('other page ran');
    await expect(queuedOfGone).rejects.toThrow();
    expect(arbiter.heldBy).toBeNull();
  });

  it('refuses a release of another page’s hold and arguments that do not fit', async () => {
    const arbiter = new DataLockArbiter();
    const a = connectPage(arbiter);
    const b = connectPage(arbiter);
    const holdId = await a.caller.call<string>('dataLock.acquire', null);
    // The id is a real one, but the handler adds the caller's own connection id, which does not
    // match the hold.
    await expect(b.caller.call('dataLock.release', holdId)).rejects.toThrow('does not hold');
    await expect(a.caller.call('dataLock.acquire', 'soon')).rejects.toThrow('invalid arguments');
    await expect(a.caller.call('dataLock.acquire', -1)).rejects.toThrow('invalid arguments');
    expect(arbiter.heldBy).not.toBeNull();
    await a.caller.call('dataLock.release', holdId);
    expect(arbiter.heldBy).toBeNull();
    // Releasing twice is refused, not ignored.
    await expect(a.caller.call('dataLock.release', holdId)).rejects.toThrow('does not hold');
  });
});
