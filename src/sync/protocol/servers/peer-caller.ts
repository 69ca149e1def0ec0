import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { z } from 'zod';
import { keyFingerprintOf } from '../tls/device-key';

/** Who sent a request, as the connection shows it: where it came from and the key it proved. */
export interface PeerCaller {
  /** The remote IP address text of the connection; "" when the server gives none. */
  address: string;
  /**
   * The fingerprint of the key whose certificate the client presented and whose possession it
   * proved in the handshake; null without a certificate or with the shipped pair every
   * installation holds.
   */
  keyFingerprint: string | null;
}

export const peerCallerSchema = z.object({ address: z.string(), keyFingerprint: z.string().nullable() });

/** A caller that proved nothing (requests made inside this device, tests of unproven paths). */
export const UNPROVEN_CALLER: PeerCaller = { address: '', keyFingerprint: null };

// The handshake is once per connection; every request on a kept-alive connection reuses it.
const bySocket = new WeakMap<object, string | null>();

function fingerprintOf(socket: TLSSocket, sharedKeyFingerprint: string | null): string | null {
  const known = bySocket.get(socket);
  if (known !== undefined) return known;
  let fingerprint: string | null = null;
  try {
    const raw = typeof socket.getPeerCertificate === 'function' ? socket.getPeerCertificate().raw : undefined;
    if (raw) fingerprint = keyFingerprintOf(raw);
  } catch {
    fingerprint = null;
  }
  if (fingerprint !== null && fingerprint === sharedKeyFingerprint) fingerprint = null;
  bySocket.set(socket, fingerprint);
  return fingerprint;
}

export function callerOf(req: IncomingMessage, sharedKeyFingerprint: string | null): PeerCaller {
  const socket = req.socket as TLSSocket | null | undefined;
  if (!socket) return UNPROVEN_CALLER;
  return { address: socket.remoteAddress ?? '', keyFingerprint: fingerprintOf(socket, sharedKeyFingerprint) };
}
