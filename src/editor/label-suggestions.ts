import type { DraftLabelEntry } from '../store/drafts/glint-draft';
import { stripLeadingSlash } from '../store/labels/label-paths';
import type { LabelData } from '../store/records/journal-records';

/** One option of a label row's autocomplete: the typed text and the label it offers. */
export interface LabelSuggestion {
  readonly typed: string;
  readonly label: LabelData;
}

export const suggestionText = (suggestion: LabelSuggestion): string => stripLeadingSlash(suggestion.label.fullName);

/**
 * The labels offered for what a row holds: those whose full name contains the typed text (all of
 * them for nothing or a lone "/"), in the labels' order, without a label that another row of the
 * card already names in full (the row's own text is still offered).
 */
export function labelSuggestionsFor(typed: string, labels: readonly LabelData[], entries: readonly DraftLabelEntry[], own: DraftLabelEntry): LabelSuggestion[] {
  const t = typed === '/' ? '' : typed;
  const taken = new Set(entries.map((entry) => entry.text));
  return labels
    .filter((label) => label.fullName.includes(t))
    .filter((label) => label.fullName === own.text || !taken.has(label.fullName))
    .map((label) => ({ typed: t, label }));
}

/** A typed "//" shows as "/" at once: one pass left to right, so "///" becomes "//". */
export function collapseDoubleSlashes(text: string): string {
  return text.replaceAll('//', '/');
}
