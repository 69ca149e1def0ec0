import { useSyncExternalStore } from 'react';
import type { HostCaller } from '../../platform/rpc/host-caller';
import { APP_ENDED_TEXT } from '../../platform/bridge/refusal';
import { ListenerSet } from '../../ui/kit/listener-set';

/**
 * Ending the app: the host is told (it exits with status 0) and the page shows that the app was
 * closed, since a browser tab cannot close itself.
 */
let ended = false;
const listeners = new ListenerSet();

export function appHasEnded(): boolean {
  return ended;
}

export function useAppEnded(): boolean {
  return useSyncExternalStore(
    (l) => listeners.add(l),
    () => ended,
  );
}

/** Never resolves: nothing after the end of the app may run. */
export async function exitApp(host: HostCaller): Promise<never> {
  ended = true;
  listeners.notify();
  await host.call('app.exit').catch(() => undefined);
  return new Promise<never>(() => undefined);
}

export function AppEndedScreen() {
  return (
    <main data-testid="app-ended" style={{ position: "fixed", zIndex: 10000, inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#17181A', color: '#888888', fontSize: 14, padding: 24, textAlign: 'center' }}>
      {APP_ENDED_TEXT}
    </main>
  );
}
