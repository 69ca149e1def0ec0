import type { HostCaller } from '../rpc/host-caller';
import { connectPageBridge, bridgeUrlFor, type PageBridge } from './page-connection';

/**
 * The page's one bridge to its host, opened on first use. Everything in the page that talks to
 * the host goes through here.
 */
let bridge: Promise<PageBridge> | null = null;

export function pageBridge(): Promise<PageBridge> {
  bridge ??= connectPageBridge(bridgeUrlFor(window.location), (url) => new WebSocket(url));
  return bridge;
}

/** Calls host services on lane 0; a refused bridge rejects every call with BridgeRefusedError. */
export function bridgeCaller(): HostCaller {
  return {
    async call<T>(method: string, ...args: unknown[]): Promise<T> {
      const { host } = await pageBridge();
      return host.call<T>(method, ...args);
    },
  };
}

/** Listens to an event the host emits on lane 0. */
export async function onHostEvent(name: string, listener: (payload: unknown) => void): Promise<() => void> {
  const { host } = await pageBridge();
  return host.on(name, listener);
}
