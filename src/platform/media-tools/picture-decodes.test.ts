/*
 * Checks how picture sizes are read from file headers, and how decodes are held within a pixel
 * limit and a memory budget. The sample pictures come mostly from FFmpeg's test source and go into
 * a shared temp folder, where later steps reuse some of them. The limit test passes callbacks that
 * count their calls or return their input, which shows whether a decode began and with which
 * options. The budget test needs no files: it holds each decode open until it is released by name.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeHugePng } from './fixtures/huge-png';
import { createNodeMediaTools } from './node';
import { DecodeBudget, PictureDecodes, PictureTooLargeError } from './picture-decodes';
import { readPictureSize } from './picture-size';

let dir: string;
const tools = createNodeMediaTools();

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tidequill-decodes-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

async function picture(name: string, size: string, extra: string[] = []): Promise<string> {
  const file = join(dir, name);
  const run = await tools.ffmpeg(['-v', 'error', '-f', 'lavfi', '-i', `testsrc=size=${size}`, '-frames:v', '1', ...extra, '-y', file]);
  expect(run.exitCode, run.stderr).toBe(0);
  return file;
}

/**
 * Asks ffprobe for the width, so the reduced file is judged independently of readPictureSize.
 */
async function widthOf(file: string): Promise<number> {
  const run = await tools.ffprobe(['-v', 'error', '-print_format', 'json', '-show_streams', file]);
  return (run.json as { streams: { width: number }[] }).streams[0]!.width;
}

describe('readPictureSize', () => {
  it('reads the size from the header of every picture format the app decodes', async () => {
    const cases: [string, string[], string][] = [
      ['a.jpg', [], 'jpeg'],
      ['a.png', [], 'png'],
      ['a.gif', [], 'gif'],
      ['a.bmp', [], 'bmp'],
      ['lossy.webp', ['-c:v', 'libwebp'], 'webp'],
      ['lossless.webp', ['-c:v', 'libwebp', '-lossless', '1'], 'webp'],
    ];
    for (const [name, extra, format] of cases) {
      expect(await readPictureSize(await picture(name, '37x21', extra)), name).toEqual({ format, width: 37, height: 21 });
    }
    // Metadata segments before the frame header, as a camera writes them, with fill bytes.
    const plain = await readFile(join(dir, 'a.jpg'));
    // The two length bytes count themselves, so a length of 4000 is written as 0x0f 0xa0 and
    // followed by 3998 bytes of payload.
    const segment = (marker: number, length: number) => Buffer.concat([Buffer.from([0xff, marker, length >> 8, length & 0xff]), Buffer.alloc(length - 2, 0xd8)]);
    // subarray(1) drops the second segment's own 0xff, so the two 0xff bytes before it serve as
    // one fill byte and the marker's prefix.
    await writeFile(join(dir, 'exif.jpg'), Buffer.concat([plain.subarray(0, 2), segment(0xe1, 65535), Buffer.from([0xff, 0xff]), segment(0xe2, 4000).subarray(1), segment(0xfe, 10), plain.subarray(2)]));
    expect(await readPictureSize(join(dir, 'exif.jpg'))).toEqual({ format: 'jpeg', width: 37, height: 21 });
    const huge = join(dir, 'huge.png');
    await writeHugePng(huge);
    expect(await readPictureSize(huge)).toEqual({ format: 'png', width: 16000, height: 16000 });
    await writeFile(join(dir, 'cut.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00]));
    await writeFile(join(dir, 'text.png'), 'not a picture');
    // Getting null instead of an error matters to PictureDecodes.run, which then runs the decode
    // as for a file that is no still picture.
    for (const name of ['cut.jpg', 'text.png', 'missing.png']) expect(await readPictureSize(join(dir, name)), name).toBeNull();
  });
});

describe('PictureDecodes', () => {
  it('refuses a picture above the limit before decoding, and decodes a large JPEG reduced', async () => {
    const decodes = new PictureDecodes({ maxPixels: 100_000 });
    const png = await picture('over.png', '800x600');
    let started = 0;
    await expect(decodes.run(png, async () => started++)).rejects.toThrow(PictureTooLargeError);
    // The message rounds to whole megapixels, so 0.48 and 0.1 both print as 0.
    await expect(decodes.run(png, async () => started++)).rejects.toThrow('the picture is 800 x 600 pixels (0 megapixels); pictures above 0 megapixels are not decoded');
    expect(started).toBe(0);

    // 480,000 pixels: a quarter of the width and height (30,000) is the first reduction under the limit.
    const jpeg = await picture('over.jpg', '800x600');
    const out = join(dir, 'reduced.jpg');
    const run = await decodes.run(jpeg, (input) => tools.ffmpeg(['-v', 'error', ...input, '-i', jpeg, '-frames:v', '1', '-y', out]));
    expect(run.exitCode, run.stderr).toBe(0);
    // Half size would still be 120,000 pixels, so the options carry -lowres 2 and the width is 800
    // / 4 = 200.
    expect(await widthOf(out)).toBe(200);
    // A probe must tell the true size: it is refused instead.
    await expect(decodes.run(jpeg, async () => started++, { reduce: false })).rejects.toThrow(PictureTooLargeError);
    // Within the limit, and a file that is no still picture, run as they are.
    const small = await picture('small.png', '100x100');
    expect(await decodes.run(small, async (input) => input)).toEqual(['-protocol_whitelist', 'file', '-format_whitelist', 'png_pipe', '-f', 'png_pipe']);
    // No clip.mp4 was written: without a readable size there is no limit to apply, and the
    // callback still runs.
    expect(await decodes.run(join(dir, 'clip.mp4'), async () => 'ran')).toBe('ran');
  });
});

describe('DecodeBudget', () => {
  it('runs decodes together only as far as their memory fits, a larger one alone, in arrival order', async () => {
    const budget = new DecodeBudget(100);
    let inUse = 0;
    let most = 0;
    const order: string[] = [];
    const releases = new Map<string, () => void>();
    const decode = (name: string, bytes: number) =>
      budget.run(bytes, async () => {
        order.push(name);
        inUse += bytes;
        most = Math.max(most, inUse);
        await new Promise<void>((resolve) => releases.set(name, resolve));
        inUse -= bytes;
      });
    // With a limit of 100, a and b take 90 and c would make 140. d would fit beside a and b, yet
    // it waits, because only the head of the queue is considered.
    const runs = [decode('a', 60), decode('b', 30), decode('c', 50), decode('big', 500), decode('d', 10)];
    await vi.waitFor(() => expect(order).toEqual(['a', 'b']));
    releases.get('a')!();
    await vi.waitFor(() => expect(order).toEqual(['a', 'b', 'c']));
    releases.get('b')!();
    // big exceeds the limit by itself, so it starts only when nothing else runs; b and c must both
    // end first.
    releases.get('c')!();
    await vi.waitFor(() => expect(order).toEqual(['a', 'b', 'c', 'big']));
    expect(inUse).toBe(500);
    releases.get('big')!();
    await vi.waitFor(() => expect(order).toEqual(['a', 'b', 'c', 'big', 'd']));
    releases.get('d')!();
    await Promise.all(runs);
    // A peak of exactly 500 means that nothing overlapped with big; the others reach at most 90
    // together.
    expect(most).toBe(500);
  });
});
