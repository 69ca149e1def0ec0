/*
 * Checks how edit arguments become drafts and how later edits are marked on them, running the real
 * helpers on an editor state held in memory. Seeds go through open, a case changes the resulting
 * drafts, and then the operations, change flags, times and texts are compared. Fixtures with a
 * medium record act as stored media, those with only a gallery asset as new ones, and that
 * difference decides the expected operations. The expected date texts rely on the tests running at
 * UTC+8.
 */
import type { GalleryAsset } from '../platform/gallery/contract';
import { GlintTimeSourceEnum, MediumFromSourceEnum, MediumTypeEnum, RecordDateSourceEnum } from '../store/enums/journal-enums';
import { AddGlintOperateType, AddMediumOperateType } from '../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../store/enums/setting-enums';
import { GlintData, LabelData, MediumData } from '../store/records/journal-records';
import { initMediaItem, type MediaItem } from '../store/files/media-item';
import type { GlintDraftSeed, GlintEditArgs } from '../ui/routes/glint-edit-args';
import { AddOrUpdateGlintState } from './add-or-update-glint-state';
import {
  initEditorDrafts,
  markDraftEdited,
  markMediumOperation,
  rebuildVisibleDrafts,
  removeMediaEntry,
  setDraftTimeSource,
} from './editor-drafts';
import { editorMediaEntry } from '../store/drafts/editor-media-entry';
import { fallbackDraftTimeSources, markGlintDraftChanged } from '../store/drafts/draft-helpers';

/**
 * Also the default moment and record time of a seed, and the time a draft falls back to when it
 * has no file to take one from.
 */
const createTime = new Date(2024, 7, 5, 9, 30);

/**
 * Labels differ here only in key and names; the slash that starts fullName is what the draft texts
 * must drop.
 */
const label = (key: string, fullName: string) =>
  new LabelData({ userCode: 'u', deviceCode: 'd', labelId: 1, labelKey: key, name: key, content: '', sort: 1, fullSort: 0.01, fullName, parentFullId: '', glintNum: 0, isPrivate: true, createTime: 0, updateTime: 0 });

/**
 * The medium record is what makes an item count as stored: its entry starts as none, and removing
 * it hands the record to editor.removedMedia.
 */
const stored = (key: string, fileCreateTime: number): MediaItem =>
  initMediaItem(MediumFromSourceEnum.album, MediumTypeEnum.image, {
    medium: new MediumData({
      userCode: 'u',
      glintKey: 'd-1',
      mediumDeviceCode: 'd',
      mediumId: 1,
      mediumKey: key,
      sort: 1,
      type: MediumTypeEnum.image,
      videoDuration: 0,
      width: 1,
      height: 1,
      isVertical: false,
      rotation: 0,
      lon: '',
      lat: '',
      address: '',
      fileKey: key,
      fileCreateTime,
      source: MediumFromSourceEnum.album,
      fileName: `${key}.jpg`,
      fileUrl: `media/medium/${key}.jpg`,
      fileLength: 1,
      captureUrl: '',
      captureLength: 0,
      createTime: 1,
      updateTime: 1,
    }),
  });

/**
 * Created and modified times differ, so an expected 3000 shows that the creation time was taken.
 */
const galleryAsset = (id: string): GalleryAsset => ({ id, type: 'image', width: 4, height: 3, orientation: 0, durationMs: 0, createdMs: 3000, modifiedMs: 4000, title: id, size: 1 });
const fromGallery = (id: string) => initMediaItem(MediumFromSourceEnum.album, MediumTypeEnum.image, { asset: galleryAsset(id) });

/**
 * Of these values draftOfSeed copies only content; times and sources come from the seed, so a case
 * that needs the moment 1000 must set glintTime there too.
 */
const row = new GlintData({
  userCode: 'u',
  deviceCode: 'd',
  glintId: 1,
  glintKey: 'd-1',
  recordDate: createTime.getTime(),
  recordDateSource: RecordDateSourceEnum.custom,
  content: 'sea',
  glintTimeSource: GlintTimeSourceEnum.file,
  glintTime: 1000,
  createTime: createTime.getTime(),
  updateTime: 1,
});

/**
 * By default a new glint without media or labels. The given fields are spread last and replace the
 * defaults, so passing a storedRow is enough to get a stored one.
 */
function seed(fields: Partial<GlintDraftSeed> = {}): GlintDraftSeed {
  return {
    storedRow: null,
    glintTime: createTime,
    recordDate: createTime,
    glintTimeSource: GlintTimeSourceEnum.file,
    recordDateSource: RecordDateSourceEnum.custom,
    createTime,
    labelKeys: [],
    media: [],
    ...fields,
  };
}

function open(seeds: GlintDraftSeed[]): AddOrUpdateGlintState {
  const editor = new AddOrUpdateGlintState();
  // Labels go in before the drafts are built, because initEditorDrafts looks the keys up at once
  // and a key missing then gets no entry.
  editor.setLabels([label('d-a', '/trip'), label('d-b', '/trip/beach')]);
  // Of these arguments initEditorDrafts reads only seeds; the others complete the type.
  const args: GlintEditArgs = { openedFromCapture: false, sortOrder: FilterSortTypeEnum.desc, labelKeys: [], showIndex: 0, recordDate: createTime, seeds, saved: false };
  initEditorDrafts(editor, args);
  return editor;
}

describe('building drafts from the editor arguments', () => {
  it('keeps a stored glint untouched: media kept, labels as full names without "/", unknown keys left out', () => {
    // The keys come in another order than the labels, with an unknown one between them, so the
    // texts prove that the seed's order is kept and the gap closes.
    const editor = open([seed({ storedRow: row, glintTime: new Date(1000), media: [stored('m1', 1000)], labelKeys: ['d-b', 'gone', 'd-a'] })]);
    const [draft] = editor.allDrafts;
    expect(draft).toMatchObject({ operation: AddGlintOperateType.none, mediaChanged: false, labelsChanged: false, content: 'sea', storedRow: row });
    expect(draft!.media.map((e) => e.operation)).toEqual([AddMediumOperateType.none]);
    expect(draft!.labels.map((l) => l.text)).toEqual(['trip/beach', 'trip']);
    // 1000 ms is one second past midnight UTC, which reads 08:00 at UTC+8.
    expect([draft!.glintDateText, draft!.glintTimeText]).toEqual(['1970年01月01日', '08:00']);
    expect(editor.visibleDrafts).toEqual(editor.allDrafts);
    expect(editor.hasChanges).toBe(false);
  });

  it('adds a seed without a row with its media to add, and counts as a change from the start', () => {
    // The stored seed alone would leave hasChanges false; the second one, with a null storedRow,
    // sets it.
    const editor = open([seed({ storedRow: row }), seed({ media: [fromGallery('g/1.jpg')] })]);
    const added = editor.allDrafts[1]!;
    expect(added).toMatchObject({ operation: AddGlintOperateType.add, mediaChanged: true, content: '' });
    expect(added.media.map((e) => e.operation)).toEqual([AddMediumOperateType.add]);
    expect([added.glintDateText, added.glintTimeText]).toEqual(['2024年08月05日', '09:30']);
    expect(editor.hasChanges).toBe(true);
  });
});

describe('change marking', () => {
  it('moves only along none → edit and any → delete, and hides deleted drafts', () => {
    const editor = open([seed({ storedRow: row }), seed()]);
    const kept = editor.allDrafts[0]!;
    const fresh = editor.allDrafts[1]!;
    markDraftEdited(editor, kept, { labels: true });
    // Asks for edit as well, but a new draft has to stay add.
    markDraftEdited(editor, fresh);
    expect([kept.operation, fresh.operation]).toEqual([AddGlintOperateType.edit, AddGlintOperateType.add]);
    expect(kept.labelsChanged).toBe(true);
    markGlintDraftChanged(editor, fresh, AddGlintOperateType.delete);
    // An edit after the delete must not bring the draft back, or the filter in
    // rebuildVisibleDrafts would show it again.
    markGlintDraftChanged(editor, fresh, AddGlintOperateType.edit);
    rebuildVisibleDrafts(editor);
    expect(editor.visibleDrafts).toEqual([kept]);
    expect(editor.allDrafts).toHaveLength(2);
  });

  // Sort is the weaker mark: it replaces none alone, so an earlier move survives it. Move replaces
  // whatever a stored medium had, but passes over one without a record, so a new medium stays add.
  it.each([
    [AddMediumOperateType.sort, 'stored', AddMediumOperateType.none, AddMediumOperateType.sort],
    [AddMediumOperateType.sort, 'stored', AddMediumOperateType.move, AddMediumOperateType.move],
    [AddMediumOperateType.sort, 'new', AddMediumOperateType.add, AddMediumOperateType.add],
    [AddMediumOperateType.move, 'stored', AddMediumOperateType.sort, AddMediumOperateType.move],
    [AddMediumOperateType.move, 'new', AddMediumOperateType.add, AddMediumOperateType.add],
  ])('marking %s on a %s medium of operation %s leaves %s', (kind, origin, before, after) => {
    const entry = editorMediaEntry(before, origin === 'stored' ? stored('m', 0) : fromGallery('g/2.jpg'));
    markMediumOperation(entry, kind);
    expect(entry.operation).toBe(after);
  });

  it('removes a stored medium for the save and moves a file-dated moment to the next file, then to the create time', () => {
    const first = editorMediaEntry(AddMediumOperateType.none, stored('m1', 1000));
    const second = editorMediaEntry(AddMediumOperateType.add, fromGallery('g/3.jpg'));
    const editor = open([seed({ storedRow: row, glintTime: new Date(1000) })]);
    const draft = editor.allDrafts[0]!;
    // Assigned directly, so nothing is marked yet and the time stays at 1000 until the first
    // removal.
    draft.media = [first, second];
    const rebuild = vi.fn();
    editor.requestRebuild = rebuild;

    // With m1 gone the gallery file comes first, so the time goes from 1000 to 3000, and that
    // change is what asks for the rebuild.
    removeMediaEntry(editor, draft, first);
    expect(editor.removedMedia.map((m) => m.mediumKey)).toEqual(['m1']);
    expect(draft.glintTime.getTime()).toBe(3000);
    expect([draft.operation, draft.mediaChanged, editor.hasChanges]).toEqual([AddGlintOperateType.edit, true, true]);
    expect(rebuild).toHaveBeenCalledTimes(1);

    // A gallery item has no record, so removedMedia stays at one. With no media left the file
    // source yields createTime, which is a second change and a second rebuild.
    removeMediaEntry(editor, draft, second);
    expect(editor.removedMedia).toHaveLength(1);
    expect(draft.glintTime).toEqual(createTime);
    expect(draft.glintTimeText).toBe('09:30');
    // The entry is no longer in the draft, so the call returns before marking anything and the
    // count stays at two.
    removeMediaEntry(editor, draft, second);
    expect(rebuild).toHaveBeenCalledTimes(2);
  });

  it('changes the moment time source only when the time or the source differs', () => {
    const editor = open([seed({ storedRow: row, glintTime: createTime, glintTimeSource: GlintTimeSourceEnum.createTime })]);
    const draft = editor.allDrafts[0]!;
    // Time and source both match already, so the draft isn't marked.
    expect(setDraftTimeSource(editor, draft, GlintTimeSourceEnum.createTime)).toBe(false);
    expect([draft.operation, editor.hasChanges]).toEqual([AddGlintOperateType.none, false]);
    // Without media a file source falls back to the create time: only the source changes.
    expect(setDraftTimeSource(editor, draft, GlintTimeSourceEnum.file)).toBe(true);
    expect([draft.glintTime, draft.glintTimeSource, draft.operation]).toEqual([createTime, GlintTimeSourceEnum.file, AddGlintOperateType.edit]);
  });

  it('keeps the card texts in step when the save dates a draft without media by its create time', () => {
    const editor = open([seed({ glintTime: new Date(1000) })]);
    const draft = editor.allDrafts[0]!;
    expect(draft.glintTimeText).toBe('08:00');
    // The draft names file as its source but has none, and its time is 1000. Time, source and both
    // texts must change together, or the card would still show 08:00 for a moment of 09:30.
    fallbackDraftTimeSources(editor, draft);
    expect([draft.glintTime, draft.glintTimeSource, draft.glintDateText, draft.glintTimeText]).toEqual([createTime, GlintTimeSourceEnum.createTime, '2024年08月05日', '09:30']);
  });

  it('renews a draft key', () => {
    const draft = open([seed()]).allDrafts[0]!;
    const before = draft.key;
    draft.renewKey();
    expect(draft.key).not.toBe(before);
    // Checks the length and alphabet of a UUID's text, not its grouping.
    expect(draft.key).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('media item equality', () => {
  // Key and source decide equality: the first pair differs in file time and still matches, while
  // the last object carries both values but is no MediaItem.
  it.each([
    ['the same key and source', stored('k', 0), stored('k', 5), true],
    ['another key', stored('k', 0), stored('j', 0), false],
    ['another source', stored('k', 0), initMediaItem(MediumFromSourceEnum.dustbin, MediumTypeEnum.image, { medium: stored('k', 0).medium! }), false],
    ['something else', stored('k', 0), { key: 'k', source: MediumFromSourceEnum.album }, false],
  ])('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});
