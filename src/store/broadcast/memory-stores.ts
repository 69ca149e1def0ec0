import type { GlintItem } from './glint-item';
import type { LabelData } from '../records/journal-records';

/**
 * The current owner's glints and labels held in memory on the UI, so that screens draw without a
 * query. Empty until the start-up load; every reload replaces the contents in one synchronous
 * step, so a reader never sees them half-filled. The containers themselves stay the same objects.
 */
export const glintStore = {
  /** Every glint of the owner: days newest first, within a day record date then glint time descending. */
  glintItems: [] as GlintItem[],
  /** The same items by day key, days newest first; a day without glints has no entry. */
  glintItemsByDay: new Map<string, GlintItem[]>(),
  /** Raised by every replacement, so a reload that took long knows whether another came in meanwhile. */
  generation: 0,
};

export const labelStore = {
  /** Every label of the owner in `full_sort` order. */
  labels: [] as LabelData[],
  labelsByKey: new Map<string, LabelData>(),
  /** The children of each parent full id, in the order of `labels`; top-level labels under "". */
  labelsByParent: new Map<string, LabelData[]>(),
};

/** Replaces both glint stores with `byDay` (already in newest-first order) and its items in that order. */
export function replaceGlintStore(byDay: ReadonlyMap<string, GlintItem[]>): void {
  glintStore.glintItemsByDay.clear();
  const items: GlintItem[] = [];
  for (const [day, dayItems] of byDay) {
    glintStore.glintItemsByDay.set(day, dayItems);
    items.push(...dayItems);
  }
  glintStore.glintItems.length = 0;
  for (const item of items) glintStore.glintItems.push(item);
  glintStore.generation += 1;
  // Benchmarks time the screens from the data's arrival.
  globalThis.performance?.mark?.('tq:glint-store-loaded');
}

export function replaceLabelStore(labels: readonly LabelData[], byKey: ReadonlyMap<string, LabelData>, byParent: ReadonlyMap<string, LabelData[]>): void {
  labelStore.labelsByKey.clear();
  for (const [key, label] of byKey) labelStore.labelsByKey.set(key, label);
  labelStore.labels.length = 0;
  for (const label of labels) labelStore.labels.push(label);
  labelStore.labelsByParent.clear();
  for (const [parent, children] of byParent) labelStore.labelsByParent.set(parent, children);
}
