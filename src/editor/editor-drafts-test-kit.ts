// Test support: drafts and media items of one editor page, without a database.
import { AddOrUpdateGlintState } from './add-or-update-glint-state';
import { setDraftGlintTime } from './glint-time-texts';
import { AddGlintOperateType, AddMediumOperateType } from '../store/enums/screen-enums';
import { GlintTimeSourceEnum, MediumFromSourceEnum, MediumTypeEnum } from '../store/enums/journal-enums';
import { editorMediaEntry, type EditorMediaEntry } from '../store/drafts/editor-media-entry';
import { GlintDraft } from '../store/drafts/glint-draft';
import { MediaItem } from '../store/files/media-item';
import { sampleRecords } from '../store/records/fixtures/sample-records';
import { MediumData } from '../store/records/journal-records';

/** A gallery file made at `createdMs`, not yet stored. */
export function albumItem(name: string, createdMs = Date.UTC(2024, 4, 1, 8), type: MediumTypeEnum = MediumTypeEnum.image): MediaItem {
  const asset = { id: name, type: type === MediumTypeEnum.video ? 'video' : 'image', createdMs, modifiedMs: createdMs, title: `${name}.jpg`, size: 1, width: 4, height: 3, orientation: 0, durationMs: 0 } as const;
  return new MediaItem(name, MediumFromSourceEnum.album, type, asset, null, null);
}

/** A medium stored with a glint, its file made at `createdMs`. */
export function storedItem(name: string, createdMs = Date.UTC(2024, 4, 1, 8)): MediaItem {
  const base = sampleRecords().medium;
  const medium = new MediumData({ ...base.fields(), fileKey: name, fileCreateTime: createdMs });
  return new MediaItem(name, MediumFromSourceEnum.album, MediumTypeEnum.image, null, medium, null);
}

export const newEntry = (item: MediaItem): EditorMediaEntry => editorMediaEntry(item.medium ? AddMediumOperateType.none : AddMediumOperateType.add, item);

/** A stored (unchanged) draft holding the given media, its moment time from its first file. */
export function draftWith(items: MediaItem[], labels: string[] = [], timeSource = GlintTimeSourceEnum.file): GlintDraft {
  const created = new Date(Date.UTC(2024, 4, 1, 6));
  const draft = GlintDraft.forNewGlint(created, { media: items.map(newEntry), labels: labels.map((text) => ({ text })), glintTimeSource: timeSource, mediaChanged: false });
  draft.operation = AddGlintOperateType.none;
  setDraftGlintTime(draft, created);
  return draft;
}

export function editorOf(...drafts: GlintDraft[]): AddOrUpdateGlintState {
  const editor = new AddOrUpdateGlintState();
  editor.allDrafts = [...drafts];
  editor.visibleDrafts = [...drafts];
  return editor;
}
