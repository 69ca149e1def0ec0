/*
 * Exercises request and reply between two endpoints joined by an in-process channel pair, then the
 * table of time limits for host calls. The first case drives a fake clock; the second also writes
 * raw messages to the channel, to reach input that an endpoint's own calls would not send.
 */
import { hostCallTimeLimit, DEFAULT_HOST_CALL_TIMEOUT_MS } from '../bridge/call-time-limits';
import { channelPair } from './channel';
import { RpcEndpoint } from './endpoint';

class DiskFull extends Error {
  override name = 'DiskFull';
  readonly code = 'ENOSPC';
}

describe('RpcEndpoint', () => {
  it('fails a call that gets no answer within its limit, and ignores the late answer', async () => {
    vi.useFakeTimers();
    try {
      const [a, b] = channelPair();
      let answer: (v: unknown) => void = () => {};
      new RpcEndpoint(b).handle('slow', () => new Promise((resolve) => (answer = resolve))).handle('quick', () => 'ok');
      const caller = new RpcEndpoint(a, { callTimeLimit: (method) => (method === 'slow' ? 1000 : null) });
      const slow = caller.call('slow');
      // The rejection is awaited only after the clock moves, so its expectation is attached first;
      // otherwise the promise would reject with no handler.
      const failed = expect(slow).rejects.toMatchObject({ name: 'CallTimeoutError', message: 'no answer to "slow" within 1 s' });
      await vi.advanceTimersByTimeAsync(1001);
      await failed;
      // The timeout already removed the pending entry, so this reply matches no sequence number
      // and is dropped.
      answer('late');
      await vi.advanceTimersByTimeAsync(0);
      expect(await caller.call('quick')).toBe('ok');
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers a request it cannot read, and sends errors by name, message and fields without a stack', async () => {
    const [a, b] = channelPair();
    new RpcEndpoint(b).handle('fail', () => {
      throw new DiskFull('磁盘已满');
    });
    const replies: unknown[] = [];
    a.onMessage((m) => replies.push(m));
    a.send({ t: 'req', seq: 5, method: 7, args: 'x' });
    a.send({ t: 'req', seq: 6, method: 'fail', args: [] });
    a.send({ t: 'res', seq: 'x' }); // not a request: nothing to answer
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    expect(replies).toEqual([
      { t: 'res', seq: 5, ok: false, error: expect.objectContaining({ name: 'MalformedRequestError', message: expect.stringMatching(/could not be read/) }) },
      { t: 'res', seq: 6, ok: false, error: { name: 'DiskFull', message: '磁盘已满', data: { name: 'DiskFull', code: 'ENOSPC' } } },
    ]);
    // The raw listener stays on this side, so this reply also lands in `replies`, which was
    // checked before.
    const error = await new RpcEndpoint(a).call('fail').catch((e: Error) => e);
    expect(error).toMatchObject({ name: 'DiskFull', message: '磁盘已满', data: { code: 'ENOSPC' } });
  });
});

describe('the page’s time limits for host calls', () => {
  // In the rows with a larger limit of their own, the wait is that limit plus 10 s: 600,000
  // becomes 610,000. A run limited to 1000 gets the default, not 11,000.
  it.each([
    ['device.info', [], DEFAULT_HOST_CALL_TIMEOUT_MS],
    ['dataLock.acquire', [5000], 15_000],
    ['dataLock.acquire', [null], null],
    ['account.request', ['GET', '/x', { timeoutMs: 60_000 }], 70_000],
    ['account.request', ['GET', '/x', null], 25_000],
    ['media.run', [['-i', 'a'], { timeLimitMs: 600_000 }], 610_000],
    ['media.run', [['-i', 'a'], { timeLimitMs: 1000 }], DEFAULT_HOST_CALL_TIMEOUT_MS],
  ])('%s %j waits at most %s ms', (method, args, limit) => {
    expect(hostCallTimeLimit(method, args)).toBe(limit);
  });
});
