import { readFile } from 'node:fs/promises';
import type { SecureContextOptions, TlsOptions } from 'node:tls';
import type { TlsMaterial } from './tls-material';

/*
 * Both servers ask every client for its certificate and accept any (no chain is checked): the
 * certificate only names the key the client proves it holds in the handshake, and the sync worker
 * compares that key with the one pinned for the device the request claims to come from.
 */
const ASK_CLIENT_KEY = { requestCert: true, rejectUnauthorized: false } as const;

/** The data server's context: the bundle read from its file, TLS 1.2 and up. */
export async function dataServerTlsOptions(material: TlsMaterial): Promise<TlsOptions> {
  const [pfx, ca] = await Promise.all([readFile(material.bundlePath), readFile(material.certificatePath)]);
  return { pfx, passphrase: material.bundlePassword, ca, minVersion: 'TLSv1.2', ...ASK_CLIENT_KEY };
}

/** The file server's context: the bundle from memory, TLS 1.3 only. */
export function fileServerTlsOptions(material: TlsMaterial): TlsOptions {
  return { pfx: material.bundleBytes, passphrase: material.bundlePassword, minVersion: 'TLSv1.3', ...ASK_CLIENT_KEY };
}

/**
 * The client's context: this device's own certificate and key (the shipped bundle where a worker
 * has none, which proves nothing), no trusted root at all and no minimum of its own (the server's
 * governs). The peer's certificate is decided by the pin alone.
 */
export function clientTlsOptions(material: TlsMaterial): SecureContextOptions {
  if (material.deviceKey) return { key: material.deviceKey.keyPem, cert: material.deviceKey.certPem };
  return { pfx: material.bundleBytes, passphrase: material.bundlePassword };
}
