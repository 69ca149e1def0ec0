/*
 * Asks the host for the app version when mounted and shows one of three states: waiting, version
 * or error text. The reply goes through a schema before it reaches the state, and every failure on
 * the way ends in the same catch.
 */
import { useEffect, useState } from 'react';
import { z } from 'zod';
import type { HostCaller } from '../platform/bridge/client';
import { BridgeRefusedError } from '../platform/bridge/refusal';

/**
 * Both fields must be strings. A reply with buildNumber 12 as a number makes parse throw, so the
 * screen shows the refused state.
 */
const appVersionSchema = z.object({ version: z.string(), buildNumber: z.string() });

type State =
  | { kind: 'connecting' }
  | { kind: 'ready'; version: string; buildNumber: string }
  | { kind: 'refused'; text: string };

/** The first screen: proves the bridge by showing the app version the host reports. */
export function PlaceholderScreen({ host }: { host: HostCaller }) {
  const [state, setState] = useState<State>({ kind: 'connecting' });

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a late reply after unmounting
    // or from a previous host cannot set the state.
    let live = true;
    host
      .call<unknown>('device.appVersion')
      .then((raw) => {
        const v = appVersionSchema.parse(raw);
        if (live) setState({ kind: 'ready', version: v.version, buildNumber: v.buildNumber });
      })
      .catch((error: unknown) => {
        // Anything thrown that is not an Error is turned into text.
        const text = error instanceof BridgeRefusedError || error instanceof Error ? error.message : String(error);
        if (live) setState({ kind: 'refused', text });
      });
    return () => {
      live = false;
    };
  }, [host]);

  return (
    <main style={{ padding: 'calc(24px * var(--scale-h, 1)) calc(16px * var(--scale-w, 1))', textAlign: 'center' }}>
      <h1 style={{ fontSize: 'calc(16px * var(--scale-text, 1))', fontWeight: 700, lineHeight: 1.2 }}>晴窗札记</h1>
      {state.kind === 'connecting' && <p data-testid="status">…</p>}
      {state.kind === 'ready' && (
        <p data-testid="app-version" style={{ fontSize: 'calc(14px * var(--scale-text, 1))', lineHeight: 1.5 }}>
          版本 {state.version} ({state.buildNumber})
        </p>
      )}
      {state.kind === 'refused' && (
        <p data-testid="bridge-refused" role="alert" style={{ fontSize: 'calc(14px * var(--scale-text, 1))', lineHeight: 1.5 }}>
          {state.text}
        </p>
      )}
    </main>
  );
}
