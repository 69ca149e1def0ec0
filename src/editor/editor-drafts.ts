import { AddGlintOperateType, AddMediumOperateType } from '../store/enums/screen-enums';
import { GlintTimeSourceEnum } from '../store/enums/journal-enums';
import type { GlintDraftSeed, GlintEditArgs } from '../ui/routes/glint-edit-args';
import type { AddOrUpdateGlintState } from './add-or-update-glint-state';
import { markGlintDraftChanged, mediaItemCreateTime } from '../store/drafts/draft-helpers';
import { editorMediaEntry, type EditorMediaEntry } from '../store/drafts/editor-media-entry';
import { GlintDraft, type DraftLabelEntry } from '../store/drafts/glint-draft';
import { setDraftGlintTime } from './glint-time-texts';
import { stripLeadingSlash } from '../store/labels/label-paths';

/**
 * The label entries of label keys, each the label's full name without its "/". A key the owner
 * has no label for (deleted by a pull since the opener read it) is left out.
 */
export function labelEntriesOfKeys(editor: AddOrUpdateGlintState, labelKeys: readonly string[]): DraftLabelEntry[] {
  return labelKeys.flatMap((key) => {
    const label = editor.editorLabelsByKey.get(key);
    return label ? [{ text: stripLeadingSlash(label.fullName) }] : [];
  });
}

function draftOfSeed(editor: AddOrUpdateGlintState, seed: GlintDraftSeed): GlintDraft {
  const isNew = seed.storedRow === null;
  const media = seed.media.map((item) => editorMediaEntry(item.medium ? AddMediumOperateType.none : AddMediumOperateType.add, item));
  const draft = new GlintDraft({
    operation: isNew ? AddGlintOperateType.add : AddGlintOperateType.none,
    content: seed.storedRow?.content ?? '',
    recordDate: seed.recordDate,
    recordDateSource: seed.recordDateSource,
    glintTime: seed.glintTime,
    glintTimeSource: seed.glintTimeSource,
    createTime: seed.createTime,
    storedRow: seed.storedRow,
    mediaChanged: isNew,
    labelsChanged: false,
    media,
    labels: labelEntriesOfKeys(editor, seed.labelKeys),
  });
  setDraftGlintTime(draft, seed.glintTime);
  return draft;
}

/**
 * One draft per seed, in order, into both the page's lists; the editor's labels must be loaded.
 * A page opened with a new glint has changes from the start.
 */
export function initEditorDrafts(editor: AddOrUpdateGlintState, args: GlintEditArgs): void {
  editor.allDrafts = [];
  editor.visibleDrafts = [];
  for (const seed of args.seeds) {
    const draft = draftOfSeed(editor, seed);
    editor.allDrafts.push(draft);
    editor.visibleDrafts.push(draft);
    if (seed.storedRow === null) editor.hasChanges = true;
  }
}

/** The shown drafts again: every draft not marked delete, in order. */
export function rebuildVisibleDrafts(editor: AddOrUpdateGlintState): void {
  editor.visibleDrafts = editor.allDrafts.filter((draft) => draft.operation !== AddGlintOperateType.delete);
}

/** The user changed the draft: it is now edited (unless new or deleted), and what else changed is noted. */
export function markDraftEdited(editor: AddOrUpdateGlintState, draft: GlintDraft, changed: { media?: boolean; labels?: boolean } = {}): void {
  markGlintDraftChanged(editor, draft, AddGlintOperateType.edit);
  if (changed.media) markDraftMediaChanged(editor, draft);
  if (changed.labels) draft.labelsChanged = true;
  editor.hasChanges = true;
}

/** The draft's media must be written; a moment time taken from its first file follows the new first file. */
export function markDraftMediaChanged(editor: AddOrUpdateGlintState, draft: GlintDraft): void {
  draft.mediaChanged = true;
  if (setDraftTimeSource(editor, draft, draft.glintTimeSource)) editor.requestRebuild();
  editor.hasChanges = true;
}

/** Notes what the save must do with a medium: sort only an untouched one, move only a stored one. */
export function markMediumOperation(entry: EditorMediaEntry, kind: AddMediumOperateType): void {
  if (kind === AddMediumOperateType.sort) {
    if (entry.operation === AddMediumOperateType.none) entry.operation = AddMediumOperateType.sort;
  } else if (kind === AddMediumOperateType.move) {
    if (entry.item.medium) entry.operation = AddMediumOperateType.move;
  }
}

/** Takes a medium out of its draft; a stored one is kept for the save to remove. */
export function removeMediaEntry(editor: AddOrUpdateGlintState, draft: GlintDraft, entry: EditorMediaEntry): void {
  const index = draft.media.indexOf(entry);
  if (index < 0) return;
  draft.media.splice(index, 1);
  if (entry.item.medium) editor.removedMedia.push(entry.item.medium);
  markDraftEdited(editor, draft, { media: true });
}

/**
 * Makes the moment time follow `source`: the create time, or the first medium's creation time
 * (the create time without media). True when the time or its source changed.
 */
export function setDraftTimeSource(editor: AddOrUpdateGlintState, draft: GlintDraft, source: GlintTimeSourceEnum): boolean {
  const first = draft.media[0];
  const candidate = source === GlintTimeSourceEnum.file && first ? mediaItemCreateTime(first.item) : draft.createTime;
  if (candidate.getTime() === draft.glintTime.getTime() && draft.glintTimeSource === source) return false;
  setDraftGlintTime(draft, candidate);
  draft.glintTimeSource = source;
  markDraftEdited(editor, draft);
  return true;
}
