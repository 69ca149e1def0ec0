/*
 * Draws the rows of a label tree: a live row, a row on its way out and an input row for a new
 * label. All three sit in one frame that gives the indent and the animation, and the first two
 * share the bordered box. The components hold no tree state; they read drag, selection and idle
 * state from the controller while rendering and hand taps, toggles and typed names back to it. The
 * keyframes are exported as a CSS string, so whoever shows the rows has to put it in the page, or
 * they come and go without motion.
 */
import { useDraggable, useDroppable } from '@dnd-kit/core';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { buildDisabledIconButton } from '../../ui/controls/icon-button';
import { useControllerPart } from '../../ui/kit/use-controller';
import { AppStrings } from '../../ui/strings/app-strings';
import { AppColors, FONT_STACK } from '../../ui/theme/app-theme';
import { LabelPageParts, type LabelController } from './label-controller';
import { ArrowGlyph, MoreGlyph } from './label-icons';
import { LabelTreeModel, ROW_ANIMATION_MS, sameRow, type LabelTreeNode } from './label-tree-model';
import { pressable } from '../../ui/kit/pressable';

const IDLE_BORDER = 'rgba(255, 255, 255, 0.2)';
const text: CSSProperties = { color: AppColors.white, fontFamily: FONT_STACK, fontSize: 14, fontWeight: 400, lineHeight: 1.5 };

/**
 * The 48px is one single-line row: the box's 40 minimum plus the frame's 8 below, so a change to
 * either belongs here too. `max-height` is animated because CSS does not interpolate towards an
 * automatic height. `forwards` holds a leaving row at zero height until it is removed; without it
 * the row would spring back to full size for a moment.
 */
export const LABEL_ROW_CSS = `
@keyframes tq-label-row-in { from { max-height: 0; opacity: 0; } to { max-height: 48px; opacity: 1; } }
@keyframes tq-label-row-out { from { max-height: 48px; opacity: 1; } to { max-height: 0; opacity: 0; } }
.tq-label-row-in { animation: tq-label-row-in ${ROW_ANIMATION_MS}ms ease-out; overflow: hidden; }
.tq-label-row-out { animation: tq-label-row-out ${ROW_ANIMATION_MS}ms ease-in forwards; overflow: hidden; pointer-events: none; }
`;

/** The flags a label row is drawn with. */
export interface LabelRowFlags {
  /** A drag or an operation runs, or an input row is open: the options menu is off. */
  actionsDisabled: boolean;
  /** An operation runs: the arrow is off. */
  arrowDisabled: boolean;
  selected: boolean;
}

/**
 * The arrow depends on `idle` alone. With a drag on and `idle` still true, the menu is off
 * (`actionsDisabled` true) while branches can still be opened and closed (`arrowDisabled` false).
 */
export function rowFlags(controller: LabelController, node: LabelTreeNode): LabelRowFlags {
  return {
    actionsDisabled: controller.dragging || !controller.idle || controller.adding,
    arrowDisabled: !controller.idle,
    selected: controller.isSelected(node),
  };
}

function Badge({ node }: { node: LabelTreeNode }) {
  // Only `undefined` drops the span, and the name then moves to the left edge. With a badge, the
  // minimum width of 40 lines up the names of rows whose badges are short.
  const badge = LabelTreeModel.badge(node);
  if (badge === undefined) return null;
  return <span style={{ ...text, flex: 'none', minWidth: 40, paddingRight: 4 }}>{badge}</span>;
}

function ExpandArrow({ node, disabled, onToggle }: { node: LabelTreeNode; disabled: boolean; onToggle?: () => void }) {
  const tooltip = node.expanded ? AppStrings.hideSubLabel : AppStrings.showSubLabel;
  // The glyph makes a half turn, from 90 to 270 degrees, in the same time the child rows take to
  // animate, so both motions end together.
  const icon = (
    <span style={{ display: 'inline-flex', transform: `rotate(${node.expanded ? 270 : 90}deg)`, transition: `transform ${ROW_ANIMATION_MS}ms` }}>
      <ArrowGlyph />
    </span>
  );
  // A missing handler counts as disabled, so a caller may leave out `onToggle` and still get an
  // arrow of the right look.
  if (disabled || !onToggle) return <>{buildDisabledIconButton(icon, tooltip, 18, 32)}</>;
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      data-testid="label-row-arrow"
      onClick={(event) => {
        // The button lies inside the row's clickable element. Without this, opening a branch would
        // also pick its label. Only the click is stopped; the press that can start a drag is
        // another event and still bubbles.
        event.stopPropagation();
        onToggle();
      }}
      style={{ width: 32, height: 32, flex: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', padding: 0, color: AppColors.white, cursor: 'pointer' }}
    >
      {icon}
    </button>
  );
}

/** The bordered box of a label row: badge, name, options and arrow. */
export function LabelRowBox({
  node,
  flags,
  onMenu,
  onToggle,
}: {
  node: LabelTreeNode;
  flags: LabelRowFlags;
  onMenu?: (anchor: HTMLElement) => void;
  onToggle?: () => void;
}) {
  // Either reason is enough for the dead button. Testing `onMenu` here also lets the click handler
  // below call it without a further check.
  const menu = flags.actionsDisabled || !onMenu ? (
    buildDisabledIconButton(<MoreGlyph />, '', 20, 32)
  ) : (
    <button
      type="button"
      aria-label={AppStrings.moreButton}
      data-testid="label-row-menu"
      onClick={(event) => {
        event.stopPropagation();
        // The button itself goes along as the anchor. It has to be read during the event, because
        // React clears `currentTarget` once the handler is done.
        onMenu(event.currentTarget);
      }}
      style={{ width: 32, height: 32, flex: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', padding: 0, color: AppColors.white, cursor: 'pointer' }}
    >
      <MoreGlyph />
    </button>
  );
  // The box has a minimum height, not a fixed one: `minWidth: 0` with `overflowWrap` lets a long
  // name break anywhere and the row grow. `border-box` keeps the border within the 40.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 40,
        boxSizing: 'border-box',
        padding: '0 4px 0 8px',
        borderRadius: 4,
        border: `1px solid ${flags.selected ? AppColors.accent : IDLE_BORDER}`,
      }}
    >
      <Badge node={node} />
      <span data-testid="label-row-name" style={{ ...text, flex: 1, minWidth: 0, overflowWrap: 'anywhere', padding: '8px 0' }}>
        {node.name}
      </span>
      {menu}
      {node.hasChildren && <ExpandArrow node={node} disabled={flags.arrowDisabled} onToggle={onToggle} />}
    </div>
  );
}

/** The outer frame of every row: indented by level, 8 below, with its enter or leave animation. */
function RowFrame({ offset, animation, children, testId, style }: { offset: number; animation?: 'in' | 'out'; children: ReactNode; testId: string; style?: CSSProperties }) {
  // The 8 below is padding on the inner element, not on the animated one. Padding on the outer
  // element would survive `max-height: 0` and leave a gap that vanishes with a jump at the end.
  return (
    <div className={animation ? `tq-label-row-${animation}` : undefined} data-testid={testId} style={{ position: 'relative', ...style }}>
      <div style={{ paddingLeft: offset, paddingRight: 16, paddingBottom: 8 }}>{children}</div>
    </div>
  );
}

/** One label row: tap to pick, press 500 ms to drag, a drop target for other rows. */
export function LabelTreeRow({ controller, node, onMenu }: { controller: LabelController; node: LabelTreeNode; onMenu: (node: LabelTreeNode, anchor: HTMLElement) => void }) {
  useControllerPart(controller, LabelPageParts.dragTarget);
  // Once a drag runs, the rows stay enabled even if `canStartDrag` has turned false:
  // `canStartDrag` false with `dragging` true gives `disabled` false. The same id serves for
  // dragging and dropping, as dnd-kit keeps the two kinds apart.
  const drag = useDraggable({ id: node.id, data: { node }, disabled: !controller.canStartDrag && !controller.dragging });
  const drop = useDroppable({ id: node.id, data: { node } });
  // The dragged row is later hidden with `visibility`, not left out, so it keeps its space in the
  // list and its element stays mounted for the drag.
  const isSource = controller.dragging && controller.dragSource !== undefined && sameRow(controller.dragSource, node);
  const target = controller.targetRow;
  const isTarget = controller.dragging && target !== undefined && sameRow(target, node);
  // Attributes written after the spreads win, so `listitem` replaces the role dnd-kit supplies.
  // Keep them in this order.
  return (
    <div
      ref={(element) => {
        // Both hooks need the same element, and an element takes one ref. React also calls this
        // with null on unmount, which both are told as well.
        drag.setNodeRef(element);
        drop.setNodeRef(element);
      }}
      {...drag.attributes}
      {...drag.listeners}
      {...pressable()}
      role="listitem"
      data-testid="label-row"
      data-label-key={node.label?.labelKey}
      data-level={node.level}
      data-expanded={node.expanded}
      data-selected={controller.isSelected(node)}
      data-drop-target={isTarget}
      onClick={() => controller.pickLabel(node)}
      style={{ position: 'relative', visibility: isSource ? 'hidden' : 'visible', pointerEvents: controller.adding ? 'none' : undefined, touchAction: 'manipulation', cursor: 'pointer', outline: 'none' }}
    >
      <RowFrame offset={controller.tree.labelRowOffset(node.level)} animation={controller.tree.entering.has(node.id) ? 'in' : undefined} testId="label-row-frame">
        <LabelRowBox
          node={node}
          flags={rowFlags(controller, node)}
          onMenu={(anchor) => onMenu(node, anchor)}
          onToggle={() => controller.toggleLabelNode(node)}
        />
      </RowFrame>
      {isTarget && <div data-testid="label-drop-outline" style={{ position: 'absolute', left: 12, right: 12, top: 0, height: 40, border: `1px solid ${AppColors.accent}`, borderRadius: 4, pointerEvents: 'none' }} />}
    </div>
  );
}

/** A row on its way out, drawn from the node as it was. */
export function LeavingLabelRow({ controller, node }: { controller: LabelController; node: LabelTreeNode }) {
  const offset = controller.tree.labelRowOffset(node.level);
  // Without a label there is no name to show, so an empty bordered box shrinks away instead.
  if (!node.label) {
    return (
      <RowFrame offset={offset} animation="out" testId="label-row-leaving">
        <div style={{ height: 40, borderRadius: 4, border: `1px solid ${IDLE_BORDER}` }} />
      </RowFrame>
    );
  }
  // No handlers are passed and both flags are set, so the controls are drawn but dead. The
  // selection is still read live, which keeps a picked row's accent border while it leaves.
  return (
    <RowFrame offset={offset} animation="out" testId="label-row-leaving">
      <LabelRowBox node={node} flags={{ actionsDisabled: true, arrowDisabled: true, selected: controller.isSelected(node) }} />
    </RowFrame>
  );
}

/** The inline input of a label being added; losing the focus (or the done key) ends it. */
export function LabelInputRow({ controller, node }: { controller: LabelController; node: LabelTreeNode }) {
  const input = useRef<HTMLInputElement>(null);
  // Focus is taken once, on mount. It matters beyond comfort: the name is handed over on blur, and
  // an input that never had the focus never blurs.
  useEffect(() => input.current?.focus(), []);
  return (
    <RowFrame offset={controller.tree.labelRowOffset(node.level)} animation={controller.tree.entering.has(node.id) ? 'in' : undefined} testId="label-input-row">
      <div style={{ height: 40, boxSizing: 'border-box', borderRadius: 4, border: `1px solid ${IDLE_BORDER}`, display: 'flex', alignItems: 'center', padding: '0 8px' }}>
        <input
          ref={input}
          data-testid="label-input"
          placeholder={AppStrings.inputLabelName}
          enterKeyHint="done"
          onKeyDown={(event) => {
            // Enter only gives up the focus, so both ways of ending go through `onBlur`. Adding
            // the label here too would submit it twice.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
          onBlur={(event) => {
            // The input is uncontrolled, so its text is read from the element, and before the
            // detached call, since `currentTarget` is gone after the handler. The text is passed
            // on untrimmed, even when empty.
            const typed = event.currentTarget.value;
            runDetached(() => controller.addLabelByPath(node, typed));
          }}
          style={{ ...text, flex: 1, minWidth: 0, background: 'transparent', border: 'none', outline: 'none' }}
        />
      </div>
    </RowFrame>
  );
}
