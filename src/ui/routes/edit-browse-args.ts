import type { EditorMediaEntry } from '../../store/drafts/editor-media-entry';

export const EDIT_BROWSE_ROUTE = '/edit-browse';

/** The argument of "/edit-browse": a copy of one card's media that the page removes from and reorders in place. */
export interface EditBrowseArgs {
  readonly entries: EditorMediaEntry[];
  readonly startIndex: number;
}
