import type { LabelDragData, MediaDragData } from './editor-drag-state';

/** What a draggable or drop target of the editor carries. */
export type EditorDragPayload =
  | { readonly kind: 'medium'; readonly data: MediaDragData }
  | { readonly kind: 'label'; readonly data: LabelDragData }
  | { readonly kind: 'cancel'; readonly of: 'medium' | 'label' };

const ids = new WeakMap<object, number>();
let next = 0;

/** A stable id for a draft or a label entry, for the drag library's ids. */
export function objectId(value: object): number {
  let id = ids.get(value);
  if (id === undefined) ids.set(value, (id = ++next));
  return id;
}
