import { adjustLabelGlintCount } from '../drafts/draft-helpers';
import type { DraftLabelEntry } from '../drafts/glint-draft';
import { labelCreateItem } from '../labels/label-create-item';
import { joinLabelPath, normaliseLabelInput, normaliseLabelPath } from '../labels/label-paths';
import { insertGlintLabel, writeGlintLabelSortLog } from '../access/glint-labels';
import { createLabelsByPaths } from '../labels/label-creation';
import { getLabel, getLabelByFullName, getLabels, updateLabel } from '../labels/labels';
import { GlintLabelCompanion } from '../companions/journal-companions';
import type { LabelData } from '../records/journal-records';
import type { GlintSaveRun } from './glint-save-run';

/**
 * The label of a full name: from the editor's labels, else from the database (a pull may have
 * made it while the editor was open), which the editor then learns.
 */
export async function findLabelByFullName(run: GlintSaveRun, fullName: string): Promise<LabelData | undefined> {
  const known = run.editor.editorLabelsByFullName.get(fullName);
  if (known) return known;
  const stored = await getLabelByFullName(run.db, run.userCode, fullName);
  if (stored) run.editor.insertLabelBlock([stored]);
  return stored;
}

/** Creates the missing levels of a typed path and gives the label of the whole path. */
export async function createLabelForPath(run: GlintSaveRun, path: string): Promise<LabelData> {
  const { editor } = run;
  editor.labelsCreated = true;
  const fullName = joinLabelPath(undefined, path);
  const created = [...(await createLabelsByPaths(run.db, run.userCode, [labelCreateItem(fullName)])).values()];
  editor.insertLabelBlock(created);
  const label = created.at(-1);
  if (!label || label.fullName !== fullName) throw new Error(`the label ${fullName} was not created`);
  return label;
}

/**
 * The label a typed text names, or none when it names none. A stored label whose name holds
 * spaces is found by the text with its spaces kept; only when no label has that path does the
 * text lose its spaces, as a new path does, to be looked up again and created when missing.
 */
export async function labelForTypedText(run: GlintSaveRun, text: string): Promise<LabelData | undefined> {
  const spaced = normaliseLabelPath(text.replace(/\/{2,}/g, '/'));
  if (spaced !== '') {
    const existing = await findLabelByFullName(run, spaced);
    if (existing) return existing;
  }
  const compact = normaliseLabelInput(text);
  if (compact === '') return undefined;
  return (await findLabelByFullName(run, compact)) ?? (await createLabelForPath(run, compact));
}

/** Links a label to a glint at a place, counting the glint for the label. */
export async function linkLabel(run: GlintSaveRun, glintKey: string, label: LabelData, sort: number): Promise<void> {
  await insertGlintLabel(run.db, GlintLabelCompanion.insert({ userCode: run.userCode, glintKey, labelKey: label.labelKey, sort }));
  adjustLabelGlintCount(run.editor, label, 1);
}

/** The links of a new glint, in the typed order; entries naming no label or a label already linked take no place. */
export async function saveDraftLabels(run: GlintSaveRun, glintKey: string, labels: readonly DraftLabelEntry[]): Promise<void> {
  if (labels.length === 0) return;
  const linked = new Set<string>();
  let sort = 1;
  for (const entry of labels) {
    const label = await labelForTypedText(run, entry.text);
    if (!label || linked.has(label.labelKey)) continue;
    linked.add(label.labelKey);
    await linkLabel(run, glintKey, label, sort);
    sort++;
  }
  await writeGlintLabelSortLog(run.db, run.userCode, glintKey);
}

/**
 * Applies the pending glint-count changes. Each label is read as it is stored now and only its
 * count changes, so a rename or move that a pull made while the editor was open stays.
 */
export async function applyLabelCountChanges(run: GlintSaveRun): Promise<void> {
  const { editor } = run;
  if (editor.pendingLabelCounts.size === 0) return;
  if (editor.labelsCreated) editor.setLabels(await getLabels(run.db, run.userCode));
  for (const [labelKey, change] of editor.pendingLabelCounts) {
    if (change === 0) continue;
    if (!editor.editorLabelsByKey.has(labelKey)) throw new Error(`the label ${labelKey} of a glint-count change is not among the editor's labels`);
    const current = await getLabel(run.db, run.userCode, labelKey);
    // A label that is gone keeps nothing to count.
    if (!current) continue;
    await updateLabel(run.db, current.copyWith({ glintNum: current.glintNum + change }));
  }
}
