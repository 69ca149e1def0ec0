import { randomUUID } from 'node:crypto';
import { link, mkdir, open, readFile, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { LanSecurity } from './lan-security';
import { keyFingerprintOfPem, type DeviceKey } from './device-key';

/** The TLS material of one worker, as `prepareTlsAssets` left it. */
export interface TlsMaterial {
  certificatePath: string;
  /** The certificate file's text without any CR or LF: what a peer's certificate must equal. */
  pinnedCertificateText: string;
  bundlePath: string;
  bundleBytes: Buffer;
  bundlePassword: string;
  /** This installation's own pair, presented by its client; null where a worker was given none. */
  deviceKey: DeviceKey | null;
  /**
   * The key fingerprint of the shipped certificate: every installation holds that pair, so a
   * client presenting it proves nothing. Null when the certificate file does not parse.
   */
  sharedKeyFingerprint: string | null;
}

export const SSL_FOLDER = 'ssl';
export const CERTIFICATE_FILE = 'server2.crt';
export const BUNDLE_FILE = 'server2.pfx';

let current: TlsMaterial | null = null;

/** This worker's material; an error before `prepareTlsAssets` ran. */
export function tlsMaterial(): TlsMaterial {
  if (!current) throw new Error('the TLS material has not been prepared in this worker');
  return current;
}

function sharedFingerprintOf(pem: string): string | null {
  try {
    return keyFingerprintOfPem(pem);
  } catch {
    return null;
  }
}

export function stripLineBreaks(text: string): string {
  return text.replace(/\r/g, '').replace(/\n/g, '');
}

async function writeFlushed(path: string, bytes: Buffer): Promise<void> {
  const handle = await open(path, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Copies the asset to the target once. The bytes are written under a temporary name and linked
 * into place, so a worker starting at the same time sees either no file or the whole file, and an
 * existing copy is never replaced (the link fails when the name is taken).
 */
async function copyOnce(asset: string, target: string): Promise<void> {
  try {
    await stat(target);
    return;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const bytes = await readFile(asset);
  const temp = `${target}.${randomUUID()}.tmp`;
  await writeFlushed(temp, bytes);
  try {
    await link(temp, target);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    await unlink(temp).catch(() => undefined);
  }
}

/**
 * Makes sure "ssl/" of the documents directory holds the certificate and the bundle (copied from
 * the shipped files only when missing) and keeps this worker's copy of the material.
 */
export async function prepareTlsAssets(documentsDir: string, security: LanSecurity): Promise<TlsMaterial> {
  const dir = join(documentsDir, SSL_FOLDER);
  await mkdir(dir, { recursive: true });
  const certificatePath = join(dir, CERTIFICATE_FILE);
  await copyOnce(security.certificatePath, certificatePath);
  const pinnedCertificateText = stripLineBreaks(await readFile(certificatePath, 'utf8'));
  const bundlePath = join(dir, BUNDLE_FILE);
  await copyOnce(security.bundlePath, bundlePath);
  const bundleBytes = await readFile(bundlePath);
  current = {
    certificatePath,
    pinnedCertificateText,
    bundlePath,
    bundleBytes,
    bundlePassword: security.bundlePassword,
    deviceKey: security.deviceKey ?? null,
    sharedKeyFingerprint: sharedFingerprintOf(await readFile(certificatePath, 'utf8')),
  };
  return current;
}
