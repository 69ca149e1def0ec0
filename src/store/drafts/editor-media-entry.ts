import { AddMediumOperateType } from '../enums/screen-enums';
import type { MediumData } from '../records/journal-records';
import type { MediaItem } from '../files/media-item';

/**
 * One photo or video of a draft and what the save must do with it: add a new file (from the
 * gallery, the dustbin or another glint's medium), move a stored medium here from another glint,
 * or keep a stored medium (none, or sort when only its place changed).
 */
export interface EditorMediaEntry {
  operation: AddMediumOperateType;
  readonly item: MediaItem;
}

export function editorMediaEntry(operation: AddMediumOperateType, item: MediaItem): EditorMediaEntry {
  return { operation, item };
}

/** The stored medium an entry keeps or moves; the save cannot go on without it. */
export function storedMediumOf(entry: EditorMediaEntry): MediumData {
  const medium = entry.item.medium;
  if (!medium) throw new Error(`a media entry of type ${entry.operation.name} has no stored medium (${entry.item.key})`);
  return medium;
}

export { AddMediumOperateType };
