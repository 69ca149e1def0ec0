/*
 * Exercises the draft helpers on media items, drafts and the editor's label list without any
 * storage. The two builders at the top supply a gallery asset and the fields of a stored medium,
 * so the same picture can be tested from either origin. The draft test runs in order on one draft
 * and one save state: it starts equal to its row, is changed field by field, and is then marked.
 * The last test follows the label list and its full-name index through a load and two block
 * insertions.
 */
import type { GalleryAsset } from '../../platform/gallery/contract';
import { GlintTimeSourceEnum, MediumFromSourceEnum, MediumTypeEnum, RecordDateSourceEnum } from '../enums/journal-enums';
import { AddGlintOperateType } from '../enums/screen-enums';
import { GlintData, LabelData, MediumData } from '../records/journal-records';
import { initMediaItem } from '../files/media-item';
import { GlintSaveState } from './glint-save-state';
import { isDraftBaseInfoChanged, isDraftContentChanged, isPortraitMediaItem, markGlintDraftChanged, mediaItemCreateTime } from './draft-helpers';
import { GlintDraft } from './glint-draft';

/**
 * The created time is deliberately later than the modified time, so a helper that simply took the
 * created time would return 2000 instead of 1000.
 */
const asset = (width: number, height: number, orientation: number): GalleryAsset => ({
  id: 'a/b.jpg',
  type: 'image',
  width,
  height,
  orientation,
  durationMs: 0,
  createdMs: 2000,
  modifiedMs: 1000,
  title: 'b.jpg',
  size: 1,
});

const mediumFields = {
  userCode: 'u',
  glintKey: 'g',
  mediumDeviceCode: 'd',
  mediumId: 1,
  mediumKey: 'd-1',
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
  fileKey: 'f',
  fileCreateTime: 0,
  source: MediumFromSourceEnum.album,
  fileName: 'f.jpg',
  fileUrl: 'media/medium/f.jpg',
  fileLength: 1,
  captureUrl: '',
  captureLength: 0,
  createTime: 1,
  updateTime: 1,
};

describe('draft helpers', () => {
  // Columns are width, height, rotation in degrees and the expected answer. A quarter turn in
  // either direction swaps the sides: 64x48 turned 90 shows as 48x64, hence portrait. A half turn
  // leaves them alone, and a square fails both strict comparisons.
  it.each([
    [48, 64, 0, true],
    [64, 48, 0, false],
    [64, 48, 90, true],
    [64, 48, -270, true],
    [48, 64, 180, true],
    [50, 50, 90, false],
  ])('a %ix%i picture turned %i is portrait: %s', (width, height, orientation, portrait) => {
    expect(isPortraitMediaItem(initMediaItem(MediumFromSourceEnum.album, MediumTypeEnum.image, { asset: asset(width, height, orientation) }))).toBe(portrait);
    // The same numbers again through a stored medium, whose turn is read from rotation where the
    // asset's is read from orientation.
    const medium = new MediumData({ ...mediumFields, width, height, rotation: orientation });
    expect(isPortraitMediaItem(initMediaItem(MediumFromSourceEnum.album, MediumTypeEnum.image, { medium }))).toBe(portrait);
  });

  it('dates a gallery file by the earlier of its two times', () => {
    expect(mediaItemCreateTime(initMediaItem(MediumFromSourceEnum.album, MediumTypeEnum.image, { asset: asset(1, 1, 0) })).getTime()).toBe(1000);
  });

  it('compares a draft with its stored row in whole milliseconds, and marks drafts as the editor asks', () => {
    const row = new GlintData({
      userCode: 'u',
      deviceCode: 'd',
      glintId: 1,
      glintKey: 'd-1',
      recordDate: 5000,
      recordDateSource: RecordDateSourceEnum.createTime,
      content: 'a',
      glintTimeSource: GlintTimeSourceEnum.createTime,
      glintTime: 7000,
      createTime: 1,
      updateTime: 1,
    });
    const draft = GlintDraft.forStoredGlint(row, [], []);
    // The fraction is dropped before comparing, so 5000.4 still equals the stored 5000 and the
    // draft counts as unchanged.
    draft.recordDate = new Date(5000.4);
    expect([isDraftContentChanged(draft), isDraftBaseInfoChanged(draft)]).toEqual([false, false]);
    // The date itself still matches the row; the different source alone is enough to make the base
    // info changed.
    draft.recordDateSource = RecordDateSourceEnum.custom;
    draft.content = 'b';
    expect([isDraftContentChanged(draft), isDraftBaseInfoChanged(draft)]).toEqual([true, true]);

    const editor = new GlintSaveState();
    markGlintDraftChanged(editor, draft, AddGlintOperateType.edit);
    // A new draft starts as add, and an edit mark replaces nothing but none, so it stays add;
    // otherwise the save would be told to edit a glint that has no stored row. Delete overrides
    // whatever was there.
    const fresh = GlintDraft.forNewGlint(new Date());
    markGlintDraftChanged(editor, fresh, AddGlintOperateType.edit);
    expect([draft.operation, fresh.operation, editor.hasChanges]).toEqual([AddGlintOperateType.edit, AddGlintOperateType.add, true]);
    markGlintDraftChanged(editor, fresh, AddGlintOperateType.delete);
    expect(fresh.operation).toBe(AddGlintOperateType.delete);
  });

  it('puts labels new to the editor in as one block before the first label placed after them', () => {
    const label = (key: string, fullSort: number) =>
      new LabelData({ userCode: 'u', deviceCode: 'd', labelId: 1, labelKey: key, name: key, content: '', sort: 1, fullSort, fullName: `/${key}`, parentFullId: '', glintNum: 0, isPrivate: true, createTime: 0, updateTime: 0 });
    const editor = new GlintSaveState();
    editor.setLabels([label('a', 0.01), label('c', 0.03)]);
    // The place is found from the block's first label alone: 0.03 is the first sort above 0.02, so
    // both labels go in before c.
    editor.insertLabelBlock([label('b', 0.02), label('b1', 0.0201)]);
    // No label sorts above 0.09, so the block goes to the end.
    editor.insertLabelBlock([label('z', 0.09)]);
    expect(editor.editorLabels.map((l) => l.labelKey)).toEqual(['a', 'b', 'b1', 'c', 'z']);
    expect(editor.editorLabelsByFullName.get('/b1')?.labelKey).toBe('b1');
  });
});
