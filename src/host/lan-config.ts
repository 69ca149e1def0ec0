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
  dataServerPort: number;
  fileServerPort: number;
  /** Address the LAN servers bind and the multicast sender leaves from; null = every interface. */
  bindAddress: string | null;
}

export const LAN_MODES: readonly LanMode[] = ['loopback', 'default'];

export function lanConfigFor(mode: LanMode): LanConfig {
  return {
    mode,
    multicastGroup: '224.0.0.38',
    discoveryPort: 32318,
    dataServerPort: 32317,
    fileServerPort: 32319,
    bindAddress: mode === 'loopback' ? '127.0.0.1' : null,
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
