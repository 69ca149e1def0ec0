import { createHash } from 'node:crypto';

/** The lowercase hex SHA-256 of a text's UTF-8 bytes. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The lowercase hex SHA-256 of three texts joined without separator. */
export function sha256HexOf3(first: string, second: string, third: string): string {
  return sha256Hex(first + second + third);
}

/** The flag that names an account on the LAN without its user code: the SHA-256 of the code. */
export function userFlagOf(userCode: string): string {
  return sha256Hex(userCode);
}
