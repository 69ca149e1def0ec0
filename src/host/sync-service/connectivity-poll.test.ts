/*
 * Drives the poller with fake timers and an injected reader, so no real interface or clock is
 * involved, then checks that the signature ignores interface order.
 */
import { addressSignature, pollConnectivity } from './connectivity-poll';

describe('polling the interface addresses', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('calls back once per change, every 5 s at most, and stops when told', () => {
    let addresses = 'lo/IPv4/127.0.0.1';
    const changes: number[] = [];
    const stop = pollConnectivity(() => changes.push(Date.now()), { read: () => addresses });
    vi.advanceTimersByTime(12_000);
    expect(changes).toEqual([]);
    addresses += ',eth0/IPv4/10.0.0.5';
    // The clock goes from 12 s to 27 s: the poll at 15 s reports the change, and those at 20 s and
    // 25 s find nothing new.
    vi.advanceTimersByTime(15_000);
    expect(changes).toHaveLength(1);
    stop();
    addresses = '';
    vi.advanceTimersByTime(20_000);
    expect(changes).toHaveLength(1);
  });

  it('reads the same signature whatever the order of the interfaces', () => {
    const a = { lo: [{ family: 'IPv4', address: '127.0.0.1' }], eth0: [{ family: 'IPv6', address: 'fe80::1' }] };
    const b = { eth0: a.eth0, lo: a.lo };
    expect(addressSignature(() => a as never)).toBe(addressSignature(() => b as never));
  });
});
