/*
 * Runs the confined media operations with real FFmpeg and ffprobe processes on small generated
 * clips and pictures, and checks both what they produce and what they refuse. One setup builds a
 * temp tree with folders inside and outside the allowed places; the tests share it, so files that
 * one test writes are still there for the next. Outputs are judged by probing them or by listing
 * folders. Later groups cover filter graph parsing, the life of a job id, and the argument checks
 * of the page's methods.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { filterOptions, filtersOf } from './confined-arguments';
import { createNodeMediaTools } from './node';
import { createMediaOperations, frameGrabArguments, MediaJobs } from './operations';
import { createPageMediaServices } from './services';

let base: string;
let docs: string;
let gallery: string;
let assets: string;
let secret: string;
let video: string;
let picture: string;
const raw = createNodeMediaTools();

beforeAll(async () => {
  // realpath resolves a temp folder that is itself a link, as on macOS, so paths built from base
  // equal their resolved form.
  base = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'tq-media-ops-')));
  [docs, gallery, assets] = ['documents', 'gallery', 'assets'].map((n) => path.join(base, n));
  await Promise.all([docs, gallery, assets, path.join(base, 'secure')].map((d) => fs.mkdir(d)));
  secret = path.join(base, 'secure', 'key');
  await fs.writeFile(secret, 'SECRET-KEY-BYTES');
  video = path.join(gallery, 'clip [1] {a,b}.mp4');
  picture = path.join(gallery, 'photo*.png');
  await raw.ffmpeg(['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '1', '-pix_fmt', 'yuv420p', '-y', video]);
  await raw.ffmpeg(['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=100x50', '-frames:v', '1', '-y', picture]);
  // The link's own path lies in a readable folder but its target does not, so judging the path's
  // text alone would let it through.
  await fs.symlink(secret, path.join(gallery, 'linked.mp4'));
});

afterAll(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

const places = () => ({ readRoots: [docs, gallery, assets], writeRoots: [docs, gallery] });

describe('frameGrabArguments', () => {
  // Endings are compared in lower case, so VIDEO.MP4 and photo.PNG take the usual branches. HEIC
  // is not among the photo endings and gets the video form, with -vframes 1 and -q:v 2.
  it.each([
    ['/v/VIDEO.MP4', ['-i', '/v/VIDEO.MP4', '-vframes', '1', '-vf', 'scale=300:-1', '-q:v', '2', '-y', '/o.jpeg']],
    ['/v/photo.PNG', ['-i', '/v/photo.PNG', '-vf', 'scale=300:-1', '-y', '/o.jpeg']],
    ['/v/a.Jpeg', ['-i', '/v/a.Jpeg', '-vf', 'scale=300:-1', '-y', '/o.jpeg']],
    ['/v/a.heic', ['-i', '/v/a.heic', '-vframes', '1', '-vf', 'scale=300:-1', '-q:v', '2', '-y', '/o.jpeg']],
  ])('%s', (input, args) => expect(frameGrabArguments(input, '/o.jpeg')).toEqual(args));
});

describe('named media operations', () => {
  it('probe and grab frames of files whose names hold pattern and wildcard characters', async () => {
    const media = createMediaOperations(places());
    const probe = await media.probe(video);
    expect(probe.json).toMatchObject({ streams: [{ codec_type: 'video', width: 160, height: 120 }] });
    const still = await media.probe(picture, { frames: true });
    expect(still.json).toMatchObject({ streams: [{ width: 100, height: 50 }], frames: [{}] });
    const cover = path.join(docs, 'cover.jpeg');
    expect((await media.grabFrame(video, cover)).exitCode).toBe(0);
    expect((await media.probe(cover)).json).toMatchObject({ streams: [{ width: 300 }] });
    // A missing file inside a readable folder passes the path check, so FFmpeg starts and fails;
    // the call resolves with a non-zero exit code instead of rejecting.
    const failed = await media.grabFrame(path.join(docs, 'missing.mp4'), path.join(docs, 'never.jpeg'));
    expect(failed.exitCode).not.toBe(0);
  });

  // Each row holds a function because the table is built while tests are collected, before
  // beforeAll has set secret, video and the folders.
  it.each([
    ['a secret outside the folders', () => createMediaOperations(places()).probe(secret)],
    ['a link in the gallery to a secret', () => createMediaOperations(places()).probe(path.join(gallery, 'linked.mp4'))],
    ['a network address', () => createMediaOperations(places()).probe('http://127.0.0.1:9/x.mp4')],
    ['a cover written outside', () => createMediaOperations(places()).grabFrame(video, path.join(base, 'out.jpeg'))],
    ['a cover written into the assets', () => createMediaOperations(places()).grabFrame(video, path.join(assets, 'out.jpeg'))],
  ])('refuse %s before any tool starts', async (_what, run) => {
    await expect(run()).rejects.toMatchObject({ name: expect.stringMatching(/PathOutsideRootsError|InvalidPathError/) });
    expect(await fs.readdir(base)).not.toContain('out.jpeg');
  });
});

describe('batched frame grabs', () => {
  it('make covers of photos and videos side by side, in order, each with its size; a failed one writes none', async () => {
    const media = createMediaOperations(places());
    const photo = path.join(gallery, 'wide.jpg');
    await raw.ffmpeg(['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=400x200', '-frames:v', '1', '-y', photo]);
    const out = (name: string) => path.join(docs, name);
    // All the paths here pass the folder check, so the missing photo fails in its own grab and
    // leaves the other two results intact.
    const results = await media.grabFrames([
      { input: photo, output: out('p.jpeg') },
      { input: video, output: out('v.jpeg') },
      { input: path.join(docs, 'missing.jpg'), output: out('m.jpeg') },
    ]);
    // Promise.all keeps request order whichever grab ends first, so the rows line up with the
    // requests: a success carries a size, the failure carries null.
    expect(results.map((r) => [r.exitCode === 0, r.outputBytes === null])).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);
    for (const [name, size] of [['p.jpeg', (await fs.stat(out('p.jpeg'))).size], ['v.jpeg', (await fs.stat(out('v.jpeg'))).size]] as const) {
      expect(results.find((r) => r.outputBytes === size), name).toBeDefined();
    }
    // The width is fixed at 300 and the height follows the input's shape: 400 x 200 gives 150, and
    // the 160 x 120 clip gives 120 * 300 / 160 = 225.
    expect((await media.probe(out('p.jpeg'))).json).toMatchObject({ streams: [{ width: 300, height: 150, codec_name: 'mjpeg' }] });
    expect((await media.probe(out('v.jpeg'))).json).toMatchObject({ streams: [{ width: 300, height: 225 }] });
  });

  it('refuse the whole batch before any grab when one path lies outside', async () => {
    const media = createMediaOperations(places());
    // The first request is valid by itself, yet it must write nothing, because grabFrames awaits
    // the checks of all paths before its first grab.
    await expect(media.grabFrames([{ input: video, output: path.join(docs, 'first.jpeg') }, { input: secret, output: path.join(docs, 'second.jpeg') }])).rejects.toMatchObject({
      name: 'PathOutsideRootsError',
    });
    expect(await fs.readdir(docs)).not.toContain('first.jpeg');
  });
});

describe('the general FFmpeg run', () => {
  it('runs a render-like step inside the folders', async () => {
    const media = createMediaOperations(places());
    const out = path.join(docs, 'step.mp4');
    // concat needs inputs of equal size and pixel shape. Scaling the 100 x 50 picture to 160 x 120
    // leaves a sample aspect ratio of (100 / 50) / (160 / 120) = 1.5, so setsar=1 is needed to
    // match the clip.
    const run = await media.run(['-v', 'error', '-loop', '1', '-t', '1', '-i', picture, '-i', video, '-filter_complex', "[0:v]scale=160:120,setsar=1[a];[1:v][a]concat=n=2:v=1:a=0[v]", '-map', '[v]', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-y', out]);
    expect(run.exitCode, run.stderr).toBe(0);
    expect((await media.probe(out)).json).toMatchObject({ streams: [{ width: 160 }] });
  });

  it('draws text with a font from the bundled assets', async () => {
    const fonts = path.resolve('assets', 'fonts');
    const media = createMediaOperations({ readRoots: [docs, gallery, fonts], writeRoots: [docs] });
    const font = path.join(fonts, 'HarmonyOS_Sans_SC_Regular.ttf');
    // The doubled backslash reaches FFmpeg as one. Taking off the quotes leaves the escaped colon,
    // which the option split then reads as text instead of the start of a new option.
    const run = await media.run(['-v', 'error', '-i', video, '-vf', `drawtext=fontfile='${font}':text='晴窗 a\\:b':fontsize=20`, '-frames:v', '1', '-y', path.join(docs, 'text.jpeg')]);
    expect(run.exitCode, run.stderr).toBe(0);
  });

  // Placeholders are used because beforeAll sets the real paths after this table is built. Two
  // drawtext rows hide a fontfile in quotes or behind a backslash: FFmpeg's graph split removes
  // that layer, and the bare colon then starts a real option.
  it.each([
    ['the secure-storage key copied out as raw bytes', ['-f', 'u8', '-i', '<secret>', '-c', 'copy', '-f', 'u8', '<docs>/k']],
    ['a file written outside the data folder', ['-i', '<video>', '-y', '<base>/outside.mp4']],
    ['a network source', ['-i', 'http://127.0.0.1:9/x', '-y', '<docs>/n.mp4']],
    ['a device source', ['-f', 'lavfi', '-i', 'testsrc', '-t', '1', '-y', '<docs>/d.mp4']],
    ['output to a pipe', ['-i', '<video>', '-f', 'rawvideo', 'pipe:1']],
    ['output to standard output', ['-i', '<video>', '-f', 'mp4', '-']],
    ['the movie filter opening a file', ['-i', '<video>', '-vf', 'movie=<secret>[m];[in][m]overlay', '-y', '<docs>/m.mp4']],
    ['amovie inside a graph', ['-i', '<video>', '-filter_complex', "amovie='<secret>'", '-y', '<docs>/m.mp4']],
    ['a font file outside', ['-i', '<video>', '-vf', 'drawtext=fontfile=<secret>:text=x', '-y', '<docs>/t.mp4']],
    ['a text file outside', ['-i', '<video>', '-vf', "drawtext=text=a:textfile='<secret>'", '-y', '<docs>/t.mp4']],
    ['an unnamed drawtext font', ['-i', '<video>', '-vf', 'drawtext=<secret>:text=x', '-y', '<docs>/t.mp4']],
    ['a font file hidden in a quoted text', ['-i', '<video>', '-vf', "drawtext=text='a:fontfile=<secret>'", '-y', '<docs>/t.mp4']],
    ['a font file behind an escaped separator', ['-i', '<video>', '-vf', 'drawtext=text=a\\:fontfile=<secret>', '-y', '<docs>/t.mp4']],
    ['a filter that writes a file of its own', ['-i', '<video>', '-vf', 'paletteuse=debug_kdtree=<base>/tree', '-y', '<docs>/t.mp4']],
    ['a filter script', ['-i', '<video>', '-filter_complex_script', '<secret>', '-y', '<docs>/t.mp4']],
    ['a playlist format', ['-f', 'hls', '-i', '<video>', '-y', '<docs>/t.mp4']],
    ['the concat list unsafe mode', ['-f', 'concat', '-safe', '0', '-i', '<video>', '-y', '<docs>/t.mp4']],
    ['an own protocol list', ['-protocol_whitelist', 'file,http', '-i', '<video>', '-y', '<docs>/t.mp4']],
    ['a two-pass log file', ['-i', '<video>', '-pass', '1', '-y', '<docs>/t.mp4']],
    ['a stats file', ['-i', '<video>', '-vstats_file', '<base>/stats', '-y', '<docs>/t.mp4']],
    ['a report', ['-report', '-i', '<video>', '-y', '<docs>/t.mp4']],
    ['no output at all', ['-i', '<video>']],
  ])('refuses %s', async (_what, template) => {
    const media = createMediaOperations(places());
    const fill = (a: string) => a.replace('<secret>', secret).replace('<docs>', docs).replace('<video>', video).replace('<base>', base).replace('<gallery>', gallery);
    await expect(media.run(template.map(fill))).rejects.toMatchObject({ name: expect.stringMatching(/MediaRefusedError|PathOutsideRootsError|InvalidPathError/) });
    // Earlier tests leave files such as step.mp4 in this folder, so the filter looks just for
    // one-letter names like those in the table.
    expect((await fs.readdir(docs)).filter((n) => /^[kndmt]\.mp4$|^k$/.test(n))).toEqual([]);
    expect(await fs.readdir(base)).not.toContain('outside.mp4');
  });

  it('reads filter graphs as FFmpeg splits them', () => {
    // Commas and semicolons inside quotes do not end a filter, so the movie=x within the drawtext
    // text is not listed as a filter.
    expect(filtersOf("[0:v]scale=300:-1[a];[a][1:v]overlay=x='if(gt(t,1),10,0)',drawtext=text='a\\,movie=x;b'[out]").map((f) => f.name)).toEqual(['scale', 'overlay', 'drawtext']);
    expect(() => filtersOf("drawtext=text='open")).toThrow(/unclosed quote/);
    // The quotes are gone from args while the colon stays bare, so splitting these options finds
    // fontfile as an option of its own.
    expect(filtersOf("drawtext=text='a:fontfile=/x':fontsize=3")).toEqual([{ name: 'drawtext', args: 'text=a:fontfile=/x:fontsize=3' }]);
    expect(filterOptions('text=a\\:b:fontfile=/f.ttf')).toEqual([{ key: 'text', value: 'a:b' }, { key: 'fontfile', value: '/f.ttf' }]);
  });

  it('ends a run past its time limit, and one that is cancelled, with a clear error', async () => {
    const media = createMediaOperations(places());
    const slow = path.join(docs, 'slow.mp4');
    // A still picture looped for an hour: far longer than either limit.
    const args = ['-loop', '1', '-t', '3600', '-i', picture, '-c:v', 'libx264', '-y', slow];
    await expect(media.run(args, { timeLimitMs: 400 })).rejects.toThrow(/ended: it took longer than/);
    const cancelled = media.run(args, { jobId: 'render-1' });
    // A run checks its arguments and waits for the decode budget before its process is registered;
    // cancelling earlier would find no job and return false.
    await expect.poll(() => media.jobs.size).toBe(1);
    expect(await media.cancel('render-1')).toBe(true);
    await expect(cancelled).rejects.toThrow(/ended: it was cancelled/);
    expect(await media.cancel('render-1')).toBe(false);
    expect(media.jobs.size).toBe(0);
  });

  it('refuses a job id that is running already, and every run once its caller has gone', async () => {
    const jobs = new MediaJobs();
    const media = createMediaOperations(places(), jobs);
    const args = ['-loop', '1', '-t', '3600', '-i', picture, '-c:v', 'libx264', '-y', path.join(docs, 'slow2.mp4')];
    const first = media.run(args, { jobId: 'same' });
    // The duplicate check looks at registered processes, so the second run has to wait until the
    // first is in the map.
    await expect.poll(() => jobs.size).toBe(1);
    await expect(media.run(args, { jobId: 'same' })).rejects.toThrow(/running already/);
    jobs.endAll();
    await expect(first).rejects.toThrow(/its caller has gone/);
    // endAll closes the jobs for good, and a probe goes through the same track call as a run, so
    // even a readable file is refused.
    await expect(media.probe(video)).rejects.toThrow(/has gone/);
  });
});

describe('the page media methods', () => {
  it.each([
    ['media.run', ['-i x.png out.jpeg']],
    ['media.run', [['-i', 3]]],
    ['media.run', [['-i', 'a'], { timeLimitMs: -1 }]],
    ['media.run', [['-i', 'a'], { shell: true }]],
    ['media.probe', [42]],
    ['media.grabFrame', ['/a.mp4']],
    ['media.cancel', ['']],
  ])('refuse bad arguments to %s %j', async (name, args) => {
    const { methods } = createPageMediaServices(places());
    // Each row's array is spread into separate arguments, so [['-i', 3]] passes one list. The
    // refusal has to come as a rejected promise: a synchronous throw would escape before rejects
    // could see it.
    await expect(Promise.resolve(methods[name](...args))).rejects.toMatchObject({ name: 'InvalidArgumentsError' });
  });
});
