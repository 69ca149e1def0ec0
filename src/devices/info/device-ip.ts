import type { NetworkInterfaceAddress } from '../../platform/device-info/contract';

const isLoopback = (address: string) => address.startsWith('127.');
const isLinkLocal = (address: string) => address.startsWith('169.254.');

/** The first IPv4 address, as the system lists them, that is neither loopback nor link-local; else null. */
export function firstLanIpv4(interfaces: readonly NetworkInterfaceAddress[]): string | null {
  const found = interfaces.find((a) => a.family === 'IPv4' && !a.internal && !isLoopback(a.address) && !isLinkLocal(a.address));
  return found?.address ?? null;
}
