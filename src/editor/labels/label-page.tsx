/*
 * Draws the label tree page and turns taps, menu choices and drags into calls on one controller,
 * which owns the tree, the selection and the drag state. Until the controller has loaded, a
 * loading view stands in for the list and no drag context exists. During a drag the page tracks
 * which target lies under the pointer and reports leaving the old one before entering the new one,
 * so the controller sees matched steps. A drop then either cancels on the strip at the bottom or
 * releases the drag. The controller reaches back through two callbacks set during render, one to
 * close the page and one to scroll the list.
 */
import {
  DndContext,
  DragOverlay,
  MeasuringStrategy,
  MouseSensor,
  pointerWithin,
  TouchSensor,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { buildDisabledIconButton } from '../../ui/controls/icon-button';
import { LabelSummaryRow } from '../../ui/controls/label-summary-row';
import { pageStyle } from '../../ui/controls/page-scaffold';
import { useRoute } from '../../ui/kit/route-context';
import { useCloseOnBack, useController, useControllerPart } from '../../ui/kit/use-controller';
import { LoadingView } from '../../ui/loading/loading-view';
import { AppStrings } from '../../ui/strings/app-strings';
import { AppColors, FONT_STACK } from '../../ui/theme/app-theme';
import { LabelController } from './label-controller';
import { AddGlyph } from './label-icons';
import { LabelRowMenu, type LabelRowAction, type MenuAnchor } from './label-row-menu';
import { LABEL_ROW_HEIGHT, ROW_ANIMATION_MS, type LabelTreeNode } from './label-tree-model';
import { LABEL_ROW_CSS, LabelInputRow, LabelRowBox, LabelTreeRow, LeavingLabelRow } from './label-tree-row';
import { pressable } from '../../ui/kit/pressable';

/**
 * The drag handlers compare target ids with this one to tell the strip from the rows, whose
 * targets are looked up by row id.
 */
const CANCEL_STRIP_ID = 'label-cancel-strip';
const CANCEL_STRIP_HEIGHT = 48;
/**
 * Both sides of the bar take this width, so the title stays centred even when the back button is
 * absent.
 */
const APP_BAR_SIDE = 104;

/**
 * The cast is unchecked: whatever a draggable or droppable registers as `node` must be a tree
 * node. The strip registers no data and gives undefined.
 */
function nodeOf(data: { current?: Record<string, unknown> } | undefined): LabelTreeNode | undefined {
  return data?.current?.node as LabelTreeNode | undefined;
}

/** Scrolls smoothly to an offset, taking |distance| ÷ 1.5 ms. */
function scrollSmoothly(element: HTMLElement, target: number): void {
  const from = element.scrollTop;
  // From 0 to 480 this gives 320 ms. A distance under 1.5 truncates to 0 and is set at once, which
  // also keeps the division by `duration` below from dividing by zero.
  const duration = Math.trunc(Math.abs(target - from) / 1.5);
  if (duration <= 0) {
    element.scrollTop = target;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that a late frame lands exactly on the target instead of running past it.
    const progress = Math.min(1, (now - start) / duration);
    element.scrollTop = from + (target - from) * progress;
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** A tap outside a text field takes the keyboard focus away, which ends an open input row. */
function blurOutsideFields(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

function LabelAppBar({ controller }: { controller: LabelController }) {
  const { navigator, entry } = useRoute();
  // When no top-level label can be added, the disabled button takes this place and its tooltip
  // text comes from the controller.
  const addButton = controller.canAddTopLevel ? (
    <button
      type="button"
      data-testid="label-add-button"
      onClick={() => runDetached(() => controller.openLabelInputRow())}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 2, background: 'none', border: 'none', color: AppColors.white, fontFamily: FONT_STACK, fontSize: 14, padding: '0 12px 0 4px', height: 40, cursor: 'pointer' }}
    >
      <AddGlyph size={18} />
      {AppStrings.addLabelTip}
    </button>
  ) : (
    <span data-testid="label-add-button-disabled">{buildDisabledIconButton(<AddGlyph />, controller.addButtonTooltip)}</span>
  );
  return (
    <header className="tq-app-bar" style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none' }}>
      <div style={{ width: APP_BAR_SIDE, flex: 'none', display: 'flex' }}>
        {navigator.canPop() && (
          <button type="button" aria-label={AppStrings.backButton} onClick={() => navigator.close(entry)} style={{ width: 48, height: 48, background: 'none', border: 'none', color: AppColors.white, cursor: 'pointer' }}>
            <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.5} aria-hidden="true">
              <path d="M15 4l-8 8 8 8" />
            </svg>
          </button>
        )}
      </div>
      <h1 className="tq-app-bar-title" style={{ flex: 1, margin: 0, textAlign: 'center', minWidth: 0 }}>
        {AppStrings.labelManage}
      </h1>
      <div style={{ width: APP_BAR_SIDE, flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>{addButton}</div>
    </header>
  );
}

function CancelStrip({ controller }: { controller: LabelController }) {
  // The strip stays mounted with height 0 between drags, so it remains a registered target and its
  // height can animate when a drag starts.
  const { setNodeRef } = useDroppable({ id: CANCEL_STRIP_ID });
  const over = controller.overCancelStrip;
  return (
    <div
      ref={setNodeRef}
      data-testid="label-cancel-strip"
      data-over={over}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: controller.dragging ? CANCEL_STRIP_HEIGHT : 0,
        transition: `height ${ROW_ANIMATION_MS}ms`,
        overflow: 'hidden',
        borderRadius: '4px 4px 0 0',
        background: over ? '#CF3E3E' : '#E24141',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: AppColors.white,
        fontFamily: FONT_STACK,
        fontSize: 14,
        zIndex: 5,
      }}
    >
      {over ? AppStrings.releaseToCancel : AppStrings.dragHereToCancel}
    </div>
  );
}

/** The shown rows with the rows leaving drawn after the row they followed. */
function listRows(controller: LabelController, openMenu: (node: LabelTreeNode, anchor: HTMLElement) => void): ReactNode[] {
  const out: ReactNode[] = [];
  // Ids of the ghosts already drawn. Row ids can recur among ghosts when a row leaves, returns and
  // leaves again, so without this set a ghost could be drawn twice or the recursion could go round
  // in a circle.
  const drawn = new Set<string>();
  const leavingAfter = (id: string | undefined) => {
    for (const ghost of controller.tree.leaving) {
      if (ghost.afterId !== id || drawn.has(ghost.id)) continue;
      drawn.add(ghost.id);
      out.push(<LeavingLabelRow key={ghost.id} controller={controller} node={ghost.node} />);
      // A ghost may itself be what another ghost followed. With rows A, B, C where C leaves first
      // and then B, C is stored after B and B after A; drawing A brings B's ghost, then C's, and
      // the old order holds.
      leavingAfter(ghost.node.id);
    }
  };
  // Rows that left from the top of the list followed nothing, so they come before the first shown
  // row.
  leavingAfter(undefined);
  for (const row of controller.tree.visibleRows) {
    out.push(row.label ? <LabelTreeRow key={row.id} controller={controller} node={row} onMenu={openMenu} /> : <LabelInputRow key={row.id} controller={controller} node={row} />);
    leavingAfter(row.id);
  }
  return out;
}

/**
 * While a label is being added the row ignores the pointer. The press then lands on the element
 * behind it, still inside the page, so it still takes the focus from the input row.
 */
function summaryRow(title: string, count: number, selected: boolean, testId: string, onTap: () => void, adding: boolean): ReactNode {
  return (
    <div data-testid={testId} data-selected={selected} role="button" {...pressable(!adding)} onClick={onTap} style={{ cursor: 'pointer', pointerEvents: adding ? 'none' : undefined }}>
      <LabelSummaryRow title={title} glintCount={count} selected={selected} />
    </div>
  );
}

/** "/label": the label tree with its summary rows, the add button and the drag to move. */
export function LabelPage() {
  const { navigator, entry } = useRoute();
  const controller = useController(LabelController);
  useControllerPart(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  // The id of the target last under the pointer, or undefined over none. It is a ref because
  // changing it needs no redraw and the handlers must read the latest value at once.
  const lastOver = useRef<string | undefined>(undefined);
  const [menu, setMenu] = useState<{ node: LabelTreeNode; anchor: MenuAnchor } | undefined>();
  useCloseOnBack(() => menu !== undefined, () => setMenu(undefined));
  // A press of 500 ms starts a drag; a touch that moves before then scrolls the list instead.
  const press = { activationConstraint: { delay: 500, tolerance: 8 } };
  const sensors = useSensors(useSensor(MouseSensor, press), useSensor(TouchSensor, press));

  controller.closePage = (result) => {
    if (navigator.canPop()) navigator.close(entry, result);
  };
  // The element is looked up at call time, since the list exists only after loading and is
  // replaced by a new one when `listIdentity` changes.
  controller.scrollList = (offset) => {
    if (scroller.current) scrollSmoothly(scroller.current, offset);
  };

  const openMenu = (node: LabelTreeNode, button: HTMLElement) => {
    const box = button.getBoundingClientRect();
    // The menu is positioned inside the page while the button's box is measured against the
    // window, so the page's corner is subtracted: a right edge at 380 with the page starting at 20
    // becomes 360.
    const origin = page.current?.getBoundingClientRect() ?? { left: 0, top: 0 };
    setMenu({ node, anchor: { right: box.right - origin.left, top: box.top - origin.top, bottom: box.bottom - origin.top } });
  };
  const pickAction = (action: LabelRowAction | undefined) => {
    const node = menu?.node;
    // Closes the menu before the action starts, so it doesn't stay open over whatever the action
    // shows. Without an action, as after a tap beside the menu, closing is all that happens.
    setMenu(undefined);
    if (!node || !action) return;
    if (action === 'edit') runDetached(() => controller.editLabelRow(node));
    else if (action === 'add') runDetached(() => controller.openLabelInputRow(node));
    else runDetached(() => controller.deleteLabelRow(node));
  };

  const onDragStart = (event: DragStartEvent) => {
    // Forgets the target of an earlier drag, so the first target of this one counts as newly
    // entered.
    lastOver.current = undefined;
    const node = nodeOf(event.active.data);
    if (node) controller.startDrag(node);
  };
  const onDragOver = (event: DragOverEvent) => {
    const id = event.over ? String(event.over.id) : undefined;
    // Events for the same target are dropped, so staying on a row doesn't enter it again.
    if (id === lastOver.current) return;
    const before = lastOver.current;
    lastOver.current = id;
    // Leaving is reported before entering. Moving from row A to the strip calls `dragLeaveRow` for
    // A, then `setOverCancelStrip(true)`; moving off every target reports only the leaving.
    if (before === CANCEL_STRIP_ID) controller.setOverCancelStrip(false);
    else if (before !== undefined) {
      // The row may have gone from the list since it was entered, and then no leaving is reported
      // for it.
      const left = controller.tree.visibleRows.find((row) => row.id === before);
      if (left) controller.dragLeaveRow(left);
    }
    if (id === CANCEL_STRIP_ID) controller.setOverCancelStrip(true);
    else if (event.over) {
      const entered = nodeOf(event.over.data);
      if (entered) controller.dragEnterRow(entered);
    }
  };
  const onDragEnd = (event: DragEndEvent) => {
    lastOver.current = undefined;
    // A release over a row and one over no target both end here; no target is passed, so the
    // controller has to rely on the enter and leave calls made before.
    if (event.over?.id === CANCEL_STRIP_ID) controller.dropOnCancelStrip();
    else runDetached(() => controller.releaseDrag());
  };

  // Blank space under the last row that lets it be scrolled well up the list. A window 800 high
  // gives 800 - 112 - 60 = 628, and one of 172 or less gives 0.
  const spacer = Math.max(0, window.innerHeight - 56 - 56 - (LABEL_ROW_HEIGHT + 12));
  // Null stands for the glints without a label and an empty array for all glints, so the two must
  // not be treated alike.
  const selection = controller.selection;
  const dragged = controller.dragSource;
  // Without `minHeight: 0` a flex child won't shrink below its content, and the list needs a
  // bounded height to scroll by itself.
  const bodyStyle: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };

  return (
    <div ref={page} data-testid="label-page" style={pageStyle} onPointerDown={blurOutsideFields}>
      <style>{LABEL_ROW_CSS}</style>
      <LabelAppBar controller={controller} />
      {!controller.loaded ? (
        <div style={{ flex: 1, position: 'relative' }}>
          <LoadingView />
        </div>
      ) : (
        <DndContext
          sensors={sensors}
          collisionDetection={pointerWithin}
          measuring={{ droppable: { strategy: MeasuringStrategy.Always } }}
          onDragStart={onDragStart}
          onDragOver={onDragOver}
          onDragEnd={onDragEnd}
          onDragCancel={() => controller.dropOnCancelStrip()}
        >
          <div style={bodyStyle}>
            {summaryRow(AppStrings.allGlint, controller.allGlintCount, selection !== null && selection.length === 0, 'label-all-glints', () => controller.pickAllGlints(), controller.adding)}
            {summaryRow(AppStrings.noLabel, controller.unlabelledGlintCount, selection === null, 'label-unlabelled', () => controller.pickUnlabelled(), controller.adding)}
            <div style={{ height: 1, margin: '0 16px 8px', background: AppColors.listDivider, flex: 'none' }} />
            <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
              <div key={controller.listIdentity} ref={scroller} role="list" data-testid="label-list" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
                {listRows(controller, openMenu)}
                <div style={{ height: spacer }} />
              </div>
              <CancelStrip controller={controller} />
            </div>
          </div>
          {createPortal(
            <DragOverlay dropAnimation={null}>
              {dragged && (
                <div data-testid="label-drag-image" style={{ opacity: 0.6 }}>
                  <div style={{ paddingLeft: controller.tree.labelRowOffset(dragged.level), paddingRight: 16 }}>
                    <LabelRowBox node={dragged} flags={{ actionsDisabled: true, arrowDisabled: true, selected: controller.isSelected(dragged) }} />
                  </div>
                </div>
              )}
            </DragOverlay>,
            document.body,
          )}
        </DndContext>
      )}
      {menu && <LabelRowMenu anchor={menu.anchor} pageHeight={page.current?.clientHeight ?? window.innerHeight} onPick={pickAction} />}
    </div>
  );
}
