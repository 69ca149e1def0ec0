/*
 * Stores real captures and drives the review page's controller against an open database and
 * documents folder. The setup makes one photo and one recording with ffmpeg and sends both through
 * the capture sink; all the storing tests then work from those two files. The database and the
 * recycle folder are shared too and are not emptied between tests, so later tests filter rows by
 * file key or compare file counts. The review tests use the real storing function but fake
 * navigation, with a callback playing the editor.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { createNodeCaptureSink } from '../../platform/capture/node';
import { createNodeMediaTools } from '../../platform/media-tools/node';
import { MediumTypeEnum } from '../../store/enums/journal-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { openGlintSaveKit, OWNER, type GlintSaveKit } from '../../store/glint-save/glint-save-test-kit';
import { MediaProbeInfo } from '../../store/files/media-probe-info';
import { setControllerFrameScheduler } from '../../ui/kit/controller';
import type { GlintEditArgs } from '../../ui/routes/glint-edit-args';
import type { CameraBrowseArgs } from '../../ui/routes/camera-browse-args';
import { CameraBrowseController } from './camera-browse-controller';
import { isVertical, saveCapturedFile } from './save-captured-file';

const tools = createNodeMediaTools();
let kit: GlintSaveKit;
let photo: string;
let video: string;

beforeAll(async () => {
  // Drops frame callbacks, so controller updates wait for no rendering and the tests read state
  // directly.
  setControllerFrameScheduler(() => {});
  kit = await openGlintSaveKit();
  // The sink writes under the documents folder because `saveCapturedFile` refuses sources
  // elsewhere. The raw files in `work` lie outside it, which the refusal test relies on.
  const sink = createNodeCaptureSink({ documentsDir: kit.docs, tools });
  const work = path.join(kit.root, 'work');
  await fs.mkdir(work);
  await tools.ffmpeg(['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=640x480', '-frames:v', '1', path.join(work, 'p.jpg')]);
  await tools.ffmpeg(['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15:duration=1', '-f', 'lavfi', '-i', 'sine=duration=1', '-c:v', 'libvpx', '-c:a', 'libopus', '-shortest', path.join(work, 'v.webm')]);
  const photoId = await sink.begin('photo');
  await sink.append(photoId, new Uint8Array(await fs.readFile(path.join(work, 'p.jpg'))));
  photo = await sink.finish(photoId);
  const videoId = await sink.begin('video');
  await sink.append(videoId, new Uint8Array(await fs.readFile(path.join(work, 'v.webm'))));
  // The recording is made 320 wide and 240 high; an odd number of quarter turns swaps the sides,
  // hence the 240 x 320 expected of its row.
  video = await sink.finish(videoId, { quarterTurns: 3 });
}, 30_000);
afterAll(() => kit.close());

const dustbinRows = () => kit.rows('SELECT * FROM "dustbin" ORDER BY "id"');
const recycled = async () => (await kit.listFiles()).filter((f) => f.startsWith('recycle/'));

describe('storing a capture', () => {
  it('copies a photo into recycle/ once and writes one row with the probed columns', async () => {
    const taken = new Date(2026, 11, 26, 10, 30, 15, 250);
    const row = await saveCapturedFile(kit.db, OWNER, photo, MediumTypeEnum.image, taken, 'key-photo');
    // The same key finds the row of the first call, which is returned before the source is even
    // resolved, so nothing is copied.
    const again = await saveCapturedFile(kit.db, OWNER, photo, MediumTypeEnum.image, taken, 'key-photo');
    expect(again.id).toBe(row.id);
    // Expects the whole recycle folder to hold this one file, so no test that stores a capture may
    // run before this one.
    const files = await recycled();
    expect(files).toEqual([row.videoUrl]);
    expect(row.videoUrl).toMatch(/^recycle\/-1\/[0-9a-f-]{36}\.jpg$/);
    const stored = (await dustbinRows()).filter((r) => r.file_key === 'key-photo');
    expect(stored).toHaveLength(1);
    // These are raw column values: the flag is 0 rather than false, and `video_length` is the size
    // in bytes of the copy, for a photo too. 640 x 480 is wider than high and not sideways, so it
    // is not vertical.
    expect(stored[0]).toMatchObject({
      user_code: OWNER,
      video_length: (await fs.stat(path.join(kit.docs, row.videoUrl))).size,
      video_duration: 0,
      width: 640,
      height: 480,
      is_vertical: 0,
      rotation: 0,
      lon: '',
      file_create_time: taken.getTime(),
      file_name: path.basename(row.videoUrl),
    });
  });

  it('stores a converted recording as a video row with its duration, turned upright', async () => {
    const row = await saveCapturedFile(kit.db, OWNER, video, MediumTypeEnum.video, new Date(), 'key-video');
    // With 240 < 320, vertical comes out true only if the probe does not also report the picture
    // as sideways: the turn is in the stored size itself.
    expect([row.width, row.height, row.isVertical, row.type.name]).toEqual([240, 320, true, 'video']);
    // The source lasts one second; the looser bound allows for an encoded duration slightly off
    // 1000 ms.
    expect(row.videoDuration).toBeGreaterThan(800);
  });

  it('refuses files outside the documents folder and missing files with "保存文件失败"', async () => {
    const outside = path.join(kit.root, 'work', 'p.jpg');
    // Three ways to fail: a path outside the folder, a path inside it with no file, and one that
    // begins with the folder's path but climbs out through "..".
    for (const file of [outside, path.join(kit.docs, 'cache', 'capture', 'gone.jpg'), `${kit.docs}/../work/p.jpg`]) {
      await expect(saveCapturedFile(kit.db, OWNER, file, MediumTypeEnum.image, new Date(), `k-${file.length}`)).rejects.toMatchObject({ name: 'SaveFileError', message: '保存文件失败' });
    }
  });

  it.each([
    [100, 200, false, true],
    [200, 100, false, false],
    [100, 200, true, false],
    [200, 100, true, true],
    [100, 100, true, false],
  ])('is_vertical of %i x %i, sideways %s: %s', (width, height, sideways, expected) => {
    // `isVertical` reads just these three fields. A sideways 200 x 100 is shown as 100 x 200 and
    // so counts as vertical, while a square fails both comparisons.
    expect(isVertical(Object.assign(new MediaProbeInfo(), { width, height, isVertical: sideways }))).toBe(expected);
  });
});

describe('the review page', () => {
  // Builds a new object for each test, because the review writes `keepCamera` and `finished` into
  // its arguments as its answer to the camera page.
  const reviewArgs = (overrides: Partial<CameraBrowseArgs> = {}): CameraBrowseArgs => ({
    sortOrder: FilterSortTypeEnum.desc,
    glintTime: new Date(2026, 11, 26, 9),
    labelKeys: ['l1'],
    recordDate: new Date(2026, 11, 26, 9),
    captureTime: new Date(2026, 11, 26, 9, 5),
    returnToCaller: false,
    captureType: MediumTypeEnum.image,
    filePath: photo,
    keepCamera: false,
    finished: false,
    ...overrides,
  });

  function review(args: CameraBrowseArgs, editor: (edit: GlintEditArgs) => Promise<void>) {
    // `opened` collects the arguments of each route opened and `closed` the result of each page
    // close, so a close without a result shows as one `undefined` entry.
    const opened: GlintEditArgs[] = [];
    const closed: unknown[] = [];
    const controller = new CameraBrowseController({
      createVideo: () => {
        throw new Error('no video here');
      },
      saveCapturedFile: (p, type, time, key) => saveCapturedFile(kit.db, OWNER, p, type, time, key),
      openRoute: async (_name, a) => {
        // Recorded before the editor is awaited, so a test can see that the editor is open while
        // its promise is still pending.
        opened.push(a as GlintEditArgs);
        await editor(a as GlintEditArgs);
        return undefined;
      },
      closePage: (result) => closed.push(result),
      setSystemUiMode: () => {},
    });
    controller.start(args);
    return { controller, opened, closed };
  }

  it('a second "完成" while the first stores is ignored; after an unsaved editor the next reuses the row; a save closes', async () => {
    const before = (await recycled()).length;
    // Set when the fake editor opens, in the same turn as the push to `opened`; once the poll sees
    // one entry, it can be called.
    let leave!: () => void;
    let saveNext = false;
    const args = reviewArgs();
    // The first visit stays open until `leave` is called and saves nothing; with `saveNext` set, a
    // visit marks the edit as saved and returns at once.
    const { controller, opened, closed } = review(args, (edit) => {
      if (saveNext) {
        edit.saved = true;
        return Promise.resolve();
      }
      return new Promise<void>((r) => (leave = r));
    });
    const first = controller.saveCapturedAndContinue();
    await controller.saveCapturedAndContinue();
    // Storing does real file and database work, so the test polls until the editor has opened.
    await expect.poll(() => opened.length).toBe(1);
    // The first call is still waiting for the editor here, so this one must be ignored as well.
    await controller.saveCapturedAndContinue();
    expect(opened).toHaveLength(1);
    leave();
    await first;
    expect([args.keepCamera, args.finished, closed]).toEqual([true, false, []]);
    const seed = opened[0]!.seeds[0]!;
    expect([opened[0]!.openedFromCapture, seed.media.length, seed.media[0]!.source.name, seed.glintTimeSource.name, seed.recordDateSource.name, seed.labelKeys]).toEqual([
      true, 1, 'dustbin', 'createTime', 'custom', ['l1'],
    ]);
    saveNext = true;
    await controller.saveCapturedAndContinue();
    expect(opened).toHaveLength(2);
    expect(opened[1]!.seeds[0]!.media[0]!.key).toBe(seed.media[0]!.key);
    expect([args.finished, closed]).toEqual([true, [undefined]]);
    // Counted against `before`, since earlier tests left files behind: two passes through the
    // editor add one copy.
    expect((await recycled()).length).toBe(before + 1);
    expect((await dustbinRows()).filter((r) => r.file_key === seed.media[0]!.key)).toHaveLength(1);
  });

  it('hands the item back when the camera returns to its caller', async () => {
    const { controller, opened, closed } = review(reviewArgs({ returnToCaller: true }), async () => {});
    await controller.saveCapturedAndContinue();
    expect(opened).toEqual([]);
    expect(closed).toHaveLength(1);
    expect((closed[0] as { dustbinFile: { videoUrl: string } }).dustbinFile.videoUrl).toMatch(/^recycle\/-1\//);
  });
});
