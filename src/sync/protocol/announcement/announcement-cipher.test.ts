/*
 * Holds the announcement cipher against the openssl command as an independent reference, so
 * openssl must be installed where the tests run. It then checks the padding, the texts that must
 * give null and the length of the key.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { decryptAnnouncement, encryptAnnouncement, newRegistrationAesKey } from './announcement-cipher';

const run = promisify(execFile);
const KEY_TEXT = '0123456789abcdef0123456789ABCDEF';
const key = newRegistrationAesKey(KEY_TEXT);

async function opensslEncrypt(plain: string): Promise<string> {
  // openssl takes the key as hex, so the 32 key bytes become 64 digits. ECB uses no IV, and -A
  // keeps the base64 on one line.
  const child = run('openssl', ['enc', '-aes-256-ecb', '-K', Buffer.from(KEY_TEXT, 'utf8').toString('hex'), '-base64', '-A']);
  // Without the end of input openssl would go on waiting and the promise would never settle.
  child.child.stdin!.end(plain);
  return (await child).stdout;
}

describe('the announcement cipher', () => {
  it.each([
    ['a JSON text', '{"a":"晴窗","b":true,"c":[1,2]}'],
    ['exactly one block', '0123456789abcdef'],
  ])('matches openssl enc -aes-256-ecb -base64 -A for %s, and reads back', async (_what, plain) => {
    const text = encryptAnnouncement(plain, key);
    expect(text).toBe(await opensslEncrypt(plain));
    expect(decryptAnnouncement(text, key)).toBe(plain);
  });

  it('pads a whole block with a block of padding', () => {
    // PKCS7 always pads: 16 bytes of text gain 16 of padding, which makes 32.
    expect(Buffer.from(encryptAnnouncement('0123456789abcdef', key), 'base64')).toHaveLength(32);
  });

  it.each([
    ['not base64', 'not base64!'],
    ['base64 without its padding', encryptAnnouncement('x', key).replace(/=+$/, '')],
    ['15 bytes', Buffer.alloc(15).toString('base64')],
    ['nothing', ''],
    ['another key', encryptAnnouncement('{"a":1}', newRegistrationAesKey('ffffffffffffffffffffffffffffffff'))],
  ])('gives none for %s', (_what, text) => {
    const plain = decryptAnnouncement(text, key);
    // Another key's bytes may, rarely, unpad; then the text is no JSON of ours.
    if (_what === 'another key' && plain !== null) expect(plain).not.toBe('{"a":1}');
    else expect(plain).toBeNull();
  });

  it('refuses a key text that is not 32 bytes', () => {
    expect(() => newRegistrationAesKey('abc')).toThrow(RangeError);
  });
});
