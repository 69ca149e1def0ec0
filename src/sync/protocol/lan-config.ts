import { isIP } from 'node:net';
import { z } from 'zod';
import { getLogger } from '../../platform/logging/logger';

const log = getLogger('LAN egress');

/**
 * Where the LAN layer may send and listen: the one place that decides it. `default` is the
 * product's behaviour (every interface, multicast 224.0.0.38, the 192.168 sweep); `loopback`
 * keeps everything on one loopback address of 127.0.0.0/8, which every test and every run on a
 * shared machine uses: several hosts each take their own 127.0.0.N.
 */
export type LanMode = 'loopback' | 'default';

export interface LanConfig {
  mode: LanMode;
  multicastGroup: string;
  discoveryPort: number;
  /** Ports the servers bind; 0 lets the system pick one (tests). The announcement names the bound ones. */
  dataServerPort: number;
  fileServerPort: number;
  /** Address the LAN servers bind. */
  bindAddress: string;
  /** Address outgoing connections and datagrams leave from, so peers see this host as their sender; null: the system's choice. */
  sourceAddress: string | null;
  /** Whether discovery joins the multicast group (on every interface the network check sees). */
  multicast: boolean;
  /** The interface address announcements leave on; null: the system's choice. */
  multicastInterface: string | null;
  /** Where the unicast fallback sends: the "192.168" rule over the interfaces, or exactly these "address[:port]" targets. */
  sweepTargets: 'subnet192' | string[];
  /** The network check's one interface address; null: the system's interfaces without loopback and link-local. */
  interfaceAddress: string | null;
  /** Ranges ("a.b.c.d/n" or one address) the egress guard lets through; null: any (the product). */
  allowedRanges: string[] | null;
}

export const LAN_MODES: readonly LanMode[] = ['loopback', 'default'];

export const LOOPBACK_RANGE = '127.0.0.0/8';

/** The profile of a mode; a loopback profile takes its own address from `bindAddress` (127.0.0.1 unless given). */
export function lanConfigFor(mode: LanMode, overrides: Partial<LanConfig> = {}): LanConfig {
  const base: LanConfig =
    mode === 'loopback'
      ? {
          mode,
          multicastGroup: '224.0.0.38',
          discoveryPort: 32318,
          dataServerPort: 32317,
          fileServerPort: 32319,
          bindAddress: overrides.bindAddress ?? '127.0.0.1',
          sourceAddress: overrides.bindAddress ?? '127.0.0.1',
          multicast: false,
          multicastInterface: overrides.bindAddress ?? '127.0.0.1',
          sweepTargets: [],
          interfaceAddress: overrides.bindAddress ?? '127.0.0.1',
          allowedRanges: [LOOPBACK_RANGE],
        }
      : {
          mode,
          multicastGroup: '224.0.0.38',
          discoveryPort: 32318,
          dataServerPort: 32317,
          fileServerPort: 32319,
          bindAddress: '0.0.0.0',
          sourceAddress: null,
          multicast: true,
          multicastInterface: null,
          sweepTargets: 'subnet192',
          interfaceAddress: null,
          allowedRanges: null,
        };
  return { ...base, ...overrides };
}

/** The profile as workers check it in their start data. */
export const lanConfigSchema = z.object({
  mode: z.enum(['loopback', 'default']),
  multicastGroup: z.string(),
  discoveryPort: z.number().int(),
  dataServerPort: z.number().int(),
  fileServerPort: z.number().int(),
  bindAddress: z.string(),
  sourceAddress: z.string().nullable(),
  multicast: z.boolean(),
  multicastInterface: z.string().nullable(),
  sweepTargets: z.union([z.literal('subnet192'), z.array(z.string())]),
  interfaceAddress: z.string().nullable(),
  allowedRanges: z.array(z.string()).nullable(),
});

export class LanRefusedError extends Error {
  override name = 'LanRefusedError';
}

/**
 * A test run must never reach the real network: the product default is refused while
 * TIDEQUILL_TEST is set, unless its guard is limited to given ranges (hosts inside a test's own
 * network namespaces).
 */
export function assertLanAllowed(lan: LanConfig, env: Record<string, string | undefined>): void {
  if (lan.mode === 'default' && lan.allowedRanges === null && env.TIDEQUILL_TEST) {
    throw new LanRefusedError('--lan default is refused while TIDEQUILL_TEST is set: tests use --lan loopback, or --lan-allow with their own subnets');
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
const toldRefused = new Set<string>();

/** How many destinations this worker's guard refused since it started. */
export function refusedEgressCount(): number {
  return refusedCount;
}

function ipv4Number(address: string): number | null {
  if (isIP(address) !== 4) return null;
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

/** Whether an IPv4 address lies in a range "a.b.c.d/n" or equals "a.b.c.d". */
export function isInRange(address: string, range: string): boolean {
  const [base, bitsText] = range.split('/');
  const value = ipv4Number(address);
  const start = ipv4Number(base ?? '');
  if (value === null || start === null) return false;
  const bits = bitsText === undefined ? 32 : Number(bitsText);
  if (!Number.isInteger(bits) || bits < 0 || bits > 32) return false;
  const size = 2 ** (32 - bits);
  return Math.floor(value / size) === Math.floor(start / size);
}

/** Whether a range text is one the profile can hold: "a.b.c.d" or "a.b.c.d/n". */
export function isRangeText(range: string): boolean {
  const [base, bitsText, ...rest] = range.split('/');
  if (rest.length > 0 || ipv4Number(base ?? '') === null) return false;
  return bitsText === undefined || (/^\d{1,2}$/.test(bitsText) && Number(bitsText) <= 32);
}

/** Whether the profile lets this worker send to the address (an IP text). */
export function isDestinationAllowed(lan: LanConfig, address: string): boolean {
  if (lan.allowedRanges === null) return true;
  if (lan.multicast && address === lan.multicastGroup) return true;
  return lan.allowedRanges.some((range) => isInRange(address, range));
}

const PRIVATE_RANGES = ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', '169.254.0.0/16'];

/**
 * Whether an address a peer reported (a keep-alive answer, a bridged registration) may be
 * called: only inside the private and link-local ranges, or the ranges the profile allows.
 * A reported address outside them is skipped, never sent to.
 */
export function isReportedAddressAllowed(lan: LanConfig, address: string): boolean {
  const ranges = lan.allowedRanges ?? PRIVATE_RANGES;
  return ranges.some((range) => isInRange(address, range));
}

/** Checks one destination before a connect or a datagram; a refusal is logged, counted and raised. */
export function checkDestination(lan: LanConfig, address: string): void {
  if (isDestinationAllowed(lan, address)) return;
  refusedCount++;
  const error = new EgressRefusedError(address);
  log.warning(error.message);
  // Said on stderr too (worker logs go nowhere): a multi-host test reads that nothing was refused.
  if (!toldRefused.has(address)) {
    toldRefused.add(address);
    process.stderr.write(`Tidequill: LAN egress refused: ${address}\n`);
  }
  throw error;
}
