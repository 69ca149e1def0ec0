import { createHash, createPrivateKey, generateKeyPairSync, randomBytes, sign, X509Certificate } from 'node:crypto';
import { z } from 'zod';
import type { SecureStorage } from '../../../platform/secure-storage/contract';

/**
 * This installation's own key pair and the self-signed certificate of it that its LAN client
 * presents on every connection. The shipped pair stays the servers' side; this one is what tells
 * one device from another, so the private key lives in secure storage and is never logged.
 */
export interface DeviceKey {
  keyPem: string;
  certPem: string;
}

/** The secure-storage key of this installation's pair. */
export const DEVICE_KEY_STORAGE_KEY = 'lanDeviceKey';

const storedSchema = z.object({ keyPem: z.string().min(1), certPem: z.string().min(1) });

/*
 * The certificate is the fixed envelope of RFC 5280 around a public key that node:crypto makes
 * and a signature that node:crypto computes; only this small DER writer is ours.
 */
function der(tag: number, content: Buffer): Buffer {
  const n = content.length;
  const length = n < 0x80 ? Buffer.from([n]) : n < 0x100 ? Buffer.from([0x81, n]) : Buffer.from([0x82, n >> 8, n & 0xff]);
  return Buffer.concat([Buffer.from([tag]), length, content]);
}
const sequence = (...parts: Buffer[]) => der(0x30, Buffer.concat(parts));
const oid = (hex: string) => der(0x06, Buffer.from(hex, 'hex'));
const ECDSA_WITH_SHA256 = sequence(oid('2a8648ce3d040302'));
const COMMON_NAME = '550403';

function name(commonName: string): Buffer {
  return sequence(der(0x31, sequence(oid(COMMON_NAME), der(0x0c, Buffer.from(commonName, 'utf8')))));
}

function generalizedTime(date: Date): Buffer {
  return der(0x18, Buffer.from(`${date.toISOString().slice(0, 19).replace(/[-:T]/g, '')}Z`, 'ascii'));
}

function toPem(label: string, bytes: Buffer): string {
  const lines = bytes.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

/** A new P-256 pair and its self-signed certificate, valid from now for a century. */
export function makeDeviceKey(now = new Date()): DeviceKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const serial = randomBytes(16);
  // A positive INTEGER in its shortest form: the first byte neither 0 nor with its top bit set.
  serial[0] = (serial[0]! & 0x3f) | 0x40;
  const subject = name('tidequill device');
  const until = new Date(now);
  until.setUTCFullYear(until.getUTCFullYear() + 100);
  const tbs = sequence(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, serial),
    ECDSA_WITH_SHA256,
    subject,
    sequence(generalizedTime(now), generalizedTime(until)),
    subject,
    publicKey.export({ type: 'spki', format: 'der' }),
  );
  const signature = sign('sha256', tbs, privateKey);
  const certificate = sequence(tbs, ECDSA_WITH_SHA256, der(0x03, Buffer.concat([Buffer.from([0]), signature])));
  return { keyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), certPem: toPem('CERTIFICATE', certificate) };
}

/** A stored pair is used only when its key and certificate belong together. */
function usable(key: DeviceKey): boolean {
  try {
    return new X509Certificate(key.certPem).checkPrivateKey(createPrivateKey(key.keyPem));
  } catch {
    return false;
  }
}

/** This installation's pair: read from secure storage, made and stored there the first time. */
export async function loadOrCreateDeviceKey(storage: SecureStorage): Promise<DeviceKey> {
  const stored = await storage.read(DEVICE_KEY_STORAGE_KEY);
  if (stored !== null) {
    let parsed: DeviceKey | null = null;
    try {
      const json = storedSchema.safeParse(JSON.parse(stored));
      if (json.success) parsed = json.data;
    } catch {
      parsed = null;
    }
    if (parsed && usable(parsed)) return parsed;
  }
  const made = makeDeviceKey();
  await storage.write(DEVICE_KEY_STORAGE_KEY, JSON.stringify(made));
  return made;
}

/** What a pin holds: the SHA-256 of the certificate's public key (SubjectPublicKeyInfo, DER), hex. */
export function keyFingerprintOf(certificateDer: Buffer): string {
  const spki = new X509Certificate(certificateDer).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('hex');
}

export function keyFingerprintOfPem(certPem: string): string {
  return keyFingerprintOf(new X509Certificate(certPem).raw);
}
