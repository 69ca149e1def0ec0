import { AddMediumOperateType } from '../store/enums/screen-enums';
import type { RecordedFileRef } from '../store/access/media';
import { editorMediaEntry, type EditorMediaEntry } from '../store/drafts/editor-media-entry';
import type { GlintDraft } from '../store/drafts/glint-draft';
import type { MediaItem } from '../store/files/media-item';
import { albumIdentityOf } from '../ui/routes/local-album-args';
import type { AddOrUpdateGlintState } from './add-or-update-glint-state';
import { markDraftEdited, markMediumOperation, removeMediaEntry } from './editor-drafts';

/** The glints of this page that are stored: the album must not count their old files as used elsewhere. */
export function storedGlintKeysOfPage(editor: AddOrUpdateGlintState): string[] {
  return editor.allDrafts.flatMap((draft) => (draft.storedRow ? [draft.storedRow.glintKey] : []));
}

/**
 * The files the album shows as used for `draft`: those the day's other stored glints hold, and the
 * media placed in this page's other shown cards (a deleted card's media are free again).
 */
export function recordedIdentities(editor: AddOrUpdateGlintState, draft: GlintDraft, dayRows: readonly RecordedFileRef[]): Set<string> {
  const ids = new Set(dayRows.map((row) => row.source + row.type + row.fileKey));
  for (const other of editor.visibleDrafts) {
    if (other === draft) continue;
    for (const entry of other.media) ids.add(albumIdentityOf(entry.item));
  }
  return ids;
}

/**
 * Takes the album's new selection as the card's media: files left out are removed (stored ones
 * kept for the save to delete), new ones are added, and the kept ones that changed place are
 * marked for sorting. True when anything was removed, added or moved.
 */
export function mergeAlbumSelection(editor: AddOrUpdateGlintState, draft: GlintDraft, selection: readonly MediaItem[]): boolean {
  const dropped = draft.media.filter((entry) => !selection.some((item) => item.equals(entry.item)));
  for (const entry of dropped) removeMediaEntry(editor, draft, entry);
  const kept = draft.media;
  let moved = false;
  let added = false;
  const next = selection.map((item, position) => {
    const at = kept.findIndex((entry) => entry.item.equals(item));
    if (at < 0) {
      added = true;
      return editorMediaEntry(AddMediumOperateType.add, item);
    }
    const entry = kept[at]!;
    if (at !== position) {
      moved = true;
      markMediumOperation(entry, AddMediumOperateType.sort);
    }
    return entry;
  });
  if (!(dropped.length > 0 || added || moved)) return false;
  draft.media = next;
  draft.renewKey();
  markDraftEdited(editor, draft, { media: true });
  return true;
}

/** Appends the camera's capture to the card as a new file. */
export function appendCapturedItem(editor: AddOrUpdateGlintState, draft: GlintDraft, item: MediaItem): void {
  draft.media.push(editorMediaEntry(AddMediumOperateType.add, item));
  markDraftEdited(editor, draft, { media: true });
}

/**
 * Takes the edit browser's copy of the card's media back: nothing happens when it holds the same
 * entries in the same order; otherwise the card takes the copy's order, and each stored medium
 * removed there is kept for the save to delete. True when the card changed.
 */
export function applyEditBrowseCopy(editor: AddOrUpdateGlintState, draft: GlintDraft, copy: readonly EditorMediaEntry[]): boolean {
  const same = copy.length === draft.media.length && copy.every((entry, i) => entry === draft.media[i]);
  if (same) return false;
  const removed = draft.media.filter((entry) => !copy.includes(entry));
  draft.media = [...copy];
  if (removed.length > 0) {
    for (const entry of removed) if (entry.item.medium) editor.removedMedia.push(entry.item.medium);
    draft.renewKey();
  }
  markDraftEdited(editor, draft, { media: true });
  return true;
}
