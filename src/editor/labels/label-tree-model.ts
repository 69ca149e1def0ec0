import { labelFullIdOf } from '../../store/labels/label-tree-reads';
import type { LabelData } from '../../store/records/journal-records';

/** Rows shown down to this level when the page opens; levels above `OPEN_LEVELS` start expanded. */
const SHOWN_LEVELS = 3;
const OPEN_LEVELS = 2;
/** Levels whose rows carry the "#n" badge. */
export const BADGE_LEVELS = 3;
/** Every row, the input row included: 40 high with 8 below. */
export const LABEL_ROW_HEIGHT = 48;
/** The insertion and removal animations of a row. */
export const ROW_ANIMATION_MS = 300;

/** One row of the tree; a row without a label is the inline input of a label being added. */
export interface LabelTreeNode {
  label: LabelData | undefined;
  /** The row an input row was opened under, or the row before a new row of an added chain. */
  parent: LabelTreeNode | undefined;
  name: string;
  level: number;
  expanded: boolean;
  hasChildren: boolean;
  /** The label's glints plus those of its direct children. */
  count: number;
  /** The row's identity in the list: the label key, or a fresh id for an input row. */
  readonly id: string;
}

/** A row on its way out, drawn after the row (or ghost) it followed until its animation ends. */
export interface LeavingRow {
  readonly node: LabelTreeNode;
  readonly afterId: string | undefined;
  readonly id: string;
}

export function fullIdOfNode(node: LabelTreeNode): string | undefined {
  return node.label ? labelFullIdOf(node.label) : undefined;
}

/** Two rows are one when both show a label of one key; an input row equals only itself. */
export function sameRow(a: LabelTreeNode, b: LabelTreeNode): boolean {
  if (a === b) return true;
  return a.label !== undefined && b.label !== undefined && a.label.labelKey === b.label.labelKey;
}

/** The level of a label: the parts of its parent full id split at "/" (1 at the top). */
export function levelOfLabel(label: LabelData): number {
  return label.parentFullId.split('/').length;
}

let inputRows = 0;

export function makeInputNode(parent: LabelTreeNode | undefined): LabelTreeNode {
  return { label: undefined, parent, name: '', level: parent ? parent.level + 1 : 1, expanded: false, hasChildren: false, count: 0, id: `input:${++inputRows}` };
}

/** What the rows' animations need of their host: a timer that can be cancelled, and a redraw when one ends. */
export interface RowAnimationHost {
  setTimer(action: () => void, ms: number): () => void;
  changed(): void;
}

/**
 * The label tree of the label page: every node in tree order, the rows shown, the children of
 * each parent, and the rows entering and leaving the list with their animations.
 */
export class LabelTreeModel {
  allNodes: LabelTreeNode[] = [];
  visibleRows: LabelTreeNode[] = [];
  childrenByParent = new Map<string, LabelTreeNode[]>();
  /** Rows inserted with the animation, by id, until it has run. */
  readonly entering = new Set<string>();
  leaving: LeavingRow[] = [];
  private readonly offsets = new Map<number, number>();
  private ghosts = 0;
  /** Cancels of the animation timers still running. */
  private readonly timers = new Set<() => void>();

  constructor(
    private readonly host: RowAnimationHost,
    private readonly screenWidth: () => number,
  ) {}

  /** Nodes for the labels in tree order: level, children, count, and open down to level 2. */
  private static nodesOf(labels: readonly LabelData[]): { nodes: LabelTreeNode[]; children: Map<string, LabelTreeNode[]> } {
    const groups = new Map<string, LabelData[]>();
    for (const label of labels) groups.set(label.parentFullId, [...(groups.get(label.parentFullId) ?? []), label]);
    const nodes: LabelTreeNode[] = [];
    const children = new Map<string, LabelTreeNode[]>();
    for (const label of labels) {
      const kids = groups.get(labelFullIdOf(label)) ?? [];
      const level = levelOfLabel(label);
      const hasChildren = kids.length > 0;
      const node: LabelTreeNode = {
        label,
        parent: undefined,
        name: label.name,
        level,
        expanded: hasChildren && level <= OPEN_LEVELS,
        hasChildren,
        count: label.glintNum + kids.reduce((sum, kid) => sum + kid.glintNum, 0),
        id: label.labelKey,
      };
      nodes.push(node);
      children.set(label.parentFullId, [...(children.get(label.parentFullId) ?? []), node]);
    }
    return { nodes, children };
  }

  /** The first build: levels 1 to 3 shown, 1 and 2 open. */
  build(labels: readonly LabelData[]): void {
    const { nodes, children } = LabelTreeModel.nodesOf(labels);
    this.allNodes = nodes;
    this.childrenByParent = children;
    this.visibleRows = nodes.filter((node) => node.level <= SHOWN_LEVELS);
  }

  /**
   * A rebuild from labels read afresh: rows shown before stay shown with their open state, the
   * labels to reveal and their ancestors are shown and opened, input rows go. With no labels at
   * all the tree is empty.
   */
  rebuild(labels: readonly LabelData[], reveal: readonly LabelData[] = []): void {
    const revealIds = reveal.map((label) => labelFullIdOf(label));
    const { nodes, children } = LabelTreeModel.nodesOf(labels);
    const shown = new Map(this.visibleRows.filter((row) => row.label).map((row) => [row.label!.labelKey, row]));
    const visible: LabelTreeNode[] = [];
    for (const node of nodes) {
      const before = shown.get(node.label!.labelKey);
      let isVisible = before !== undefined;
      node.expanded = before?.expanded ?? false;
      const fullId = fullIdOfNode(node)!;
      if (revealIds.some((id) => id === fullId || id.startsWith(`${fullId}/`))) {
        isVisible = true;
        node.expanded = node.hasChildren;
      }
      if (isVisible) visible.push(node);
    }
    this.allNodes = nodes;
    this.childrenByParent = children;
    this.visibleRows = visible;
  }

  childrenOf(node: LabelTreeNode): LabelTreeNode[] | undefined {
    const id = fullIdOfNode(node);
    return id === undefined ? undefined : this.childrenByParent.get(id);
  }

  /** Expands or collapses a row; false when the row turned out to have no children. */
  toggle(node: LabelTreeNode): boolean {
    node.expanded = !node.expanded;
    const children = this.childrenOf(node);
    if (!children) {
      node.hasChildren = false;
      node.expanded = false;
      return false;
    }
    if (node.expanded) {
      let at = this.indexOf(node);
      for (const child of children) this.insertRow(++at, child);
    } else {
      for (const child of children) this.removeNode(child);
    }
    return true;
  }

  /** Takes a row and its shown descendants out of the list, closing them. */
  removeNode(node: LabelTreeNode): void {
    node.expanded = false;
    if (this.indexOf(node) === -1) return;
    for (const child of this.childrenOf(node) ?? []) this.removeNode(child);
    this.removeRow(node);
  }

  indexOf(node: LabelTreeNode): number {
    return this.visibleRows.findIndex((row) => sameRow(row, node));
  }

  /** Puts a row into the list at `index` with the insertion animation. */
  insertRow(index: number, node: LabelTreeNode): void {
    const rows = [...this.visibleRows];
    rows.splice(Math.max(0, Math.min(index, rows.length)), 0, node);
    this.visibleRows = rows;
    this.entering.add(node.id);
    this.after(() => {
      this.entering.delete(node.id);
    });
  }

  /** Takes a row out of the list with the removal animation (drawn from the node as it was). */
  removeRow(node: LabelTreeNode): void {
    const at = this.indexOf(node);
    if (at === -1) return;
    const row = this.visibleRows[at]!;
    this.visibleRows = this.visibleRows.filter((_, i) => i !== at);
    this.entering.delete(row.id);
    const ghost: LeavingRow = { node: { ...row }, afterId: at === 0 ? undefined : this.visibleRows[at - 1]!.id, id: `leaving:${++this.ghosts}` };
    this.leaving = [...this.leaving, ghost];
    this.after(() => {
      this.leaving = this.leaving.filter((entry) => entry !== ghost);
      this.host.changed();
    });
  }

  /** Runs the end of a row's animation once it has run, unless the tree is released first. */
  private after(action: () => void): void {
    let done = false;
    let cancel: (() => void) | undefined;
    cancel = this.host.setTimer(() => {
      done = true;
      if (cancel) this.timers.delete(cancel);
      action();
    }, ROW_ANIMATION_MS);
    if (!done) this.timers.add(cancel);
  }

  /** The page has gone: no animation timer of its rows runs any more. */
  release(): void {
    for (const cancel of this.timers) cancel();
    this.timers.clear();
    this.settleAnimations();
  }

  /** Drops every animation at once (the list is rebuilt without them). */
  settleAnimations(): void {
    this.entering.clear();
    this.leaving = [];
  }

  /** The keys of a label's descendants, depth first in tree order. */
  descendantLabelKeys(label: LabelData): string[] {
    const keys: string[] = [];
    for (const child of this.childrenByParent.get(labelFullIdOf(label)) ?? []) {
      keys.push(child.label!.labelKey, ...this.descendantLabelKeys(child.label!));
    }
    return keys;
  }

  /** The left indentation of a row: 16 + 48 per level, kept where a deeper row would leave under 42 for its name. */
  labelRowOffset(level: number): number {
    const cached = this.offsets.get(level);
    if (cached !== undefined) return cached;
    let value = level < 1 ? 16 : 16 + (level - 1) * 48;
    if (level > 1 && this.screenWidth() - (value + 16) - 16 - 80 < 42) value = this.labelRowOffset(level - 1);
    this.offsets.set(level, value);
    return value;
  }

  /** The top-level rows: the children of the empty full id. */
  get topLevelCount(): number {
    return this.childrenByParent.get('')?.length ?? 0;
  }

  /** Whether a row shows as selected: it has a label whose key the selection holds. */
  static isSelected(node: LabelTreeNode, selection: readonly string[] | null): boolean {
    return node.label !== undefined && selection !== null && selection.includes(node.label.labelKey);
  }

  /** The "#n" badge: the own count while open, the node's count while closed; none below level 3. */
  static badge(node: LabelTreeNode): string | undefined {
    if (!node.label || node.level > BADGE_LEVELS) return undefined;
    return `#${node.expanded ? node.label.glintNum : node.count}`;
  }
}
