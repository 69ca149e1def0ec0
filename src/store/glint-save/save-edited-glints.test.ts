/*
 * Runs edited glints through the real save and checks what is left behind: rows, log entries,
 * files in the documents folder, label counts and broadcasts. Most tests store glints with a first
 * save, load them back as drafts, change those the way an editor would and save again, then
 * compare. Whatever the expectations need from the old state, such as medium rows or the length of
 * the log, has to be read before the second save. The tests share only `kit`, which is opened anew
 * for each of them, so nothing stored by one is seen by the next.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { editorMediaEntry } from '../drafts/editor-media-entry';
import { GlintDraft } from '../drafts/glint-draft';
import { initMediaItem } from '../files/media-item';
import { getMediaOfGlint } from '../access/media';
import { glintStore } from '../broadcast/memory-stores';
import { AddGlintOperateType, AddMediumOperateType } from '../enums/screen-enums';
import { RecordDateSourceEnum } from '../enums/journal-enums';
import type { MediumData } from '../records/journal-records';
import { getDustbinFileByKey } from './dustbin-files';
import { addDustbinFile, dustbinItem, openGlintSaveKit, OWNER, type GlintSaveKit } from './glint-save-test-kit';

let kit: GlintSaveKit;
beforeEach(async () => {
  kit = await openGlintSaveKit();
});
// The promise is returned so that the runner waits until the database worker has stopped and the
// temporary folder is gone before the next kit opens.
afterEach(() => kit.close());

const day = new Date(2024, 7, 5, 9, 30);
/**
 * Two handlers turn the outcome of `fs.access` into a boolean, so an absent file gives false
 * instead of failing the test with a rejection.
 */
const exists = (rel: string) =>
  fs.access(path.join(kit.docs, rel)).then(
    () => true,
    () => false,
  );

/** Saves new glints (each a list of media and labels) and gives their keys in order. */
async function storeGlints(...specs: { media?: Awaited<ReturnType<GlintSaveKit['galleryItem']>>[]; labels?: string[]; content?: string }[]): Promise<string[]> {
  const editor = await kit.openEditor();
  editor.allDrafts = specs.map((spec) =>
    GlintDraft.forNewGlint(day, {
      content: spec.content ?? 'x',
      media: (spec.media ?? []).map((item) => editorMediaEntry(AddMediumOperateType.add, item)),
      labels: (spec.labels ?? []).map((text) => ({ text })),
    }),
  );
  // Callers destructure the result as `[a, b]`, so they depend on the keys coming back in the
  // order of the drafts.
  return (await kit.save(editor)).changedGlintKeys as string[];
}

const mediaOf = (glintKey: string) => getMediaOfGlint(kit.db, OWNER, glintKey);
/**
 * The log is read in the order written, so dropping the entries counted before a save leaves just
 * those the save added.
 */
const logSince = async (count: number) => (await kit.glintLog()).slice(count);

describe('saving edited glints', () => {
  it('re-sorts, moves and removes media: files of kept and moved media stay, removed ones go at commit, with their entries', async () => {
    const [a, b] = await storeGlints(
      { media: [await kit.galleryItem('one.jpg'), await kit.galleryItem('two.jpg'), await kit.galleryItem('three.jpg')] },
      { media: [await kit.galleryItem('four.jpg')] },
    );
    // Taken before the edit because the row of two will be gone afterwards, while its key and
    // paths are still needed for the checks.
    const [one, two, three] = await mediaOf(a!);
    const [four] = await mediaOf(b!);
    const before = (await kit.glintLog()).length;

    const editor = await kit.openEditor();
    const draftA = await kit.loadDraft(a!);
    const draftB = await kit.loadDraft(b!);
    draftA.content = 'edited';
    draftA.operation = AddGlintOperateType.edit;
    draftA.mediaChanged = true;
    // three moves to the front, two is taken out, four comes over from b.
    draftA.media = [
      editorMediaEntry(AddMediumOperateType.sort, draftA.media[2]!.item),
      editorMediaEntry(AddMediumOperateType.none, draftA.media[0]!.item),
      editorMediaEntry(AddMediumOperateType.move, draftB.media[0]!.item),
    ];
    draftB.media = [];
    // The text keeps b alive: a draft left with no content, media or labels is deleted, as a later
    // test shows. Changing it from 'x' also accounts for the editContent entry of b.
    draftB.content = 'y';
    draftB.operation = AddGlintOperateType.edit;
    draftB.mediaChanged = true;
    // Only two is listed. four has left its draft as well, but it lives on under a, so its file
    // has to stay.
    editor.removedMedia = [two!];
    editor.allDrafts = [draftA, draftB];

    const result = await kit.save(editor);

    // Sort numbers follow the position in the draft, counted from 1. one ends at 2 although its
    // entry is marked none, because three now stands before it.
    expect((await mediaOf(a!)).map((m) => [m.mediumKey, m.sort])).toEqual([
      [three!.mediumKey, 1],
      [one!.mediumKey, 2],
      [four!.mediumKey, 3],
    ]);
    expect(await mediaOf(b!)).toEqual([]);
    for (const kept of [one!, three!, four!]) expect(await exists(kept.fileUrl)).toBe(true);
    expect(await exists(two!.fileUrl)).toBe(false);
    expect(await exists(two!.captureUrl)).toBe(false);
    // The save deletes its own copy in the documents folder; the user's picture in the gallery is
    // left alone.
    expect(await fs.readdir(kit.galleryDir)).toContain('two.jpg');

    // Both move entries stand under b, the glint that gave the medium up, and their extra names
    // the receiving glint first, then the medium. They come before b's own editContent because the
    // move is written while a, the first draft, is handled. The fileDel entry follows after both
    // drafts.
    expect(await logSince(before)).toEqual([
      [a, 'editContent', ''],
      [b, 'fileMoveOut', `${a},${four!.mediumKey}`],
      [b, 'fileMoveIn', `${a},${four!.mediumKey}`],
      [a, 'fileSort', ''],
      [b, 'editContent', ''],
      [a, 'fileDel', two!.mediumKey],
    ]);
    expect(result.changedGlintKeys).toEqual([a, b]);
  });

  it('writes editBaseInfo for a changed date source only, and names both days when the record date moves', async () => {
    const [a, b] = await storeGlints({}, {});
    const before = (await kit.glintLog()).length;
    const sourceOnly = await kit.openEditor();
    const draftA = await kit.loadDraft(a!);
    draftA.recordDateSource = RecordDateSourceEnum.custom;
    draftA.operation = AddGlintOperateType.edit;
    sourceOnly.allDrafts = [draftA];
    expect((await kit.save(sourceOnly)).changedDays).toEqual(['2024.08.05']);

    // Saved alone, so only the moved glint can name its old day.
    const moved = await kit.openEditor();
    const draftB = await kit.loadDraft(b!);
    // Months count from 0, so this is 9 August; the glint was stored on 5 August.
    draftB.recordDate = new Date(2024, 7, 9, 8);
    draftB.operation = AddGlintOperateType.edit;
    moved.allDrafts = [draftB];
    const result = await kit.save(moved);

    expect(await logSince(before)).toEqual([
      [a, 'editBaseInfo', ''],
      [b, 'editBaseInfo', ''],
    ]);
    // The new day comes first, then the one the glint left.
    expect(result.changedDays).toEqual(['2024.08.09', '2024.08.05']);
    expect(kit.heard.at(-1)).toMatchObject({ glintsChanged: true, labelsChanged: false, changedDays: ['2024.08.09', '2024.08.05'], changedGlintKeys: [b] });
    // Both days were reloaded: the moved glint left its old day and shows on its new one.
    expect(glintStore.glintItemsByDay.get('2024.08.05')?.map((g) => g.glintKey)).toEqual([a]);
    expect(glintStore.glintItemsByDay.get('2024.08.09')?.map((g) => g.glintKey)).toEqual([b]);
  });

  it('relinks edited labels in the typed order, unlinks the rest and keeps the counts', async () => {
    const [a] = await storeGlints({ labels: ['trip', 'work', 'home'] });
    const labels = await kit.rows('SELECT "label_key", "full_name" FROM "label"');
    // Full names are stored with a leading slash, so the label typed as 'trip' is looked up as
    // '/trip'.
    const keyOf = (name: string) => String(labels.find((l) => l.full_name === name)!.label_key);
    const before = (await kit.glintLog()).length;

    const editor = await kit.openEditor();
    const draft = await kit.loadDraft(a!);
    draft.operation = AddGlintOperateType.edit;
    draft.labelsChanged = true;
    // 'home ' is the same label as 'home' once its trailing space is ignored. The repeat adds no
    // link and uses up no sort number, so trip gets 3 although it is typed fourth.
    draft.labels = [{ text: 'home' }, { text: 'new/one' }, { text: 'home ' }, { text: 'trip' }];
    editor.allDrafts = [draft];

    const result = await kit.save(editor);

    const links = await kit.rows('SELECT "label_key", "sort" FROM "glint_label" ORDER BY "sort"');
    const created = String((await kit.rows('SELECT "label_key" FROM "label" WHERE "full_name" = ?', ['/new/one']))[0]!.label_key);
    expect(links).toEqual([
      { label_key: keyOf('/home'), sort: 1 },
      { label_key: created, sort: 2 },
      { label_key: keyOf('/trip'), sort: 3 },
    ]);
    // home and trip were linked before and get no entry of their own; their new order is covered
    // by the one labelSort.
    expect(await logSince(before)).toEqual([
      [a, 'labelAdd', created],
      [a, 'labelDel', keyOf('/work')],
      [a, 'labelSort', ''],
    ]);
    // Creating 'new/one' also creates its parent '/new', which stays at 0 because only the label
    // typed is linked. '/work' drops to 0 but keeps its row.
    const counts = await kit.rows('SELECT "full_name", "glint_num" FROM "label" ORDER BY "full_name"');
    expect(counts.map((c) => [c.full_name, c.glint_num])).toEqual([
      ['/home', 1],
      ['/new', 0],
      ['/new/one', 1],
      ['/trip', 1],
      ['/work', 0],
    ]);
    expect(result.labelsChanged).toBe(true);
  });

  it('deletes an emptied glint with its links, media and files, and lowers its labels’ counts', async () => {
    const [a] = await storeGlints({ content: 'gone soon', labels: ['trip'], media: [await kit.galleryItem('one.jpg')] });
    const [medium] = await mediaOf(a!);
    const trip = String((await kit.rows('SELECT "label_key" FROM "label"'))[0]!.label_key);
    const before = (await kit.glintLog()).length;

    const editor = await kit.openEditor();
    const draft = await kit.loadDraft(a!);
    // No operation is set on this draft: emptying content, media and labels is enough for the save
    // to delete the glint.
    draft.content = '';
    draft.media = [];
    draft.labels = [];
    // The editor lists media the user took out of the draft as removed.
    editor.removedMedia = [medium!];
    editor.allDrafts = [draft];

    const result = await kit.save(editor);

    // Here fileDel follows del, because the medium is handed over through `removedMedia` and not
    // as an entry of the draft.
    expect(await logSince(before)).toEqual([
      [a, 'labelDel', trip],
      [a, 'del', ''],
      [a, 'fileDel', medium!.mediumKey],
    ]);
    expect(await kit.rows('SELECT * FROM "glint"')).toEqual([]);
    expect(await kit.rows('SELECT "glint_num" FROM "label"')).toEqual([{ glint_num: 0 }]);
    expect(await kit.listFiles()).toEqual([]);
    expect(result.changedDays).toEqual(['2024.08.05']);
  });
});

describe('media that came from the dustbin', () => {
  async function storedFromDustbin(fileKey: string): Promise<{ glintKey: string; medium: MediumData }> {
    const held = await addDustbinFile(kit, fileKey);
    const [glintKey] = await storeGlints({ media: [dustbinItem(held)] });
    // Row and held file are removed by hand, so a test starts with an empty dustbin and a medium
    // that has its own copy. `fs.rm` without `force` rejects for an absent file, so this also
    // relies on the first save leaving the held file in place.
    await kit.db.run('DELETE FROM "dustbin" WHERE "file_key" = ?', [fileKey]);
    await fs.rm(path.join(kit.docs, held.videoUrl));
    return { glintKey: glintKey!, medium: (await mediaOf(glintKey!))[0]! };
  }

  it('go back to the dustbin when removed: a copy of the file in "recycle/" with a new row, their own file and cover deleted', async () => {
    const { glintKey, medium } = await storedFromDustbin('cam-1');
    const editor = await kit.openEditor();
    const draft = await kit.loadDraft(glintKey);
    draft.media = [];
    draft.mediaChanged = true;
    draft.operation = AddGlintOperateType.edit;
    editor.removedMedia = [medium];
    editor.allDrafts = [draft];

    await kit.save(editor);

    const [held] = await kit.rows('SELECT * FROM "dustbin"');
    expect(held).toMatchObject({ user_code: OWNER, file_key: 'cam-1', video_length: medium.fileLength, lon: '120.1', file_name: 'cam-1.jpg', file_create_time: medium.fileCreateTime });
    // The copy gets a new name of 36 characters; the old name survives only in `file_name`.
    expect(String(held!.video_url)).toMatch(/^recycle\/-1\/[0-9a-f-]{36}\.jpg$/);
    expect(await kit.listFiles()).toEqual([held!.video_url]);
  });

  it('refresh the dustbin row of the same file instead, keeping its file', async () => {
    const { glintKey, medium } = await storedFromDustbin('cam-1');
    // Puts a row with the medium's file key back before the save, so there is one to refresh.
    const held = await addDustbinFile(kit, 'cam-1');
    const before = (await kit.glintLog()).length;
    const editor = await kit.openEditor();
    const draft = await kit.loadDraft(glintKey);
    draft.content = '';
    draft.media = draft.media.map((entry) => editorMediaEntry(AddMediumOperateType.none, entry.item));
    draft.labels = [];
    editor.allDrafts = [draft];
    // Deleted with its glint: the entry's stored medium goes.
    draft.operation = AddGlintOperateType.delete;

    await kit.save(editor);

    const rows = await kit.rows('SELECT * FROM "dustbin"');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.id).toBe(held.id);
    // `addDustbinFile` writes 1 as the update time, so a larger value proves that the row was
    // written again.
    expect(Number(rows[0]!.update_time)).toBeGreaterThan(1);
    expect(await kit.listFiles()).toEqual([held.videoUrl]);
    expect(medium.source.name).toBe('dustbin');
    // A medium of a deleted glint goes before the glint itself.
    expect(await logSince(before)).toEqual([
      [glintKey, 'fileDel', medium.mediumKey],
      [glintKey, 'del', ''],
    ]);
  });

  it('are found by file key once: further rows of the key are removed', async () => {
    const first = await addDustbinFile(kit, 'dup');
    await addDustbinFile(kit, 'dup');
    await addDustbinFile(kit, 'dup');
    expect((await getDustbinFileByKey(kit.db, OWNER, 'dup'))?.id).toBe(first.id);
    // The lookup does not wait for its deletes, so the table is polled until only the first row
    // remains.
    await vi.waitFor(async () => expect(await kit.rows('SELECT "id" FROM "dustbin"')).toEqual([{ id: first.id }]));
  });
});

it('a media item of a stored medium can be added as a new copy', async () => {
  const [a] = await storeGlints({ media: [await kit.galleryItem('one.jpg')] });
  const [medium] = await mediaOf(a!);
  // The item carries a stored medium and no gallery asset, so the copy has to be made from the
  // medium's own file.
  const [b] = await storeGlints({ media: [initMediaItem(medium!.source, medium!.type, { medium })] });
  const [copy] = await mediaOf(b!);
  expect(copy!.fileUrl).not.toBe(medium!.fileUrl);
  // The cover is named after the file copied: the stored medium's own.
  const stem = path.basename(medium!.fileUrl, '.jpg');
  // Both media share one file key, although their files differ.
  expect(copy).toMatchObject({ fileKey: medium!.fileKey, fileLength: medium!.fileLength, captureUrl: `media/cover/-1/2024.08.05/${stem}.jpeg` });
});
