/*
 * Checks the sync side's borrow against the UI side's loan, wired together in one process on fake
 * timers. `connect` joins the two with message functions that record first and then deliver, drop
 * or delay by message type. The cases advance the clock by hand and compare three things: the
 * arbiter's holder, the borrow's state and the recorded messages. The last case drives a borrow
 * alone, without a loan.
 */
import { DataLockArbiter } from '../../../store/data-lock/data-lock-arbiter';
import type { MainProcessMessage, NetworkProcessMessage } from '../../../store/enums/worker-message-kinds';
import { DataLockBorrow } from './data-lock-borrow';
import { DataLockLoan } from './data-lock-grant';

/**
 * Both ends of the loan in one process on fake timers: the sync side's borrow and the UI side's
 * loan on the real arbiter, their messages delivered a microtask later (or later still, where a
 * case delays one kind).
 */
function connect(options: { delayOf?: (type: string) => number; drop?: (type: string) => boolean } = {}) {
  const arbiter = new DataLockArbiter();
  const loan = new DataLockLoan({ arbiter });
  const toSync: MainProcessMessage[] = [];
  const toUi: NetworkProcessMessage[] = [];
  // The senders record a message before calling this, so dropped and delayed ones also appear in
  // `toSync` and `toUi`. Even without a delay, delivery waits for a microtask, so an answer never
  // arrives inside the send that caused it.
  const deliver = (type: string, run: () => void) => {
    if (options.drop?.(type)) return;
    const delay = options.delayOf?.(type) ?? 0;
    if (delay > 0) setTimeout(run, delay);
    else queueMicrotask(run);
  };
  // Declared ahead of its value because `syncPort` refers to it; it is assigned before any message
  // can be delivered.
  let borrow!: DataLockBorrow;
  const syncPort = {
    send(message: MainProcessMessage) {
      toSync.push(message);
      deliver(message.type, () => {
        const id = String(message.payload);
        // Anything but a success, whether a refusal or a release, ends the borrow for that id.
        if (message.type === 'requestLockSuccess') borrow.onLockSuccess(id);
        else borrow.onLockEnded(id);
      });
    },
  };
  let ids = 0;
  borrow = new DataLockBorrow({
    newLockId: () => `lock-${++ids}`,
    sendToUi(message) {
      toUi.push(message);
      deliver(message.type, () => loan.handleSyncWorkerMessage(syncPort, message));
    },
  });
  const count = (list: { type: string }[], type: string) => list.filter((m) => m.type === type).length;
  return { arbiter, loan, borrow, toSync, toUi, count };
}

/**
 * Runs on the fake clock, so it ends only when a test advances the time.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe('borrowing the UI data lock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds with keep-alives every 300 ms, confirms a held borrow without asking again, and hands it back', async () => {
    const { arbiter, borrow, toUi, toSync, count } = connect();
    const asked = borrow.requestDataLock();
    // The grant arrives within microtasks, but the borrow is already in its first 100 ms sleep and
    // sees it only on waking.
    await vi.advanceTimersByTimeAsync(100);
    await expect(asked).resolves.toBe(true);
    expect(arbiter.heldBy).toBe('sync-loan');
    await vi.advanceTimersByTimeAsync(2000);
    // The timer starts at 100 ms and the clock now stands at 2100, so keep-alives went out at 400,
    // 700, 1000, 1300, 1600 and 1900: six.
    expect(count(toUi, 'syncAndDataLockKeep')).toBeGreaterThanOrEqual(6);
    expect(arbiter.heldBy).toBe('sync-loan');

    const before = toUi.length;
    await expect(borrow.requestDataLock()).resolves.toBe(true);
    expect(toUi.length).toBe(before);

    await borrow.releaseDataLock();
    // The borrow clears its own state at once, without waiting for the UI's `releaseLock`.
    expect(borrow.state).toEqual({ held: false, lockId: '' });
    await vi.advanceTimersByTimeAsync(300);
    expect(arbiter.heldBy).toBeNull();
    expect(count(toSync, 'releaseLock')).toBe(1);
    const keeps = count(toUi, 'syncAndDataLockKeep');
    // More than three keep-alive periods pass without a new message, which shows that the release
    // stopped the timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(count(toUi, 'syncAndDataLockKeep')).toBe(keeps);
  });

  it('is refused while a 1 s screen write holds the lock, and the write completes', async () => {
    const { arbiter, borrow, toSync } = connect();
    const write = arbiter.withLock('page', () => sleep(1000).then(() => 'saved'));
    const start = Date.now();
    const asked = borrow.requestDataLock();
    let answeredAt = 0;
    void asked.then(() => (answeredAt = Date.now() - start));
    await vi.advanceTimersByTimeAsync(1200);
    await expect(asked).resolves.toBe(false);
    // The refusal comes after about 500 ms, and the borrow notices it when its current 100 ms
    // sleep ends, hence the window of 500 to 600.
    expect(answeredAt).toBeGreaterThanOrEqual(500);
    expect(answeredAt).toBeLessThanOrEqual(600);
    expect(toSync.map((m) => m.type)).toEqual(['requestLockFail']);
    await expect(write).resolves.toBe('saved');
    expect(borrow.state).toEqual({ held: false, lockId: '' });
  });

  it('is granted once a 200 ms screen write has ended', async () => {
    const { arbiter, borrow } = connect();
    const order: string[] = [];
    void arbiter.withLock('page', () => sleep(200).then(() => void order.push('write')));
    const asked = borrow.requestDataLock().then((held) => void order.push(`borrow ${held}`));
    await vi.advanceTimersByTimeAsync(700);
    await asked;
    expect(order).toEqual(['write', 'borrow true']);
    await borrow.releaseDataLock();
  });

  it('lets the UI take its lock back when the keep-alives stop', async () => {
    let keepAlives = true;
    // The flag is read at each delivery, so setting it to false cuts the keep-alives in the middle
    // of a loan. The borrow itself goes on sending them.
    const { arbiter, borrow, toSync } = connect({ drop: (type) => type === 'syncAndDataLockKeep' && !keepAlives });
    const asked = borrow.requestDataLock();
    await vi.advanceTimersByTimeAsync(100);
    await expect(asked).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    keepAlives = false;
    const stoppedAt = Date.now();
    // Steps of 10 ms measure the moment of release to within 10 ms.
    while (arbiter.heldBy !== null) await vi.advanceTimersByTimeAsync(10);
    expect(Date.now() - stoppedAt).toBeLessThanOrEqual(700);
    // Advancing by zero lets the queued `releaseLock` reach the borrow before its state is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(toSync.filter((m) => m.type === 'releaseLock')).toHaveLength(1);
    expect(borrow.state).toEqual({ held: false, lockId: '' });
    await expect(arbiter.withLock('page', async () => 'written')).resolves.toBe('written');
  });

  it('ignores a late requestLockSuccess, and the UI hold ends on its own', async () => {
    // The borrow gives up after six polls of 100 ms, so an answer delayed by 700 ms comes after it
    // has returned false at 600.
    const { arbiter, borrow, toSync } = connect({ delayOf: (type) => (type === 'requestLockSuccess' ? 700 : 0) });
    const asked = borrow.requestDataLock();
    await vi.advanceTimersByTimeAsync(650);
    await expect(asked).resolves.toBe(false);
    // The clock passes 700 and the success is delivered, but its id was cleared at the timeout, so
    // it must not mark the borrow as held.
    await vi.advanceTimersByTimeAsync(100);
    expect(borrow.state).toEqual({ held: false, lockId: '' });
    // The UI side did grant the lock, yet no keep-alive ever follows, so the loan has to end by
    // itself and report the release.
    await vi.advanceTimersByTimeAsync(1000);
    expect(arbiter.heldBy).toBeNull();
    expect(toSync.map((m) => m.type)).toEqual(['requestLockSuccess', 'releaseLock']);
    expect(borrow.state.held).toBe(false);
  });

  it('counts lock answers only for the current id', () => {
    const borrow = new DataLockBorrow({ sendToUi: () => undefined });
    // The id is set by hand, so the answers can be tested without a request or a timer.
    borrow.state.lockId = 'new';
    borrow.onLockSuccess('old');
    expect(borrow.state.held).toBe(false);
    borrow.onLockSuccess('new');
    // A late end for an earlier id must not drop the newer borrow.
    borrow.onLockEnded('old');
    expect(borrow.state).toEqual({ held: true, lockId: 'new' });
    borrow.onLockEnded('new');
    expect(borrow.state).toEqual({ held: false, lockId: '' });
  });
});
