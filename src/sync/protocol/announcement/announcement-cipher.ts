import { createCipheriv, createDecipheriv, type KeyObject, createSecretKey } from 'node:crypto';

/** The AES-256 key of the announcement: the 32 UTF-8 bytes of the 32-character key text. */
export function newRegistrationAesKey(keyText: string): KeyObject {
  const bytes = Buffer.from(keyText, 'utf8');
  if (bytes.length !== 32) throw new RangeError('the announcement key must be 32 bytes long');
  return createSecretKey(bytes);
}

/** AES-256-ECB with PKCS7 padding, written as standard base64 without line breaks. */
export function encryptAnnouncement(plain: string, key: KeyObject): string {
  const cipher = createCipheriv('aes-256-ecb', key, null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The plain text of an announcement, or null when the text is none (bad base64, length, padding). */
export function decryptAnnouncement(text: string, key: KeyObject): string | null {
  if (!BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length === 0 || bytes.length % 16 !== 0) return null;
  try {
    const decipher = createDecipheriv('aes-256-ecb', key, null);
    // Malformed UTF-8 becomes U+FFFD, as the reader of an announcement expects.
    return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
