import { countGlintsOfUser, countUnlabelledGlints } from '../../store/access/glints';
import { getGlintLabelsOfLabels } from '../../store/access/glint-labels';
import { deleteLabelSubtree } from '../../store/labels/label-delete';
import { LabelMoveCycleError, moveLabelBefore } from '../../store/labels/label-move';
import { uniqueLabelFullName } from '../../store/labels/label-names';
import { createLabelsByPaths } from '../../store/labels/label-creation';
import { getLabels, getLabelsByKeys } from '../../store/labels/labels';
import { addDataChangeListener, removeDataChangeListener, type DataChange } from '../../store/broadcast/data-change-listeners';
import { LABEL_CHILD_LIMIT } from '../../store/labels/label-limits';
import { joinLabelPath, normaliseLabelPath, stripLeadingSlash } from '../../store/labels/label-paths';
import type { LabelData } from '../../store/records/journal-records';
import { Controller } from '../../ui/kit/controller';
import { LABEL_EDIT_ROUTE } from '../../ui/routes/label-edit-args';
import type { LabelPageArgs, LabelPickResult } from '../../ui/routes/label-page-args';
import { AppStrings } from '../../ui/strings/app-strings';
import { defaultLabelPageDeps, type LabelPageDeps } from './label-page-deps';
import { fullIdOfNode, LABEL_ROW_HEIGHT, LabelTreeModel, makeInputNode, ROW_ANIMATION_MS, type LabelTreeNode } from './label-tree-model';

/** Parts of the page that redraw on their own. */
export const LabelPageParts = { dragTarget: 'drag-target' } as const;

/**
 * "/label": the owner's label tree, where labels are added, edited, moved and deleted, and from
 * which the home page picks its label filter. Every write runs under the UI data lock in one
 * transaction, then the tree is read again and the change broadcast.
 */
export class LabelController extends Controller<LabelPageArgs | undefined> {
  readonly tree: LabelTreeModel;
  selection: readonly string[] | null = null;
  allGlintCount = 0;
  unlabelledGlintCount = 0;
  loaded = false;
  idle = true;
  adding = false;
  /** Changes to rebuild the list from scratch, without animations. */
  listIdentity = 0;

  dragging = false;
  overCancelStrip = false;
  dragSource: LabelTreeNode | undefined;
  dropTarget: LabelTreeNode | undefined;
  lastLeft: LabelTreeNode | undefined;

  /** Set by the page: closes its own route with a pick. */
  closePage: ((result: LabelPickResult) => void) | undefined;
  /** Set by the page: scrolls the list to an offset. */
  scrollList: ((offset: number) => void) | undefined;

  private userCode = '';
  private readonly listener = (change: DataChange) => this.onDataChanged(change);
  /** Raised by every reload of the tree: only the latest one's read is built into it. */
  private treeLoadRun = 0;

  constructor(private readonly deps: LabelPageDeps = defaultLabelPageDeps) {
    super();
    this.tree = new LabelTreeModel({ setTimer: deps.setTimer, changed: () => this.update() }, deps.screenWidth);
  }

  protected override async onStart(): Promise<void> {
    const keys = this.routeArgs?.labelKeys;
    this.selection = keys ? [...keys] : null;
    this.userCode = await this.deps.userCode();
    const db = this.deps.database();
    this.allGlintCount = await countGlintsOfUser(db, this.userCode);
    this.unlabelledGlintCount = await countUnlabelledGlints(db, this.userCode);
    this.tree.build(await getLabels(db, this.userCode));
    this.loaded = true;
    this.update();
    addDataChangeListener(this, this.listener);
  }

  protected override onClose(): void {
    this.closePage = undefined;
    this.scrollList = undefined;
    removeDataChangeListener(this);
    this.tree.release();
  }

  // What the screen shows.

  get canAddTopLevel(): boolean {
    return this.tree.topLevelCount < LABEL_CHILD_LIMIT && !this.adding && this.idle && !this.dragging;
  }

  get addButtonTooltip(): string {
    if (this.adding) return AppStrings.addLabelingTip;
    if (this.tree.topLevelCount >= LABEL_CHILD_LIMIT) return AppStrings.labelTopLevelIsMax(LABEL_CHILD_LIMIT);
    return AppStrings.addLabelTip;
  }

  /** The row that counts as the drop target: the one under the drag, else the last one left. */
  get targetRow(): LabelTreeNode | undefined {
    return this.dropTarget ?? this.lastLeft;
  }

  isSelected(node: LabelTreeNode): boolean {
    return LabelTreeModel.isSelected(node, this.selection);
  }

  // Picks.

  pickLabel(node: LabelTreeNode): void {
    if (this.adding || !node.label || this.dragging) return;
    const keys = [node.label.labelKey, ...this.tree.descendantLabelKeys(node.label)];
    this.selection = keys;
    this.update();
    this.closePage?.({ labelKeys: keys });
  }

  pickAllGlints(): void {
    if (this.adding || this.dragging) return;
    this.selection = [];
    this.update();
    this.closePage?.({ labelKeys: [] });
  }

  pickUnlabelled(): void {
    if (this.adding || this.dragging) return;
    this.selection = null;
    this.update();
    this.closePage?.({ labelKeys: null });
  }

  // The tree.

  async loadLabelTree(reveal: readonly LabelData[] = []): Promise<void> {
    const run = ++this.treeLoadRun;
    const labels = await getLabels(this.deps.database(), this.userCode);
    if (run !== this.treeLoadRun || this.isClosed) return;
    this.tree.rebuild(labels, reveal);
    this.update();
  }

  toggleLabelNode(node: LabelTreeNode): void {
    this.tree.toggle(node);
    this.update();
  }

  /** Opens the inline input row under a row, or at the top level. */
  async openLabelInputRow(parent?: LabelTreeNode): Promise<void> {
    if (this.adding) return;
    this.adding = true;
    this.update();
    const input = makeInputNode(parent);
    const parentIndex = parent ? this.tree.indexOf(parent) : -1;
    this.scrollList?.(Math.max(0, parentIndex * LABEL_ROW_HEIGHT));
    if (parent && !parent.expanded && parent.hasChildren) {
      this.toggleLabelNode(parent);
      await this.deps.wait(ROW_ANIMATION_MS);
    }
    this.tree.insertRow(parent ? this.tree.indexOf(parent) + 1 : 0, input);
    this.update();
  }

  /** Ends the input row: creates what is missing of the typed path and shows the new chain. */
  async addLabelByPath(input: LabelTreeNode, text: string): Promise<void> {
    if (!this.idle || !this.adding) return;
    this.adding = false;
    input.name = text;
    this.tree.removeRow(input);
    this.update();
    const path = normaliseLabelPath(text);
    if (path === '') return;

    const created = await this.deps.withDataLock(() =>
      this.deps.database().transaction(async (tx) => {
        const fullName = await uniqueLabelFullName(tx, this.userCode, joinLabelPath(input.parent?.label?.fullName, path));
        return [...(await createLabelsByPaths(tx, this.userCode, [{ path: fullName, content: '' }])).values()];
      }),
    );
    if (created.length === 0) return;
    this.showCreatedChain(created);
    await this.loadLabelTree([created.at(-1)!]);
    await this.deps.broadcast({ labelsChanged: true });
  }

  /** The new labels as rows right after the row they hang under (or at the top), each open but the last. */
  private showCreatedChain(created: readonly LabelData[]): void {
    const anchorId = created[0]!.parentFullId;
    const anchor = anchorId === '' ? undefined : this.tree.visibleRows.find((row) => fullIdOfNode(row) === anchorId);
    let previous: LabelTreeNode | undefined = anchor;
    let at = 0;
    if (anchor) {
      if (!anchor.hasChildren) {
        anchor.hasChildren = true;
        anchor.expanded = true;
      } else if (!anchor.expanded) {
        this.tree.toggle(anchor);
      }
      at = this.tree.indexOf(anchor) + 1;
    }
    for (const [index, label] of created.entries()) {
      const last = index === created.length - 1;
      const node: LabelTreeNode = {
        label,
        parent: previous,
        name: label.name,
        level: (previous?.level ?? 0) + 1,
        expanded: !last,
        hasChildren: !last,
        count: 0,
        id: label.labelKey,
      };
      this.tree.insertRow(at++, node);
      previous = node;
    }
    this.scrollList?.(Math.max(0, (at - 2) * LABEL_ROW_HEIGHT));
    this.update();
  }

  /** Asks, then deletes the row's label with its subtree. */
  async deleteLabelRow(node: LabelTreeNode): Promise<void> {
    const label = node.label;
    if (!this.idle || !label) return;
    this.idle = false;
    this.update();
    try {
      if (!(await this.deps.confirm(AppStrings.removeLabelTip(stripLeadingSlash(label.fullName))))) return;
      await this.deps.withDataLock(async () => {
        if (this.tree.indexOf(node) !== -1) {
          if (node.expanded) this.tree.toggle(node);
          this.tree.removeNode(node);
          this.update();
        }
        try {
          const links = await this.deps.database().transaction((tx) => deleteLabelSubtree(tx, label));
          await this.loadLabelTree();
          await this.deps.broadcast({
            labelsChanged: true,
            glintsChanged: links.glintKeys.size > 0,
            storiesChanged: links.storyKeys.size > 0,
            changedGlintKeys: [...links.glintKeys],
          });
        } catch (error) {
          // The delete may have failed, or committed before the reload or the broadcast failed:
          // either way the rows go back to what the store holds now.
          await this.loadLabelTree().catch(() => undefined);
          throw error;
        }
        await this.deps.wait(ROW_ANIMATION_MS);
      });
    } finally {
      this.idle = true;
      this.update();
    }
  }

  /** Opens the edit page with the row's label; after a save the tree is read again. */
  async editLabelRow(node: LabelTreeNode): Promise<void> {
    if (!node.label) return;
    const result = await this.deps.pushRoute(LABEL_EDIT_ROUTE, node.label);
    if (result === true && !this.isClosed) await this.loadLabelTree();
  }

  /** The store changed elsewhere (the sync names the labels it wrote): read the tree again. */
  async onDataChanged(change: DataChange): Promise<void> {
    if (!change.labelsChanged || change.changedLabelKeys.length === 0 || this.isClosed) return;
    const run = ++this.treeLoadRun;
    const labels = await getLabelsByKeys(this.deps.database(), this.userCode, change.changedLabelKeys);
    const all = await getLabels(this.deps.database(), this.userCode);
    // A later reload has begun (its read is the fresher one), or the page has gone.
    if (run !== this.treeLoadRun || this.isClosed) return;
    this.tree.rebuild(all, labels);
    this.tree.settleAnimations();
    this.listIdentity += 1;
    this.update();
  }

  // Dragging a row onto another.

  get canStartDrag(): boolean {
    return this.idle && !this.dragging && !this.adding;
  }

  startDrag(node: LabelTreeNode): boolean {
    if (!this.canStartDrag || !node.label) return false;
    this.dragging = true;
    this.dragSource = node;
    if (node.expanded) this.tree.toggle(node);
    this.deps.haptic();
    this.update();
    return true;
  }

  dragEnterRow(node: LabelTreeNode): void {
    if (!this.dragging) return;
    this.dropTarget = node;
    this.update([LabelPageParts.dragTarget]);
  }

  dragLeaveRow(node: LabelTreeNode): void {
    if (!this.dragging) return;
    if (this.dropTarget === node) this.dropTarget = undefined;
    this.lastLeft = node;
    this.update([LabelPageParts.dragTarget]);
  }

  setOverCancelStrip(over: boolean): void {
    if (!this.dragging || this.overCancelStrip === over) return;
    this.overCancelStrip = over;
    this.update();
  }

  /** A drop on the cancel strip: the drag ends and nothing moves. */
  dropOnCancelStrip(): void {
    this.clearDrag();
  }

  /** The end of the press that started the drag: moves the source before the target row. */
  async releaseDrag(): Promise<void> {
    if (!this.dragging || !this.dragSource) {
      this.clearDrag();
      return;
    }
    try {
      await this.moveDraggedLabel();
    } finally {
      this.clearDrag();
    }
  }

  private clearDrag(): void {
    this.dragging = false;
    this.overCancelStrip = false;
    this.dragSource = undefined;
    this.dropTarget = undefined;
    this.lastLeft = undefined;
    this.update();
  }

  private async moveDraggedLabel(): Promise<void> {
    if (!this.idle) return;
    this.idle = false;
    this.update();
    try {
      const source = this.dragSource;
      const target = this.targetRow;
      if (!source?.label || !target?.label || source.label.labelKey === target.label.labelKey) return;
      const [moved, before] = [source.label, target.label];
      await this.deps.withDataLock(async () => {
        this.tree.removeRow(source);
        this.tree.insertRow(this.tree.indexOf(target), source);
        this.update();
        let changed: string[];
        try {
          changed = await this.deps.database().transaction((tx) => moveLabelBefore(tx, before, moved));
        } catch (error) {
          // Nothing moved: put the rows back as the store has them.
          await this.loadLabelTree().catch(() => undefined);
          if (error instanceof LabelMoveCycleError) return;
          throw error;
        }
        const glintKeys = changed.length === 0 ? [] : (await getGlintLabelsOfLabels(this.deps.database(), this.userCode, changed)).map((link) => link.glintKey);
        await this.loadLabelTree();
        await this.deps.broadcast({ labelsChanged: true, glintsChanged: glintKeys.length > 0, changedGlintKeys: glintKeys });
      });
    } finally {
      this.idle = true;
      this.update();
    }
  }
}
