import { collectLabelSubtreeKeys } from '../../store/broadcast/label-subtree';
import { StoryLabelTypeEnum } from '../../store/enums/journal-enums';
import { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import type { LabelData } from '../../store/records/journal-records';

/**
 * Which glints a new story takes by their labels: the selected keys (empty for every glint, null
 * for the glints without a label) and the rule that combines them, with the selection it opened
 * with for the reset.
 */
export class StoryLabelSelection {
  labelRule: FilterLabelTypeEnum = FilterLabelTypeEnum.or;
  initialLabelRule: FilterLabelTypeEnum | null = null;
  selectedLabelKeys: string[] | null = null;
  initialLabelKeys: string[] | null = null;

  /** The selection the page opens with; a story being edited brings its rule. */
  open(labelKeys: readonly string[] | null, storyLabelType: StoryLabelTypeEnum | null): void {
    if (storyLabelType !== null) this.labelRule = this.initialLabelRule = storyLabelType === StoryLabelTypeEnum.and ? FilterLabelTypeEnum.and : FilterLabelTypeEnum.or;
    this.selectedLabelKeys = labelKeys === null ? null : [...labelKeys];
    if (this.selectedLabelKeys !== null) this.initialLabelKeys = [...this.selectedLabelKeys];
  }

  /** A label and the labels under it join the selection, or the label alone leaves it. */
  toggle(label: LabelData): void {
    const subtree = collectLabelSubtreeKeys(label);
    const keys = this.selectedLabelKeys;
    if (keys === null) this.selectedLabelKeys = subtree;
    else if (!keys.includes(label.labelKey)) keys.push(...subtree.filter((k) => !keys.includes(k)));
    else {
      const rest = keys.filter((k) => k !== label.labelKey);
      this.selectedLabelKeys = rest.length === 0 ? null : rest;
    }
  }

  /** Every glint; false when that was the selection already. */
  selectAll(): boolean {
    if (this.selectedLabelKeys !== null && this.selectedLabelKeys.length === 0) return false;
    this.selectedLabelKeys = [];
    return true;
  }

  /** The glints without a label; false when that was the selection already. */
  selectWithoutLabels(): boolean {
    if (this.selectedLabelKeys === null) return false;
    this.selectedLabelKeys = null;
    return true;
  }

  /** Back to the starting selection; nothing when it is the same non-empty set. Returns whether it acted. */
  reset(): boolean {
    const initial = this.initialLabelKeys;
    const selected = this.selectedLabelKeys;
    const unchanged =
      (initial === null && selected === null) ||
      (initial !== null && selected !== null && initial.length === selected.length && selected.length > 0 && selected.every((k) => initial.includes(k)));
    if (unchanged) return false;
    this.initialLabelRule ??= this.labelRule;
    this.selectedLabelKeys = initial === null ? null : [...initial];
    this.labelRule = this.initialLabelRule;
    return true;
  }

  /** How the story stores the selection. */
  storyLabelType(): StoryLabelTypeEnum {
    if (this.selectedLabelKeys === null) return StoryLabelTypeEnum.noLabel;
    if (this.selectedLabelKeys.length === 0) return StoryLabelTypeEnum.all;
    return this.labelRule === FilterLabelTypeEnum.or ? StoryLabelTypeEnum.or : StoryLabelTypeEnum.and;
  }
}
