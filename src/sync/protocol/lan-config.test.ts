/*
 * Pins down the LAN address rules: range arithmetic, which destinations a profile lets through,
 * and which peer-reported addresses may be called.
 */
import { isDestinationAllowed, isInRange, isReportedAddressAllowed, lanConfigFor } from './lan-config';

describe('the LAN profile ranges', () => {
  it.each([
    ['127.0.0.9', '127.0.0.0/8', true],
    ['128.0.0.1', '127.0.0.0/8', false],
    ['10.77.0.200', '10.77.0.0/24', true],
    ['10.77.1.1', '10.77.0.0/24', false],
    ['127.0.0.3', '127.0.0.3', true],
    ['127.0.0.4', '127.0.0.3', false],
    ['::1', '127.0.0.0/8', false],
    ['1.2.3.4', '0.0.0.0/0', true],
  ])('%s in %s: %s', (address, range, inside) => {
    expect(isInRange(address, range)).toBe(inside);
  });

  it('lets a guard pass only its ranges, and the group only while multicast is on', () => {
    const pair = lanConfigFor('loopback', { bindAddress: '127.0.0.2', allowedRanges: ['127.0.0.2', '127.0.0.3'] });
    expect(['127.0.0.3', '127.0.0.4', '224.0.0.38'].map((a) => isDestinationAllowed(pair, a))).toEqual([true, false, false]);
    expect(isDestinationAllowed({ ...pair, multicast: true }, '224.0.0.38')).toBe(true);
    expect(isDestinationAllowed(lanConfigFor('default'), '8.8.8.8')).toBe(true);
  });

  it('calls a reported address only inside private and link-local ranges, or the ranges the profile allows', () => {
    const product = lanConfigFor('default');
    expect(['192.168.3.7', '10.1.1.1', '172.20.0.1', '169.254.1.1', '8.8.8.8', '172.32.0.1', '127.0.0.1', ''].map((a) => isReportedAddressAllowed(product, a))).toEqual([
      true, true, true, true, false, false, false, false,
    ]);
    const loopback = lanConfigFor('loopback');
    expect(['127.0.0.5', '192.168.3.7'].map((a) => isReportedAddressAllowed(loopback, a))).toEqual([true, false]);
  });
});
