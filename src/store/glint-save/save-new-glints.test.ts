/*
 * Runs whole saves of new glints and checks what they leave behind: rows, log entries, files on
 * disk, in-memory stores and the broadcast. Each test builds drafts with GlintDraft.forNewGlint,
 * sets them on an editor as allDrafts, calls kit.save and then reads the results back through the
 * kit. The kit is opened before each test and closed after it, so kit is only usable inside a
 * test. Media enter as add entries around gallery items or dustbin rows, and the fixed day decides
 * the dated folders and day keys expected throughout.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { editorMediaEntry } from '../drafts/editor-media-entry';
import { GlintDraft } from '../drafts/glint-draft';
import { glintStore, labelStore } from '../broadcast/memory-stores';
import { AddMediumOperateType } from '../enums/screen-enums';
import { addDustbinFile, dustbinItem, openGlintSaveKit, OWNER, DEVICE, type GlintSaveKit } from './glint-save-test-kit';

let kit: GlintSaveKit;
beforeEach(async () => {
  kit = await openGlintSaveKit();
});
afterEach(() => kit.close());

/**
 * Months count from 0, so 7 is August and the day key becomes 2024.08.05.
 */
const day = new Date(2024, 7, 5, 9, 30);
const add = (item: Awaited<ReturnType<GlintSaveKit['galleryItem']>>) => editorMediaEntry(AddMediumOperateType.add, item);
/**
 * The form of a version-4 UUID. Copied media get a random file name, so a test can only match its
 * shape.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

describe('saving a new glint', () => {
  it('writes the glint, copies its media with covers, creates and links its labels, logs it all in order and broadcasts the day', async () => {
    const photo = await kit.galleryItem('IMG 01.jpg');
    const video = await kit.galleryItem('clip.mp4');
    const editor = await kit.openEditor();
    // Four label texts end as two links: the first two both come down to /trip/beach, "//" leaves
    // no name and gives nothing, and "work" stays as it is.
    const draft = GlintDraft.forNewGlint(day, {
      content: 'a walk',
      media: [add(photo), add(video)],
      labels: [{ text: 'trip//beach' }, { text: ' trip / beach ' }, { text: '//' }, { text: 'work' }],
    });
    editor.allDrafts = [draft];

    const result = await kit.save(editor);

    const [glint] = await kit.rows('SELECT * FROM "glint"');
    expect(glint).toMatchObject({ user_code: OWNER, device_code: DEVICE, content: 'a walk', record_date: day.getTime() });
    expect(glint!.glint_key).toBe(`${DEVICE}-${glint!.glint_id}`);
    const glintKey = String(glint!.glint_key);

    const media = await kit.rows('SELECT * FROM "medium" ORDER BY "sort"');
    expect(media.map((m) => [m.sort, m.type, m.file_name, m.source, m.glint_key])).toEqual([
      [1, 'image', 'IMG 01.jpg', 'album', glintKey],
      [2, 'video', 'clip.mp4', 'album', glintKey],
    ]);
    expect(media[0]).toMatchObject({ width: 48, height: 64, is_vertical: 1, rotation: 0, video_duration: 0, lon: '', file_key: photo.key });
    // The length is probed from the clip itself in milliseconds, so the test sets a lower bound
    // instead of an exact value.
    expect(Number(media[1]!.video_duration)).toBeGreaterThan(900);
    expect(String(media[0]!.file_url)).toMatch(new RegExp(`^media/medium/-1/2024\\.08\\.05/${UUID}\\.jpg$`));
    // Unlike the copied medium, a cover keeps its source's name, with blanks removed and the
    // extension changed: "IMG 01.jpg" gives IMG01.jpeg.
    expect(media.map((m) => m.capture_url)).toEqual(['media/cover/-1/2024.08.05/IMG01.jpeg', 'media/cover/-1/2024.08.05/clip.jpeg']);
    for (const m of media) {
      // The length in the row is measured on the source before copying, so it must equal the size
      // of the untouched gallery file.
      expect(Number(m.file_length)).toBe((await fs.stat(path.join(kit.galleryDir, String(m.file_name)))).size);
      expect(Number(m.capture_length)).toBe((await fs.stat(path.join(kit.docs, String(m.capture_url)))).size);
    }
    // The gallery keeps its files; the cache holds no temporary copy any more.
    expect(await kit.listFiles()).toEqual([...media.map((m) => String(m.capture_url)), ...media.map((m) => String(m.file_url))].sort());
    expect((await fs.readdir(kit.galleryDir)).sort()).toEqual(['IMG 01.jpg', 'clip.mp4']);

    // The parent /trip is created along with its child but linked to no glint, hence its count of
    // 0.
    const labels = await kit.rows('SELECT "label_key", "full_name", "glint_num" FROM "label" ORDER BY "full_sort"');
    expect(labels.map((l) => [l.full_name, l.glint_num])).toEqual([
      ['/work', 1],
      ['/trip', 0],
      ['/trip/beach', 1],
    ]);
    const keyOf = (name: string) => String(labels.find((l) => l.full_name === name)!.label_key);
    // The sort follows the order of the draft's labels after duplicates and empty ones drop out,
    // so "work", typed fourth, gets 2.
    const links = await kit.rows('SELECT "label_key", "sort" FROM "glint_label" ORDER BY "sort"');
    expect(links).toEqual([
      { label_key: keyOf('/trip/beach'), sort: 1 },
      { label_key: keyOf('/work'), sort: 2 },
    ]);

    // The third column names the medium or label concerned and is empty for entries about the
    // glint as a whole.
    expect(await kit.glintLog()).toEqual([
      [glintKey, 'add', ''],
      [glintKey, 'fileAdd', String(media[0]!.medium_key)],
      [glintKey, 'fileAdd', String(media[1]!.medium_key)],
      [glintKey, 'labelAdd', keyOf('/trip/beach')],
      [glintKey, 'labelAdd', keyOf('/work')],
      [glintKey, 'labelSort', ''],
    ]);
    // Ordering by rowid shows the order of writing: a parent label is logged before its child.
    expect((await kit.rows('SELECT "label_key", "log_type" FROM "label_log" WHERE "log_type" = ? ORDER BY rowid', ['add'])).map((r) => r.label_key)).toEqual([
      keyOf('/trip'),
      keyOf('/trip/beach'),
      keyOf('/work'),
    ]);

    expect(result).toMatchObject({ changedDays: ['2024.08.05'], changedGlintKeys: [glintKey], labelsChanged: true });
    expect(kit.heard.at(-1)).toMatchObject({ glintsChanged: true, labelsChanged: true, changedDays: ['2024.08.05'], changedGlintKeys: [glintKey] });
    // The stores already hold the new glint and label counts when kit.save has returned.
    expect(glintStore.glintItemsByDay.get('2024.08.05')?.map((g) => g.glintKey)).toEqual([glintKey]);
    expect(labelStore.labelsByKey.get(keyOf('/work'))?.glintNum).toBe(1);
  });

  it('saves nothing for an emptied draft, and takes both dates from the create time when no file is left to date it', async () => {
    const editor = await kit.openEditor();
    const empty = GlintDraft.forNewGlint(day);
    // A single blank counts as content, so this draft is saved while the one without content or
    // media is not.
    const blank = GlintDraft.forNewGlint(day, { content: ' ', recordDate: new Date(2020, 0, 1) });
    const { RecordDateSourceEnum, GlintTimeSourceEnum } = await import('../enums/journal-enums');
    // Both sources claim a file that the draft doesn't have. The save must fall back to createTime
    // and replace the 2020 record date with the day of creation.
    blank.recordDateSource = RecordDateSourceEnum.file;
    blank.glintTimeSource = GlintTimeSourceEnum.file;
    editor.allDrafts = [empty, blank];

    const result = await kit.save(editor);

    const glints = await kit.rows('SELECT * FROM "glint"');
    expect(glints).toHaveLength(1);
    expect(glints[0]).toMatchObject({ content: ' ', record_date: day.getTime(), record_date_source: 'createTime', glint_time: day.getTime(), glint_time_source: 'createTime' });
    expect(result.changedDays).toEqual(['2024.08.05']);
    // One entry in all: the emptied draft leaves no trace in the log either.
    expect((await kit.glintLog()).map((e) => e[1])).toEqual(['add']);
  });

  it('gives covers of same-named sources distinct names against the disk and the same save', async () => {
    const first = await kit.galleryItem('a/IMG.jpg');
    const second = await kit.galleryItem('b/IMG.jpg');
    await fs.mkdir(path.join(kit.docs, 'media/cover/-1/2024.08.05'), { recursive: true });
    await fs.writeFile(path.join(kit.docs, 'media/cover/-1/2024.08.05/IMG.jpeg'), 'an older cover');
    const editor = await kit.openEditor();
    // The two media sit in separate drafts, so the names already claimed must carry over from one
    // draft to the next within the save.
    editor.allDrafts = [GlintDraft.forNewGlint(day, { media: [add(first)] }), GlintDraft.forNewGlint(day, { media: [add(second)] })];

    await kit.save(editor);

    const covers = (await kit.rows('SELECT "capture_url" FROM "medium" ORDER BY rowid')).map((m) => m.capture_url);
    // IMG.jpeg is on disk, so the first cover takes IMG1. The second finds IMG on disk and IMG1
    // claimed by this save, and takes IMG2.
    expect(covers).toEqual(['media/cover/-1/2024.08.05/IMG1.jpeg', 'media/cover/-1/2024.08.05/IMG2.jpeg']);
    expect(await fs.readFile(path.join(kit.docs, 'media/cover/-1/2024.08.05/IMG.jpeg'), 'utf8')).toBe('an older cover');
  });

  it('copies a dustbin file with its stored values, and saves a medium whose cover cannot be made without one', async () => {
    const held = await addDustbinFile(kit, 'cam-1');
    // These 13 bytes can be copied but hold no frame to grab, so the copy succeeds and the cover
    // fails.
    const broken = await addDustbinFile(kit, 'cam-2', { bytes: new TextEncoder().encode('not a picture') });
    const editor = await kit.openEditor();
    editor.allDrafts = [GlintDraft.forNewGlint(day, { media: [add(dustbinItem(held)), add(dustbinItem(broken))] })];

    await kit.save(editor);

    const media = await kit.rows('SELECT * FROM "medium" ORDER BY "sort"');
    expect(media[0]).toMatchObject({ source: 'dustbin', file_key: 'cam-1', file_name: 'cam-1.jpg', lon: '120.1', lat: '30.2', width: 64, height: 48, is_vertical: 0 });
    expect(media[0]!.file_create_time).toBe(held.fileCreateTime);
    expect(media[0]!.capture_url).toBe('media/cover/-1/2024.08.05/cam-1.jpeg');
    // A failed grab is stored as an empty cover path with length 0, while the file's own length is
    // still recorded.
    expect(media[1]).toMatchObject({ file_key: 'cam-2', capture_url: '', capture_length: 0, file_length: 13 });
    // The dustbin keeps its own files and rows; the cache keeps no failed grab.
    expect(await kit.rows('SELECT COUNT(*) AS n FROM "dustbin"')).toEqual([{ n: 2 }]);
    const files = await kit.listFiles();
    expect(files.filter((f) => f.startsWith('recycle/'))).toEqual(['recycle/-1/cam-1.jpg', 'recycle/-1/cam-2.jpg']);
    // The planned cover of cam-2 is never taken by the save and so counts among the unused
    // temporary files, which have to be deleted.
    expect(files.filter((f) => f.startsWith('cache/'))).toEqual([]);
  });
});
