import type { LabelData, MediumData } from '../records/journal-records';
import type { GlintDraft } from './glint-draft';

/** What a failed save must put back of the editor's labels: the labels it created or found are rolled back with it. */
export interface EditorLabelSnapshot {
  readonly labels: LabelData[];
  readonly pendingLabelCounts: Map<string, number>;
  readonly labelsCreated: boolean;
}

/**
 * What the glint save reads and writes: the drafts, the media taken out of them, and the owner's
 * labels as the editor loaded them. The editor's state is one of these and hands itself to the save.
 */
export class GlintSaveState {
  /** Every draft of the page in order, those marked delete included (the save deletes their glints). */
  allDrafts: GlintDraft[] = [];
  /** Stored media the user took out of drafts; the save removes them. */
  removedMedia: MediumData[] = [];
  /** Label key → pending change of its glint count, filled by the save and applied at its end. */
  pendingLabelCounts = new Map<string, number>();
  /** Set once the save created a label for a typed path. */
  labelsCreated = false;
  /** The owner's labels in full_sort order. */
  editorLabels: LabelData[] = [];
  editorLabelsByKey = new Map<string, LabelData>();
  editorLabelsByFullName = new Map<string, LabelData>();
  /** The page's unsaved-changes flag: set when a draft was marked changed, never cleared. */
  hasChanges = false;

  /** Sets a draft's moment time; the editor's state also renews the texts its card shows. */
  setGlintTime(draft: GlintDraft, time: Date): void {
    draft.glintTime = time;
  }

  /** Replaces the editor's labels (given in full_sort order) and both of their indexes. */
  setLabels(labels: readonly LabelData[]): void {
    this.editorLabels = [...labels];
    this.rebuildLabelIndexes();
  }

  /** Rebuilds the labels by key and by full name from the label list. */
  rebuildLabelIndexes(): void {
    this.editorLabelsByKey = new Map(this.editorLabels.map((label) => [label.labelKey, label]));
    this.editorLabelsByFullName = new Map();
    for (const label of this.editorLabels) this.indexByFullName(label);
  }

  /** Two labels of one full name (a sync merge can leave them until the next repair): the first in tree order stands for both. */
  private indexByFullName(label: LabelData): void {
    const known = this.editorLabelsByFullName.get(label.fullName);
    if (!known || known.fullSort > label.fullSort) this.editorLabelsByFullName.set(label.fullName, label);
  }

  /**
   * Puts labels that are new to the editor into its list as one block, in the given order, before
   * the first label whose full_sort is greater than the block's first (at the end when none is),
   * and indexes each.
   */
  insertLabelBlock(block: readonly LabelData[]): void {
    if (block.length === 0) return;
    const first = block[0]!.fullSort;
    const at = this.editorLabels.findIndex((label) => label.fullSort > first);
    this.editorLabels.splice(at < 0 ? this.editorLabels.length : at, 0, ...block);
    for (const label of block) {
      this.editorLabelsByKey.set(label.labelKey, label);
      this.indexByFullName(label);
    }
  }

  snapshotLabelState(): EditorLabelSnapshot {
    return { labels: [...this.editorLabels], pendingLabelCounts: new Map(this.pendingLabelCounts), labelsCreated: this.labelsCreated };
  }

  restoreLabelState(snapshot: EditorLabelSnapshot): void {
    this.setLabels(snapshot.labels);
    this.pendingLabelCounts = new Map(snapshot.pendingLabelCounts);
    this.labelsCreated = snapshot.labelsCreated;
  }
}
