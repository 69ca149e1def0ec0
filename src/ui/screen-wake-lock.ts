/** The part of the Screen Wake Lock API this uses. */
interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockHost {
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
}

export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface ScreenWakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
  readonly held: boolean;
}

/**
 * Keeps the screen on while held. The browser may refuse (no API, a hidden page, a policy), and
 * drops the lock when the page is hidden: a refusal changes nothing for the caller, and the lock
 * is asked for again when the page is shown while still wanted.
 */
export function createScreenWakeLock(host: WakeLockHost, visibility?: VisibilitySource): ScreenWakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;

  const request = async () => {
    if (!host.wakeLock || (sentinel && !sentinel.released)) return;
    try {
      const got = await host.wakeLock.request('screen');
      if (wanted) sentinel = got;
      else await got.release().catch(() => undefined);
    } catch {
      // Refused: the work goes on with the screen's own timeout.
    }
  };
  const onVisibility = () => {
    if (wanted && visibility?.visibilityState === 'visible') void request();
  };

  return {
    get held() {
      return wanted && !!sentinel && !sentinel.released;
    },
    async acquire() {
      if (!wanted) visibility?.addEventListener('visibilitychange', onVisibility);
      wanted = true;
      await request();
    },
    async release() {
      if (wanted) visibility?.removeEventListener('visibilitychange', onVisibility);
      wanted = false;
      const held = sentinel;
      sentinel = null;
      await held?.release().catch(() => undefined);
    },
  };
}
