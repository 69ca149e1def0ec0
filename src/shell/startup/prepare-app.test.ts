/*
 * Runs `prepareApp` against a real temporary documents folder and checks what start-up leaves
 * there: the copied assets, the emptied cache, the silenced log and the JSON form of dates. Each
 * test gets its own folder, while the log and date settings belong to the module and outlast a
 * test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDocumentsDirectory, createNodeFiles } from '../../platform/files/node';
import type { MediaOperations } from '../../platform/media-tools/contract';
import { installMediaPlatform } from '../../store/files/media-platform';
import { getLogger } from '../../platform/logging/logger';
import { appLog } from './app-logging';
import { BLACK_IMAGE_ASSET, FONT_ASSET, getBlackImagePath, getFontFilePath } from './bundled-assets';
import { prepareApp } from './prepare-app';
import { setUncaughtErrorHandler } from '../../store/errors/uncaught-error-handler';
import { dateTimeForm } from '../../store/wire/date-time';

let documents: string;
const front = (asset: string) => join(documents, 'front', asset);
const assetBytes: Record<string, Uint8Array> = { [FONT_ASSET]: new TextEncoder().encode('font'), [BLACK_IMAGE_ASSET]: new TextEncoder().encode('jpeg') };

/**
 * Acts as the asset copier and records each requested name in order. It makes the parent folder
 * itself, because the copier is responsible for that and "front/" does not exist at first.
 */
function readerLoggingReads(reads: string[]) {
  return async (name: string, target: string) => {
    reads.push(name);
    mkdirSync(join(target, '..'), { recursive: true });
    writeFileSync(target, assetBytes[name]!);
  };
}

beforeEach(() => {
  documents = mkdtempSync(join(tmpdir(), 'tidequill-startup-'));
  installMediaPlatform({
    files: createNodeFiles([documents]),
    documents: createDocumentsDirectory(documents),
    mediaTools: {} as MediaOperations,
    gallery: null,
  });
});

// prepareApp changes how every Date goes into JSON for the rest of the run: put it back after each test.
const originalDateToJson = Date.prototype.toJSON;
afterEach(() => {
  Date.prototype.toJSON = originalDateToJson;
  rmSync(documents, { recursive: true, force: true });
});

describe('prepareApp', () => {
  // The expected reads follow the copy order, font before black image. With only the font present,
  // the list is just the black image.
  it.each([
    { present: [], read: [FONT_ASSET, BLACK_IMAGE_ASSET] },
    { present: [FONT_ASSET], read: [BLACK_IMAGE_ASSET] },
    { present: [BLACK_IMAGE_ASSET], read: [FONT_ASSET] },
    { present: [FONT_ASSET, BLACK_IMAGE_ASSET], read: [] },
  ])('copies only the missing assets into "front/" (present: $present) and leaves existing copies as they are', async ({ present, read }) => {
    for (const asset of present) {
      mkdirSync(join(front(asset), '..'), { recursive: true });
      writeFileSync(front(asset), 'kept');
    }
    const reads: string[] = [];
    await prepareApp(readerLoggingReads(reads));

    expect(reads).toEqual(read);
    for (const asset of [FONT_ASSET, BLACK_IMAGE_ASSET]) {
      expect(readFileSync(front(asset), 'utf8')).toBe(present.includes(asset) ? 'kept' : new TextDecoder().decode(assetBytes[asset]));
    }
    // Both getters throw until their paths are set. The paths must be set even when both files
    // were present and nothing was copied.
    expect([getFontFilePath(), getBlackImagePath()]).toEqual([front(FONT_ASSET), front(BLACK_IMAGE_ASSET)]);
  });

  it('leaves no "cache/" behind, deletes the old one in the background, and keeps what this run writes into a new one', async () => {
    mkdirSync(join(documents, 'cache', 'pull'), { recursive: true });
    writeFileSync(join(documents, 'cache', 'pull', 'old.bin'), 'old');
    // Left over by a run that ended while it was deleting.
    mkdirSync(join(documents, 'cache.deleting-1-x'));
    const failures: unknown[] = [];
    setUncaughtErrorHandler((error) => failures.push(error));

    await prepareApp(readerLoggingReads([]));
    // The old folder must be gone as soon as `prepareApp` resolves, so that a "cache/" made next
    // starts empty.
    expect(existsSync(join(documents, 'cache'))).toBe(false);
    mkdirSync(join(documents, 'cache'));
    writeFileSync(join(documents, 'cache', 'new.bin'), 'new');

    // Deletion goes on after `prepareApp` has resolved, hence the polling. The filter also covers
    // the leftover folder made above, so that one must disappear too.
    await vi.waitFor(() => expect(readdirSync(documents).filter((name) => name.startsWith('cache.deleting-'))).toEqual([]));
    expect(readFileSync(join(documents, 'cache', 'new.bin'), 'utf8')).toBe('new');
    // Background deletes of the tests before this one may still end, failing on their removed folders.
    expect(failures.filter((error) => String(error).includes(documents))).toEqual([]);
  });

  it('switches the app log off and writes date-times into JSON as epoch milliseconds', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await prepareApp(readerLoggingReads([]));

    appLog.write({ logger: 'UI线程', level: 'WARNING', message: '发生未知错误' });
    appLog.write({ logger: 'ui', level: 'SEVERE', message: 'report failed' });
    // The store's named loggers are the same facility: off too.
    getLogger('SqlModel').shout('upgrade failed');
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    // `JSON.stringify` calls the replaced `toJSON`, so the valid date comes out as the bare number
    // 1700000000123 with its milliseconds kept, and the NaN date as null.
    expect(JSON.stringify({ at: new Date(1_700_000_000_123), bad: new Date(Number.NaN) })).toBe('{"at":1700000000123,"bad":null}');
    expect(dateTimeForm()).toBe('epochMillis');
  });
});
