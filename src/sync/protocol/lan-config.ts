import { isIP } from 'node:net';
import { getLogger } from '../../platform/logging/logger';

const log = getLogger('LAN egress');

/**
 * Where the LAN layer may send and listen: the one place that decides it. `default` is the
 * product's behaviour (all interfaces, multicast 224.0.0.38, the 192.168 fallback); `loopback`
 * keeps everything on 127.0.0.1, which every test and every run on a shared machine uses.
 */
export type LanMode = 'loopback' | 'default';

export interface LanConfig {
  mode: LanMode;
  multicastGroup: string;
  discoveryPort: number;
  /** Ports the servers bind; 0 lets the system pick one (tests). */
  dataServerPort: number;
  fileServerPort: number;
  /** Address the LAN servers bind and the multicast sender leaves from. */
  bindAddress: string;
}

export const LAN_MODES: readonly LanMode[] = ['loopback', 'default'];

export function lanConfigFor(mode: LanMode, ports: Partial<Pick<LanConfig, 'dataServerPort' | 'fileServerPort' | 'discoveryPort'>> = {}): LanConfig {
  return {
    mode,
    multicastGroup: '224.0.0.38',
    discoveryPort: 32318,
    dataServerPort: 32317,
    fileServerPort: 32319,
    bindAddress: mode === 'loopback' ? '127.0.0.1' : '0.0.0.0',
    ...ports,
  };
}

export class LanRefusedError extends Error {
  override name = 'LanRefusedError';
}

/** A test run must never reach the real network: the product default is refused while TIDEQUILL_TEST is set. */
export function assertLanAllowed(lan: LanConfig, env: Record<string, string | undefined>): void {
  if (lan.mode === 'default' && env.TIDEQUILL_TEST) {
    throw new LanRefusedError('--lan default is refused while TIDEQUILL_TEST is set: tests use --lan loopback');
  }
}

/** A connection or datagram the egress guard stopped before anything was sent. */
export class EgressRefusedError extends Error {
  override name = 'EgressRefusedError';
  constructor(readonly destination: string) {
    super(`the LAN profile does not allow sending to ${JSON.stringify(destination)}`);
  }
}

let refusedCount = 0;

/** How many destinations this worker's guard refused since it started. */
export function refusedEgressCount(): number {
  return refusedCount;
}

function isLoopbackV4(address: string): boolean {
  return isIP(address) === 4 && address.split('.')[0] === '127';
}

/** Whether the profile lets this worker send to the address (an IP text). */
export function isDestinationAllowed(lan: LanConfig, address: string): boolean {
  return lan.mode === 'loopback' ? isLoopbackV4(address) : true;
}

/** Checks one destination before a connect or a datagram; a refusal is logged, counted and raised. */
export function checkDestination(lan: LanConfig, address: string): void {
  if (isDestinationAllowed(lan, address)) return;
  refusedCount++;
  const error = new EgressRefusedError(address);
  log.warning(error.message);
  throw error;
}
