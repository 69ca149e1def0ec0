/*
 * Runs the Node secure storage against real temporary folders, checking both what its operations
 * return and what ends up on disk. Each test gets a folder of its own, and some edit or remove the
 * files behind the storage's back before reading through it again. That works because the storage
 * keeps no entries or key in memory: an operation reads store.json, and the key file when it needs
 * one, anew.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createNodeSecureStorage } from './node';

let dataDir: string;
const secret = 'tok-3f9a7c1e-very-secret';

// Storages are remembered per resolved folder path, so a new path also gives each test its own
// storage object and mutex.
beforeEach(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tq-secure-'));
});

afterEach(async () => {
  await fs.rm(dataDir, { recursive: true, force: true });
});

/**
 * The mask drops the file-type bits that stat puts above the permissions: a regular file's
 * 0o100600 becomes 0o600.
 */
const mode = async (p: string) => (await fs.stat(p)).mode & 0o777;
const storeFile = () => path.join(dataDir, 'secure', 'store.json');

describe('createNodeSecureStorage', () => {
  it('keeps values across instances, overwrites and deletes them', async () => {
    const storage = createNodeSecureStorage(dataDir);
    expect(await storage.read('deviceCode')).toBeNull();
    await storage.write('deviceCode', 'an0190a1b2c3d4e5f60718293a4b5c6d7e');
    await storage.write('currentUserInfo', '{"name":"晴窗"}');
    await storage.write('__proto__', 'odd name');
    await storage.write('deviceCode', 'second');

    // The factory returns the object it already made for this folder; the values still come from
    // disk, since each read parses store.json again.
    const again = createNodeSecureStorage(dataDir);
    expect(await again.read('deviceCode')).toBe('second');
    expect(await again.read('currentUserInfo')).toBe('{"name":"晴窗"}');
    expect(await again.read('__proto__')).toBe('odd name');
    await again.delete('currentUserInfo');
    // Deleting an absent name resolves without rewriting the file.
    await again.delete('never-written');
    expect(await createNodeSecureStorage(dataDir).read('currentUserInfo')).toBeNull();
    expect(await again.read('deviceCode')).toBe('second');
  });

  it('keeps files readable by the user only, and the value only in sealed form', async () => {
    const storage = createNodeSecureStorage(dataDir);
    await storage.write('currentUserInfo', secret);
    expect(await mode(path.join(dataDir, 'secure'))).toBe(0o700);
    expect(await mode(storeFile())).toBe(0o600);
    expect(await mode(path.join(dataDir, 'secure', 'key'))).toBe(0o600);
    // An exact listing also proves that the temporary file of the atomic write was renamed away.
    expect(await fs.readdir(path.join(dataDir, 'secure'))).toEqual(['key', 'store.json']);
    const raw = await fs.readFile(storeFile(), 'utf8');
    expect(raw).not.toContain(secret);
    // Twelve base64 characters cover the first nine bytes, "tok-3f9a7"; a prefix avoids the end of
    // the encoding, which would change if more text followed the secret.
    expect(raw).not.toContain(Buffer.from(secret).toString('base64').slice(0, 12));
  });

  it.each([
    ['a changed sealed value', (s: string) => {
      const parsed = JSON.parse(s);
      const data = Buffer.from(parsed.entries.k.data, 'base64');
      // One flipped bit leaves the base64 well formed, so the entry passes the schema and fails
      // only at the authentication tag.
      data[0] ^= 1;
      parsed.entries.k.data = data.toString('base64');
      return JSON.stringify(parsed);
    }],
    ['an entry moved under another name', (s: string) => {
      const parsed = JSON.parse(s);
      parsed.entries.other = parsed.entries.k;
      // The entry of j is intact and sealed under the same key, but its seal is bound to the name
      // "j", so opening it as "k" fails.
      parsed.entries.k = parsed.entries.j;
      return JSON.stringify(parsed);
    }],
    ['text that is not the store', () => '{"version":1,"entries":'],
    ['a bad base64 field', (s: string) => s.replace(/"iv":"[^"]*"/, '"iv":"***"')],
  ])('reports %s clearly, without stored text', async (_label, tamper) => {
    const storage = createNodeSecureStorage(dataDir);
    await storage.write('k', secret);
    await storage.write('j', 'another');
    await fs.writeFile(storeFile(), tamper(await fs.readFile(storeFile(), 'utf8')));
    // The rejection is turned into a value to inspect; a read that wrongly succeeded gives null
    // and fails the name check below.
    const error = await createNodeSecureStorage(dataDir).read('k').then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.name).toBe('SecureStorageError');
    expect(error?.message).toMatch(/^secure storage is damaged/);
    expect(error?.message).not.toContain(secret);
  });

  it('refuses to write under a new key when the old key is lost', async () => {
    await createNodeSecureStorage(dataDir).write('k', secret);
    await fs.rm(path.join(dataDir, 'secure', 'key'));
    const storage = createNodeSecureStorage(dataDir);
    await expect(storage.read('k')).rejects.toThrow(/key is missing/);
    // The store still holds one entry, so the write asks for the existing key and does not create
    // one; the stat below confirms that no key file appeared.
    await expect(storage.write('other', 'v')).rejects.toThrow(/key is missing/);
    await expect(fs.stat(path.join(dataDir, 'secure', 'key'))).rejects.toThrow();
  });

  it('serialises concurrent writes so none is lost', async () => {
    const storage = createNodeSecureStorage(dataDir);
    // Each write reads the whole store, adds one name and rewrites it; if they overlapped, the
    // last rename would drop the names the others had added.
    await Promise.all(Array.from({ length: 20 }, (_, i) => storage.write(`k${i}`, `v${i}`)));
    const again = createNodeSecureStorage(dataDir);
    for (let i = 0; i < 20; i++) expect(await again.read(`k${i}`)).toBe(`v${i}`);
  });
});
