/*
 * Runs the copy service against real files in a temporary folder made anew for each test, with
 * assets and documents side by side. Refusals are checked twice: the call must reject, and no
 * target may exist afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundledAssetCopyServices } from './bundled-asset-copy';

let dir: string;
let assets: string;
let documents: string;
let copy: (name: unknown, target: unknown) => Promise<void>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tidequill-asset-copy-'));
  assets = join(dir, 'assets');
  documents = join(dir, 'documents');
  // The ssl file really exists, so a refusal to copy it cannot be put down to a missing file.
  for (const [folder, name] of [['fonts', 'a.ttf'], ['images', 'black.jpg'], ['ssl', 'key.pem']] as const) {
    mkdirSync(join(assets, folder), { recursive: true });
    writeFileSync(join(assets, folder, name), `${folder} bytes`);
  }
  mkdirSync(documents);
  // The service is taken from the table by name and called directly, with the temporary folders as
  // its roots.
  copy = bundledAssetCopyServices(documents, assets)['assets.copyToDocuments']!;
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('"assets.copyToDocuments"', () => {
  it('copies a bundled asset into the documents folder, making its folders, and leaves no temporary file', async () => {
    const target = join(documents, 'front', 'fonts', 'a.ttf');
    await copy('fonts/a.ttf', target);
    expect(readFileSync(target, 'utf8')).toBe('fonts bytes');
    // The exact listing would also show a temporary file left beside the copy.
    expect(readdirSync(join(documents, 'front', 'fonts'))).toEqual(['a.ttf']);
  });

  it.each([
    ['ssl/key.pem', 'a folder the page may not read'],
    ['fonts/../ssl/key.pem', 'a way out of the served folders'],
    ['/etc/passwd', 'an absolute path'],
    ['fonts', 'a folder'],
    ['fonts/missing.ttf', 'an asset that is not there'],
  ])('refuses %s (%s) and writes nothing', async (name) => {
    await expect(copy(name, join(documents, 'front', 'x'))).rejects.toThrow();
    expect(existsSync(join(documents, 'front', 'x'))).toBe(false);
  });

  // Targets are functions because dir and documents get their values in beforeEach, after this
  // table is built.
  it.each([
    ['beside the documents folder', () => join(dir, 'outside.ttf')],
    ['through ".."', () => join(documents, '..', 'outside.ttf')],
    ['relative', () => 'front/a.ttf'],
  ])('refuses a target %s', async (_how, target) => {
    await expect(copy('fonts/a.ttf', target())).rejects.toThrow(/outside the app's folders|must be absolute/);
    expect(existsSync(join(dir, 'outside.ttf'))).toBe(false);
  });
});
