/*
 * Runs the host's capture sink against real files and the real ffmpeg and ffprobe. One short WebM
 * is generated up front and shared; each test gets its own documents folder beneath the shared
 * temporary one, so a single removal at the end clears everything. The first test follows a
 * recording from pieces to kept MP4, the second goes through refusals and what is left on disk.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createNodeMediaTools } from '../media-tools/node';
import { CaptureRefusedError, createNodeCaptureSink } from './node';

const tools = createNodeMediaTools();
let dir: string;
let recording: Uint8Array;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tidequill-capture-'));
  const webm = path.join(dir, 'recorded.webm');
  // As a recorder writes it: VP8 and Opus in WebM, 320 x 240, two seconds with sound.
  const made = await tools.ffmpeg([
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15:duration=2', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2',
    '-c:v', 'libvpx', '-b:v', '300k', '-c:a', 'libopus', '-shortest', webm,
  ]);
  // Without this, a failed generation would only show later as a confusing conversion error.
  expect(made.exitCode).toBe(0);
  recording = new Uint8Array(await readFile(webm));
}, 30_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

const streamsOf = async (file: string) => {
  const run = await tools.ffprobe(['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height,pix_fmt:format=duration', '-of', 'json', file]);
  return run.json as { streams: { codec_type: string; codec_name: string; width?: number; height?: number; pix_fmt?: string }[]; format: { duration?: string } };
};

describe('capture sink', () => {
  it('keeps a recording sent in pieces as an H.264 and AAC MP4 with a duration, turned in the pixels', async () => {
    const docs = await mkdtemp(path.join(dir, 'docs-'));
    const sink = createNodeCaptureSink({ documentsDir: docs, tools });
    const id = await sink.begin('video');
    const pieces = [recording.subarray(0, 1000), recording.subarray(1000, 5000), recording.subarray(5000)];
    // The three appends start without waiting for one another, so the sink itself has to write
    // them in call order for the WebM to stay readable.
    await Promise.all(pieces.map((p) => sink.append(id, p)));
    const kept = await sink.finish(id, { quarterTurns: 1 });
    expect(path.dirname(kept)).toBe(path.join(docs, 'cache', 'capture'));
    expect(path.basename(kept)).toBe(`${id}.mp4`);
    const probe = await streamsOf(kept);
    expect(probe.streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort()).toEqual(['audio:aac', 'video:h264']);
    const video = probe.streams.find((s) => s.codec_type === 'video')!;
    // One quarter turn makes 320 x 240 into 240 x 320; the stored size shows that the pixels were
    // turned, not just a rotation tag set.
    expect([video.width, video.height, video.pix_fmt]).toEqual([240, 320, 'yuv420p']);
    // The source lasts two seconds; 1.5 leaves room for codec rounding.
    expect(Number(probe.format.duration)).toBeGreaterThan(1.5);
    // The recorder's file is gone; only the kept MP4 stays.
    expect(await readdir(path.join(docs, 'cache', 'capture'))).toEqual([`${id}.mp4`]);
    // Finishing ends the id, so a late piece is refused.
    await expect(sink.append(id, new Uint8Array(1))).rejects.toBeInstanceOf(CaptureRefusedError);
  }, 30_000);

  it('refuses unknown ids, oversized captures, non-JPEG photos and a broken recording; discards leave nothing', async () => {
    const docs = await mkdtemp(path.join(dir, 'docs-'));
    const sink = createNodeCaptureSink({ documentsDir: docs, tools, maxBytes: 10 });
    const folder = path.join(docs, 'cache', 'capture');
    await expect(sink.append('00000000-0000-4000-8000-000000000000', new Uint8Array(1))).rejects.toBeInstanceOf(CaptureRefusedError);
    // An id shaped like a path is refused like any unknown one.
    await expect(sink.finish('../../db')).rejects.toBeInstanceOf(CaptureRefusedError);

    const big = await sink.begin('video');
    await sink.append(big, new Uint8Array(8));
    // 8 + 8 = 16 bytes passes the limit of 10. The capture is dropped with it, which is why
    // finishing it is refused next.
    await expect(sink.append(big, new Uint8Array(8))).rejects.toThrow(/at most 10 bytes/);
    await expect(sink.finish(big)).rejects.toBeInstanceOf(CaptureRefusedError);

    const photo = await sink.begin('photo');
    // Six bytes, within the limit, so the refusal concerns the content and not the size.
    await sink.append(photo, new TextEncoder().encode('<svg/>'));
    await expect(sink.finish(photo)).rejects.toThrow('a photo must be a JPEG');

    const broken = await sink.begin('video');
    await sink.append(broken, new Uint8Array([1, 2, 3]));
    // Three bytes are accepted as a piece; the failure comes only from the media tools at the
    // finish.
    await expect(sink.finish(broken)).rejects.toMatchObject({ name: 'MediaException' });

    // A few open at once; a further one is refused until one is finished or discarded.
    const many = await Promise.allSettled(Array.from({ length: 6 }, () => sink.begin('video')));
    // All four places are free here, so the three captures that failed above no longer count as
    // open.
    expect(many.filter((r) => r.status === 'fulfilled')).toHaveLength(4);
    for (const refused of many.filter((r) => r.status === 'rejected')) expect(refused.reason).toMatchObject({ name: 'CaptureRefusedError', message: expect.stringMatching(/at most 4 captures may be open at once/) });
    // The cast relies on the first of the six calls being among those accepted. Its discard frees
    // the place that the next begin takes.
    await sink.discard((many[0] as PromiseFulfilledResult<string>).value);
    const left = await sink.begin('video');
    await sink.append(left, new Uint8Array([1]));
    await sink.discardAll();
    // Polled because the files may disappear a moment later. An empty folder also shows that the
    // earlier refusals left nothing.
    await expect.poll(() => readdir(folder)).toEqual([]);
  }, 30_000);
});
