import { constants } from 'node:fs';
import { access, readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type { DeviceKey } from './device-key';

/**
 * The LAN's shared secrets and TLS files: one settings file read and checked when the host
 * starts. Every installation of a build carries the same values, so peers understand each other.
 * The values travel only in workers' start data; they are never logged, shown or put in an error.
 */
export interface LanSecurity {
  /** The server certificate, PEM text, that every peer presents and every client pins. */
  certificatePath: string;
  /** PKCS#12 bundle of that certificate and its private key. */
  bundlePath: string;
  /** The bundle's password, 36 characters in UUID form. */
  bundlePassword: string;
  /** 32 hexadecimal characters whose UTF-8 bytes are the AES-256 key of the announcement. */
  announcementKey: string;
  /**
   * This installation's own pair (not a shared setting): the host adds it from secure storage
   * before the workers start, so every worker of the device presents the same key.
   */
  deviceKey?: DeviceKey;
}

export const SHIPPED_LAN_SECURITY_FILE = fileURLToPath(new URL('../../../../assets/ssl/lan-security.json', import.meta.url));

export class LanSecurityError extends Error {
  override name = 'LanSecurityError';
}

const UUID_FORM = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const KEY_FORM = /^[0-9a-fA-F]{32}$/;

// The messages name the setting, never its value.
const settingsSchema = z.object({
  certificateFile: z.string({ error: 'certificateFile must be a file name' }).min(1, 'certificateFile must be a file name'),
  bundleFile: z.string({ error: 'bundleFile must be a file name' }).min(1, 'bundleFile must be a file name'),
  bundlePassword: z.string({ error: 'bundlePassword must be a text' }).regex(UUID_FORM, 'bundlePassword must be 36 characters in UUID form'),
  announcementKey: z.string({ error: 'announcementKey must be a text' }).regex(KEY_FORM, 'announcementKey must be 32 hexadecimal characters'),
});

/** Reads the settings file; files named in it are relative to its folder. */
export async function loadLanSecurity(file: string): Promise<LanSecurity> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    throw new LanSecurityError(`the LAN security file ${file} cannot be read: ${(e as NodeJS.ErrnoException).code ?? 'error'}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new LanSecurityError(`the LAN security file ${file} is not JSON`);
  }
  const parsed = settingsSchema.safeParse(json);
  if (!parsed.success) {
    throw new LanSecurityError(`the LAN security file ${file} is refused: ${parsed.error.issues.map((i) => i.message).join('; ')}`);
  }
  const base = dirname(file);
  const security: LanSecurity = {
    certificatePath: resolve(base, parsed.data.certificateFile),
    bundlePath: resolve(base, parsed.data.bundleFile),
    bundlePassword: parsed.data.bundlePassword,
    announcementKey: parsed.data.announcementKey,
  };
  for (const path of [security.certificatePath, security.bundlePath]) {
    try {
      await access(path, constants.R_OK);
    } catch {
      throw new LanSecurityError(`the LAN security file ${file} names a file that cannot be read: ${path}`);
    }
  }
  return security;
}

const securitySchema = z.object({
  certificatePath: z.string(),
  bundlePath: z.string(),
  bundlePassword: z.string().regex(UUID_FORM),
  announcementKey: z.string().regex(KEY_FORM),
  deviceKey: z.object({ keyPem: z.string().min(1), certPem: z.string().min(1) }).optional(),
});

/** The settings as a worker receives them in its start data. */
export function lanSecurityFromStartData(data: unknown): LanSecurity {
  const parsed = securitySchema.safeParse(data);
  if (!parsed.success) throw new LanSecurityError('the worker was started without valid LAN security settings');
  const { deviceKey, ...shared } = parsed.data;
  return deviceKey ? { ...shared, deviceKey } : shared;
}
