import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { addLogSink, type LogRecord } from '../../../platform/logging/logger';
import { portChannel } from '../../../platform/rpc/node-port';
import { DataLockArbiter } from '../../../store/data-lock/data-lock-arbiter';
import { DataLockLoan } from './data-lock-grant';
import type { MainProcessMessage } from '../../../store/enums/worker-message-kinds';

/** The sync worker's end of the loan: it posts lock requests and keep-alives, and records the replies. */
class SyncWorkerStandIn {
  readonly received: MainProcessMessage[] = [];
  private waiters: (() => void)[] = [];
  private keepTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly port: MessagePort) {
    port.on('message', (m: MainProcessMessage) => {
      this.received.push(m);
      // `splice(0)` empties the list before waking anyone, so a waiter whose reply has not come
      // yet can register again for the next message.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  post(type: string, lockId: string): void {
    this.port.postMessage({ type, payload: lockId });
  }
  request(lockId: string): void {
    this.post('requestSyncAndDataLock', lockId);
  }
  // The real sync worker sends every 300 ms; twice as often keeps a loaded test machine from
  // stretching one gap past the 400 ms tolerance.
  startKeepAlive(lockId: string): void {
    this.keepTimer = setInterval(() => this.post('syncAndDataLockKeep', lockId), 150);
  }
  stopKeepAlive(): void {
    if (this.keepTimer) clearInterval(this.keepTimer);
    this.keepTimer = null;
  }
  /**
   * Looks through the replies already received first, so one that came before the call is not
   * missed, then checks again after each new message. It has no time limit of its own: a reply
   * that never comes leaves the test to the runner's timeout.
   */
  async next(type: string, lockId: string): Promise<void> {
    while (!this.received.some((m) => m.type === type && m.payload === lockId)) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }
  count(type: string, lockId: string): number {
    return this.received.filter((m) => m.type === type && m.payload === lockId).length;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('lending the data lock to the sync worker', () => {
  let arbiter: DataLockArbiter;
  let loan: DataLockLoan;
  let sync: SyncWorkerStandIn;
  let logs: LogRecord[];
  let detach: () => void;
  let channel: MessageChannel;

  beforeEach(() => {
    arbiter = new DataLockArbiter();
    loan = new DataLockLoan({ arbiter });
    channel = new MessageChannel();
    loan.attach(portChannel(channel.port1));
    sync = new SyncWorkerStandIn(channel.port2);
    logs = [];
    detach = addLogSink((r) => logs.push(r));
  });
  afterEach(() => {
    // The interval is stopped before the port closes, so it neither posts to a closed channel nor
    // runs on into the next test.
    sync.stopKeepAlive();
    detach();
    channel.port1.close();
  });

  it('grants, keeps while keep-alives come, ignores a foreign release and ends once on its own release', async () => {
    sync.request('L1');
    await sync.next('requestLockSuccess', 'L1');
    sync.startKeepAlive('L1');
    expect(arbiter.heldBy).toBe('sync-loan');

    sync.post('canReleaseSyncAndDataLock', 'someone-else');
    // 900 ms is more than twice the 400 ms tolerance, so the loan survives only because
    // keep-alives arrive, and the release with a foreign id had no effect.
    await sleep(900);
    expect(sync.count('releaseLock', 'L1')).toBe(0);
    expect(arbiter.heldBy).toBe('sync-loan');

    // Queued while the loan holds the lock, so it can finish only after the real release.
    const screenWrite = arbiter.withLock('page', async () => 'written');
    sync.post('canReleaseSyncAndDataLock', 'L1');
    await sync.next('releaseLock', 'L1');
    sync.stopKeepAlive();
    await expect(screenWrite).resolves.toBe('written');
    // Leaves time for a second `releaseLock` to show up before the count is checked.
    await sleep(350);
    expect(sync.count('releaseLock', 'L1')).toBe(1);
    expect(logs.filter((r) => r.level === 'WARNING')).toEqual([]);
  });

  it('refuses a request while a screen write holds the lock past 500 ms, and the write completes', async () => {
    let release!: () => void;
    // The write stays open until the test calls `release`, which is assigned once the arbiter runs
    // this callback.
    const screenWrite = arbiter.withLock('page', () => new Promise<string>((r) => (release = () => r('saved'))));
    sync.request('L2');
    await sync.next('requestLockFail', 'L2');
    // A refused request stays in `current`, marked as released, rather than being cleared to null.
    expect(loan.current).toMatchObject({ lockId: 'L2', released: true });
    expect(logs).toContainEqual(expect.objectContaining({ level: 'INFO', message: '请求锁超时' }));
    release();
    await expect(screenWrite).resolves.toBe('saved');
    // The write ending later must not turn the refused request into a grant.
    expect(sync.count('requestLockSuccess', 'L2')).toBe(0);
    expect(sync.count('releaseLock', 'L2')).toBe(0);
    expect(arbiter.heldBy).toBeNull();
  });

  it('grants a request once a screen write that ends within 500 ms has finished', async () => {
    const order: string[] = [];
    const screenWrite = arbiter.withLock('page', async () => {
      // 100 ms is well inside the 500 ms a request may wait, so the request is delayed but not
      // refused.
      await sleep(100);
      order.push('screen write');
    });
    sync.request('L5');
    await sync.next('requestLockSuccess', 'L5');
    order.push('granted');
    expect(arbiter.heldBy).toBe('sync-loan');
    await screenWrite;
    // The release is called on the loan directly instead of posted, yet its reply still travels
    // over the channel.
    loan.onCanReleaseDataLock('L5');
    await sync.next('releaseLock', 'L5');
    expect(order).toEqual(['screen write', 'granted']);
    expect(sync.count('requestLockFail', 'L5')).toBe(0);
  });

  it('takes the lock back when the keep-alives stop, and the next screen write runs', async () => {
    // No keep-alive is ever started here, so the loan has to time out by itself.
    sync.request('L3');
    await sync.next('requestLockSuccess', 'L3');
    const screenWrite = arbiter.withLock('page', async () => 'after the loan');
    await sync.next('releaseLock', 'L3');
    expect(logs).toContainEqual(expect.objectContaining({ level: 'WARNING', message: '数据同步锁心跳超时啦' }));
    expect(loan.current?.released).toBe(true);
    await expect(screenWrite).resolves.toBe('after the loan');
  });

  it('lets a newer request replace the grant: the older hold releases its own id, then the newer is granted', async () => {
    sync.request('old');
    await sync.next('requestLockSuccess', 'old');
    sync.startKeepAlive('old');
    // Keep-alives for the old id are still running, so its hold ends because of the newer request
    // and not through a timeout.
    sync.request('new');
    await sync.next('requestLockSuccess', 'new');
    sync.stopKeepAlive();
    sync.startKeepAlive('new');
    const kinds = sync.received.map((m) => `${m.type}:${m.payload}`);
    // The order matters: the old id must be released before the new one is granted, or two loans
    // would overlap.
    expect(kinds).toEqual(['requestLockSuccess:old', 'releaseLock:old', 'requestLockSuccess:new']);
    // With `force` the id need not match: the one passed is not "new", and the hold of "new" still
    // ends.
    loan.onCanReleaseDataLock('', { force: true });
    await sync.next('releaseLock', 'new');
    expect(sync.count('releaseLock', 'old')).toBe(1);
    expect(logs.filter((r) => r.level === 'WARNING')).toEqual([]);
  });

  it('passes over messages that are not lock messages', () => {
    const port = { send: vi.fn() };
    // Three messages are passed over: an unrelated type, a lock type whose payload is a number,
    // and a bare string instead of an object. Each returns false, sends no reply and starts no
    // loan.
    expect(loan.handleSyncWorkerMessage(port, { type: 'dataSyncUpdate', payload: [[], [], []] })).toBe(false);
    expect(loan.handleSyncWorkerMessage(port, { type: 'syncAndDataLockKeep', payload: 7 })).toBe(false);
    expect(loan.handleSyncWorkerMessage(port, 'requestSyncAndDataLock')).toBe(false);
    expect(port.send).not.toHaveBeenCalled();
    expect(loan.current).toBeNull();
  });
});
