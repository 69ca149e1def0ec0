/*
 * Checks the codec that turns a registration into announcement text and back. The text is compared
 * with openssl's output for the same JSON and key; further cases cover the text a codec keeps, a
 * missing field and texts that are no registration.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { RegisterBo, RegisterInfo } from '../device-records';
import { registerInfo } from '../fixtures/wire-texts';
import { encryptAnnouncement, newRegistrationAesKey } from './announcement-cipher';
import { RegistrationCodec } from './registration-codec';

const run = promisify(execFile);
const KEY = 'c0ffee00c0ffee00c0ffee00c0ffee00';
/**
 * "b" is written out as false because a missing one reads as true; the round trip thus shows that
 * the value itself survives.
 */
const bo = RegisterBo.fromJson<RegisterBo>(`{"a":${registerInfo},"b":false}`);

describe('the registration announcement', () => {
  it('is the base64 of AES-256-ECB over the JSON, as openssl writes it, and reads back equal', async () => {
    const codec = new RegistrationCodec(KEY);
    const text = codec.buildRegistrationMessage(bo);
    const child = run('openssl', ['enc', '-aes-256-ecb', '-K', Buffer.from(KEY).toString('hex'), '-base64', '-A']);
    child.child.stdin!.end(bo.toJson());
    expect(text).toBe((await child).stdout);
    expect(codec.decodeRegistrationMessage(text)?.equals(bo)).toBe(true);
  });

  it('is made once per run: a later registration with another title gets the first text', () => {
    const codec = new RegistrationCodec(KEY);
    const first = codec.buildRegistrationMessage(bo);
    const renamed = new RegisterBo({ ...bo, registerInfo: new RegisterInfo({ ...bo.registerInfo, deviceTitle: 'other' }) });
    expect(codec.buildRegistrationMessage(renamed)).toBe(first);
    // A fresh codec gives another text, which proves that the title does change the message and
    // that the kept text belongs to one codec.
    expect(new RegistrationCodec(KEY).buildRegistrationMessage(renamed)).not.toBe(first);
  });

  it('reads a registration without "b" as one that asks to be registered back', () => {
    const text = encryptAnnouncement(`{"a":${registerInfo}}`, newRegistrationAesKey(KEY));
    expect(new RegistrationCodec(KEY).decodeRegistrationMessage(text)?.needBack).toBe(true);
  });

  // The first two rows fail before any decryption. Another key fails at the padding or, if that
  // happens to fit, at the parsing. The last two decrypt well and fail on their content.
  it.each([
    ['15 bytes of base64', Buffer.alloc(15).toString('base64')],
    ['not base64', '%%%'],
    ['another key', new RegistrationCodec('ffffffffffffffffffffffffffffffff').buildRegistrationMessage(bo)],
    ['JSON that is no registration', encryptAnnouncement('{"a":1}', newRegistrationAesKey(KEY))],
    ['no JSON at all', encryptAnnouncement('hello', newRegistrationAesKey(KEY))],
  ])('gives none for %s', (_what, text) => {
    expect(new RegistrationCodec(KEY).decodeRegistrationMessage(text)).toBeNull();
  });
});
