/*
 * Reads the current owner's labels once and derives a key lookup and a parent lookup from that one
 * list, so all three containers handed to the label store share the same label objects.
 */
import { getCurrentUserCode } from '../owner/current-owner';
import { getLabels } from '../labels/labels';
import { getDatabase } from '../database/database-global';
import { buildEntityKey } from '../ids/entity-key';
import type { LabelData } from '../records/journal-records';
import { replaceLabelStore } from './memory-stores';

/** Rebuilds the label stores from every label of the current owner, swapped in at once. */
export async function reloadLabelCache(): Promise<void> {
  const labels = await getLabels(getDatabase(), await getCurrentUserCode());
  const byKey = new Map<string, LabelData>();
  const byParent = new Map<string, LabelData[]>();
  for (const label of labels) {
    byKey.set(buildEntityKey(label.deviceCode, label.labelId), label);
    const siblings = byParent.get(label.parentFullId);
    if (siblings) siblings.push(label);
    else byParent.set(label.parentFullId, [label]);
  }
  // Reached only once both maps are complete, so a failed read leaves the stores as they were.
  replaceLabelStore(labels, byKey, byParent);
}
