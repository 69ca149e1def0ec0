/*
 * Checks which byte ranges and paths openMediumFile accepts, using a ten-byte file in a temporary
 * documents folder and a second file just outside it. Every case goes through one helper that
 * opens, reads to the end and returns the text, or null when nothing was opened.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { openMediumFile } from './medium-file';

let root: string;
let docs: string;
let file: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tq-medium-'));
  docs = join(root, 'documents');
  await mkdir(join(docs, 'media'), { recursive: true });
  file = join(docs, 'media', 'a.bin');
  await writeFile(file, '0123456789');
  await writeFile(join(root, 'outside.bin'), 'secret');
});
afterAll(() => rm(root, { recursive: true, force: true }));

async function read(path: string, start: number, end: number): Promise<string | null> {
  const opened = await openMediumFile(path, { start, end }, docs);
  if (!opened) return null;
  const body = await text(opened.stream);
  // The reported length must match the bytes streamed, since it is sent as Content-Length.
  expect(Buffer.byteLength(body)).toBe(opened.length);
  return body;
}

describe('openMediumFile', () => {
  // An empty string means the range was accepted but starts at or past the end; null means it was
  // refused, as with 6 to 5 or negatives such as -3.
  it.each([
    [-1, -1, '0123456789'],
    [0, 0, '0'],
    [2, 5, '2345'],
    [-1, 5, '0123456789'],
    [5, -1, '0123456789'],
    [8, 100, '89'],
    [10, 20, ''],
    [50, 60, ''],
    [6, 5, null],
    [-3, 5, null],
    [-2, -1, null],
    [0, -7, null],
  ])('range %i..%i gives %j', async (start, end, expected) => {
    expect(await read(file, start, end)).toBe(expected);
  });

  it('gives nothing for a missing file, a folder, or a path outside the documents directory', async () => {
    expect(await read(join(docs, 'media', 'gone.bin'), -1, -1)).toBeNull();
    expect(await read(join(docs, 'media'), -1, -1)).toBeNull();
    expect(await read(docs, -1, -1)).toBeNull();
    expect(await read(join(docs, '..', 'outside.bin'), -1, -1)).toBeNull();
    expect(await read(join(root, 'outside.bin'), -1, -1)).toBeNull();
  });
});
