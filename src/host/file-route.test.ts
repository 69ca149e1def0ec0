/*
 * Runs the file route over real HTTP against one host started for the whole suite, and calls the
 * range parser directly at the end. The setup starts the host on a temporary data folder, then
 * plants a clip, a gallery file, a picture made by FFmpeg and a link that leads to a second folder
 * outside. The tests build their addresses with `hostFileUrl` and the running host's token, so
 * nothing here works before the setup is done. The files are shared between tests, and the resize
 * test changes the picture's modification time.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeMediaTools } from '../platform/media-tools/node';
import { hostFileUrl } from '../platform/files/host-file-address';
import { parseHostConfig } from './config';
import { parseByteRange, RESIZED_CACHE_FOLDER } from './file-route';
import { startHost, type RunningHost } from './start-host';

let dataDir: string;
let outside: string;
let host: RunningHost;
let galleryDir: string;
/**
 * The values count from 0 to 255 and start again, so a range that is off by one byte differs from
 * the expected slice; a constant filler would hide that.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tidequill-file-route-'));
  outside = await mkdtemp(join(tmpdir(), 'tidequill-outside-'));
  galleryDir = join(dataDir, 'gallery');
  const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback', '--gallery-dir', galleryDir], {});
  host = await startHost(config, { distDir: join(dataDir, 'no-dist') });
  // The host comes first because `documentsDir` is read from it. The gallery folder is not made
  // here either, so the write into it below relies on the running host having it.
  await mkdir(join(host.documentsDir, 'media'), { recursive: true });
  await writeFile(join(host.documentsDir, 'media', 'clip.mp4'), bytes);
  await writeFile(join(galleryDir, 'a b.bin'), 'gallery');
  await writeFile(join(outside, 'secret.txt'), 'secret');
  // The link's own path lies inside the documents folder, so it passes the check on the text of
  // the path and is caught only by the second check, after `realpath`.
  await symlink(join(outside, 'secret.txt'), join(host.documentsDir, 'media', 'link.txt'));
  const run = await createNodeMediaTools().ffmpeg(['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=640x360', '-frames:v', '1', '-y', join(galleryDir, 'red.png')]);
  expect(run.exitCode).toBe(0);
});

afterAll(async () => {
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

/**
 * Reads `host` when called, not when defined, because it is set only in `beforeAll`.
 */
const get = (address: string, init?: RequestInit) => fetch(`${host.origin}${address}`, init);
const clip = () => join(host.documentsDir, 'media', 'clip.mp4');

describe('the host file route', () => {
  it('serves a documents file whole and by byte ranges, with the type of its extension', async () => {
    const whole = await get(hostFileUrl(clip(), {}, host.token));
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);

    // Each row holds the header, the status, the `content-range` and the body. Both ends are
    // inclusive, so 10-19 is ten bytes and matches `subarray(10, 20)`. `-5` counts from the end,
    // 1000 - 5 = 995, and 5000 is cut to the last byte, 999. A start equal to the size, or an end
    // before the start, gives 416.
    const cases: [string, number, string | null, number[]][] = [
      ['bytes=10-19', 206, 'bytes 10-19/1000', [...bytes.subarray(10, 20)]],
      ['bytes=990-', 206, 'bytes 990-999/1000', [...bytes.subarray(990)]],
      ['bytes=-5', 206, 'bytes 995-999/1000', [...bytes.subarray(995)]],
      ['bytes=900-5000', 206, 'bytes 900-999/1000', [...bytes.subarray(900)]],
      ['bytes=1000-', 416, 'bytes */1000', []],
      ['bytes=30-20', 416, 'bytes */1000', []],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const res = await get(hostFileUrl(clip(), {}, host.token), { headers: { range } });
      // The range is compared together with the status so that a failure names its row.
      expect([range, res.status]).toEqual([range, status]);
      expect(res.headers.get('content-range')).toBe(contentRange);
      if (status === 206) expect([...Buffer.from(await res.arrayBuffer())]).toEqual(body);
    }
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get(hostFileUrl(clip(), {}, host.token), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('1000');
    const post = await get(hostFileUrl(clip(), {}, host.token), { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
  });

  it('refuses a missing or wrong token, paths outside the folders, links leading out, folders and relative paths', async () => {
    // The statuses follow the order of the route's checks: token (401), absolute path (400),
    // inside a root as text (403), present on disk (404), inside a root once links are resolved
    // (403), a plain file (404). The altered token keeps its length, so a check of the length
    // alone would not refuse it.
    const refusals: [string, number][] = [
      [hostFileUrl(clip(), {}, ''), 401],
      [hostFileUrl(clip(), {}, host.token.slice(1) + 'x'), 401],
      [hostFileUrl(join(outside, 'secret.txt'), {}, host.token), 403],
      [hostFileUrl(join(host.documentsDir, '..', '..', 'etc', 'passwd'), {}, host.token), 403],
      [hostFileUrl(join(host.documentsDir, 'media', 'link.txt'), {}, host.token), 403],
      [hostFileUrl(join(host.documentsDir, 'media'), {}, host.token), 404],
      [hostFileUrl(join(host.documentsDir, 'media', 'none.mp4'), {}, host.token), 404],
      [hostFileUrl('media/clip.mp4', {}, host.token), 400],
    ];
    for (const [address, status] of refusals) {
      const res = await get(address);
      expect([address, res.status]).toEqual([address, status]);
      expect(await res.text()).not.toContain('secret');
    }
  });

  it('serves gallery files; a version makes the address cacheable for good', async () => {
    const plain = await get(hostFileUrl(join(galleryDir, 'a b.bin'), {}, host.token));
    expect(await plain.text()).toBe('gallery');
    expect(plain.headers.get('cache-control')).toContain('no-cache');
    const versioned = await get(hostFileUrl(join(galleryDir, 'a b.bin'), { version: 1234 }, host.token));
    expect(versioned.headers.get('cache-control')).toContain('immutable');
    // The etag comes from the modification time and the size, so the unchanged file matches and
    // the route answers before it looks at ranges or opens the file.
    const again = await get(hostFileUrl(join(galleryDir, 'a b.bin'), { version: 1234 }, host.token), { headers: { 'if-none-match': versioned.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it('resizes a picture to a bounded width as a JPEG kept in the cache, again after the file changed', async () => {
    const address = (w: string) => `${hostFileUrl(join(galleryDir, 'red.png'), {}, host.token)}&w=${w}`;
    const res = await get(address('100'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const jpeg = Buffer.from(await res.arrayBuffer());
    expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The folder holds one picture so far, so the first entry is the one just made. The scale
    // filter keeps the ratio: 128 x 360 / 640 = 72.
    const probe = await createNodeMediaTools().ffprobe(['-v', 'error', '-print_format', 'json', '-show_streams', '-i', join(host.documentsDir, 'cache', RESIZED_CACHE_FOLDER, (await readdir(join(host.documentsDir, 'cache', RESIZED_CACHE_FOLDER)))[0])]);
    // Made at the next of a few widths, for the page to scale down.
    expect((probe.json as { streams: { width: number; height: number }[] }).streams[0]).toMatchObject({ width: 128, height: 72 });
    // A second request is served from the cache; a changed file gets a new picture.
    expect((await get(address('100'))).status).toBe(200);
    expect(await readdir(join(host.documentsDir, 'cache', RESIZED_CACHE_FOLDER))).toHaveLength(1);
    // The cache key hashes the path, the modification time, the size and the stepped width. A new
    // time alone therefore gives a new key, and the earlier picture stays beside the new one.
    await utimes(join(galleryDir, 'red.png'), new Date(), new Date(Date.now() + 5000));
    expect((await get(address('100'))).status).toBe(200);
    expect(await readdir(join(host.documentsDir, 'cache', RESIZED_CACHE_FOLDER))).toHaveLength(2);
    // Every width up to 600 shares a few pictures.
    for (let w = 1; w <= 600; w += 7) expect((await get(address(String(w)))).status).toBe(200);
    expect((await readdir(join(host.documentsDir, 'cache', RESIZED_CACHE_FOLDER))).length).toBeLessThanOrEqual(2 + 6);
    // Never enlarged, and the width is bounded.
    expect((await get(address('4096'))).status).toBe(200);
    // A sign, a point or letters fail the digits check; 0 and 4097 fail the bounds.
    for (const bad of ['0', '4097', '-1', '12.5', 'abc']) expect((await get(address(bad))).status).toBe(400);
    expect((await get(`${hostFileUrl(clip(), {}, host.token)}&w=100`)).status).toBe(400);
  });

  it('reads byte ranges the way clients write them', () => {
    expect(parseByteRange(undefined, 10)).toBeNull();
    expect(parseByteRange('bytes=0-1,5-6', 10)).toBeNull();
    // The last zero bytes, or a start in an empty file, cannot be written as an inclusive range,
    // hence the separate result.
    expect(parseByteRange('bytes=-0', 10)).toBe('unsatisfiable');
    expect(parseByteRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(parseByteRange('bytes=2-', 10)).toEqual({ start: 2, end: 9 });
  });
});
