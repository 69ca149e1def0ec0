import { labelFullIdOf } from '../labels/label-tree-reads';
import type { LabelData } from '../records/journal-records';
import { labelStore } from './memory-stores';

/**
 * The label's own key, then the keys of its descendants in the label store, depth first, each
 * label's children in the store's order.
 */
export function collectLabelSubtreeKeys(label: Pick<LabelData, 'labelKey' | 'parentFullId'>): string[] {
  const keys = [label.labelKey];
  for (const child of labelStore.labelsByParent.get(labelFullIdOf(label)) ?? []) keys.push(...collectLabelSubtreeKeys(child));
  return keys;
}
