import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Mutex } from 'async-mutex';
import { z } from 'zod';
import type { SecureStorage } from './contract';

/** Raised when the stored secrets cannot be read back; it never carries stored text. */
export class SecureStorageError extends Error {
  override name = 'SecureStorageError';
  constructor(message: string) {
    super(message);
  }
}

const KEY_BYTES = 32;
const IV_BYTES = 12;
const base64 = z.string().regex(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
const sealedEntrySchema = z.object({ iv: base64, tag: base64, data: base64 });
// The entries are checked one by one rather than as a zod record, which would drop a "__proto__" name.
const storeFileSchema = z.object({
  version: z.literal(1),
  entries: z.custom<Record<string, unknown>>((v) => typeof v === 'object' && v !== null && !Array.isArray(v)),
});
type SealedEntry = z.infer<typeof sealedEntrySchema>;
/** Entries in a Map, so that no key name (not even "__proto__") can reach an object's prototype. */
type Entries = Map<string, SealedEntry>;

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : undefined;
}

async function writeFileAtomic(file: string, content: string | Uint8Array): Promise<void> {
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await fs.open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}

// One storage per data folder in this thread: two objects with a lock each would interleave their
// read-modify-write of one file and lose entries. Only the host's main thread makes them; its
// workers reach this one through the port registry.
const byFolder = new Map<string, SecureStorage>();

/**
 * Secrets in `<dataDir>/secure/store.json`, readable only by this user, each value sealed with
 * AES-256-GCM under a key kept in a file of its own. The entry's name is bound into the seal, so an
 * entry copied under another name does not open. Every change rewrites the file atomically (a
 * temporary file, synced, then renamed over it), one change at a time.
 */
export function createNodeSecureStorage(dataDir: string): SecureStorage {
  const folder = path.resolve(dataDir);
  let storage = byFolder.get(folder);
  if (!storage) byFolder.set(folder, (storage = openSecureStorage(folder)));
  return storage;
}

function openSecureStorage(dataDir: string): SecureStorage {
  const dir = path.join(dataDir, 'secure');
  const storeFile = path.join(dir, 'store.json');
  const keyFile = path.join(dir, 'key');
  const mutex = new Mutex();

  async function ensureDir(): Promise<void> {
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    await fs.chmod(dir, 0o700);
  }

  async function readStore(): Promise<Entries> {
    let text: string;
    try {
      text = await fs.readFile(storeFile, 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return new Map();
      throw error;
    }
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      throw new SecureStorageError('secure storage is damaged: the store file is not valid');
    }
    const damaged = () => new SecureStorageError('secure storage is damaged: the store file is not valid');
    const parsed = storeFileSchema.safeParse(raw);
    if (!parsed.success) throw damaged();
    const entries: Entries = new Map();
    for (const [name, value] of Object.entries(parsed.data.entries)) {
      const entry = sealedEntrySchema.safeParse(value);
      if (!entry.success) throw damaged();
      entries.set(name, entry.data);
    }
    return entries;
  }

  // Read at every use rather than kept: a key file that went missing must show, not be papered over.
  async function loadKey(create: boolean): Promise<Buffer | null> {
    try {
      const stored = await fs.readFile(keyFile);
      if (stored.length !== KEY_BYTES) throw new SecureStorageError('secure storage is damaged: the key file is not valid');
      return stored;
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
    if (!create) return null;
    await ensureDir();
    const fresh = randomBytes(KEY_BYTES);
    try {
      const handle = await fs.open(keyFile, 'wx', 0o600);
      try {
        await handle.writeFile(fresh);
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (error) {
      if (errorCode(error) === 'EEXIST') return loadKey(false);
      throw error;
    }
    return fresh;
  }

  function seal(k: Buffer, name: string, value: string): SealedEntry {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', k, iv);
    cipher.setAAD(Buffer.from(name, 'utf8'));
    const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    return { iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: data.toString('base64') };
  }

  function open(k: Buffer, name: string, entry: SealedEntry): string {
    try {
      const decipher = createDecipheriv('aes-256-gcm', k, Buffer.from(entry.iv, 'base64'));
      decipher.setAAD(Buffer.from(name, 'utf8'));
      decipher.setAuthTag(Buffer.from(entry.tag, 'base64'));
      return Buffer.concat([decipher.update(Buffer.from(entry.data, 'base64')), decipher.final()]).toString('utf8');
    } catch {
      throw new SecureStorageError(`secure storage is damaged: the entry ${JSON.stringify(name)} does not open`);
    }
  }

  async function saveStore(entries: Entries): Promise<void> {
    await ensureDir();
    await writeFileAtomic(storeFile, JSON.stringify({ version: 1, entries: Object.fromEntries(entries) }));
  }

  return {
    read: (name) =>
      mutex.runExclusive(async () => {
        const entry = (await readStore()).get(name);
        if (!entry) return null;
        const k = await loadKey(false);
        if (!k) throw new SecureStorageError('secure storage is damaged: its key is missing');
        return open(k, name, entry);
      }),

    write: (name, value) =>
      mutex.runExclusive(async () => {
        const entries = await readStore();
        // A new key is made only for an empty store: entries sealed under a lost key must stay an
        // error, not be silently orphaned by a fresh key.
        const k = await loadKey(entries.size === 0);
        if (!k) throw new SecureStorageError('secure storage is damaged: its key is missing');
        entries.set(name, seal(k, name, value));
        await saveStore(entries);
      }),

    delete: (name) =>
      mutex.runExclusive(async () => {
        const entries = await readStore();
        if (!entries.delete(name)) return;
        await saveStore(entries);
      }),
  };
}
