import type { RpcEndpoint } from '../../platform/rpc/endpoint';
import type { UpgradeOpener } from './upgrade-context';
import { upgradeEventName, type UpgradeEvent } from './upgrade-events';

/**
 * The opener of an upgrade as the database worker sees one client: progress and wake-lock
 * requests go to that client as events, and its going away aborts the run.
 */
export function upgradeOpenerFor(endpoint: RpcEndpoint): UpgradeOpener {
  const gone = new AbortController();
  endpoint.onClose(() => gone.abort());
  const send = (event: UpgradeEvent) => endpoint.emit(upgradeEventName, event);
  return {
    progress: (message, value) => send({ kind: 'progress', message, value }),
    wakeLock: {
      acquire: () => send({ kind: 'wakeLock', held: true }),
      release: () => send({ kind: 'wakeLock', held: false }),
    },
    signal: gone.signal,
  };
}

/** For an opening with nobody to tell: no progress shown, never abandoned. */
export const unattendedOpener: UpgradeOpener = {
  progress: () => undefined,
  wakeLock: { acquire: () => undefined, release: () => undefined },
  signal: new AbortController().signal,
};
