import { readFile } from 'node:fs/promises';
import type { SecureContextOptions, TlsOptions } from 'node:tls';
import type { TlsMaterial } from './tls-material';

/** The data server's context: the bundle read from its file, TLS 1.2 and up. Clients are not asked for a certificate. */
export async function dataServerTlsOptions(material: TlsMaterial): Promise<TlsOptions> {
  const [pfx, ca] = await Promise.all([readFile(material.bundlePath), readFile(material.certificatePath)]);
  return { pfx, passphrase: material.bundlePassword, ca, minVersion: 'TLSv1.2', requestCert: false };
}

/** The file server's context: the bundle from memory, TLS 1.3 only. */
export function fileServerTlsOptions(material: TlsMaterial): TlsOptions {
  return { pfx: material.bundleBytes, passphrase: material.bundlePassword, minVersion: 'TLSv1.3', requestCert: false };
}

/**
 * The client's context: the bundle offered as client certificate, no trusted root at all and no
 * minimum of its own (the server's governs). The peer's certificate is decided by the pin alone.
 */
export function clientTlsOptions(material: TlsMaterial): SecureContextOptions {
  return { pfx: material.bundleBytes, passphrase: material.bundlePassword };
}
